/*
 * Checks how the queue takes back rows marked "running" that no executor of this process holds,
 * using a clock the tests advance and a fake cloud. A typical test writes an interrupted row into
 * the store, sets what the cloud answers for request id r1, runs recovery, and then reads back the
 * row, its shot, the emitted events and the stored vectors. The last group goes through registered
 * workers instead, to check what happens while a vector is being stored. Harness, cloud and shot
 * are replaced before each test, so no test depends on rows of another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task, TaskType } from '../../../bridge/models/tasks';
import { TaskExecutionError } from './errors';
import { shotRepository, taskEventsRepository, taskRepository } from './store';
import { createFakeCloud, type FakeCloud } from './testing/fakeCloud';
import { createQueueHarness, createShots, flush, waitFor, type QueueHarness } from './testing/harness';

let h: QueueHarness;
let cloud: FakeCloud;
let videoId: string;
let shotId: string;

beforeEach(() => {
  cloud = createFakeCloud();
  h = createQueueHarness({ cloud });
  const fixture = createShots(1);
  videoId = fixture.videoId;
  shotId = fixture.shotIds[0]!;
});

afterEach(() => h.cleanup());

/** A row left "running" by a process that is gone. */
function interrupted(type: TaskType, opts: { requestId?: string; recoveryCount?: number; payload?: object } = {}): Task {
  // Only the two cloud types get the shot in the row's own column; for other types it appears in
  // the default payload alone.
  const cloudTask = type === 'embedding' || type === 'tagging';
  const task = taskRepository.create({
    type,
    payload: opts.payload ?? { shotId, model_id: 'model-a' },
    videoId,
    shotId: cloudTask ? shotId : null,
  });
  // The lease ends 90 s from the harness clock's present, so a fresh row counts as stale only
  // after the clock has been moved past that point.
  taskRepository.markRunning(task.id, h.clock.now() + 90_000);
  // With a request id, recovery probes the remote job; without one it simply re-runs the task.
  if (opts.requestId) taskRepository.setCloudRequestId(task.id, opts.requestId);
  // Writing the count directly stands in for that many real interruptions.
  if (opts.recoveryCount) h.db.db.prepare('UPDATE tasks SET recovery_count = ? WHERE id = ?').run(opts.recoveryCount, task.id);
  return taskRepository.findById(task.id)!;
}

describe('local tasks', () => {
  it('re-runs an interrupted task and fails it at the sixth interruption', async () => {
    const task = interrupted('thumbnail');
    await h.queue.recoverRunningTasks();
    expect(taskRepository.findById(task.id)).toMatchObject({
      status: 'pending',
      recoveryCount: 1,
      statusMessage: 'recovered_after_interruption',
      leaseExpiresAt: null,
    });
    expect(taskEventsRepository.listByTask(task.id).map((e) => e.kind)).toContain('recovered');
    expect(h.eventsOf('task:added').map((t) => t.id)).toEqual([task.id]);

    // Five interruptions are already on record and this recovery is the sixth. The error reports
    // the stored count, hence 5 in its text and parameters. The first task is pending by now, so
    // this pass does not pick it up again.
    const worn = interrupted('thumbnail', { recoveryCount: 5 });
    await h.queue.recoverRunningTasks();
    expect(taskRepository.findById(worn.id)).toMatchObject({
      status: 'failed',
      error: 'Task was interrupted 5 times without completing',
      errorCode: 'interrupted_too_often',
      errorParams: { count: 5 },
    });
  });

  it('leaves rows an executor of this process holds, and takes back only expired leases after the first pass', async () => {
    let release: (() => void) | null = null;
    // The promise settles only when the test calls release, which keeps the export row running and
    // held for as long as the test needs.
    h.queue.registerWorker({ type: 'export', execute: () => new Promise<void>((r) => (release = r)) });
    const held = await h.queue.addTask({ type: 'export', payload: {} });
    h.queue.start();
    // A set release proves that the executor has really started; before that the row might not be
    // held yet.
    await waitFor(() => release !== null, 'export running');
    await h.queue.recoverRunningTasks();
    expect(taskRepository.findById(held.id)!.status).toBe('running');

    const stale = interrupted('thumbnail');
    await h.queue.maintenanceTick(); // not the first pass: the lease has not run out yet
    expect(taskRepository.findById(stale.id)!.status).toBe('running');
    // Step through the lease so each 5 s maintenance pass gets to run.
    for (let t = 0; t <= 90_000; t += 5000) {
      // The loop takes 19 steps of 5 s, 95 s in all, which passes the 90 s lease of the stale row.
      h.clock.advance(5000);
      await flush();
    }
    await waitFor(() => taskRepository.findById(stale.id)!.status !== 'running', 'stale row taken back');
    // Being held protects this row: recovery filters held ids out before it looks at anything
    // else.
    expect(taskRepository.findById(held.id)!.status).toBe('running');
    // Lets the executor finish, since its promise would otherwise still be open at cleanup.
    release!();
  });
});

