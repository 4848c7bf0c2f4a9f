// The agent writes tool arguments in snake case; the tool functions take camel case.

/** Each underscore followed by a letter a to z becomes that letter in upper case. */
export function snakeToCamel(key: string): string {
  return key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

export function convertKeysToCamelCase(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(convertKeysToCamelCase);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, v]) => [snakeToCamel(key), convertKeysToCamelCase(v)]));
  }
  return value;
}

/** Flat bounds into ranges, then camel case at every depth. */
export function transformParameters(args: unknown): unknown {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return convertKeysToCamelCase(args);
  const copy: Record<string, unknown> = { ...(args as Record<string, unknown>) };
  const fold = (minKey: string, maxKey: string, target: string, low: string, high: string) => {
    if (!(minKey in copy) && !(maxKey in copy)) return;
    const range: Record<string, unknown> = {};
    if (copy[minKey] !== undefined) range[low] = copy[minKey];
    if (copy[maxKey] !== undefined) range[high] = copy[maxKey];
    delete copy[minKey];
    delete copy[maxKey];
    copy[target] = range;
  };
  fold('duration_min', 'duration_max', 'durationRange', 'min', 'max');
  fold('date_start', 'date_end', 'dateRange', 'start', 'end');
  return convertKeysToCamelCase(copy);
}
