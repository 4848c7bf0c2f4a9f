// The user's text for a refused agent request, with the service's request id when it names one.
import { readJsonRecord } from '../../database/json';

/**
 * An empty string counts as absent, so the ?? chains below move on to their next source instead of
 * stopping at it.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function formatAgentHttpError(status: number, body: string | null | undefined, headerRequestId?: string | null): string {
  const parsed = readJsonRecord(body);
  const error = parsed?.error && typeof parsed.error === 'object' ? (parsed.error as Record<string, unknown>) : {};
  const code = textOf(error.code);
  // A body without a usable error.message is shown raw: status 500 with {"error":{"code":"X"}}
  // ends as HTTP 500 X: {"error":{"code":"X"}}.
  const message = textOf(error.message) ?? textOf(body ?? undefined) ?? `HTTP ${status}`;
  const requestId = textOf(error.requestId) ?? textOf(headerRequestId ?? undefined);
  const suffix = requestId ? ` (requestId: ${requestId})` : '';
  if (status === 401) return `Agent authentication failed. Please sign in again.${suffix}`;
  if (status === 413) return `This conversation is too large to send to Agent. Start a new conversation or reduce tool output before retrying.${suffix}`;
  // The code must match too: a 409 with code OTHER and message busy falls through to the generic
  // line, HTTP 409 OTHER: busy.
  if (status === 409 && code === 'TOOL_SNAPSHOT_MISMATCH') {
    return `This Agent conversation was started with a different tool set. Start a new conversation to use the current tools.${suffix}`;
  }
  return `Agent API error: HTTP ${status}${code ? ` ${code}` : ''}: ${message}${suffix}`;
}
