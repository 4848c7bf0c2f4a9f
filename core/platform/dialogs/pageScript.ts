// The page-side code of the dialogs our page draws, to be served right after the bridge script.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const PAGE_SOURCE_FILE = fileURLToPath(new URL('./dialog.page.js', import.meta.url));
const MODAL_SOURCE_FILE = fileURLToPath(new URL('./pageModal.page.js', import.meta.url));
let source: string | null = null;
let modalSource: string | null = null;

/** What holds a page-drawn dialog above the UI's own modals; the bridge script carries it, ahead of the dialogs. */
export function pageModalScript(): string {
  modalSource ??= fs.readFileSync(MODAL_SOURCE_FILE, 'utf8');
  return modalSource;
}

/** The open dialog's page code; it needs the bridge script (and with it `pageModalScript`) run first. */
export function dialogPageScript(): string {
  source ??= fs.readFileSync(PAGE_SOURCE_FILE, 'utf8');
  return source;
}
