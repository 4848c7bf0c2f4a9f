/*
 * Checks what happens to running task rows when a `TaskQueue` stops, and when a second queue over
 * the same store takes a row from the first. The stop tests start attempts, call `stop()` and read
 * the rows back: ended attempts return to pending, while attempts that outlast the drain time and
 * rows with a remote job stay running. The ownership tests leave a stale attempt in the harness
 * queue beside a live one in another queue, let the stale one act, and require that the row stays
 * as the live attempt left it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TaskType } from '../../../bridge/models/tasks';
import { TaskExecutionError } from './errors';
import { TaskQueue } from './taskQueue';
import { taskEventsRepository, taskRepository } from './store';
import { createFakeClock } from './testing/fakeClock';
import { controlledWorker, createQueueHarness, flush, input, taskStatus, waitFor, type ControlledWorker, type QueueHarness } from './testing/harness';
import type { TaskWorker } from './types';

let h: QueueHarness;

beforeEach(() => {
  h = createQueueHarness();
});

afterEach(() => {
  h.cleanup();
});

/** A worker whose attempts end (with a failure) as soon as their signal fires, as a media worker's ffmpeg does. */
function abortableWorker(type: string): TaskWorker & { started: string[] } {
  const started: string[] = [];
  return {
    type,
    started,
    // Settles only through the abort signal, so `stop()` itself is what ends these attempts.
    execute(task, _onProgress, _isCancelled, signal) {
      started.push(task.id);
      return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    },
  };
}

describe('an orderly stop', () => {
  it('waits for the aborted attempts, hands their rows back without counting a recovery, and the next start completes them', async () => {
    const worker = abortableWorker('shot_detection');
    h.queue.registerWorker(worker);
    const [a, b] = await h.queue.addTasks([input('shot_detection'), input('shot_detection')]);
    h.queue.start();
    // Both attempts must be running before the stop; a row that never started would be pending
    // anyway.
    await waitFor(() => worker.started.length === 2, 'two attempts');

    await h.queue.stop();
    for (const task of [a!, b!]) {
      // The abort made both attempts reject, yet that counts neither as a retry nor as an error of
      // the task.
      expect(taskRepository.findById(task.id)).toMatchObject({ status: 'pending', recoveryCount: 0, retryCount: 0, error: null });
    }

    // The next start (a new process in real life): nothing is taken back as interrupted.
    const next = new TaskQueue({ clock: createFakeClock(), cloudGate: h.gate });
    next.registerWorker({ type: 'shot_detection', execute: async () => ({ shots: 3 }) });
    next.start();
    try {
      await waitFor(() => taskStatus(a!.id) === 'completed' && taskStatus(b!.id) === 'completed', 'completed after restart');
      expect(taskRepository.findById(a!.id)!.recoveryCount).toBe(0);
      // The rows were already pending when this queue started, so its recovery had nothing to
      // take.
      expect(taskEventsRepository.listByTask(a!.id).map((e) => e.kind)).not.toContain('recovered');
    } finally {
      await next.stop();
    }
  });

  it('gives up on an attempt that ignores the abort after the drain time; its row stays "running" and its late answer is dropped', async () => {
    const worker = controlledWorker('thumbnail');
    h.queue.registerWorker(worker);
    const task = await h.queue.addTask(input('thumbnail'));
    h.queue.start();
    await waitFor(() => worker.running.size === 1, 'started');

    let stopped = false;
    const stopping = h.queue.stop().then(() => (stopped = true));
    // Lets pending promise callbacks run, so the check below shows that `stop()` is really waiting
    // and not merely slow to report.
    await flush();
    expect(stopped).toBe(false);
    // The drain limit runs on the harness clock; advancing it by the full time is what lets
    // `stop()` go on without the attempt.
    h.clock.advance(h.queue.config.drainTimeoutMs);
    await stopping;
    // Not handed back, because the attempt may still be working; the row is left for the next
    // start to recover.
    expect(taskStatus(task.id)).toBe('running');

    worker.running.get(task.id)!.resolve({ late: true });
    await flush();
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'running', result: null });
  });

  it('keeps a cloud row that already has its remote job "running", so the next start probes that job', async () => {
    const worker: TaskWorker = {
      type: 'embedding',
      execute(task, _onProgress, _isCancelled, signal) {
        taskRepository.setCloudRequestId(task.id, 'remote-1');
        return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      },
    };
    h.queue.registerWorker(worker);
    const task = await h.queue.addTask(input('embedding'));
    h.queue.start();
    await waitFor(() => taskRepository.findById(task.id)?.cloudRequestId === 'remote-1', 'submitted');
    // This attempt ends in time like those in the first test; the stored request id alone keeps
    // its row from going back to pending.
    await h.queue.stop();
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'running', cloudRequestId: 'remote-1' });
  });
});

