// Checks on request arguments, so that bad input fails with a clear message before any work.
import path from 'node:path';
import type { CollectionInput, CollectionUpdateInput } from '../../../bridge/models/library';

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

/** What a text argument may hold; the library tools state the same rules in their schemas. */
export interface TextRule {
  /** At least one character that is not white space. */
  notBlank?: boolean;
  /** At most this many characters (code points, as JSON Schema counts them). */
  maxLength?: number;
  /** No control characters (U+0000 to U+001F and U+007F); "lines" lets tab, line feed and carriage return through. */
  noControl?: boolean | 'lines';
  /** Does not begin with a dot: a file named after it would be hidden. */
  noLeadingDot?: boolean;
  /** An absolute path of this machine's kind ("/…", or "C:\…" and "\\server\…"). */
  absolutePath?: boolean;
}

// Control characters are what these two look for.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/u;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/u;

/** Characters counted by code point, cheaply when the text is short enough either way. */
function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false;
  let count = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    // A high surrogate and the low one after it are one character.
    if (unit >= 0xd800 && unit <= 0xdbff) i++;
    if (++count > max) return true;
  }
  return false;
}

/** What is wrong with the text under the rule, as the words that follow the argument's name; null when nothing. */
export function textProblem(value: string, rule: TextRule): string | null {
  if (rule.notBlank && value.trim() === '') return 'must not be blank';
  if (rule.maxLength !== undefined && longerThan(value, rule.maxLength)) return `is too long (at most ${rule.maxLength} characters)`;
  if (rule.noControl && (rule.noControl === 'lines' ? CONTROL_BUT_LINES : CONTROL).test(value)) return 'must not hold control characters (such as NUL)';
  if (rule.noLeadingDot && value.trimStart().startsWith('.')) return 'must not begin with "."';
  if (rule.absolutePath && !path.isAbsolute(value)) return 'must be an absolute path';
  return null;
}

/** The rule as one JSON Schema pattern (ECMA-262, as validators read it); none when the rule needs none. */
export function rulePattern(rule: TextRule): string | undefined {
  const parts: string[] = [];
  if (rule.notBlank) parts.push('(?=[\\s\\S]*\\S)');
  if (rule.noLeadingDot) parts.push('(?!\\s*\\.)');
  if (rule.absolutePath) parts.push(process.platform === 'win32' ? '(?=[A-Za-z]:[\\\\/]|\\\\\\\\)' : '(?=/)');
  if (rule.noControl) parts.push(rule.noControl === 'lines' ? '[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' : '[^\\u0000-\\u001f\\u007f]*$');
  return parts.length ? `^${parts.join('')}` : undefined;
}

/** The text, or a failure naming the argument. */
export function checkText(value: unknown, name: string, rule: TextRule): string {
  if (typeof value !== 'string') throw new Error(`${name} must be a text`);
  const problem = textProblem(value, rule);
  if (problem) throw new Error(`${name} ${problem}`);
  return value;
}

export const COLLECTION_NAME_MAX_LENGTH = 255;

/** A collection's name as the collection dialogs allow it: not blank once trimmed (and stored trimmed), one line, not endless. */
export const COLLECTION_NAME_RULE: TextRule = { notBlank: true, maxLength: COLLECTION_NAME_MAX_LENGTH, noControl: true };
export const COLLECTION_DESCRIPTION_RULE: TextRule = { maxLength: 5000, noControl: 'lines' };
export const ROOT_PATH_RULE: TextRule = { maxLength: 4096, noControl: true, absolutePath: true };

/** The trimmed name, or a failure naming the argument. */
export function checkCollectionName(value: unknown, name = 'name'): string {
  return checkText(typeof value === 'string' ? value.trim() : value, name, COLLECTION_NAME_RULE);
}

/** An absolute folder, normalised, so "/a/../etc" is stored as "/etc" and a relative one is refused. */
export function checkRootPath(value: unknown, name = 'rootPath'): string {
  return path.normalize(checkText(value, name, ROOT_PATH_RULE));
}

const optional = <T>(value: unknown, check: (value: unknown) => T): T | null | undefined => (value === undefined ? undefined : value === null ? null : check(value));

const COLLECTION_FIELDS = ['name', 'description', 'parentId', 'rootPath'] as const;

function collectionFields(raw: unknown, what: string): Record<string, unknown> {
  const input = requireRecord(raw, what);
  const unknown = Object.keys(input).find((key) => !(COLLECTION_FIELDS as readonly string[]).includes(key));
  if (unknown !== undefined) throw new Error(`Unknown field of ${what}: ${unknown} (it takes ${COLLECTION_FIELDS.join(', ')})`);
  return input;
}

function checkedFields(input: Record<string, unknown>): CollectionUpdateInput {
  const fields: CollectionUpdateInput = {};
  if (input.name !== undefined) fields.name = checkCollectionName(input.name);
  const description = optional(input.description, (v) => checkText(v, 'description', COLLECTION_DESCRIPTION_RULE));
  if (description !== undefined) fields.description = description;
  const parentId = optional(input.parentId, (v) => requireString(v, 'parentId'));
  if (parentId !== undefined) fields.parentId = parentId;
  const rootPath = optional(input.rootPath, (v) => checkRootPath(v));
  if (rootPath !== undefined) fields.rootPath = rootPath;
  return fields;
}

/** A new collection's fields, checked as the dialogs and the tools check them. */
export function checkCollectionInput(raw: unknown): CollectionInput {
  const input = collectionFields(raw, 'collection input');
  if (input.name === undefined || input.name === null) throw new Error('name is required');
  return checkedFields(input) as CollectionInput;
}

/** The fields of a collection update, each checked as on creation; a name may not be blanked. */
export function checkCollectionUpdate(raw: unknown): CollectionUpdateInput {
  const input = collectionFields(raw, 'collection input');
  if (input.name === null) throw new Error('name must be a text');
  return checkedFields(input);
}
