// A text of the locale tables as a screen shows it, for tests that find controls by their words.
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './coreProcess';

type Table = { [key: string]: string | Table };
const tables = new Map<string, Table>();

function tableOf(locale: string): Table {
  let table = tables.get(locale);
  if (!table) {
    table = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'resources', 'locales', `${locale}.json`), 'utf8')) as Table;
    tables.set(locale, table);
  }
  return table;
}

/** The text of `key` with its values put in; a count text without a form of its own falls back to "_other". */
export function localeText(locale: string, key: string, values: Record<string, string | number> = {}): string {
  const read = (k: string) => k.split('.').reduce<Table | string | undefined>((node, part) => (node && typeof node === 'object' ? node[part] : undefined), tableOf(locale));
  const text = read(key) ?? read(`${key}_other`);
  if (typeof text !== 'string') throw new Error(`No text for ${key} in ${locale}`);
  return text.replace(/\{\{(\w+)\}\}/g, (_match, name: string) => String(values[name] ?? ''));
}
