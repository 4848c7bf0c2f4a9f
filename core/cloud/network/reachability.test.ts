// The health probe against the stand-in's cloud AI health route: statuses, time-out, the 3 s cache
// and the single flight, on a manual clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { createFakeClock, type FakeClock } from '../../pipeline/queue/testing/fakeClock';
import { startStandIn, type StandIn } from '../../../tools/standIn';
import { createReachabilityProbe, type ReachabilityProbe } from './reachability';

const HEALTH = '/cloud/health';
let standIn: StandIn;
let clock: FakeClock;
let probe: ReachabilityProbe;

beforeEach(async () => {
  standIn = await startStandIn();
  // Probe time moves only through clock.advance, so the cache age and the time-out are exact to
  // the millisecond however long the real requests take.
  clock = createFakeClock({ followWallClock: false });
  probe = createReachabilityProbe({ baseUrl: () => standIn.env().NORVALENT_CLOUD_API_BASE_URL_JP, clock });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await standIn.close();
});

/**
 * Counts the requests that really reached the server; an answer from the cache or from a shared
 * probe leaves the number as it was.
 */
const probes = () => standIn.server.requestsTo(HEALTH).length;

describe('one probe', () => {
  // The line runs between 4xx and 5xx: any status below 500 proves that something answers, while
  // 500 and above or a broken connection counts as unreachable.
  it.each([
    { answer: '200', fault: null, reachable: true },
    { answer: '401', fault: { status: 401, body: { detail: 'no' } }, reachable: true },
    { answer: '404', fault: { status: 404 }, reachable: true },
    { answer: '500', fault: { status: 500 }, reachable: false },
    { answer: '503', fault: { status: 503, body: 'down' }, reachable: false },
    { answer: 'a cut connection', fault: { destroy: true }, reachable: false },
  ])('$answer → reachable: $reachable', async ({ fault, reachable }) => {
    if (fault) standIn.server.fault({ path: HEALTH }, fault);
    // Calls the bare check, which neither reads nor fills the cache.
    expect(await probe.doApiReachabilityCheck(10_000)).toBe(reachable);
  });

  it('sends a plain GET with our agent and no authorisation', async () => {
    await probe.doApiReachabilityCheck(10_000);
    const [request] = standIn.server.requestsTo(HEALTH, 'GET');
    expect(request.headers['user-agent']).toBe('Reelvo/1.0');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends its request once the caller’s turn of the event loop is over, not during it', async () => {
    const sent: string[] = [];
    // The comma expression records the address first and then yields the response.
    const fetch = async (input: string) => (sent.push(input), new Response(null, { status: 200 }));
    const deferred = createReachabilityProbe({ baseUrl: () => standIn.env().NORVALENT_CLOUD_API_BASE_URL_JP, clock, fetch });
    const answer = deferred.isApiReachable();
    // This await lets only microtasks run. The probe waits for setImmediate, which comes later, so
    // nothing may have been sent yet.
    await Promise.resolve();
    expect(sent).toEqual([]);
    expect(await answer).toBe(true);
    expect(sent).toEqual([`${standIn.env().NORVALENT_CLOUD_API_BASE_URL_JP}/health`]);
  });

  it('gives up after the time-out with a warning naming the address', async () => {
    const warn = vi.spyOn(logger, 'warn');
    standIn.server.fault({ path: HEALTH }, { hang: true });
    const answer = probe.doApiReachabilityCheck(10_000);
    // The request must have arrived before the clock moves. The time-out timer is set before the
    // request goes out, so advancing too early would abort the probe without any request.
    await expect.poll(probes).toBe(1);
    // The two steps add up to exactly the 10,000 ms passed in.
    clock.advance(9_999);
    clock.advance(1);
    expect(await answer).toBe(false);
    expect(warn).toHaveBeenCalledWith(`API reachability check timed out: ${standIn.url}${HEALTH}`);
  });
});

describe('cached single flight', () => {
  it('reuses an answer for 3 s after it arrived', async () => {
    expect(await probe.isApiReachable()).toBe(true);
    clock.advance(1000);
    expect(await probe.isApiReachable()).toBe(true);
    expect(probes()).toBe(1);
    // The answer is now 1000 + 2500 = 3500 ms old, past the 3000 ms limit, so a second request
    // goes out.
    clock.advance(2500);
    expect(await probe.isApiReachable()).toBe(true);
    expect(probes()).toBe(2);
  });

  it('callers during a slow probe share it; the cache counts from its end', async () => {
    // The fault holds for one request only, so the second probe below gets the normal answer and
    // turns true.
    standIn.server.fault({ path: HEALTH }, { status: 503, delayMs: 150, times: 1 });
    const first = probe.isApiReachable();
    // 8000 ms stays below the default time-out of 10,000 ms, so the probe survives, but exceeds
    // the 3000 ms cache time. An age counted from the start of the probe would already have
    // expired.
    clock.advance(8000);
    // The time-out of 1 ms has no effect here, because a caller that joins a pending probe gets
    // that probe's promise with its original time-out.
    const during = probe.isApiReachable(1);
    expect(await Promise.all([first, during])).toEqual([false, false]);
    expect(probes()).toBe(1);
    // At 2999 ms the cached false still holds; one more millisecond makes the age 3000, which is
    // no longer below the limit.
    clock.advance(2999);
    expect(await probe.isApiReachable()).toBe(false);
    clock.advance(1);
    expect(await probe.isApiReachable()).toBe(true);
    expect(probes()).toBe(2);
  });
});
