// Validation of MCP tool arguments against their schemas (ajv, draft 7): defaults filled in,
// unlisted fields dropped, wrong ones refused. Each schema is compiled once.
import { Ajv, type ValidateFunction } from 'ajv';
import { toolDefinitions } from './schemas';

const ajv = new Ajv({ useDefaults: true, removeAdditional: 'all', allErrors: false, strict: false });
const compiled = new Map<string, ValidateFunction>();

function validatorOf(name: string): ValidateFunction {
  let validate = compiled.get(name);
  if (!validate) {
    const definition = toolDefinitions[name];
    if (!definition) throw new Error(`Unknown tool: ${name}`);
    validate = ajv.compile(definition.schema);
    compiled.set(name, validate);
  }
  return validate;
}

/** A copy of the arguments as the tool takes them; fails with the validator's message. */
export function validateToolArguments(name: string, args: unknown): Record<string, unknown> {
  const validate = validatorOf(name);
  const copy: unknown = args === undefined || args === null ? {} : structuredClone(args);
  if (!validate(copy)) throw new Error(`Invalid arguments for ${name}: ${ajv.errorsText(validate.errors, { dataVar: 'arguments' })}`);
  return copy as Record<string, unknown>;
}

/** Compiles every schema (start-up of the server, so the first call pays nothing). */
export function compileAllToolSchemas(): void {
  for (const name of Object.keys(toolDefinitions)) validatorOf(name);
}
