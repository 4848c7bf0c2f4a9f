/*
 * Runs the polling wait against scripted status answers on a fake clock, and checks when polls
 * happen, what progress is reported and how the wait ends. A scripted source plays one step per
 * poll and records the poll's time, while run starts the wait, drives the timers until none is
 * left and returns value, error and progress together. Because the fake time starts 7 s past a
 * grid point, the first sleep is shorter than the later ones, and the expected times depend on
 * that. The last suite sends the same wait through the real client with an unparsable response.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskExecutionError, type TaskErrorCode } from '../../pipeline/queue/errors';
import { answering, createClientHarness } from '../client/testing/clientHarness';
import { systemCloudClock } from './clock';
import type { AsyncTaskStatus } from './types';
import { delayToNextGridPoint, waitForAsyncTask } from './waitForAsyncTask';

/**
 * Recorded poll times are relative to this point, so multiples of 20,000 are grid points.
 */
const GRID_START = Date.parse('2027-01-01T12:00:00Z'); // a multiple of 20 s
const START = GRID_START + 7000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

/**
 * A partial status is answered, while an error instance is thrown from the poll.
 */
type Step = Partial<AsyncTaskStatus> | TaskExecutionError;
/**
 * The failures differ in code alone, so the code decides which waiting message is reported.
 */
const env = (code: TaskErrorCode) => new TaskExecutionError(code, `env ${code}`, { retryable: true, retryDelayMs: 5000 });

/** A status source that plays the steps in order (the last one repeats) and notes when each poll came. */
function scripted(steps: Step[], onPoll?: (n: number) => Promise<void>) {
  const polls: number[] = [];
  return {
    polls,
    getAsyncStatus: async (id: string) => {
      // Noted before onPoll runs, so a slow poll is recorded at its start, and onPoll receives a
      // count that begins at 1.
      polls.push(Date.now() - GRID_START);
      await onPoll?.(polls.length);
      // The index is clamped to the last step: with one step, the second poll reads min(1, 0) = 0
      // and plays it again.
      const step = steps[Math.min(polls.length - 1, steps.length - 1)];
      if (step instanceof TaskExecutionError) throw step;
      return { request_id: id, status: 'pending', ...step } as AsyncTaskStatus;
    },
  };
}

async function run(source: ReturnType<typeof scripted>, type: 'embedding' | 'tagging' = 'embedding', options: Parameters<typeof waitForAsyncTask>[3] = {}) {
  const progress: Array<[string, string | null]> = [];
  // Both outcomes are turned into a plain object before the timers run, so a rejection is already
  // handled when it happens during the run.
  const outcome = waitForAsyncTask({ clock: systemCloudClock, getAsyncStatus: source.getAsyncStatus }, 'req-1', type, {
    onProgress: (status, message) => progress.push([status, message]),
    ...options,
  }).then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error: error as TaskExecutionError }),
  );
  // Runs until no timer is pending, so the script must bring the wait to an end. A script that
  // repeats "pending" ends through the time limit.
  await vi.runAllTimersAsync();
  return { ...(await outcome), progress };
}

