// Small helpers for building statements: values always travel as bound parameters.

/** "?, ?, ?" for a list of n values (n > 0). */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

/** A caller's limit or offset as a non-negative integer; anything unusable gives the fallback. */
export function toNonNegativeInt(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback;
  return Math.max(0, Math.floor(n));
}

/** True when the text is null or empty once blanks at both ends are removed (like SQL TRIM). */
export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.replace(/^ +| +$/g, '') === '';
}
