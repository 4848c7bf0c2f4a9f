/*
 * Runs the key scanner on source text held in strings, so no files are read. One sample screen
 * goes through `scanSource` once, and its two tests check the two halves of that result: literal
 * keys with defaults, and keys built at run time. `scanKeyLiterals` gets its own small sample.
 */
import { describe, expect, it } from 'vitest';
import { scanKeyLiterals, scanSource } from './keyScan';

/**
 * Needs just a family and a dot, because the scanner also tries the start of a built key with an x
 * added, such as `menu.x`.
 */
const isKey = (text: string) => /^(library|menu|agent|app)\./.test(text);

// One screen with every way a key reaches the translator, and the ways a key must not be built.
const SCREEN = `
const TEXTS = {
  remove: { menuKey: 'library.contextMenu.removeFromLibrary', menuFallback: 'Remove from Library' },
  rows: [{ key: 'menu.file', fallback: 'File' }, { value: '0-5000', labelKey: 'library.duration', label: 'Short' }],
};
const FONT_SIZE_SETTING_KEY = 'app.fontSize';
const SETUP_DISMISSED_KEY = 'app.modelSetupDismissed';
const FORMATS_KEY = 'library.dropzone.supportedFormats';
const FORMATS_FALLBACK = 'Supports MP4 and folders.';
export function View({ t, busy, status, name }) {
  const a = t('library.title', 'Library');
  const b = t(busy ? 'library.move.moving' : 'library.move.confirm', { defaultValue: 'Move' });
  const c = lookup(t, 'library.import.title', 'Import Videos');
  const d = i18n.t('library.empty.title');
  const e = t(TEXTS.remove.menuKey, TEXTS.remove.menuFallback);
  const f = t(\`library.aiStatus.\${status}.label\`);
  const g = t(\`menu.\${name}\`);
  const h = t('agent.history.' + name);
  return [a, b, c, d, e, f, g, h];
}
`;

describe('scanSource', () => {
  const { uses, built } = scanSource('Screen.tsx', SCREEN, isKey);

  it('collects literal keys with their defaults, from calls and from text tables', () => {
    // The order is that of the source. The conditional gives two entries sharing one default, and
    // `TEXTS.remove.menuKey` adds none at its call, as its key was taken from the table.
    expect(uses.map((use) => [use.key, use.fallback])).toEqual([
      ['library.contextMenu.removeFromLibrary', 'Remove from Library'],
      ['menu.file', 'File'],
      ['library.duration', 'Short'],
      ['library.dropzone.supportedFormats', 'Supports MP4 and folders.'],
      ['library.title', 'Library'],
      ['library.move.moving', 'Move'],
      ['library.move.confirm', 'Move'],
      ['library.import.title', 'Import Videos'],
      ['library.empty.title', undefined],
    ]);
  });

  it('leaves settings keys alone and reports every key built at run time, with its line', () => {
    // `FONT_SIZE_SETTING_KEY` is ruled out by its name, `SETUP_DISMISSED_KEY` because no
    // `SETUP_DISMISSED_FALLBACK` stands beside it.
    expect(uses.filter((use) => use.key.startsWith('app.'))).toEqual([]);
    // Lines count from the empty one after the opening backtick, so a line added higher up in the
    // sample shifts these numbers.
    expect(built.map((key) => [key.pattern, key.line])).toEqual([
      ['library.aiStatus.${…}.label', 16],
      ['menu.${…}', 17],
      ['agent.history.${…}', 18],
    ]);
  });
});

describe('scanKeyLiterals', () => {
  it('finds keys passed through wrappers', () => {
    const source = `const role = (r, key, fallback) => ({ role: r, label: t(key, fallback) });\nrole('undo', 'menu.undo', 'Undo');`;
    expect(scanKeyLiterals('template.ts', source, isKey).map((use) => [use.key, use.line])).toEqual([['menu.undo', 2]]);
  });
});
