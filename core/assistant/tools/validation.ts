// Validation of tool arguments. Both paths refuse an argument the tool does not take, naming it, so
// a misspelled one never runs the tool on its defaults, and check the rest against a schema (ajv,
// draft 7), which fills in defaults. The MCP path checks against the listed schemas; the agent path
// against the schema the agent was shown, then against the tool's own rules. Each schema is
// compiled once, and every refusal is one line that names the argument.
import { createRequire } from 'node:module';
import type { Ajv as AjvClass, ErrorObject, Options, ValidateFunction } from 'ajv';
import { logger } from '../../base/logger';
import { textProblem } from '../../pipeline/library/validate';
import { agentInputSchema, FIELD_RULES, toolDefinitions, type JsonSchema } from './schemas';

// The validator loads with the first schema compiled (an MCP server's start or the first tool call),
// not with the application.
function newValidator(options: Options): AjvClass {
  const { Ajv } = createRequire(import.meta.url)('ajv') as typeof import('ajv');
  return new Ajv(options);
}
let ajv: AjvClass | null = null;
/** The tools' own rules on the agent path: fields the shown schema added are the agent's, not the tool's. */
let rulesAjv: AjvClass | null = null;
const schemaValidator = () => (ajv ??= newValidator({ useDefaults: true, removeAdditional: false, allErrors: false, strict: false, verbose: true }));
const rulesValidator = () => (rulesAjv ??= newValidator({ useDefaults: true, removeAdditional: 'all', allErrors: false, strict: false, verbose: true }));
const compiled = new Map<string, ValidateFunction>();
const compiledRules = new Map<string, ValidateFunction>();
/** Validators of schemas the agent service sent, by their JSON text. */
const compiledShown = new Map<string, ValidateFunction | null>();

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function definitionOf(name: string) {
  const definition = Object.hasOwn(toolDefinitions, name) ? toolDefinitions[name] : undefined;
  if (!definition) throw new Error(`Unknown tool: ${name}`);
  return definition;
}

function cached(cache: Map<string, ValidateFunction>, key: string, make: () => ValidateFunction): ValidateFunction {
  let validate = cache.get(key);
  if (!validate) {
    validate = make();
    cache.set(key, validate);
  }
  return validate;
}

const validatorOf = (name: string) => cached(compiled, name, () => schemaValidator().compile(definitionOf(name).schema));
const rulesOf = (name: string) => (definitionOf(name), cached(compiledRules, name, () => rulesValidator().compile(agentInputSchema(name))));

/** A name from the caller as a refusal (and the log) repeats it: an endless one is cut. */
const shortened = (text: string, max = 200): string => (text.length <= max ? text : `${text.slice(0, max)}…`);

/** The first field, at any depth, that the schema does not list, as a dotted path with the fields it lists there; null when none. */
function firstUnknown(schema: JsonSchema, value: unknown, at = ''): { path: string; listed: string[] } | null {
  if (!isRecord(value) || !isRecord(schema.properties)) return null;
  const properties = schema.properties as Record<string, JsonSchema>;
  for (const [key, inner] of Object.entries(value)) {
    const path = at ? `${at}.${key}` : key;
    if (!Object.hasOwn(properties, key)) return { path, listed: Object.keys(properties) };
    const nested = firstUnknown(properties[key], inner, path);
    if (nested) return nested;
  }
  return null;
}

/** Fails on a field the schema does not list, in one line naming it. */
export function refuseUnknownArguments(name: string, args: unknown, schema: JsonSchema = definitionOf(name).schema): void {
  const unknown = firstUnknown(schema, args);
  if (!unknown) return;
  throw new Error(`Unknown argument for ${name}: ${shortened(unknown.path)} (it takes ${unknown.listed.join(', ')})`);
}

