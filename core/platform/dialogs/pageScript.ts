// The page-side code of the dialogs our page draws, to be served right after the bridge script.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const PAGE_SOURCE_FILE = fileURLToPath(new URL('./dialog.page.js', import.meta.url));
const MODAL_SOURCE_FILE = fileURLToPath(new URL('./pageModal.page.js', import.meta.url));
let source: string | null = null;
let modalSource: string | null = null;

/** What holds a page-drawn dialog above the UI's own modals; the bridge script carries it too, and it installs once. */
export function pageModalScript(): string {
  modalSource ??= fs.readFileSync(MODAL_SOURCE_FILE, 'utf8');
  return modalSource;
}

export function dialogPageScript(): string {
  source ??= fs.readFileSync(PAGE_SOURCE_FILE, 'utf8');
  return `${pageModalScript()}\n${source}`;
}
