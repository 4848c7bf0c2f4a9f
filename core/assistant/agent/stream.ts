// Reads the agent's answer: "data:" lines of JSON chunks, ended by "[DONE]". Other event-stream
// fields are ignored and every data line stands by itself.
import { logger } from '../../base/logger';

export interface AgentStreamChunk {
  type?: string;
  errorText?: string;
  [extra: string]: unknown;
}

type LineOutcome = { done: true } | { chunk: AgentStreamChunk } | null;

function readLine(raw: string, atEnd: boolean): LineOutcome {
  const line = raw.trim();
  if (!line.startsWith('data:')) return null;
  const data = line.slice(5).trim();
  if (data === '[DONE]') return atEnd ? null : { done: true };
  if (data === '') return null;
  try {
    return { chunk: JSON.parse(data) as AgentStreamChunk };
  } catch {
    logger.warn(`[AgentClient] Skipping unparsable stream line: ${data}`);
    return null;
  }
}

/** The chunks of the body in order; stops at "[DONE]" without reading the rest. */
export async function* parseUIMessageStream(body: AsyncIterable<Uint8Array>): AsyncGenerator<AgentStreamChunk> {
  const decoder = new TextDecoder('utf-8');
  let pending = '';
  for await (const bytes of body) {
    pending += decoder.decode(bytes, { stream: true });
    let newline = pending.indexOf('\n');
    while (newline >= 0) {
      const outcome = readLine(pending.slice(0, newline), false);
      pending = pending.slice(newline + 1);
      if (outcome && 'done' in outcome) return;
      if (outcome) yield outcome.chunk;
      newline = pending.indexOf('\n');
    }
  }
  pending += decoder.decode();
  for (const line of pending.split('\n')) {
    const outcome = readLine(line, true);
    if (outcome && 'chunk' in outcome) yield outcome.chunk;
  }
}
