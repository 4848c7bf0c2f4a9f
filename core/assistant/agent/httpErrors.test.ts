/*
 * Pins the exact wording of formatAgentHttpError for pairs of status, body and header request id.
 * Each row is compared as a whole string, so a change in spacing, punctuation or the place of the
 * request id fails here.
 */
import { describe, expect, it } from 'vitest';
import { formatAgentHttpError } from './httpErrors';

describe('formatAgentHttpError', () => {
  // The 502 row has neither body nor header, so the status itself becomes the message and shows
  // twice. In the 503 row the body's request id wins over the header's.
  it.each([
    [401, '', null, 'Agent authentication failed. Please sign in again.'],
    [401, JSON.stringify({ error: { requestId: 'r1' } }), null, 'Agent authentication failed. Please sign in again. (requestId: r1)'],
    [413, '', 'h1', 'This conversation is too large to send to Agent. Start a new conversation or reduce tool output before retrying. (requestId: h1)'],
    [
      409,
      JSON.stringify({ error: { code: 'TOOL_SNAPSHOT_MISMATCH' } }),
      'h2',
      'This Agent conversation was started with a different tool set. Start a new conversation to use the current tools. (requestId: h2)',
    ],
    [409, JSON.stringify({ error: { code: 'OTHER', message: 'busy' } }), null, 'Agent API error: HTTP 409 OTHER: busy'],
    [500, 'plain failure', null, 'Agent API error: HTTP 500: plain failure'],
    [502, '', null, 'Agent API error: HTTP 502: HTTP 502'],
    [503, JSON.stringify({ error: { code: 'X', message: 'down', requestId: 'body-id' } }), 'header-id', 'Agent API error: HTTP 503 X: down (requestId: body-id)'],
  ])('%i %s', (status, body, header, expected) => {
    expect(formatAgentHttpError(status, body, header)).toBe(expected);
  });
});
