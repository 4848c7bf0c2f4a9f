// The Appearance section: the UI language (kept by the page, never sent to the core) and the text size.

import { useTranslation } from 'react-i18next';
import { settingsApi } from '../foundation/api';
import { applyFontSize } from '../foundation/app/listeners';
import { SUPPORTED_LANGUAGES } from '../locales/tables';
import type { StoredValue } from './storedValue';
import { useTr } from './translate';
import type { FontSize } from './useSettingsValues';

/**
 * Each language is named in its own script, so users can find theirs even when the page is in one
 * they cannot read. The Record type makes a code added to SUPPORTED_LANGUAGES a type error until
 * it has a name here.
 */
const LANGUAGE_NAMES: Record<(typeof SUPPORTED_LANGUAGES)[number], string> = {
  en: 'English',
  'zh-CN': '简体中文',
  'zh-HK': '繁體中文',
};

/**
 * Array order is button order. The size value also ends the button's class name, as in
 * settings-size-small, so a new size needs a matching style.
 */
const FONT_SIZES: Array<{ size: FontSize; key: string; fallback: string }> = [
  { size: 'small', key: 'settings.fontSizeSmall', fallback: 'Small' },
  { size: 'medium', key: 'settings.fontSizeMedium', fallback: 'Medium' },
  { size: 'large', key: 'settings.fontSizeLarge', fallback: 'Large' },
];

/** The picker's entry for the current language; a language of none of the three codes shows as English. */
export function shownLanguage(language: string | undefined): (typeof SUPPORTED_LANGUAGES)[number] {
  // The match is exact: 'zh-CN' is kept, while 'en-US' or a bare 'zh' shows as 'en'. The list is
  // widened to plain strings because includes on the narrow type would not accept an arbitrary
  // one.
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(language ?? '') ? (language as (typeof SUPPORTED_LANGUAGES)[number]) : 'en';
}

/**
 * The two settings take different paths: the language goes straight to i18n, while the size goes
 * through the StoredValue and settingsApi before the page changes.
 */
export function AppearanceSection({ fontSize }: { fontSize: StoredValue<FontSize> }) {
  const { tr } = useTr();
  const { i18n } = useTranslation();
  // A save that does not succeed skips applyFontSize, so the page keeps its present text size. The
  // pressed button follows fontSize.value, not the size last applied to the page.
  const changeFontSize = async (size: FontSize) => {
    // The page takes the size only once it is stored.
    if (await fontSize.save(size, (value) => settingsApi.set('app.fontSize', value))) applyFontSize(size);
  };
  return (
    <div className="settings-stack">
      <div className="settings-row">
        <div>
          <div className="settings-card-title">{tr('settings.language', 'Language')}</div>
          <div className="settings-dim">{tr('settings.languageDesc', 'Select display language')}</div>
        </div>
        <select
          className="settings-select"
          aria-label={tr('settings.language', 'Language')}
          value={shownLanguage(i18n.language)}
          onChange={(event) => void i18n.changeLanguage(event.target.value)}
        >
          {SUPPORTED_LANGUAGES.map((code) => (
            <option key={code} value={code}>
              {LANGUAGE_NAMES[code]}
            </option>
          ))}
        </select>
      </div>
      <div className="settings-row">
        <div>
          <div className="settings-card-title">{tr('settings.fontSize', 'Font Size')}</div>
          <div className="settings-dim">{tr('settings.fontSizeDesc', 'Adjust interface text size')}</div>
        </div>
        <div className="settings-segments" role="group" aria-label={tr('settings.fontSize', 'Font Size')}>
          {FONT_SIZES.map(({ size, key, fallback }) => (
            <button
              key={size}
              type="button"
              className={`settings-segment settings-size-${size}`}
              aria-pressed={fontSize.value === size}
              onClick={() => void changeFontSize(size)}
            >
              {tr(key, fallback)}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