/** The path of an own "__proto__" key at any depth, which object copies and key conversions would drop or rename; null when none. */
function protoKeyPath(value: unknown, at = ''): string | null {
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = protoKeyPath(item, `${at}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (!isRecord(value)) return null;
  for (const [key, inner] of Object.entries(value)) {
    const path = at ? `${at}.${key}` : key;
    if (key === '__proto__') return path;
    const found = protoKeyPath(inner, path);
    if (found) return found;
  }
  return null;
}

/**
 * Fails on a "__proto__" key, naming it as sent. Run on the arguments as they arrived, before a
 * parser or the agent path's key conversion drops it or changes its name.
 */
export function refuseProtoKeys(name: string, args: unknown, schema: JsonSchema = definitionOf(name).schema): void {
  const path = protoKeyPath(args);
  if (path === null) return;
  const listed = path === '__proto__' && isRecord(schema.properties) ? ` (it takes ${Object.keys(schema.properties).join(', ')})` : '';
  throw new Error(`Unknown argument for ${name}: ${shortened(path)}${listed}`);
}

/** "/updates/name" → "updates.name", "/shotIds/0" → "shotIds[0]". */
function argumentPath(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((out, part) => (/^\d+$/.test(part) ? `${out}[${part}]` : out ? `${out}.${part}` : part), '');
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a record',
  null: 'null',
};

const typeWords = (type: unknown): string => (Array.isArray(type) ? type : [type]).map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ');

/** "a whole number from 1 to 200", "a number above 0 and at most 1000", "a whole number of at least 0". */
function numberWords(schema: JsonSchema): string {
  const base = typeWords(schema.type ?? 'number');
  const low = typeof schema.minimum === 'number' ? schema.minimum : undefined;
  const above = typeof schema.exclusiveMinimum === 'number' ? schema.exclusiveMinimum : undefined;
  const high = typeof schema.maximum === 'number' ? schema.maximum : undefined;
  if (low !== undefined && high !== undefined) return `${base} from ${low} to ${high}`;
  const bounds = [low !== undefined ? `of at least ${low}` : above !== undefined ? `above ${above}` : '', high !== undefined ? `at most ${high}` : ''].filter(Boolean);
  return bounds.length ? `${base} ${bounds.join(' and ')}` : base;
}

const NUMBER_KEYWORDS = new Set(['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum']);
const TEXT_KEYWORDS = new Set(['minLength', 'maxLength', 'pattern']);

/** One validator error as one line that names the argument. */
function errorLine(error: ErrorObject): string {
  const at = argumentPath(error.instancePath);
  const name = at || 'arguments';
  const schema = (error.parentSchema ?? {}) as JsonSchema;
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') return `${at ? `${at}.` : ''}${String(params.missingProperty)} is required`;
  if (error.keyword === 'additionalProperties') return `${name} does not take ${String(params.additionalProperty)}`;
  const numeric = schema.type === 'integer' || schema.type === 'number';
  if (NUMBER_KEYWORDS.has(error.keyword) || (error.keyword === 'type' && numeric)) return `${name} must be ${numberWords(schema)}`;
  if (error.keyword === 'type') return `${name} must be ${typeWords(params.type)}`;
  if (error.keyword === 'enum') return `${name} must be one of ${(params.allowedValues as unknown[]).map(String).join(', ')}`;
  if (error.keyword === 'minItems') return params.limit === 1 ? `${name} must not be empty` : `${name} must list at least ${String(params.limit)} items`;
  if (error.keyword === 'maxItems') return `${name} must list at most ${String(params.limit)} items`;
  if (TEXT_KEYWORDS.has(error.keyword) && typeof error.data === 'string') {
    const ruled = FIELD_RULES.get(schema);
    const problem = ruled ? textProblem(error.data, ruled.rule) : null;
    // The search text's length is refused in the search service's own words on every path.
    if (problem) return `${problem.startsWith('is too long') && ruled?.subject ? ruled.subject : name} ${problem}`;
    if (error.keyword === 'maxLength') return `${name} is too long (at most ${String(params.limit)} characters)`;
    if (error.keyword === 'minLength') return `${name} must be at least ${String(params.limit)} characters`;
  }
  return `${name} ${error.message ?? 'is not valid'}`;
}

function check(name: string, validate: ValidateFunction, copy: unknown): void {
  if (!validate(copy)) throw new Error(`Invalid arguments for ${name}: ${validate.errors?.[0] ? errorLine(validate.errors[0]) : 'not valid'}`);
}

const copyOf = (args: unknown): unknown => (args === undefined || args === null ? {} : structuredClone(args));

/** A copy of the arguments as the tool takes them; fails naming an unknown field, else the first refused value. */
export function validateToolArguments(name: string, args: unknown): Record<string, unknown> {
  const validate = validatorOf(name);
  const copy = copyOf(args);
  refuseUnknownArguments(name, copy);
  check(name, validate, copy);
  return copy as Record<string, unknown>;
}

/** A catalogue schema worth checking against: an object schema with listed fields. An empty one says nothing. */
const isUsableSchema = (schema: unknown): schema is JsonSchema => isRecord(schema) && isRecord(schema.properties);

function shownValidator(name: string, schema: JsonSchema): ValidateFunction | null {
  const key = JSON.stringify(schema);
  if (!compiledShown.has(key)) {
    try {
      compiledShown.set(key, newValidator({ useDefaults: true, strict: false, verbose: true }).compile(schema));
    } catch (error) {
      logger.warn(`[ToolExecutor] The catalogue schema of ${name} does not compile; its calls are checked against the local schema`, error);
      compiledShown.set(key, null);
    }
  }
  return compiledShown.get(key) ?? null;
}

/**
 * The agent path: a copy of the (converted) arguments checked against the schema the agent was
 * shown, the catalogue's when it sent one, else the local one with the agent-only fields; then
 * against the tool's own rules, which leave out fields only the shown schema lists.
 */
export function validateAgentArguments(name: string, args: unknown, shown?: unknown): Record<string, unknown> {
  const copy = copyOf(args);
  const remote = isUsableSchema(shown) ? shownValidator(name, shown) : null;
  if (remote && isUsableSchema(shown)) {
    refuseUnknownArguments(name, copy, shown);
    if (!remote(copy)) {
      // Where the tool's own rules refuse the call too, their words say more than a bare pattern.
      check(name, rulesOf(name), copyOf(args));
      check(name, remote, copy);
    }
  } else {
    refuseUnknownArguments(name, copy, agentInputSchema(name));
  }
  check(name, rulesOf(name), copy);
  return copy as Record<string, unknown>;
}

/** Compiles every schema (start-up of the server, so the first call pays nothing). */
export function compileAllToolSchemas(): void {
  for (const name of Object.keys(toolDefinitions)) validatorOf(name);
}
