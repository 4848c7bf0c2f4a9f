/*
 * Checks how each outcome of a cloud request becomes a TaskExecutionError with a code, a retry
 * flag and a delay. Request cases build a client through createClientHarness around a fetch stub
 * from answering, start a request, and pass the promise to failureOf, which hands back the error
 * for comparison. Other suites look at the URL and headers that go out, and call parseRetryAfterMs
 * and isDuplicateRequestError directly. NOW is the shared instant of the date cases, so their
 * delays do not move with the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskExecutionError } from '../../pipeline/queue/errors';
import { httpStatusError, isDuplicateRequestError, unexpectedFailure } from './failures';
import { parseRetryAfterMs } from './retryAfter';
import { answering, createClientHarness, json } from './testing/clientHarness';

/**
 * A whole second, because toUTCString drops milliseconds: with a fraction here, the dates 10 s and
 * 90 s ahead would parse to shorter delays than the tables expect.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');

async function failureOf(promise: Promise<unknown>): Promise<TaskExecutionError> {
  const error = await promise.then(
    () => {
      // Thrown from the first handler of then, so the second handler of the same call does not
      // catch it: an unexpected success rejects out of the helper and is not mistaken for the
      // failure under test.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TaskExecutionError);
  return error as TaskExecutionError;
}

describe('HTTP outcomes of a cloud request', () => {
  // status, body, headers → code, retryable, delay
  const cases: Array<[string, () => Response, string, boolean, number | undefined]> = [
    ['401', () => json(401, { detail: 'Token expired' }), 'auth_required', true, 30_000],
    ['402', () => json(402, { detail: 'Quota used up' }), 'quota_exceeded', false, undefined],
    ['403', () => json(403, { detail: 'Forbidden' }), 'auth_required', false, undefined],
    ['404', () => json(404, { message: 'No such route' }), 'not_found', false, undefined],
    ['408', () => json(408, {}), 'request_timeout', true, 5000],
    ['409 naming another request', () => json(409, { detail: 'Request other-id already exists' }), 'invalid_input', false, undefined],
    ['422', () => json(422, { detail: 'Bad tensor' }), 'invalid_input', false, undefined],
    ['429 without Retry-After', () => json(429, {}), 'rate_limited', true, 15_000],
    ['429 Retry-After 120', () => json(429, {}, { 'retry-after': '120' }), 'rate_limited', true, 120_000],
    ['429 Retry-After 0', () => json(429, {}, { 'retry-after': '0' }), 'rate_limited', true, 1000],
    ['429 Retry-After 3600', () => json(429, {}, { 'retry-after': '3600' }), 'rate_limited', true, 300_000],
    ['429 Retry-After a date 10 s ahead', () => json(429, {}, { 'retry-after': new Date(NOW + 10_000).toUTCString() }), 'rate_limited', true, 10_000],
    ['429 Retry-After unreadable', () => json(429, {}, { 'retry-after': 'soon' }), 'rate_limited', true, 15_000],
    ['500 with a body that is not JSON', () => new Response('<html>oops</html>', { status: 500 }), 'remote_error', true, 10_000],
    ['503', () => json(503, { detail: 'Maintenance' }), 'remote_error', true, 10_000],
    ['2xx with a body that is not JSON', () => new Response('not json', { status: 200 }), 'internal', true, 5000],
  ];

  it.each(cases)('%s', async (_name, respond, code, retryable, delay) => {
    const fetch = answering(() => respond());
    // The fixed now makes the dated Retry-After come out at exactly 10_000. The timers stay real,
    // since sendRequest arms and clears its time-out through this clock.
    const { client, session } = createClientHarness({ fetch, clock: { now: () => NOW, setTimeout, clearTimeout } });
    const error = await failureOf(client.listModels());
    expect({ code: error.code, retryable: error.retryable, delay: error.retryDelayMs }).toEqual({ code, retryable, delay });
    // 401 and 403 share the code auth_required, but only 401 is retryable, so the condition
    // singles out 401. That is the one status for which statusFailure calls
    // handleUnauthorizedResponse.
    expect(session.unauthorizedReports).toBe(code === 'auth_required' && retryable ? 1 : 0);
    // Only errors built from a status carry params.status. The 2xx case with a broken body goes
    // through unexpectedFailure, whose params hold just the detail, so it skips this check.
    if (error.params?.status) expect(error.message).toBe(`API error: ${error.params.detail}`);
    expect(fetch.calls).toHaveLength(1); // a request is never repeated inside the client
  });

  // errorDetail tries the keys in order and takes the first non-empty string: with both present
  // 'A' wins, and the empty object falls through to 'HTTP 400'.
  it('reads the detail from "detail", then "message", then the status', async () => {
    for (const [body, detail] of [
      [{ detail: 'A', message: 'B' }, 'A'],
      [{ message: 'B' }, 'B'],
      [{}, 'HTTP 400'],
    ] as const) {
      const { client } = createClientHarness({ fetch: answering(() => json(400, body)) });
      const error = await failureOf(client.listModels());
      expect(error.message).toBe(`API error: ${detail}`);
      expect(error.params).toEqual({ status: 400, detail });
    }
  });
});

describe('failures without a usable answer', () => {
  // A function, so the rejected promise comes into being only when fetch is called; one created
  // here would count as an unhandled rejection. The cause only reaches the log, while the code
  // depends on isOnline and the health probe.
  const refused = () => Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }));
  type Harness = ReturnType<typeof createClientHarness>;
  const cases: Array<{ name: string; setup: (h: Harness) => void; fetch?: (h: Harness) => Promise<Response>; code: string; retryable: boolean; delay?: number; message: string; sent: boolean }> = [
    { name: 'offline before sending', setup: (h) => (h.network.online = false), code: 'offline', retryable: true, delay: 5000, message: 'No internet connection. Please check your network.', sent: false },
    { name: 'signed out', setup: (h) => (h.session.signedIn = false), code: 'auth_required', retryable: false, message: 'Not logged in. Please login first.', sent: false },
    { name: 'session without an access token', setup: (h) => (h.session.accessToken = null), code: 'auth_required', retryable: false, message: 'No access token available', sent: false },
    {
      name: 'connection failed and the machine went offline',
      setup: () => {},
      fetch: (h) => {
        // The flag flips after sendRequest has passed its own online check, so transportFailure
        // finds it offline and returns connectionLost. Flipped in setup, the request would stop
        // earlier with the "No internet connection" message and nothing sent.
        h.network.online = false;
        return refused();
      },
      code: 'offline',
      retryable: true,
      delay: 5000,
      message: 'Network connection lost. Please check your internet connection.',
      sent: true,
    },
    { name: 'connection failed, online, health probe fails', setup: (h) => (h.network.reachable = false), fetch: refused, code: 'api_unreachable', retryable: true, delay: 10_000, message: 'Cannot reach API server. Please check your network or try a different region.', sent: true },
    { name: 'connection failed, online, health probe succeeds', setup: () => {}, fetch: refused, code: 'remote_error', retryable: true, delay: 10_000, message: 'Network request failed. Please check your firewall or proxy settings.', sent: true },
  ];
  it.each(cases)('$name', async ({ setup, fetch: respond, code, retryable, delay, message, sent }) => {
    // The stub needs the harness and the harness needs the stub, so the variable is filled in
    // afterwards. The non-null assertion holds because fetch first runs once listModels is called.
    let harness: Harness | null = null;
    const fetch = answering(() => (respond ? respond(harness!) : json(200, {})));
    harness = createClientHarness({ fetch });
    setup(harness);
    const error = await failureOf(harness.client.listModels());
    expect({ code: error.code, retryable: error.retryable, delay: error.retryDelayMs, message: error.message }).toEqual({ code, retryable, delay, message });
    // Separates failures before sending from those after it: the offline check and the header
    // lookup both come before fetch, so those cases leave no call behind.
    expect(fetch.calls.length > 0).toBe(sent);
  });

  it('cancelling the caller fails "Request cancelled", not retryable, also when cancelled before sending', async () => {
    // Never answers by itself and rejects only when its signal aborts. That signal belongs to
    // sendRequest's own controller, so the test also depends on the caller's abort being forwarded
    // to it.
    const hanging = answering((_url, init) => new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const { client } = createClientHarness({ fetch: hanging });
    const controller = new AbortController();
    const pending = failureOf(client.request('/models', { method: 'GET', signal: controller.signal }));
    // The headers are awaited before fetch, so an immediate abort would end at the check before
    // sending and leave the cancellation in flight untested.
    await vi.waitFor(() => expect(hanging.calls).toHaveLength(1));
    controller.abort();
    expect(await pending).toMatchObject({ code: 'internal', retryable: false, message: 'Request cancelled' });
    // This signal is already aborted, and a listener added now would not fire. sendRequest
    // therefore checks the flag itself, and the call count stays at one.
    const early = await failureOf(client.request('/models', { method: 'GET', signal: controller.signal }));
    expect(early).toMatchObject({ code: 'internal', message: 'Request cancelled' });
    expect(hanging.calls).toHaveLength(1);
  });
});

describe('the request on the wire', () => {
  it('sends the bearer token and JSON type to the region base address, caller headers on top', async () => {
    const fetch = answering(() => json(200, { ok: true }));
    // The base ends in a slash and the path begins with one; sendRequest strips trailing slashes
    // from the base, so the joined address has a single slash there.
    const { client } = createClientHarness({ fetch, baseUrl: 'https://cloud.test/api/' });
    await client.request('/models', { method: 'GET', headers: { 'X-Extra': '1' } });
    expect(fetch.calls[0].url).toBe('https://cloud.test/api/models');
    expect(fetch.calls[0].init.headers).toMatchObject({ Authorization: 'Bearer token-1', 'Content-Type': 'application/json', 'X-Extra': '1' });
  });

  it('reads the region once: a later change needs a new client', async () => {
    let baseUrl = 'https://jp.test';
    const fetch = answering(() => json(200, {}));
    // The callback reads the variable when it is called, so resolving the region at request time
    // would pick up the reassigned address and fail the test.
    const { client } = createClientHarness({ fetch, resolveBaseUrl: () => ({ region: 'JP', baseUrl }) });
    baseUrl = 'https://us.test';
    await client.listModels();
    expect(fetch.calls[0].url).toBe('https://jp.test/models');
  });
});

describe('parseRetryAfterMs', () => {
  // Usable values are held between 1000 and 300_000 ms: '0' and a date a minute past give the
  // lower bound, '99999' the upper. Undefined makes httpStatusError use its 15_000 default.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  30 ', 30_000],
    ['0', 1000],
    ['99999', 300_000],
    [new Date(NOW - 60_000).toUTCString(), 1000],
    [new Date(NOW + 90_000).toUTCString(), 90_000],
    ['garbage', undefined],
  ])('%s → %s', (header, expected) => {
    expect(parseRetryAfterMs(header, NOW)).toBe(expected);
  });
});

describe('isDuplicateRequestError', () => {
  // The service's answer, as the request turns it into an error.
  const conflict = (detail: string, status = 409) => httpStatusError(status, detail, null, NOW);
  // A match needs a DuplicateRequestError and the caller's id within its detail, ignoring case.
  // The class decides, not the fields: a plain TaskExecutionError with the same code, wording and
  // status 409 is still no duplicate.
  it.each([
    [conflict('Request abc-1 Already Exists'), 'abc-1', true],
    [conflict('Request abc-1 already exists'), null, false],
    [conflict('Request other already exists'), 'abc-1', false],
    [conflict('Request abc-1 is invalid'), 'abc-1', false],
    [new Error('Request abc-1 already exists'), 'abc-1', false],
    // Look-alikes: the same words outside a conflict answer are no duplicate.
    [conflict('Request abc-1 already exists', 400), 'abc-1', false],
    [new TaskExecutionError('invalid_input', 'API error: Request abc-1 already exists', { retryable: false, params: { status: 409 } }), 'abc-1', false],
    [unexpectedFailure(new Error('file abc-1 already exists')), 'abc-1', false],
  ])('%#', (error, requestId, expected) => {
    expect(isDuplicateRequestError(error, requestId)).toBe(expected);
  });

  it('stays refused input that is not retried', () => {
    // Only the class sets a duplicate apart; code and retry flag equal those of other conflicts,
    // so a caller that does not test for it treats it as refused input.
    expect(conflict('Request abc-1 already exists')).toMatchObject({ code: 'invalid_input', retryable: false, params: { status: 409 } });
  });
});
