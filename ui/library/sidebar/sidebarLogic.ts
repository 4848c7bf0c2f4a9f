// The sidebar's pure rules: rename decisions and the media chat's limit texts.

export type RenameDecision = { kind: 'error'; message: 'required' } | { kind: 'close' } | { kind: 'send'; name: string };

/** Empty after trimming is refused; an unchanged name (exact, case counts) closes without sending. */
export function decideRename(text: string, currentName: string): RenameDecision {
  const name = text.trim();
  if (!name) return { kind: 'error', message: 'required' };
  if (name === currentName) return { kind: 'close' };
  return { kind: 'send', name };
}

/** The failure's own message: a thrown Error, or the plain serialized error a store request rejects with. */
export function renameFailureText(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() ? message : 'Failed to rename collection';
}

/** Whole seconds rounded up, as "2m" or "2m 6s". */
export function formatLimitDuration(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

export const MAX_SELECTED_SHOTS = 15;
export const LIMIT_NOTICE_MS = 3000;
