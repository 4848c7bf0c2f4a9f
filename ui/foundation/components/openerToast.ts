// When the desktop's opener could not start (xdg-open failed), the window says so and offers what
// was to be opened for copying, as the sign-in dialog does with its address.

import type { TFunction } from 'i18next';
import { toast } from './toastQueue';

export type OpenerKind = 'folder' | 'address';

/** A reply that did not open anything: a failed envelope, or a plain or wrapped false. */
export function openerFailed(reply: unknown): boolean {
  if (reply === false) return true;
  if (!reply || typeof reply !== 'object' || !('success' in reply)) return false;
  const envelope = reply as { success: unknown; data?: unknown };
  return envelope.success !== true || envelope.data === false;
}

export function toastOpenerFailure(t: TFunction, kind: OpenerKind, target: string): void {
  const copy = () => void navigator.clipboard?.writeText(target).catch(() => {});
  toast({
    variant: 'destructive',
    title: kind === 'folder' ? t('common.folderOpenFailed', 'The folder could not be opened') : t('common.addressOpenFailed', 'The page could not be opened in a browser'),
    description:
      kind === 'folder'
        ? t('common.openFolderYourself', 'Open it in your file manager: {{path}}', { path: target })
        : t('common.openAddressYourself', 'Open this address in a browser: {{address}}', { address: target }),
    action: { label: t('common.copy', 'Copy'), onClick: copy },
  });
}

/** Runs an opener request and tells the user when it did not open `target`. */
export async function openOrTell(t: TFunction, kind: OpenerKind, target: string, open: () => Promise<unknown>): Promise<void> {
  let failed: boolean;
  try {
    failed = openerFailed(await open());
  } catch (error) {
    console.error(`Failed to open ${kind}:`, error);
    failed = true;
  }
  if (failed) toastOpenerFailure(t, kind, target);
}
