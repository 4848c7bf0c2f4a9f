// Checks on request arguments, so that bad input fails with a clear message before any work.

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
}

export function requireString(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`Invalid ${name}: expected a non-empty text, got ${describe(value)}`);
  return value;
}

export function requireStringList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new Error(`Invalid ${name}: expected a list of texts, got ${describe(value)}`);
  }
  return value as string[];
}

export function requireRecord(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`Invalid ${name}: expected an object, got ${describe(value)}`);
  return value as Record<string, unknown>;
}
