// The core's own texts (application menu, batch notification) from the shipped tables, in zh-HK.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { initBatchNotifier, notifyBatchFinished, resetBatchNotifier } from '../../pipeline/queue/batchNotifier';
import type { MenuItemTemplate } from '../../platform/types';
import { buildMenuTemplate } from '../menu/template';
import { I18nService, type TranslationTable } from './I18nService';
import { defaultLocalesDir } from './service';

/**
 * Builds a translator on the shipped tables with a fixed stored locale; the store's `write` does
 * nothing, so no database is needed.
 */
function coreIn(locale: string): I18nService {
  const service = new I18nService({ localesDir: defaultLocalesDir(), store: { read: () => locale, write: () => {} }, systemLocale: () => 'en-US' });
  service.loadTranslations();
  service.loadLocale();
  return service;
}

/**
 * Reads the table past the translator, so the expected texts don't depend on its lookup or its
 * fallback to English.
 */
function table(locale: string): TranslationTable {
  return JSON.parse(fs.readFileSync(path.join(defaultLocalesDir(), `${locale}.json`), 'utf8')) as TranslationTable;
}

/**
 * Flattens the menu depth first. An item without a label adds none itself but its submenu is still
 * searched, and a submenu that is not an array counts as empty.
 */
function labels(items: MenuItemTemplate[]): string[] {
  return items.flatMap((item) => [...(item.label ? [item.label] : []), ...labels(Array.isArray(item.submenu) ? item.submenu : [])]);
}

describe('the application menu with the core in zh-HK', () => {
  it('takes all 38 items from the zh-HK table, on macOS, Windows and Linux', () => {
    const i18n = coreIn('zh-HK');
    const looked = new Map<string, string>();
    // Records each lookup by key, so a key used on several platforms counts once.
    const t = (key: string, fallback: string) => {
      const text = i18n.t(key, fallback);
      looked.set(key, text);
      return text;
    };
    const shown = [
      ...labels(buildMenuTemplate({ platform: 'darwin', isPackaged: false, appName: 'Reelvo', t })),
      ...labels(buildMenuTemplate({ platform: 'win32', isPackaged: false, appName: 'Reelvo', t })),
      ...labels(buildMenuTemplate({ platform: 'linux', isPackaged: false, appName: 'Reelvo', t })),
    ];
    const hk = table('zh-HK').menu as Record<string, string>;
    const en = table('en').menu as Record<string, string>;
    // The comparison works both ways: a menu key absent from the English table fails, and so does
    // a table entry that no platform's menu asks for. Adding or removing a menu text therefore
    // also means changing the count below.
    expect([...looked.keys()].sort()).toEqual(Object.keys(en).map((name) => `menu.${name}`).sort());
    expect(Object.keys(en)).toHaveLength(38);
    // A text missing in zh-HK would come back in English and fail the first check; one merely
    // copied from English fails the second. The key is passed as the message to name the culprit.
    for (const [key, text] of looked) {
      expect(text, key).toBe(hk[key.replace('menu.', '')]);
      // "Agent" is the one word every language keeps as it is.
      if (key !== 'menu.agent') expect(text, key).not.toBe(en[key.replace('menu.', '')]);
    }
    expect(shown).toEqual(expect.arrayContaining(['編輯', '復原', '最小化', '最大化', '結束', 'Reelvo']));
  });
});

describe('the batch notification with the core in zh-HK', () => {
  afterEach(() => resetBatchNotifier());

  it('reads 6 done and 2 failed in the zh-HK texts', () => {
    const i18n = coreIn('zh-HK');
    // Stands in for the event source, one listener per event name, so the test can fire an event
    // by calling the stored function.
    const listeners = new Map<string, (task: Task) => void>();
    const show = vi.fn();
    // The clock stands at 0 and its `setTimeout` never runs a callback, so no timer can send the
    // notification; the test ends the batch itself. `translate` picks `tCount` when a count is
    // passed and `t` otherwise.
    initBatchNotifier(
      { on: (event, listener) => (listeners.set(event, listener as (task: Task) => void), () => listeners.delete(event)) },
      { shell: () => ({ notifications: { isSupported: () => true, show }, windows: { all: () => [] } }) as never, translate: (key, fallback, count) => (count === undefined ? i18n.t(key, fallback) : i18n.tCount(key, count, fallback)), clock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} } as never },
    );
    const step = { type: 'embedding' } as Task;
    for (let i = 0; i < 6; i += 1) listeners.get('task:completed')!(step);
    for (let i = 0; i < 2; i += 1) listeners.get('task:failed')!(step);
    notifyBatchFinished();
    const texts = table('zh-HK').notifications as Record<string, string>;
    expect(show).toHaveBeenCalledOnce();
    // Chinese has the single plural category "other", so the `_other` form is expected for these
    // counts.
    expect(show.mock.calls[0][0]).toMatchObject({
      title: '雲端分析完成',
      body: texts.cloudBatchBodyWithFailures_other.replace('{{done}}', '6').replace('{{failed}}', '2'),
    });
    // The literal pins the final wording too, since the check above would follow any change in the
    // table.
    expect(show.mock.calls[0][0].body).toBe('6 個步驟完成,2 個失敗。開啟任務中心查看詳情。');
  });
});
