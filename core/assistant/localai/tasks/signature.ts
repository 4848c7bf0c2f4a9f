// Input signatures: the SHA-256 of the compact JSON text of what a text was generated from, so a
// stored text whose source changed since is recognised as out of date.
import { createHash } from 'node:crypto';

/**
 * Compact JSON with members in insertion order. The platform's JSON writer already escapes exactly
 * the double quote, the backslash and the control characters (short forms where they exist,
 * lower-case \u00xx otherwise) and leaves every other character as itself.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value);
}

export function computeInputSignature(value: unknown): string {
  return createHash('sha256').update(canonicalJson(value), 'utf8').digest('hex');
}

/** The indented form the prompts show the model. */
export function indentedJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}
