/*
 * Checks how single status queries are gathered into batch requests and how each caller is settled
 * from the shared answer. The first group drives the batcher directly with a recording fetch
 * function, while the second goes through the client and a fake fetch to cover the route and its
 * failures. Time is faked throughout, so a query that does not fill a batch stays pending until
 * the test advances the clock by the 10 ms window. Callers therefore have to be created first,
 * then the clock moved, and only then the outcomes awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskExecutionError } from '../../pipeline/queue/errors';
import { answering, createClientHarness, json } from '../client/testing/clientHarness';
import { systemCloudClock } from './clock';
import { AsyncStatusBatcher } from './statusBatcher';
import type { AsyncStatusBatchAnswer } from './types';

// The system clock looks up the global timers at every call, so the fakes installed here also
// reach the batcher.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A batcher whose service answers every id as "processing" unless told otherwise. */
function batcher(answer: (ids: string[]) => Promise<AsyncStatusBatchAnswer> = async (ids) => ({ results: ids.map((id) => ({ request_id: id, status: 'processing' as const })) })) {
  const batches: string[][] = [];
  const statuses = new AsyncStatusBatcher({
    clock: systemCloudClock,
    fetchStatuses: (ids) => {
      // The ids are recorded before the answer is produced, so a batch counts as sent even when
      // its request fails.
      batches.push(ids);
      return answer(ids);
    },
  });
  return { statuses, batches };
}

