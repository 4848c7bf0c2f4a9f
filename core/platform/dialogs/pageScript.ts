// The page-side code of the open dialog, to be served right after the bridge script.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const PAGE_SOURCE_FILE = fileURLToPath(new URL('./dialog.page.js', import.meta.url));
let source: string | null = null;

export function dialogPageScript(): string {
  source ??= fs.readFileSync(PAGE_SOURCE_FILE, 'utf8');
  return source;
}
