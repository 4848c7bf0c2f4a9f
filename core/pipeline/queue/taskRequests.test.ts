/*
 * Exercises the task requests through the fake shell's IPC and checks what open windows are sent.
 * Each test gets a fresh queue harness, installed as the shared queue that the handlers look up,
 * so a test can prepare state directly on the harness or the repositories and then read it back
 * over a channel. Teardown ends the broadcasting first, then clears the shared gate, queue and
 * shell before the harness is cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { setDesktopShell } from '../../platform';
import { settingsRepository, taskRepository } from './store';
import { registerTaskHandlers } from './taskRequests';
import { setupTaskQueueBroadcasting, teardownTaskQueueBroadcasting } from './broadcasting';
import { setTaskQueue } from './taskQueue';
import { getCloudGate, resetCloudGate } from './cloudGate';
import { createQueueHarness, createShots, input, waitFor, type QueueHarness } from './testing/harness';

let h: QueueHarness;
let shell: FakeShell;

beforeEach(() => {
  h = createQueueHarness();
  setTaskQueue(h.queue);
  shell = createFakeShell();
  setDesktopShell(shell);
  registerTaskHandlers(shell.ipc);
  setupTaskQueueBroadcasting();
});

afterEach(() => {
  teardownTaskQueueBroadcasting();
  resetCloudGate();
  setTaskQueue(null);
  setDesktopShell(null);
  h.cleanup();
});

/**
 * Unwraps the reply envelope: a reply without success becomes a thrown Error, so refusals can be
 * checked with rejects.toThrow, while a null answer still counts as success.
 */
const data = async <T>(channel: string, ...args: unknown[]): Promise<T> => {
  const reply = (await shell.invoke(channel, ...args)) as { success: boolean; data?: T; error?: string };
  if (!reply.success) throw new Error(reply.error);
  return reply.data as T;
};

describe('task requests', () => {
  it('lists by status over video, narrows by type, and orders as the task center expects', async () => {
    const { videoId } = createShots(0);
    const tick = () => new Promise((r) => setTimeout(r, 3)); // distinct creation times
    const detect = await h.queue.addTask(input('shot_detection', { videoId, priority: 3 }));
    await tick();
    const thumb = await h.queue.addTask(input('thumbnail', { videoId, priority: 5 }));
    await tick();
    const other = await h.queue.addTask(input('export', { priority: 1 }));
    // Puts the task into the failed state directly, with no worker or running queue needed.
    taskRepository.failNow(other.id, 'x');
    const ids = (tasks: Task[]) => tasks.map((t) => t.id);
    // The two lists order differently: the full one puts thumb (priority 5) before detect (3),
    // while the video's list starts with detect, which was created first.
    expect(ids(await data('task:list'))).toEqual([thumb.id, detect.id, other.id]);
    expect(ids(await data('task:list', { videoId }))).toEqual([detect.id, thumb.id]);
    expect(ids(await data('task:list', { videoId, type: 'shot_detection' }))).toEqual([detect.id]);
    // The failed export belongs to no video and is still returned, which shows that videoId is
    // ignored once a status is given.
    expect(ids(await data('task:list', { status: 'failed', videoId }))).toEqual([other.id]);
  });

  it('answers retry, cancel and their refusals as the queue does', async () => {
    const t = await h.queue.addTask(input('thumbnail'));
    // Retrying a task that is still pending answers with the task; null is kept for an id the
    // queue doesn't know.
    expect(await data('task:retry', t.id)).toMatchObject({ id: t.id, status: 'pending' });
    expect(await data('task:retry', 'missing')).toBeNull();
    expect(await data('task:cancel', t.id)).toMatchObject({ status: 'cancelled' });
    // The first cancel already ended the task, so the second has nothing to cancel and answers
    // null.
    expect(await data('task:cancel', t.id)).toBeNull();
    // The only task here is cancelled, not failed, so the count is 0.
    expect(await data('task:retryFailed')).toBe(0);
    await expect(data('task:retryFailed', { errorCode: 'bogus' })).rejects.toThrow('Unknown task error code: bogus');
    await expect(data('task:cancel', '')).rejects.toThrow('A task id is required');
  });

  it('stores the clamped cloud concurrency and reads it back', async () => {
    // The reply and the stored setting both carry the applied value: 250 comes down to 100, and 0
    // below goes up to 1.
    expect(await data('task:setCloudConcurrency', 250)).toBe(100);
    expect(settingsRepository.get('processing.cloudConcurrency')).toBe(100);
    expect(await data('task:setCloudConcurrency', 0)).toBe(1);
    expect(await data('task:getCloudConcurrency')).toEqual({ value: 1, min: 1, max: 100, default: 30 });
    await expect(data('task:setCloudConcurrency', 'lots')).rejects.toThrow('Cloud concurrency must be a number');
  });

  it('clears finished history video by video', async () => {
    const { videoId } = createShots(0);
    const a = await h.queue.addTask(input('thumbnail', { videoId }));
    const b = await h.queue.addTask(input('shot_detection', { videoId }));
    const loose = await h.queue.addTask(input('export'));
    // Takes a and loose through running to a stored result, while b fails. The video then holds
    // one finished and one failed task, and loose stands alone.
    for (const id of [a.id, loose.id]) {
      taskRepository.markRunning(id, Date.now() + 1000);
      taskRepository.setResult(id, null);
    }
    taskRepository.failNow(b.id, 'x');
    expect(await data('task:clear')).toBe(1); // the video still has a failed task
    // The first clear removed only loose, so a and b are the two left.
    expect(await data('task:clear-all')).toBe(2);
    expect(await data('task:list')).toEqual([]);
  });

  it('answers the local-AI status, the gate and the event log', async () => {
    const status = await data<{ blockers: string[]; idle: boolean }>('task:getLocalAIIdleStatus');
    expect(status.blockers[0]).toBe('unsupported_platform');
    expect(status.idle).toBe(false);
    expect(await data('task:getCloudGate')).toEqual(getCloudGate().getStatus());
    const t = await h.queue.addTask(input('thumbnail'));
    expect((await data<Array<{ kind: string }>>('task:getEvents', t.id)).map((e) => e.kind)).toEqual(['created']);
    // An unknown id gives an empty log, not an error.
    expect(await data('task:getEvents', 'nothing')).toEqual([]);
  });
});