/**
 * The second argument shifts the numbering: ids(2, 5) gives job-5 and job-6.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `job-${from + i}`);

describe('coalesced status queries', () => {
  it('150 waits: 100 ids leave at once, the other 50 one window later, and each gets its own record', async () => {
    const { statuses, batches } = batcher();
    const answers = ids(150).map((id) => statuses.getAsyncStatus(id));
    // No time has passed yet: reaching the limit of 100 sends a batch at once, and the remaining
    // 50 wait for the window.
    expect(batches.map((b) => b.length)).toEqual([100]);
    // 9 ms is just short of the 10 ms window and the next single millisecond completes it, which
    // pins the boundary exactly.
    await vi.advanceTimersByTimeAsync(9);
    expect(batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches.map((b) => b.length)).toEqual([100, 50]);
    expect(batches.flat()).toEqual(ids(150));
    const records = await Promise.all(answers);
    expect(records.map((r) => r.request_id)).toEqual(ids(150));
  });

  it('two callers of one id in a window send the id once and get the same record', async () => {
    const { statuses, batches } = batcher();
    const worker = statuses.getAsyncStatus('job-a');
    await vi.advanceTimersByTimeAsync(8); // a later query does not postpone the pending flush
    const probe = statuses.getAsyncStatus('job-a');
    const other = statuses.getAsyncStatus('job-b');
    // 8 + 2 = 10 ms since the first query. Had the later queries restarted the window, nothing
    // would have been sent yet.
    await vi.advanceTimersByTimeAsync(2);
    expect(batches).toEqual([['job-a', 'job-b']]);
    const [a, b] = await Promise.all([worker, probe, other]);
    // Identity, not mere equality: both callers receive the very same record object, so a caller
    // that changed it would affect the other.
    expect(a).toBe(b);
  });

  it('a cancelled caller fails at once; an id whose callers all cancelled is left out, and an empty batch is not sent', async () => {
    const { statuses, batches } = batcher();
    const gone = new AbortController();
    const kept = statuses.getAsyncStatus('job-kept');
    const dropped = statuses.getAsyncStatus('job-dropped', gone.signal);
    // The abort comes while the window is still open, so the id can be left out of the batch; the
    // rejection arrives without the clock moving.
    gone.abort();
    await expect(dropped).rejects.toMatchObject({ code: 'internal', retryable: false, message: 'Request cancelled' });
    await vi.advanceTimersByTimeAsync(10);
    expect(batches).toEqual([['job-kept']]);
    await kept;

    const alone = new AbortController();
    const lonely = statuses.getAsyncStatus('job-alone', alone.signal);
    alone.abort();
    await expect(lonely).rejects.toMatchObject({ message: 'Request cancelled' });
    await vi.advanceTimersByTimeAsync(10);
    // The count is still the 1 from the first half, so the window that lost its only caller sent
    // nothing.
    expect(batches).toHaveLength(1);
    // This signal was aborted before the call, which has to fail without waiting for a window.
    await expect(statuses.getAsyncStatus('x', alone.signal)).rejects.toMatchObject({ message: 'Request cancelled' });
  });

  it('settles each id by the answer: a result, "not_found", or left out', async () => {
    const { statuses } = batcher(async () => ({ results: [{ request_id: 'done', status: 'completed', embedding: [1] }], not_found: ['forgotten'] }));
    // allSettled is attached before the clock moves, so the rejections already have a handler when
    // the batch settles them.
    const outcomes = Promise.allSettled(['done', 'forgotten', 'omitted'].map((id) => statuses.getAsyncStatus(id)));
    await vi.advanceTimersByTimeAsync(10);
    const [done, forgotten, omitted] = await outcomes;
    expect(done).toMatchObject({ status: 'fulfilled', value: { status: 'completed', embedding: [1] } });
    // The two failures differ in delay: a job reported as unknown can be started again at once,
    // while an omitted one is retried after 5 s because its state was not reported.
    expect(forgotten).toMatchObject({ status: 'rejected', reason: { code: 'task_missing', message: 'Cloud task not found', retryable: true, retryDelayMs: 0 } });
    expect(omitted).toMatchObject({
      status: 'rejected',
      reason: { code: 'result_missing', message: 'Batch status response omitted cloud task omitted', retryable: true, retryDelayMs: 5000 },
    });
  });

  it('a failed batch request fails every waiter of the batch with that same error', async () => {
    const failure = new TaskExecutionError('remote_error', 'API error: down', { retryable: true, retryDelayMs: 10_000 });
    const { statuses } = batcher(() => Promise.reject(failure));
    // Three waiters on two ids, so the failure has to reach both callers that share an id as well
    // as the other id.
    const outcomes = Promise.allSettled([statuses.getAsyncStatus('a'), statuses.getAsyncStatus('a'), statuses.getAsyncStatus('b')]);
    await vi.advanceTimersByTimeAsync(10);
    expect((await outcomes).map((o) => (o as PromiseRejectedResult).reason)).toEqual([failure, failure, failure]);
  });

  it('dispose stops the pending window and fails its callers', async () => {
    const { statuses, batches } = batcher();
    const pending = statuses.getAsyncStatus('a');
    statuses.dispose();
    await expect(pending).rejects.toMatchObject({ message: 'Request cancelled' });
    // 20 ms is twice the window, so a timer that survived dispose would have fired by now.
    await vi.advanceTimersByTimeAsync(20);
    expect(batches).toHaveLength(0);
  });
});

describe('the batch route through the client', () => {
  async function statusOf(response: () => Response) {
    // The response is built anew for each request because a Response body can be read only once.
    const fetch = answering(() => response());
    const { client } = createClientHarness({ fetch });
    // Two ids in one window travel in one request, so a single answer decides both outcomes.
    const outcomes = Promise.allSettled([client.getAsyncStatus('r1'), client.getAsyncStatus('r2')]);
    await vi.advanceTimersByTimeAsync(10);
    return { outcomes: await outcomes, fetch };
  }

  it('posts the ids as "request_ids"', async () => {
    const { fetch, outcomes } = await statusOf(() => json(200, { results: [{ request_id: 'r1', status: 'pending' }], not_found: ['r2'] }));
    expect(fetch.calls[0].url).toBe('https://cloud.test/api/async_status/batch');
    expect(JSON.parse(fetch.calls[0].init.body as string)).toEqual({ request_ids: ['r1', 'r2'] });
    expect(outcomes[0]).toMatchObject({ status: 'fulfilled', value: { status: 'pending' } });
  });

  it('a 404 of the route counts as jobs the service no longer knows, so they are started anew', async () => {
    const { outcomes } = await statusOf(() => json(404, { detail: 'Not Found' }));
    // Same code and zero delay as for an id listed in "not_found", applied here to both ids of the
    // batch.
    for (const outcome of outcomes) expect(outcome).toMatchObject({ status: 'rejected', reason: { code: 'task_missing', retryable: true, retryDelayMs: 0 } });
  });

  it('an answer that is not JSON is a service failure a wait can ride out, not an internal one', async () => {
    const { outcomes } = await statusOf(() => new Response('<html>gateway</html>', { status: 200 }));
    // The code matters to waits: remote_error maps to the service recovery message, whereas
    // internal has no recovery entry at all.
    for (const outcome of outcomes) expect(outcome).toMatchObject({ status: 'rejected', reason: { code: 'remote_error', retryable: true, retryDelayMs: 10_000 } });
  });
});
