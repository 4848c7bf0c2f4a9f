// The server's Retry-After header as a delay, kept within bounds so that one odd answer can
// neither hammer the service nor park a task for hours.

export const RETRY_AFTER_MIN_MS = 1000;
export const RETRY_AFTER_MAX_MS = 300_000;

/** Seconds ("120") or an HTTP date; none when absent or unreadable. */
export function parseRetryAfterMs(header: string | null | undefined, now: number = Date.now()): number | undefined {
  if (header == null) return undefined;
  const text = header.trim();
  if (!text) return undefined;
  let ms: number;
  if (/^\d+$/.test(text)) {
    ms = Number(text) * 1000;
  } else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return undefined;
    ms = at - now;
  }
  return Math.min(RETRY_AFTER_MAX_MS, Math.max(RETRY_AFTER_MIN_MS, ms));
}
