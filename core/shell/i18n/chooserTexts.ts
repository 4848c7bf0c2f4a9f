// The texts of the file chooser our page draws (when the desktop has no dialog program), read from
// the locale tables once: the chooser runs outside the UI's translator and picks the page's language.
import fs from 'node:fs';
import path from 'node:path';
import type { PageDialogTexts } from '../../platform/dialogs';
import { SUPPORTED_LOCALES } from './locales';
import { defaultLocalesDir } from './service';

let cached: PageDialogTexts | null = null;

function chooserGroup(table: unknown): Record<string, string> {
  const group = (table as { dialog?: { chooser?: unknown } } | null)?.dialog?.chooser;
  if (!group || typeof group !== 'object') return {};
  return Object.fromEntries(Object.entries(group).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export function readChooserTexts(localesDir: string = defaultLocalesDir()): PageDialogTexts {
  if (cached) return cached;
  const texts: PageDialogTexts = {};
  for (const { code } of SUPPORTED_LOCALES) {
    texts[code] = chooserGroup(JSON.parse(fs.readFileSync(path.join(localesDir, `${code}.json`), 'utf8')));
  }
  cached = texts;
  return texts;
}