describe('pushes', () => {
  it('sends the public events to every open window in order, and nothing of retry/retried', async () => {
    // The cast exposes the fake window's record of sent messages, which the declared type lacks.
    const w1 = shell.windows.create({ width: 1, height: 1 }) as ReturnType<typeof shell.windows.create> & { sent: Array<{ channel: string }> };
    const w2 = shell.windows.create({ width: 1, height: 1 }) as typeof w1;
    h.queue.registerWorker({
      type: 'thumbnail',
      async execute(_t, onProgress) {
        // Progress is reported before the throw so that a progress push falls between started and
        // failed.
        onProgress(50, null);
        throw new Error('once');
      },
    });
    // With maxRetries at 1 the first throw already ends in failed, hence a single started push
    // before it.
    const t = await h.queue.addTask(input('thumbnail', { maxRetries: 1 }));
    h.queue.start();
    await waitFor(() => taskRepository.findById(t.id)?.status === 'failed', 'failed');
    h.queue.retryTask(t.id);
    const expected = ['task:added', 'task:started', 'task:progress', 'task:failed', 'task:added'];
    // Only the first five pushes are compared, because the retried task may start again and add
    // more. An extra push for the retry itself would shift this sequence and fail the check.
    for (const w of [w1, w2]) expect(w.sent.map((p) => p.channel).slice(0, 5)).toEqual(expected);
    expect(w1.sent[2]).toMatchObject({ payload: { taskId: t.id, progress: 50, message: null } });
  });

  it('forwards cloud gate changes', async () => {
    const w = shell.windows.create({ width: 1, height: 1 }) as ReturnType<typeof shell.windows.create> & { sent: Array<{ channel: string; payload: unknown }> };
    getCloudGate().start();
    await getCloudGate().settled();
    // The exact one-element list also proves that starting the gate pushes a single change.
    expect(w.sent.filter((p) => p.channel === 'task:cloudGateChanged').map((p) => (p.payload as { state: string }).state)).toEqual([
      'waiting_auth',
    ]);
  });
});