describe('cloud tasks', () => {
  it('puts a task back with "waiting_login" and drops its remote job when nobody is signed in', async () => {
    cloud.signedIn = false;
    // The row starts with a request id so that the null expected below proves it was removed.
    const task = interrupted('embedding', { requestId: 'r1' });
    await h.queue.recoverRunningTasks();
    // The sign-in check comes before the request id is looked at, so r1 is not probed here.
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'pending', statusMessage: 'waiting_login', cloudRequestId: null });
    expect(shotRepository.findById(shotId)!.embeddingStatus).toBe('pending');
  });

  it('re-runs a cloud task that never reached its remote job', async () => {
    // No request id is given, which sends a cloud task down the same re-run path as a local one.
    const task = interrupted('tagging');
    await h.queue.recoverRunningTasks();
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'pending', recoveryCount: 1, statusMessage: 'recovered_after_interruption' });
  });

  // Each case gives a name, the task type, the service's answer for r1 and the fields expected in
  // the row. The empty error message in the last case selects the fallback text and leaves
  // "detail" out of the parameters.
  it.each([
    [
      'a completed tagging job stores its tags',
      'tagging' as const,
      { status: 'completed' as const, tags: { core_summary: 'a dog' }, model_id: 'tagger-1' },
      { status: 'completed' },
    ],
    [
      'a completed job without a result goes back to pending',
      'embedding' as const,
      { status: 'completed' as const },
      { status: 'pending', error: 'Cloud result missing, retrying', errorCode: 'result_missing', retryCount: 1 },
    ],
    [
      'a failed job with no message fails the task',
      'tagging' as const,
      { status: 'failed' as const, error_message: '' },
      { status: 'failed', error: 'Cloud task failed', errorCode: 'task_failed', errorParams: { requestId: 'r1' } },
    ],
  ])('%s', async (_name, type, status, expected) => {
    // The answer must be in place before recovery starts, because the probe happens inside that
    // call.
    cloud.statuses.set('r1', status);
    const task = interrupted(type, { requestId: 'r1' });
    await h.queue.recoverRunningTasks();
    expect(taskRepository.findById(task.id)).toMatchObject(expected);
    // These answers are dealt with before recovery returns, so the hold must already be released
    // at this point.
    expect(h.queue.isHeld(task.id)).toBe(false);
    // The tagging job is the one case that ends as completed. Its model name comes from the
    // service's answer, not from the "model-a" in the payload.
    if (expected.status === 'completed') {
      expect(shotRepository.findById(shotId)).toMatchObject({ taggingStatus: 'ready', taggingModelName: 'tagger-1' });
    }
  });

  it('fails a task whose remote jobs keep completing without a result once its retry budget is spent', async () => {
    cloud.statuses.set('r1', { status: 'completed' });
    const task = interrupted('embedding', { requestId: 'r1' });
    // One below the limit means that a single further failure uses up the budget: the same answer
    // that gave a pending row above now ends the task.
    h.db.db.prepare('UPDATE tasks SET retry_count = max_retries - 1 WHERE id = ?').run(task.id);
    await h.queue.recoverRunningTasks();
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'failed', errorCode: 'result_missing' });
    // The exact list also proves that the failure is announced once, not twice.
    expect(h.eventsOf('task:failed').map((t) => t.id)).toEqual([task.id]);
  });

  it('keeps a task running through an environmental probe failure, with its wait message', async () => {
    // An error in place of a status makes the probe itself fail, which says nothing about the
    // remote job.
    cloud.statuses.set('r1', new TaskExecutionError('offline', 'No network', { retryable: true }));
    const task = interrupted('embedding', { requestId: 'r1' });
    // Leaves 10 s of the 90 s lease, so that a renewal can be told from the old lease.
    h.clock.advance(80_000);
    await h.queue.recoverRunningTasks();
    const row = taskRepository.findById(task.id)!;
    // The request id has to survive, or the next probe could not ask about the same job and a new
    // one would be needed.
    expect(row).toMatchObject({ status: 'running', statusMessage: 'waiting_network_recovery', cloudRequestId: 'r1' });
    // Without renewal only 10,000 ms would remain, so more than 85,000 proves that a new lease was
    // written.
    expect(row.leaseExpiresAt! - h.clock.now()).toBeGreaterThan(85_000);
    expect(taskEventsRepository.listByTask(task.id).at(-1)).toMatchObject({ kind: 'waiting', errorCode: 'offline' });
    expect(h.gate.reported).toHaveLength(1);
  });

  it('polls a job still processing, holding a cloud slot and the shot, then stores the vector', async () => {
    cloud.statuses.set('r1', { status: 'processing' });
    const task = interrupted('embedding', { requestId: 'r1' });
    await h.queue.recoverRunningTasks();
    // Recovery has returned, but polling goes on in the background and has taken over the hold,
    // which is released when the poll ends.
    expect(h.queue.isHeld(task.id)).toBe(true);
    // The key names the kind of work and the shot, so the shot counts as taken even though no
    // worker was started for it.
    expect(h.queue.isCloudWorkKeyHeld(`embedding:${shotId}`)).toBe(true);
    // A "processing" status is reported as 75; "pending" would give 55.
    expect(h.eventsOf('task:progress').at(-1)).toEqual({ taskId: task.id, progress: 75, message: null });
    // Ends the poll. The model name differs from the payload's "model-a", so the checks below show
    // that the answer's model is the one used.
    cloud.polls.get('r1')!.resolve({ data: [0.1, 0.2, 0.3], modelName: 'model-b' });
    await waitFor(() => taskRepository.findById(task.id)!.status === 'completed', 'completed');
    // The row keeps the length of the vector, 3 here, while the vector itself goes to the vector
    // store.
    expect(JSON.parse(taskRepository.findById(task.id)!.result!)).toEqual({ shotId, embeddingDim: 3 });
    expect(cloud.vectors.get(`model-b:${shotId}`)).toEqual([0.1, 0.2, 0.3]);
    expect(shotRepository.findById(shotId)).toMatchObject({ embeddingStatus: 'ready', embeddingModelName: 'model-b' });
    expect(h.queue.isHeld(task.id)).toBe(false);
  });

  it('ends the poll when the user cancels, gives the slot back and writes nothing', async () => {
    cloud.statuses.set('r1', { status: 'pending' });
    const task = interrupted('tagging', { requestId: 'r1' });
    await h.queue.recoverRunningTasks();
    expect(h.queue.cancelTask(task.id)?.status).toBe('cancelled');
    // Checked before the flush: the cancel call aborts the poll's signal at once, without waiting
    // for a later step.
    expect(cloud.polls.get('r1')!.signal.aborted).toBe(true);
    // Gives the aborted poll time to run its error handling, which clears the cancellation mark
    // and releases the hold.
    await flush();
    expect(h.queue.isHeld(task.id)).toBe(false);
    expect(h.queue.isCancelled(task.id)).toBe(false);
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'cancelled', result: null });
  });
});

