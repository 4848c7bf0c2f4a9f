// How the store's collection and video actions read a raw reply: refused or empty replies become failures.

interface RawReply {
  success?: unknown;
  data?: unknown;
  error?: unknown;
}

/** Answers the reply's data; fails when `success` is false or no data came back. */
export function requireData<T>(reply: unknown, fallback: string): T {
  const r = (reply ?? {}) as RawReply;
  if (r.success !== true || r.data === undefined || r.data === null) throw new Error(failureText(r, fallback));
  return r.data as T;
}

/** For the removals, which test `success` only. */
export function requireSuccess(reply: unknown, fallback: string): void {
  const r = (reply ?? {}) as RawReply;
  if (r.success !== true) throw new Error(failureText(r, fallback));
}

// The reply's own error text wins even when empty.
function failureText(reply: RawReply, fallback: string): string {
  return typeof reply.error === 'string' ? reply.error : fallback;
}

/** The failure text of a rejected step: its message, else the fallback. */
export function rejectedText(error: { message?: string }, fallback: string): string {
  return error.message ?? fallback;
}
