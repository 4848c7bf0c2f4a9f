// Validation of tool arguments. Both paths refuse an argument the tool does not take, naming it, so
// a misspelled one never runs the tool on its defaults. The MCP path then checks the rest against
// the schemas (ajv, draft 7) and fills in defaults; each schema is compiled once.
import { createRequire } from 'node:module';
import type { Ajv as AjvClass, ValidateFunction } from 'ajv';
import { toolDefinitions, type JsonSchema } from './schemas';

// The validator loads with the first schema compiled (an MCP server's start), not with the application.
let ajv: AjvClass | null = null;
function validatorCompiler(): AjvClass {
  if (!ajv) {
    const { Ajv } = createRequire(import.meta.url)('ajv') as typeof import('ajv');
    ajv = new Ajv({ useDefaults: true, removeAdditional: false, allErrors: false, strict: false });
  }
  return ajv;
}
const compiled = new Map<string, ValidateFunction>();

/** Fields that tool functions take beyond their schemas; only the agent path passes them. */
export const AGENT_ONLY_ARGUMENTS: Readonly<Record<string, readonly string[]>> = {
  get_video_shots: ['limit', 'offset'],
  search_shots: ['videoId'],
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function definitionOf(name: string) {
  const definition = Object.hasOwn(toolDefinitions, name) ? toolDefinitions[name] : undefined;
  if (!definition) throw new Error(`Unknown tool: ${name}`);
  return definition;
}

function validatorOf(name: string): ValidateFunction {
  let validate = compiled.get(name);
  if (!validate) {
    validate = validatorCompiler().compile(definitionOf(name).schema);
    compiled.set(name, validate);
  }
  return validate;
}

/** The first field, at any depth, that the schema does not list, as a dotted path with the fields it lists there; null when none. */
function firstUnknown(schema: JsonSchema, value: unknown, extra: readonly string[], at = ''): { path: string; listed: string[] } | null {
  if (!isRecord(value) || !isRecord(schema.properties)) return null;
  const properties = schema.properties as Record<string, JsonSchema>;
  for (const [key, inner] of Object.entries(value)) {
    const path = at ? `${at}.${key}` : key;
    if (!Object.hasOwn(properties, key)) {
      if (extra.includes(key)) continue;
      return { path, listed: [...Object.keys(properties), ...extra] };
    }
    const nested = firstUnknown(properties[key], inner, [], path);
    if (nested) return nested;
  }
  return null;
}

/**
 * Fails on a field the tool does not take, in one line naming it. `extra` adds the fields that
 * the caller's path may pass beyond the schema.
 */
export function refuseUnknownArguments(name: string, args: unknown, extra: readonly string[] = []): void {
  const unknown = firstUnknown(definitionOf(name).schema, args, extra);
  if (!unknown) return;
  throw new Error(`Unknown argument for ${name}: ${unknown.path} (it takes ${unknown.listed.join(', ')})`);
}

/** A copy of the arguments as the tool takes them; fails naming an unknown field, else with the validator's message. */
export function validateToolArguments(name: string, args: unknown): Record<string, unknown> {
  const validate = validatorOf(name);
  const copy: unknown = args === undefined || args === null ? {} : structuredClone(args);
  refuseUnknownArguments(name, copy);
  if (!validate(copy)) throw new Error(`Invalid arguments for ${name}: ${validatorCompiler().errorsText(validate.errors, { dataVar: 'arguments' })}`);
  return copy as Record<string, unknown>;
}

/** Compiles every schema (start-up of the server, so the first call pays nothing). */
export function compileAllToolSchemas(): void {
  for (const name of Object.keys(toolDefinitions)) validatorOf(name);
}
