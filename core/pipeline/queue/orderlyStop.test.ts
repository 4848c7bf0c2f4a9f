import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaskQueue } from './taskQueue';
import { taskEventsRepository, taskRepository } from './store';
import { createFakeClock } from './testing/fakeClock';
import { controlledWorker, createQueueHarness, flush, input, taskStatus, waitFor, type QueueHarness } from './testing/harness';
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
    await waitFor(() => worker.started.length === 2, 'two attempts');

    await h.queue.stop();
    for (const task of [a!, b!]) {
      expect(taskRepository.findById(task.id)).toMatchObject({ status: 'pending', recoveryCount: 0, retryCount: 0, error: null });
    }

    // The next start (a new process in real life): nothing is taken back as interrupted.
    const next = new TaskQueue({ clock: createFakeClock(), cloudGate: h.gate });
    next.registerWorker({ type: 'shot_detection', execute: async () => ({ shots: 3 }) });
    next.start();
    try {
      await waitFor(() => taskStatus(a!.id) === 'completed' && taskStatus(b!.id) === 'completed', 'completed after restart');
      expect(taskRepository.findById(a!.id)!.recoveryCount).toBe(0);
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
    await flush();
    expect(stopped).toBe(false);
    h.clock.advance(h.queue.config.drainTimeoutMs);
    await stopping;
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
