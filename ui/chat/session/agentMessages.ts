// The stored message form and its conversion into what the agent reads, and the rule that decides
// when the kit sends the conversation again by itself after tool outputs.

import type { UIMessage } from 'ai';

type Part = Record<string, unknown> & { type: string };
export type AgentUIMessage = UIMessage;

function parseJsonOrText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function withProviderFields(target: Part, source: Part): Part {
  if (source.providerMetadata !== undefined) target.providerMetadata = source.providerMetadata;
  if (source.providerOptions !== undefined) target.providerOptions = source.providerOptions;
  return target;
}

function convertLegacyInvocation(part: Part): Part {
  const state = part.state;
  const converted: Part = {
    type: `tool-${String(part.toolName ?? 'tool')}`,
    toolCallId: part.toolInvocationId,
    state: state === 'result' ? 'output-available' : state === 'error' ? 'output-error' : 'input-available',
    input: part.args,
  };
  withProviderFields(converted, part);
  if (state === 'result' && part.result !== undefined) converted.output = parseJsonOrText(part.result);
  if (state === 'error' && part.result !== undefined) {
    converted.errorText = typeof part.result === 'string' ? part.result : JSON.stringify(part.result);
  }
  return converted;
}

function convertPart(part: Part): Part | null {
  if (part.type === 'text') return { ...part };
  if (part.type === 'reasoning') {
    const copy = { ...part };
    if (copy.providerOptions !== undefined && copy.providerMetadata === undefined) copy.providerMetadata = copy.providerOptions;
    return copy;
  }
  if (part.type === 'tool-invocation') return convertLegacyInvocation(part);
  if (part.type.startsWith('tool-') && part.toolCallId) return { ...part, state: part.state ?? 'input-available' };
  return null;
}

/** The message list in the form the agent expects: id, role and the parts it reads. */
export function convertToAgentMessages(messages: readonly { id: string; role: string; parts: readonly unknown[] }[]) {
  return messages.map((message) => {
    const parts = (message.parts as Part[]).flatMap((part) => {
      const converted = part && typeof part.type === 'string' ? convertPart(part) : null;
      return converted ? [converted] : [];
    });
    return { id: message.id, role: message.role, parts: parts.length ? parts : [{ type: 'text', text: '' }] };
  });
}

const isToolPart = (part: Part) => part.type.startsWith('tool-') && part.type !== 'tool-invocation';
const hasOutput = (part: Part) => part.state === 'output-available' || part.state === 'output-error';

/** True when the last answer's final step called tools and every one of them has its output. */
export function lastStepToolCallsComplete(messages: readonly { role: string; parts: readonly unknown[] }[]): boolean {
  const last = messages[messages.length - 1];
  if (!last || last.role !== 'assistant') return false;
  const parts = last.parts as Part[];
  let start = 0;
  parts.forEach((part, i) => {
    if (part.type === 'step-start') start = i + 1;
  });
  const tools = parts.slice(start).filter(isToolPart);
  return tools.length > 0 && tools.every(hasOutput);
}
