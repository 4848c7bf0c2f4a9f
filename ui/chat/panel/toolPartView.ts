// How a tool part of a message becomes a card: its tool name, display state, input, output and
// error text, for the current and the older stored form.

import { getOutputError, isDeniedOutput, type ToolDisplayState } from '../tools/toolReaders';

export interface ToolPartView {
  toolName: string;
  toolCallId: string | null;
  state: ToolDisplayState;
  input: unknown;
  output: unknown;
  errorText: string | null;
  /** The text shown in the details, when any. */
  detail: { text: string; isError: boolean } | null;
}

type Part = Record<string, unknown> & { type: string };
const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

export const isToolPart = (part: { type: string }) => part.type.startsWith('tool-');

export function toToolPartView(part: Part): ToolPartView {
  if (part.type === 'tool-invocation') {
    const state = part.state;
    const display: ToolDisplayState = state === 'result' ? 'output-available' : state === 'error' ? 'output-error' : state === 'pending' ? 'executing' : 'call';
    const hasResult = (state === 'result' || state === 'error') && part.result !== undefined;
    return {
      toolName: typeof part.toolName === 'string' && part.toolName ? part.toolName : 'tool',
      toolCallId: null,
      state: display,
      input: part.args,
      output: part.result,
      errorText: state === 'error' && typeof part.result === 'string' ? part.result : null,
      detail: hasResult ? { text: asText(part.result), isError: state === 'error' } : null,
    };
  }
  const toolName = part.type.slice('tool-'.length);
  const base = { toolName, toolCallId: typeof part.toolCallId === 'string' ? part.toolCallId : null, input: part.input, output: part.output };
  if (part.state === 'output-available') {
    // A stored output that reports an error (a denial, a failed run) is drawn as the error it is.
    const error = part.output !== undefined ? getOutputError(part.output) : null;
    // A refusal is the user's answer, not a failure: it reads as refused.
    if (error !== null && isDeniedOutput(part.output)) return { ...base, state: 'output-denied', errorText: null, detail: { text: asText(part.output), isError: false } };
    if (error !== null) return { ...base, state: 'output-error', errorText: error, detail: { text: asText(part.output), isError: true } };
    return { ...base, state: 'output-available', errorText: null, detail: part.output !== undefined ? { text: asText(part.output), isError: false } : null };
  }
  if (part.state === 'output-error') {
    const errorText = typeof part.errorText === 'string' ? part.errorText : null;
    return { ...base, state: 'output-error', errorText, detail: errorText ? { text: errorText, isError: true } : null };
  }
  return { ...base, state: part.state === 'input-streaming' ? 'executing' : 'call', errorText: null, detail: null };
}