describe('waiting for a cloud job', () => {
  // The first sleep is 13 s, from 7 s to 20 s, and the next a full 20 s. The answer carries both
  // model fields, and model_id wins over model_name.
  it('polls at once, then on multiples of 20 s of the wall clock, and answers the result', async () => {
    const source = scripted([{ status: 'pending' }, { status: 'processing' }, { status: 'completed', embedding: [0.1, 0.2], model_name: 'name', model_id: 'id' }]);
    const { value, progress } = await run(source);
    expect(source.polls).toEqual([7000, 20_000, 40_000]);
    expect(value).toEqual({ data: [0.1, 0.2], modelName: 'id' });
    expect(progress).toEqual([
      ['pending', null],
      ['processing', null],
      ['completed', null],
    ]);
  });

  // Two failures, a success, then two more: the success sets the count back to 0, so neither pair
  // reaches the limit of three. Failed polls sleep to the grid as well, which keeps the times
  // regular.
  it('rides out environmental failures that do not come three in a row, and clears the waiting message on success', async () => {
    const source = scripted([env('offline'), env('rate_limited'), { status: 'processing' }, env('auth_required'), env('api_unreachable'), { status: 'completed', tags: { subjects: ['dog'] } }]);
    const { value, progress } = await run(source, 'tagging');
    expect(value).toEqual({ data: { subjects: ['dog'] }, modelName: null });
    expect(progress).toEqual([
      ['waiting', 'waiting_network_recovery'],
      ['waiting', 'waiting_service_recovery'],
      ['processing', null],
      ['waiting', 'waiting_login'],
      ['waiting', 'waiting_service_recovery'],
      ['completed', null],
    ]);
    expect(source.polls).toEqual([7000, 20_000, 40_000, 60_000, 80_000, 100_000]);
  });

  // Progress is reported before the count is checked, so the third failure still shows as
  // "waiting". toBe checks that the very same error object is rethrown.
  it('ends with the third environmental failure in a row', async () => {
    const third = env('request_timeout');
    const { error, progress } = await run(scripted([env('offline'), env('remote_error'), third]));
    expect(error).toBe(third);
    expect(progress.map(([status]) => status)).toEqual(['waiting', 'waiting', 'waiting']);
  });

  // The first three rows end through the status answer, the other three through the thrown error.
  // Of those, the quota error ends the wait by not being retryable; the two retryable ones end it
  // by their code.
  const endings: Array<[string, Step, Partial<TaskExecutionError>]> = [
    ['completed without a vector', { status: 'completed', tags: {} }, { code: 'result_missing', message: 'Task completed but result is missing', retryable: true, retryDelayMs: 5000 }],
    ['failed with a message', { status: 'failed', error_message: 'bad frames' }, { code: 'task_failed', message: 'Task failed: bad frames', retryable: false, params: { detail: 'bad frames' } }],
    ['failed without one', { status: 'failed' }, { code: 'task_failed', message: 'Task failed: Unknown error' }],
    ['a failure that is not retryable', new TaskExecutionError('quota_exceeded', 'API error: quota', { retryable: false }), { code: 'quota_exceeded' }],
    ['the job unknown to the service', new TaskExecutionError('task_missing', 'Cloud task not found', { retryable: true, retryDelayMs: 0 }), { code: 'task_missing' }],
    ['a retryable "not_found"', new TaskExecutionError('not_found', 'gone', { retryable: true }), { code: 'not_found' }],
  ];
  it.each(endings)('ends at once on %s', async (_name, step, expected) => {
    const source = scripted([step]);
    const { error } = await run(source);
    expect(error).toMatchObject(expected);
    // The single step would repeat if polling went on, so one recorded poll shows that the loop
    // stopped.
    expect(source.polls).toHaveLength(1);
  });

  // This code has no waiting message, so ten in a row do not touch the failure count. Failed polls
  // also skip the elapsed sum: they run from 7 s to 180 s, and the eleventh poll at 200 s still
  // finds the whole budget.
  it('keeps polling through other retryable failures, which cost no time budget', async () => {
    const odd = new TaskExecutionError('internal', 'API request failed: odd', { retryable: true, retryDelayMs: 5000 });
    const source = scripted([...Array<Step>(10).fill(odd), { status: 'completed', embedding: [1] }]);
    const { value } = await run(source, 'embedding', { maxWaitMs: 60_000 });
    expect(value).toEqual({ data: [1], modelName: null });
    expect(source.polls).toHaveLength(11); // 200 s of failed polls under a 60 s limit
  });

  // The first poll counts 13 s and each later one 20 s. After 90 polls that is 13 + 89 × 20 = 1793
  // s, still under 1800; the 91st brings it to 1813 s and ends the loop.
  it('a job that stays pending times out after about 30 minutes of polling', async () => {
    const source = scripted([{ status: 'pending' }]);
    const { error } = await run(source);
    expect(error).toMatchObject({ code: 'task_timeout', message: 'Task timed out', retryable: true, retryDelayMs: 10_000 });
    // Effective time is counted from the first poll (7 s past a grid point): the last poll leaves
    // under 30 minutes counted, and the sleep after it goes over.
    const counted = source.polls.at(-1)! - 7000;
    expect(counted).toBeLessThan(30 * 60_000);
    expect(counted + 20_000).toBeGreaterThanOrEqual(30 * 60_000);
    expect(source.polls).toHaveLength(91);
  });

  it('a poll that spans an hour of sleep counts for at most two periods', async () => {
    const source = scripted([{ status: 'pending' }], async (n) => {
      // The second poll starts at 20 s and returns at 3620 s, which is on the grid, so a full 20 s
      // sleep follows. Uncapped, its 3620 s would end the wait after two polls; capped at 40 s,
      // the sum is 53 s and a third poll fits.
      if (n === 2) await new Promise((resolve) => setTimeout(resolve, 60 * 60_000));
    });
    const { error } = await run(source, 'embedding', { maxWaitMs: 60_000 });
    expect(error).toMatchObject({ code: 'task_timeout' });
    // 13 s + at most 40 s for the long poll leaves room for one more 20 s poll.
    expect(source.polls).toHaveLength(3);
  });

  it('cancellation ends the sleep and the wait with "Polling cancelled"', async () => {
    const controller = new AbortController();
    const source = scripted([{ status: 'processing' }]);
    const outcome = waitForAsyncTask({ clock: systemCloudClock, getAsyncStatus: source.getAsyncStatus }, 'req-1', 'embedding', { signal: controller.signal }).catch((e: unknown) => e);
    // The abort comes at 12 s, midway through the sleep to 20 s. The sleep resolves early instead
    // of failing, and the check at the top of the loop throws before a second poll.
    await vi.advanceTimersByTimeAsync(5000);
    controller.abort();
    expect(await outcome).toMatchObject({ code: 'internal', message: 'Polling cancelled', retryable: false });
    expect(source.polls).toEqual([7000]);
  });

  // On a grid point the remainder is 0, so the delay is the whole period; a delay of 0 would poll
  // again at once. One millisecond past the point leaves 19,999.
  it('sleeps a full period when exactly on the grid', () => {
    expect([delayToNextGridPoint(40_000, 20_000), delayToNextGridPoint(40_001, 20_000), delayToNextGridPoint(59_999, 20_000)]).toEqual([20_000, 19_999, 1]);
  });
});

describe('a status answer that is not JSON, through the client', () => {
  it('counts as an environmental failure, so repeated ones end the wait instead of polling forever', async () => {
    // The status is 200, so the failure comes from the body alone. The callback builds a new
    // Response because a body can be read only once.
    const fetch = answering(() => new Response('<html>proxy login</html>', { status: 200 }));
    const { client } = createClientHarness({ fetch });
    const progress: Array<string | null> = [];
    const outcome = client.waitForAsyncTask('req-1', 'embedding', (_status, message) => progress.push(message)).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await outcome).toMatchObject({ code: 'remote_error', retryable: true });
    expect(progress).toEqual(['waiting_service_recovery', 'waiting_service_recovery', 'waiting_service_recovery']);
    // Three polls match the limit of consecutive environmental failures.
    expect(fetch.calls).toHaveLength(3);
  });
});
