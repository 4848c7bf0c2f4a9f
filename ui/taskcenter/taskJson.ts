// Task payloads and results travel as JSON text; a missing or broken text reads as null.

export function parseTaskJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export interface CloudTaskPayload {
  videoId?: string;
  videoName?: string;
  filePath?: string;
  [key: string]: unknown;
}

/** The payload as an object, or null when it is missing, broken or not an object. */
export function parseCloudTaskPayload(text: string | null | undefined): CloudTaskPayload | null {
  const value = parseTaskJson(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as CloudTaskPayload) : null;
}

/** Replaces the first "{{count}}" of a text looked up without values. */
export function replaceFirstCount(text: string, count: number): string {
  return text.replace('{{count}}', String(count));
}
