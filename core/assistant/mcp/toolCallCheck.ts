// A tools/call whose name or arguments have the wrong shape is answered here, before the protocol
// library parses it: with "invalid params" and one line saying what is wrong, instead of the
// library's "internal error" with its validator's dump.
import type { JSONRPCMessage, JSONRPCRequest } from '@modelcontextprotocol/sdk/types.js';
import { toolDefinitions } from '../tools/schemas';
import { refuseProtoKeys } from '../tools/validation';

/** JSON-RPC's "invalid params" (the protocol library's ErrorCode.InvalidParams, without loading it). */
const INVALID_PARAMS = -32602;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const isToolCall = (message: JSONRPCMessage): message is JSONRPCRequest => 'method' in message && 'id' in message && message.method === 'tools/call';

/** What is wrong with a tools/call request's params, or null when its shape is sound (or it is no tools/call). */
export function toolCallShapeError(message: JSONRPCMessage): string | null {
  if (!isToolCall(message)) return null;
  const params: unknown = message.params;
  if (!isRecord(params)) return 'tools/call needs params with the tool name';
  if (typeof params.name !== 'string' || params.name === '') return 'tools/call needs the tool name as a text in params.name';
  if (params.arguments !== undefined && !isRecord(params.arguments)) return 'tools/call arguments must be an object of named arguments';
  return null;
}

/** The error answer to a malformed tools/call, or null when the message goes on to the protocol server. */
export function refuseMalformedToolCall(message: JSONRPCMessage): JSONRPCMessage | null {
  const problem = toolCallShapeError(message);
  if (problem === null || !isToolCall(message)) return null;
  return { jsonrpc: '2.0', id: message.id, error: { code: INVALID_PARAMS, message: problem } };
}

/**
 * The refusal of a tools/call whose arguments hold a "__proto__" key, as a failed tool result that
 * names it: the protocol library's parsing would drop the key without a word. Null for any other message.
 */
export function refuseProtoArguments(message: JSONRPCMessage): JSONRPCMessage | null {
  if (!isToolCall(message) || !isRecord(message.params)) return null;
  const { name, arguments: args } = message.params;
  if (typeof name !== 'string' || !Object.hasOwn(toolDefinitions, name)) return null;
  try {
    refuseProtoKeys(name, args);
    return null;
  } catch (error) {
    const text = JSON.stringify({ error: (error as Error).message });
    return { jsonrpc: '2.0', id: message.id, result: { content: [{ type: 'text', text }], isError: true } };
  }
}
