// What the stand-in's agent says when nothing was queued, and the stream forms of its answers.
// Its catalogue is the app's own twenty tools, so a core signed in here offers the agent every
// tool. A user message that names one of the offered tools gets a call of that tool (with the
// JSON object written after the name as its input); the request that carries the tool outputs
// back gets a short text about them; anything else gets a short streamed text.
import { randomUUID } from 'node:crypto';
import { LOCAL_TOOL_METADATA } from '../../core/assistant/tools/metadata';
import { toInputSchema, toolDefinitions } from '../../core/assistant/tools/schemas';

/** A chat answer: raw pieces written in turn (a piece may split a line or a character). */
export interface ChatScript {
  pieces: Array<string | Buffer>;
  /** Wait before every piece. */
  pieceDelayMs?: number;
  /** After the pieces, keep the stream open until the client goes away. */
  holdOpen?: boolean;
}

/** A "data:" line of one chunk. */
export const dataLine = (chunk: unknown): string => `data: ${JSON.stringify(chunk)}\n\n`;
export const END_LINE = 'data: [DONE]\n\n';

/** The chunks as "data:" lines, then the end marker. */
export const chunkLines = (chunks: readonly unknown[]): string[] => [...chunks.map(dataLine), END_LINE];

/** One step of an answer around the given chunks. */
const step = (inner: readonly unknown[]): unknown[] => [{ type: 'start' }, { type: 'start-step' }, ...inner, { type: 'finish-step' }, { type: 'finish' }];

/** A text answer streamed in `pieces` deltas (cut at word ends where it can). */
export function textChunks(text: string, pieces = 4): unknown[] {
  const id = `text-${randomUUID()}`;
  const words = text.split(/(?<=\s)/);
  const per = Math.max(1, Math.ceil(words.length / Math.max(1, pieces)));
  const deltas: unknown[] = [];
  for (let i = 0; i < words.length; i += per) deltas.push({ type: 'text-delta', id, delta: words.slice(i, i + per).join('') });
  return step([{ type: 'text-start', id }, ...deltas, { type: 'text-end', id }]);
}

export function toolCallChunks(toolName: string, input: unknown, toolCallId = `call-${randomUUID()}`): unknown[] {
  return step([
    { type: 'tool-input-start', toolCallId, toolName },
    { type: 'tool-input-available', toolCallId, toolName, input },
  ]);
}

/** The catalogue a vendor's service would list: every library tool with its schema and safety data. */
export function standInToolCatalog(): unknown[] {
  return Object.values(toolDefinitions).map((definition) => ({
    name: definition.name,
    description: definition.description,
    inputSchema: toInputSchema(definition),
    ...LOCAL_TOOL_METADATA[definition.name],
  }));
}

type Part = Record<string, unknown> & { type?: unknown };
interface Message {
  role?: unknown;
  parts?: unknown;
}

const partsOf = (message: Message | undefined): Part[] =>
  Array.isArray(message?.parts) ? message.parts.filter((p): p is Part => p !== null && typeof p === 'object') : [];

const textOf = (message: Message | undefined): string =>
  partsOf(message)
    .filter((p) => p.type === 'text' && typeof p.text === 'string')
    .map((p) => p.text as string)
    .join('\n');

const escapeName = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The first offered tool the text names as a word, and the JSON object written after it. */
export function namedToolCall(text: string, offered: readonly string[]): { toolName: string; input: Record<string, unknown> } | null {
  let best: { toolName: string; at: number } | null = null;
  for (const name of offered) {
    const match = new RegExp(`(?<![A-Za-z0-9_])${escapeName(name)}(?![A-Za-z0-9_])`).exec(text);
    if (match && (!best || match.index < best.at)) best = { toolName: name, at: match.index };
  }
  if (!best) return null;
  return { toolName: best.toolName, input: objectAfter(text.slice(best.at + best.toolName.length)) };
}

/** The JSON object the text starts (after blanks and a colon) with, or an empty one. */
function objectAfter(rest: string): Record<string, unknown> {
  const open = rest.indexOf('{');
  if (open < 0 || rest.slice(0, open).trim().replace(/^:/, '').trim() !== '') return {};
  for (let close = rest.lastIndexOf('}'); close > open; close = rest.lastIndexOf('}', close - 1)) {
    try {
      const value = JSON.parse(rest.slice(open, close + 1)) as unknown;
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // a shorter span may still parse
    }
  }
  return {};
}

function outputError(output: unknown): string | null {
  let value = output;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const error = value !== null && typeof value === 'object' ? (value as { error?: unknown }).error : undefined;
  return typeof error === 'string' ? error : null;
}

/** A sentence per tool call of the answer's last step, from its output. */
function aboutToolOutputs(message: Message): string {
  const parts = partsOf(message);
  const lastStep = parts.map((p) => p.type).lastIndexOf('step-start');
  const tools = parts.slice(lastStep + 1).filter((p) => typeof p.type === 'string' && p.type.startsWith('tool-'));
  if (tools.length === 0) return 'Done.';
  return tools
    .map((p) => {
      const name = (p.type as string).slice('tool-'.length);
      const error = p.state === 'output-error' ? String(p.errorText ?? 'failed') : outputError(p.output);
      return error === null ? `${name} finished.` : `${name} did not complete: ${error}`;
    })
    .join(' ');
}

export const DEFAULT_REPLY = 'This is the stand-in agent. Name a tool, such as search_shots, to see it called.';

/** The answer to a chat request body when no answer was queued. */
export function defaultAnswer(body: unknown): unknown[] {
  const request = (body ?? {}) as { messages?: unknown; available_tools?: unknown };
  const messages = Array.isArray(request.messages) ? (request.messages as Message[]) : [];
  const offered = Array.isArray(request.available_tools) ? request.available_tools.filter((n): n is string => typeof n === 'string') : [];
  const last = messages.at(-1);
  if (last?.role === 'assistant') return textChunks(aboutToolOutputs(last));
  const call = last?.role === 'user' ? namedToolCall(textOf(last), offered) : null;
  return call ? toolCallChunks(call.toolName, call.input) : textChunks(DEFAULT_REPLY);
}
