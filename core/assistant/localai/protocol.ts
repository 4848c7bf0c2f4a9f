// The local-model helper's newline-JSON protocol: request lines, reply lines, the reading buffer and
// the readers of status and tool calls. Pure; the process side lives in helperAdapter.ts.

export type LocalBackend = 'gpu' | 'cpu';

export interface LocalRuntimeConfig {
  modelPath: string;
  cacheDir: string;
  backend: LocalBackend;
  visionBackend: LocalBackend;
  audioBackend: 'cpu';
  maxNumTokens: number;
  enableSpeculativeDecoding: boolean;
  visualTokenBudget: number;
}

/**
 * normalizeStatus fills initialized and gpuAvailable in every case. The optional members are set
 * when there is a value for them and are otherwise left out.
 */
export interface LocalRuntimeStatus {
  initialized: boolean;
  backend?: string;
  visionBackend?: string;
  audioBackend?: string;
  gpuAvailable: boolean;
  speculativeDecodingEnabled?: boolean;
  fallbackStage?: string;
  fallbackReason?: string;
  error?: string;
}

export type LocalContentPart = { type: 'text'; text: string } | { type: 'image'; data: string };

export interface LocalGenerateMessage {
  role: 'user' | 'assistant' | 'system';
  content: string;
  contentParts?: LocalContentPart[];
}

export interface LocalGenerateRequest {
  chatId: string;
  model: string;
  messages: LocalGenerateMessage[];
  stream?: boolean;
}

export interface LocalToolCall {
  chatId: string;
  toolCallId: string;
  name: string;
  arguments: Record<string, unknown>;
}

export type ChunkCallback = (text: string) => void;
export type ToolCallHandler = (call: LocalToolCall) => unknown;

export type HelperCommand = 'initialize' | 'generate' | 'cancel' | 'status' | 'dispose' | 'tool_result';

/**
 * The shape a reply is expected to have, not one that is checked: parseResponseLine verifies that
 * the line holds an object and casts it. That is why data and error are unknown and go through the
 * readers below.
 */
export interface HelperResponseLine {
  id: number;
  type: string;
  data?: unknown;
  error?: unknown;
}

export const HELPER_STDERR_PREFIX = '[LiteRT-LM Helper] ';

/** Drops members without a value at every level, so that no null reaches the helper. */
function withoutEmpty(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutEmpty);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Tests for null and undefined alone, so false, 0 and '' are still sent.
      if (member === null || member === undefined) continue;
      out[key] = withoutEmpty(member);
    }
    return out;
  }
  return value;
}

/**
 * JSON.stringify escapes line breaks inside strings, so the one added at the end is the only real
 * one and a request stays on one line. A missing payload becomes an empty object: id 4 with
 * 'status' gives `{"id":4,"command":"status","payload":{}}`.
 */
export function encodeRequestLine(id: number, command: HelperCommand, payload: unknown): string {
  return `${JSON.stringify(withoutEmpty({ id, command, payload: payload ?? {} }))}\n`;
}

/** Collects output bytes and hands out complete lines; a line is decoded only once it is whole. */
export class LineBuffer {
  /**
   * Bytes after the last line break, kept until a later chunk completes them. It holds no line
   * break between calls.
   */
  private pending: Buffer = Buffer.alloc(0);

  /**
   * Cuts at the byte 0x0a, which in UTF-8 is never part of a longer character. With `ab` pending,
   * the chunk `c\nd\ne` returns `abc` and `d` and keeps `e`. A chunk without a line break returns
   * an empty list and is kept whole.
   */
  push(chunk: Buffer): string[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const lines: string[] = [];
    let start = 0;
    let end = this.pending.indexOf(0x0a, start);
    while (end !== -1) {
      lines.push(this.pending.subarray(start, end).toString('utf8'));
      start = end + 1;
      end = this.pending.indexOf(0x0a, start);
    }
    // Copies the remainder, because a subarray would keep the whole joined buffer in memory for
    // the sake of a few bytes.
    this.pending = Buffer.from(this.pending.subarray(start));
    return lines;
  }
}

export type ParsedLine = { kind: 'blank' } | { kind: 'invalid'; line: string } | { kind: 'reply'; reply: HelperResponseLine };

/**
 * Sorts a line without throwing, so that one bad line can't stop the reading. The "\r" of a "\r\n"
 * ending is removed first, which also keeps it out of the text of an invalid line.
 */
export function parseResponseLine(line: string): ParsedLine {
  const text = line.replace(/\r$/, '');
  if (!text.trim()) return { kind: 'blank' };
  try {
    const parsed: unknown = JSON.parse(text);
    // A bare number, string, null or array is valid JSON but can't carry an id and a type, so `5`
    // counts as invalid just like broken text.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'invalid', line: text };
    return { kind: 'reply', reply: parsed as HelperResponseLine };
  } catch {
    return { kind: 'invalid', line: text };
  }
}

/** Standard error splits at "\n", "\r" or "\r\n"; the last piece may still be incomplete. */
export function splitStderr(buffered: string): { lines: string[]; rest: string } {
  // "\r\n" is tried first so that the pair counts as one break: "x\r\ny" gives the line "x" and
  // the rest "y". Text that ends in a break leaves an empty rest.
  const parts = buffered.split(/\r\n|\r|\n/);
  const rest = parts.pop() ?? '';
  // A lone "\r" at the very end may be the first half of "\r\n".
  return { lines: parts, rest };
}

export function shouldSuppressHelperStderrLine(line: string): boolean {
  return line.includes('jinja_prompt_template');
}

/**
 * Unlike a truthiness test this lets false and '' through, so a helper that answers false is not
 * overruled by a default.
 */
const present = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/**
 * Reads a reply of unknown shape. Anything but a plain object counts as an empty reply, which is
 * taken as a successful start on the backend that was asked for. The backend is settled first
 * because the default of gpuAvailable depends on it: asked for 'gpu' and answered with backend
 * 'cpu' alone, the result is false.
 */
export function normalizeStatus(reply: unknown, backend: string | undefined): LocalRuntimeStatus {
  const r = (reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}) as Record<string, unknown>;
  const chosen = present(r.backend) ? String(r.backend) : backend;
  const status: LocalRuntimeStatus = {
    initialized: present(r.initialized) ? Boolean(r.initialized) : true,
    gpuAvailable: present(r.gpuAvailable) ? Boolean(r.gpuAvailable) : chosen === 'gpu',
  };
  if (chosen !== undefined) status.backend = chosen;
  for (const key of ['visionBackend', 'audioBackend', 'fallbackStage', 'fallbackReason', 'error'] as const) {
    if (present(r[key])) status[key] = String(r[key]);
  }
  if (present(r.speculativeDecodingEnabled)) status.speculativeDecodingEnabled = Boolean(r.speculativeDecodingEnabled);
  return status;
}

/**
 * Fills each gap instead of failing, so a call without a toolCallId or name still gives a complete
 * object with empty strings. Ids sent as numbers become text.
 */
export function normalizeToolCall(data: unknown): LocalToolCall {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const text = (value: unknown) => (present(value) ? String(value) : '');
  // Arguments that are a string, an array or null are replaced by an empty object, so a handler
  // can read members without checking the type first.
  const args = d.arguments;
  return {
    chatId: text(d.chatId),
    toolCallId: text(d.toolCallId),
    name: text(d.name),
    arguments: args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {},
  };
}

/**
 * An empty text or an error that isn't a string, such as an object, gives the generic message.
 */
export function helperErrorText(reply: HelperResponseLine): string {
  return typeof reply.error === 'string' && reply.error ? reply.error : 'LiteRT-LM helper error';
}