describe('storing vectors', () => {
  it('deletes a written vector again when the task is cancelled before its completion', async () => {
    h.queue.registerWorker({ type: 'embedding', execute: async () => ({ shotId, embedding: [1, 2], modelName: 'm' }) });
    const task = await h.queue.addTask({ type: 'embedding', payload: { shotId }, videoId, shotId });
    // The hook runs during the vector write, so the cancellation lands after the worker has
    // finished but before the task completes. It is set before the queue starts, so the first
    // attempt already meets it.
    cloud.onAddEmbedding = () => {
      h.queue.cancelTask(task.id);
    };
    h.queue.start();
    // The deletion alone is not enough to wait for, because the attempt may still hold the task
    // while it winds down.
    await waitFor(() => cloud.deletes.length === 1 && !h.queue.isHeld(task.id), 'rolled back');
    expect(cloud.vectors.size).toBe(0);
    expect(taskRepository.findById(task.id)!.status).toBe('cancelled');
  });

  it('completes as skipped without any model id and leaves the shot pending', async () => {
    // A name of blanks counts as no model id, and the payload offers none to fall back on.
    h.queue.registerWorker({ type: 'embedding', execute: async () => ({ shotId, embedding: [1, 2], modelName: '  ' }) });
    const task = await h.queue.addTask({ type: 'embedding', payload: { shotId }, videoId, shotId });
    h.queue.start();
    await waitFor(() => taskRepository.findById(task.id)!.status === 'completed', 'completed');
    expect(JSON.parse(taskRepository.findById(task.id)!.result!)).toEqual({ shotId, embeddingDim: 2, skipped: 'missing_model_id' });
    // The task is done but the shot is not, so the shot must not be marked ready without a stored
    // vector.
    expect(shotRepository.findById(shotId)!.embeddingStatus).toBe('pending');
    expect(cloud.vectors.size).toBe(0);
  });

  it('counts a vector the store keeps refusing against the retry budget, so the task ends', async () => {
    let attempts = 0;
    h.queue.registerWorker({
      type: 'embedding',
      execute: async () => {
        attempts += 1;
        return { shotId, embedding: [1, 2], modelName: 'm' };
      },
    });
    // A plain error is retryable by default, so only the retry budget can end this task.
    cloud.onAddEmbedding = () => {
      throw new Error('Vector dimension mismatch');
    };
    const task = await h.queue.addTask({ type: 'embedding', payload: { shotId }, videoId, shotId });
    h.queue.start();
    // The limit of 10 rounds stops the test if the task were retried for ever.
    for (let i = 0; i < 10 && taskRepository.findById(task.id)!.status !== 'failed'; i += 1) {
      // Not being held is also true before an attempt begins, so the counter must show that
      // attempt i + 1 has run.
      await waitFor(() => !h.queue.isHeld(task.id) && attempts > i, `attempt ${i + 1}`);
      h.clock.advance(1000);
      h.queue.requestProcessQueue();
      await flush();
    }
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'failed', retryCount: 3, error: 'Vector dimension mismatch' });
    // The worker ran once per counted failure, so the failed store writes and not only worker
    // errors used up the budget.
    expect(attempts).toBe(3);
    expect(shotRepository.findById(shotId)!.embeddingStatus).toBe('error');
  });
});
