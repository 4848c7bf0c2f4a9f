// Argument checks of the tool functions. Both paths check the arguments against the tools' schemas
// first; each function still checks what it needs, with the same words, and fails naming the argument.
import { checkText, type TextRule } from '../../pipeline/library/validate';
import type { CountLimit } from './limits';

export type ToolArgs = Record<string, unknown>;

export function argsRecord(args: unknown): ToolArgs {
  return args && typeof args === 'object' && !Array.isArray(args) ? (args as ToolArgs) : {};
}

export function requireText(args: ToolArgs, name: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value === '') throw new Error(`${name} is required and must be a text`);
  return value;
}

export function optionalText(args: ToolArgs, name: string): string | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${name} must be a text`);
  return value;
}

export function requireTextList(args: ToolArgs, name: string): string[] {
  const value = args[name];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new Error(`${name} is required and must be a list of texts`);
  return value;
}

export function optionalTextList(args: ToolArgs, name: string): string[] | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new Error(`${name} must be a list of texts`);
  return value;
}

export function requireRecord(args: ToolArgs, name: string): ToolArgs {
  const value = args[name];
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${name} is required and must be a record`);
  return value as ToolArgs;
}

export function optionalBoolean(args: ToolArgs, name: string, fallback: boolean): boolean {
  const value = args[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new Error(`${name} must be true or false`);
  return value;
}

/** "a whole number from 1 to 200", "a whole number of at least 0": the words of the schemas' refusals. */
export function countWords(limit: CountLimit): string {
  return limit.max === undefined ? `a whole number of at least ${limit.min}` : `a whole number from ${limit.min} to ${limit.max}`;
}

/**
 * A count or a position for a query: a whole number within its limit (a numeric text is read as
 * its number); absent takes the limit's default; anything else fails naming the argument.
 */
export function wholeNumber(args: ToolArgs, name: string, limit: CountLimit & { default: number }): number;
export function wholeNumber(args: ToolArgs, name: string, limit: CountLimit): number | undefined;
export function wholeNumber(args: ToolArgs, name: string, limit: CountLimit): number | undefined {
  const value = args[name];
  if (value === undefined || value === null) return limit.default;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isInteger(n) || n < limit.min || (limit.max !== undefined && n > limit.max)) throw new Error(`${name} must be ${countWords(limit)}`);
  return n;
}

/** An optional text under a rule; fails naming the argument. */
export function optionalRuledText(args: ToolArgs, name: string, rule: TextRule): string | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  return checkText(value, name, rule);
}

/** A required text under a rule; fails naming the argument. */
export function requireRuledText(args: ToolArgs, name: string, rule: TextRule): string {
  if (args[name] === undefined || args[name] === null) throw new Error(`${name} is required and must be a text`);
  return checkText(args[name], name, rule);
}

/** Every item of an optional list under a rule, at most `maxItems` of them. */
export function optionalRuledList(args: ToolArgs, name: string, rule: TextRule, maxItems = Number.POSITIVE_INFINITY): string[] | undefined {
  const list = optionalTextList(args, name);
  if (!list) return undefined;
  if (list.length > maxItems) throw new Error(`${name} must list at most ${maxItems} items`);
  list.forEach((item, i) => checkText(item, `${name}[${i}]`, rule));
  return list;
}

/** A date bound in ms: absent or empty takes the fallback; a text that is not a date fails. */
export function dateBound(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) throw new Error(`${name} must be a date in ISO 8601 format`);
  return ms;
}

function numberBound(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of at least 0`);
  return value;
}

/** {min, max} in seconds → the given bounds in ms. */
export function durationBoundsMs(args: ToolArgs): { min?: number; max?: number } | undefined {
  const range = args.durationRange;
  if (range === undefined || range === null) return undefined;
  if (typeof range !== 'object' || Array.isArray(range)) throw new Error('durationRange must be a record');
  const r = range as ToolArgs;
  const min = numberBound(r.min, 'durationRange.min');
  const max = numberBound(r.max, 'durationRange.max');
  return { ...(min === undefined ? {} : { min: min * 1000 }), ...(max === undefined ? {} : { max: max * 1000 }) };
}

export function dateRangeRecord(args: ToolArgs): ToolArgs | undefined {
  const range = args.dateRange;
  if (range === undefined || range === null) return undefined;
  if (typeof range !== 'object' || Array.isArray(range)) throw new Error('dateRange must be a record');
  return range as ToolArgs;
}
