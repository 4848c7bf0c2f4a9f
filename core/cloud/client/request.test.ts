// Time-outs and transport failures against a real loopback server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandInServer } from '../../../tools/standIn/server';
import { createClientHarness } from './testing/clientHarness';
import type { StreamedBody } from './uploadBody';

/**
 * The other durations are multiples of this: a third of it stays within the limit, three times it
 * goes well past.
 */
const TIMEOUT_MS = 300;
let server: StandInServer;

beforeAll(async () => {
  server = new StandInServer();
  server.mount({
    prefix: '/slow',
    handle(_req, res) {
      // The head at once, the body well after the request time-out.
      res.writeHead(200, { 'content-type': 'application/json' });
      // Writing a first piece pushes the head out; Node may otherwise hold it back until there is
      // body data, and the time-out would fire first.
      res.write('{"embedding": [0.5,');
      setTimeout(() => res.end(' 0.5]}'), TIMEOUT_MS * 3);
      return true;
    },
  });
  server.mount({
    prefix: '/echo',
    handle(req, res) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ size: req.size }));
      return true;
    },
  });
  await server.start();
});

afterAll(() => server.close());

/**
 * A function, because server.url can be read only after beforeAll has started the server.
 */
const clientFor = () => createClientHarness({ baseUrl: server.url, requestTimeoutMs: TIMEOUT_MS });

describe('the request time-out runs to the response head', () => {
  it('fails "request_timeout" when no head arrives in time', async () => {
    const stop = server.fault({ path: '/hang/models' }, { hang: true });
    try {
      const started = Date.now();
      const error = await clientFor().client.request('/hang/models', { method: 'GET' }).catch((e: unknown) => e);
      expect(error).toMatchObject({
        code: 'request_timeout',
        retryable: true,
        retryDelayMs: 5000,
        message: 'Network request timed out. Please check your firewall or proxy settings.',
      });
      // A loose bound of 3000 ms: enough slack for a slow machine, yet far below the default limit
      // of 60_000.
      expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 10);
    } finally {
      stop();
    }
  });

  it('lets a slow body finish after an early head', async () => {
    const answer = await clientFor().client.request<{ embedding: number[] }>('/slow/encode', { method: 'POST', body: '{}' });
    expect(answer.embedding).toEqual([0.5, 0.5]);
  });

  it('still cancels a slow body when the caller asks', async () => {
    const controller = new AbortController();
    // Fires at 300 ms, while the body stays open until about 900 ms. The head has already disarmed
    // the time-out, so the abort interrupts the reading of the body.
    setTimeout(() => controller.abort(), TIMEOUT_MS);
    const error = await clientFor().client.request('/slow/encode', { method: 'POST', body: '{}', signal: controller.signal }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'internal', retryable: false, message: 'Request cancelled' });
  });

  it('counts the silences of a streamed upload, not its length, so a slow upload is not cut', async () => {
    // Each piece is one byte, so the number of pauses is also the exact byte length that goes out
    // as Content-Length.
    const dribble = (pauses: number[]): StreamedBody => ({
      length: pauses.length,
      async *chunks() {
        for (const pause of pauses) {
          await new Promise((resolve) => setTimeout(resolve, pause));
          yield Buffer.from('x');
        }
      },
    });
    // Eight pauses of 100 ms add up to 800 ms against a limit of 300, but each piece arms the
    // timer anew, so no single wait reaches it.
    const steady = Array<number>(8).fill(TIMEOUT_MS / 3); // well over the time-out in all
    await expect(clientFor().client.request('/echo/upload', { method: 'POST', body: dribble(steady) })).resolves.toEqual({ size: 8 });
    // The middle pause of 900 ms outlasts the limit with no piece to re-arm the timer and no head
    // yet, which makes it a time-out.
    const stalled = await clientFor().client.request('/echo/upload', { method: 'POST', body: dribble([0, TIMEOUT_MS * 3, 0]) }).catch((e: unknown) => e);
    expect(stalled).toMatchObject({ code: 'request_timeout' });
  });

  it('classifies a dropped connection by the connectivity check', async () => {
    const stop = server.fault({ path: '/drop/models' }, { destroy: true });
    try {
      // Both requests share one harness, so the probe count adds up: one health probe for each
      // dropped connection, two in all.
      const harness = clientFor();
      expect(await harness.client.request('/drop/models', { method: 'GET' }).catch((e: unknown) => e)).toMatchObject({ code: 'remote_error' });
      harness.network.reachable = false;
      expect(await harness.client.request('/drop/models', { method: 'GET' }).catch((e: unknown) => e)).toMatchObject({ code: 'api_unreachable' });
      expect(harness.network.probes).toBe(2);
    } finally {
      stop();
    }
  });
});