describe('attempt ownership', () => {
  it('drops the answer of an attempt whose row was taken back and started again elsewhere', async () => {
    // Two queues over one library file: the second one takes back the row the first still runs.
    const first = controlledWorker('thumbnail');
    h.queue.registerWorker(first);
    const task = await h.queue.addTask(input('thumbnail'));
    h.queue.start();
    await waitFor(() => first.running.size === 1, 'first attempt');

    const other = new TaskQueue({ clock: createFakeClock(), cloudGate: h.gate });
    const second = controlledWorker('thumbnail');
    other.registerWorker(second);
    other.start();
    try {
      await waitFor(() => second.running.size === 1, 'second attempt');
      // The first attempt answers while the second holds the row, so its result must not complete
      // the task.
      first.running.get(task.id)!.resolve({ from: 'first' });
      await flush();
      expect(taskRepository.findById(task.id)).toMatchObject({ status: 'running', result: null });

      second.running.get(task.id)!.resolve({ from: 'second' });
      await waitFor(() => taskStatus(task.id) === 'completed', 'completed');
      expect(taskRepository.findById(task.id)!.result).toBe('{"from":"second"}');
    } finally {
      await other.stop();
    }
  });
});

type RunningAttempt = ControlledWorker['running'] extends Map<string, infer A> ? A : never;

/**
 * Two queues over one library file: the second takes back the row the first still runs (as
 * recovery does once a lease has run out) and starts it anew. The first attempt is then stale.
 */
async function takeBackInSecondQueue(type: TaskType) {
  const first = controlledWorker(type);
  h.queue.registerWorker(first);
  const task = await h.queue.addTask(input(type));
  h.queue.start();
  await waitFor(() => first.running.size === 1, 'first attempt');
  const other = new TaskQueue({ clock: createFakeClock(), cloudGate: h.gate });
  const second = controlledWorker(type);
  other.registerWorker(second);
  other.start();
  await waitFor(() => second.running.size === 1, 'second attempt');
  // Both maps use the same task id as key, but hold two different attempts.
  const live = second.running.get(task.id)!;
  return {
    task,
    stale: first.running.get(task.id)!,
    live,
    async end() {
      // The live attempt is settled first: a controlled attempt does not end on abort, and nobody
      // advances this queue's own fake clock, so `stop()` would wait out a limit that never comes.
      live.resolve({ success: false, error: 'done' });
      await other.stop();
    },
  };
}

describe('writes of an attempt that lost its row', () => {
  it('keep the progress of the attempt that owns the row; the stale report reaches no window', async () => {
    const { task, stale, live, end } = await takeBackInSecondQueue('thumbnail');
    try {
      live.onProgress(10, 'second');
      // Reported last and with the higher value, so a plain last-write or maximum rule would store
      // 90 instead of 10.
      stale.onProgress(90, 'stale first');
      expect(taskRepository.findById(task.id)).toMatchObject({ status: 'running', progress: 10, statusMessage: 'second' });
      expect(h.eventsOf('task:progress')).toEqual([]);
    } finally {
      await end();
    }
  });

  // Each entry is a label, a task type and the act of the stale attempt. The lease renewal uses no
  // attempt: it moves the harness clock only, so the second queue's timers stay still.
  const staleEnds: Array<[string, TaskType, (stale: RunningAttempt) => void]> = [
    ['a result', 'thumbnail', (a) => a.resolve({ from: 'first' })],
    ['a failed result', 'thumbnail', (a) => a.resolve({ success: false, error: 'first failed' })],
    ['a failure to retry', 'thumbnail', (a) => a.reject(new Error('first broke'))],
    ['a failure for good', 'thumbnail', (a) => a.reject(new TaskExecutionError('invalid_input', 'Refused', { retryable: false }))],
    ['a progress report', 'thumbnail', (a) => a.onProgress(90, null)],
    ['a lease renewal', 'thumbnail', () => h.clock.advance(h.queue.config.leaseRenewalMs)],
    ['an outage while the remote job runs', 'tagging', (a) => a.reject(new TaskExecutionError('offline', 'No network', { retryable: true }))],
    ['a poll time-out', 'tagging', (a) => a.reject(new TaskExecutionError('task_timeout', 'Still processing', { retryable: true }))],
    ['its remote request id', 'tagging', (a) => a.writes!.setCloudRequestId('remote-1')],
    ['its upload checkpoint', 'embedding', (a) => a.writes!.setCloudCheckpoint('{"kind":"embedding"}')],
  ];

  it.each(staleEnds)('change nothing and push nothing: %s', async (_what, type, act) => {
    const { task, stale, live, end } = await takeBackInSecondQueue(type);
    try {
      // The live attempt has submitted its remote job and reported once.
      taskRepository.setCloudRequestId(task.id, 'remote-2');
      live.onProgress(40, 'second');
      // Taken after the live attempt's writes, so `remote-2` and progress 40 are part of what must
      // survive.
      const before = taskRepository.findById(task.id);
      const logged = taskEventsRepository.listByTask(task.id).length;
      const heard = h.events.length;

      act(stale);
      await flush();

      // Compares the whole row, so a change to any column fails.
      expect(taskRepository.findById(task.id)).toEqual(before);
      expect(taskEventsRepository.listByTask(task.id)).toHaveLength(logged);
      // Events pushed during the setup are cut off; only those after the act count.
      expect(h.events.slice(heard)).toEqual([]);
    } finally {
      await end();
    }
  });
});
