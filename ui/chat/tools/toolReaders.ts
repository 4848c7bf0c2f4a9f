// Small readers of tool arguments and outputs, shared by the card texts and the approval panel.

/** "output-denied": the user refused the call, so it never ran. */
export type ToolDisplayState = 'partial-call' | 'call' | 'executing' | 'output-available' | 'output-error' | 'output-denied';

export const LOCALIZED_TOOL_KEYS = ['search_shots', 'filter_shots', 'find_similar_shots'] as const;

export function toRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Successful outputs are the core's JSON text; read such text as its value. */
export function readOutputValue(output: unknown): unknown {
  if (typeof output !== 'string') return output;
  try {
    return JSON.parse(output);
  } catch {
    return output;
  }
}

export function getStringValue(args: unknown, name: string): string {
  const value = toRecord(args)[name];
  return typeof value === 'string' && value.trim() ? value.trim() : '';
}

export const getQuery = (args: unknown): string => getStringValue(args, 'query');

export function getKeyName(toolName: string): string {
  return (LOCALIZED_TOOL_KEYS as readonly string[]).includes(toolName) ? toolName.replace(/[^A-Za-z0-9]/g, '_') : 'generic';
}

/** The lists the core's tool results hold their findings in (similar shots, videos and tasks among them). */
const RESULT_LISTS = ['shots', 'similarShots', 'results', 'collections', 'videos', 'tasks'] as const;

export function getResultCount(output: unknown): number | undefined {
  const value = readOutputValue(output);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.totalCount === 'number' && Number.isFinite(record.totalCount)) return record.totalCount;
  for (const key of RESULT_LISTS) {
    const list = record[key];
    if (Array.isArray(list)) return list.length;
  }
  return undefined;
}

/** The error text of an output that reports one (an object, or JSON text of one, with `error`). */
export function getOutputError(output: unknown): string | null {
  const record = toRecord(readOutputValue(output));
  if (!('error' in record) || record.error === undefined || record.error === null || record.error === false) return null;
  const inner = readOutputValue(record.error);
  const nested = toRecord(inner).error;
  if (typeof nested === 'string') return nested;
  return typeof record.error === 'string' ? record.error : JSON.stringify(record.error);
}

/** The output of a call the user refused ({error, denied: true}). */
export function isDeniedOutput(output: unknown): boolean {
  return toRecord(readOutputValue(output)).denied === true;
}

export function getShotCount(args: unknown): number {
  const ids = toRecord(args).shotIds;
  return Array.isArray(ids) ? ids.length : 0;
}

const camel = (key: string) => key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

function camelDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(camelDeep);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [camel(k), camelDeep(v)]));
}

/**
 * A copy of the arguments as the core reads them before a tool runs: the duration and date pairs
 * joined, every key in lower camel case at every level. Only for showing; grants keep the original.
 */
export function normalizeToolArgs(args: unknown): Record<string, unknown> {
  const source = { ...toRecord(args) };
  if ('duration_min' in source || 'duration_max' in source) {
    source.durationRange = { min: source.duration_min, max: source.duration_max };
    delete source.duration_min;
    delete source.duration_max;
  }
  if ('date_start' in source || 'date_end' in source) {
    source.dateRange = { start: source.date_start, end: source.date_end };
    delete source.date_start;
    delete source.date_end;
  }
  return toRecord(camelDeep(source));
}
