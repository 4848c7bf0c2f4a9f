/*
 * Drives the queue through its public calls and checks the rows, bus events and event log that
 * result. Controlled workers hold each execution until the test resolves it, so full lanes,
 * cancels and late answers can be staged step by step. Each test gets its own harness through the
 * shared h. Processing passes run through setImmediate or after maintenance, not inside the call
 * that asks for them, so a test has to flush or waitFor before it looks at what started.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { taskEventsRepository, taskRepository } from './store';
import { controlledWorker, createQueueHarness, createShots, flush, input, taskStatus, waitFor, type QueueHarness } from './testing/harness';
import type { TaskWorker } from './types';

let h: QueueHarness;

beforeEach(() => {
  h = createQueueHarness();
});

afterEach(() => {
  h.cleanup();
});

describe('lanes', () => {
  // Odd indexes make 6 thumbnails and even ones 6 exports, which share the local lane's two slots;
  // the 10 embeddings use the cloud lane's three.
  it('never runs more than the slots of each lane, and drains everything under load', async () => {
    h.queue.setCloudConcurrency(3);
    const thumbs = controlledWorker('thumbnail');
    const exports = controlledWorker('export');
    const embeddings = controlledWorker('embedding');
    for (const w of [thumbs, exports, embeddings]) h.queue.registerWorker(w);
    await h.queue.addTasks([
      ...Array.from({ length: 12 }, (_, i) => input(i % 2 ? 'thumbnail' : 'export')),
      ...Array.from({ length: 10 }, () => input('embedding')),
    ]);
    h.queue.start();

    let done = 0;
    let peakLocal = 0;
    let peakCloud = 0;
    // Each turn lets the queue refill its slots, checks the limits and then ends one execution, so
    // 12 local tasks and 10 embeddings take 22 turns.
    while (done < 22) {
      await flush();
      const local = thumbs.running.size + exports.running.size;
      expect(local).toBeLessThanOrEqual(2);
      expect(embeddings.running.size).toBeLessThanOrEqual(3);
      peakLocal = Math.max(peakLocal, local);
      peakCloud = Math.max(peakCloud, embeddings.running.size);
      // Local executions come first in this list, so an embedding is ended only when no local one
      // is running.
      const next = [...thumbs.running.values(), ...exports.running.values(), ...embeddings.running.values()][0];
      // Nothing running before turn 22 means that the end of an attempt did not lead to the next
      // start.
      if (!next) throw new Error('queue stalled');
      // Embedding results are stored through the shot path; a failed result here ends the task just as well.
      next.resolve(next.task.type === 'embedding' ? { success: false, error: 'skip' } : { ok: true });
      done += 1;
    }
    await waitFor(() => h.queue.getStats().pending === 0 && h.queue.getStats().running === 0, 'drained');
    // A failed embedding result is final here: all 10 count as failed and none returns to
    // "pending".
    expect(h.queue.getStats()).toEqual({ pending: 0, running: 0, completed: 12, failed: 10 });
    // Both lanes really fill their slots; running them one by one would also pass the limits above.
    expect(peakLocal).toBe(2);
    expect(peakCloud).toBe(3);
  });

  it('keeps the cloud lane shut while the gate is shut, and runs one task per type and shot at a time', async () => {
    const embeddings = controlledWorker('embedding');
    h.queue.registerWorker(embeddings);
    const { videoId, shotIds } = createShots(2);
    const [a, b] = shotIds as [string, string];
    h.gate.open = false;
    // The rows come back in input order, so first and twin are two separate tasks for shot a, and
    // other is the one for shot b.
    const [first, twin, other] = await h.queue.addTasks([
      input('embedding', { videoId, shotId: a }),
      input('embedding', { videoId, shotId: a }),
      input('embedding', { videoId, shotId: b }),
    ]);
    h.queue.start();
    await flush();
    // While the gate is shut a pass does not even fetch cloud rows, so all three stay pending.
    expect(embeddings.running.size).toBe(0);

    // Setting the flag does not wake the queue; the gate is read again only in the next pass,
    // which has to be requested.
    h.gate.open = true;
    h.queue.requestProcessQueue();
    await flush();
    // Rows made in the same millisecond tie; whichever of the pair sorts first runs, the other waits.
    const running = new Set(embeddings.running.keys());
    // Three rows are ready but only two run, because the twins share one work key made of type and
    // shot.
    expect(running.size).toBe(2);
    expect(running.has(other!.id)).toBe(true);
    const [started, waiting] = running.has(first!.id) ? [first!, twin!] : [twin!, first!];
    expect(taskStatus(waiting.id)).toBe('pending');

    // The work key is given back when an attempt ends, whatever its result, and that end also
    // schedules the pass that starts the twin.
    embeddings.running.get(started.id)!.resolve({ success: false });
    await waitFor(() => embeddings.running.has(waiting.id), 'twin started after the first ended');
  });

  it('lets an attempt give its slot back for work that needs none: the next task starts, the attempt runs on to its answer', async () => {
    const thumbs = controlledWorker('thumbnail');
    h.queue.registerWorker(thumbs);
    await h.queue.addTasks(Array.from({ length: 7 }, () => input('thumbnail')));
    h.queue.start();
    await waitFor(() => thumbs.running.size === 2, 'lane full');
    // Answers true when the attempt gives up its slot, and false when it has none left or too many
    // attempts are already out.
    const leave = (id: string): boolean => thumbs.running.get(id)!.writes!.leaveLane!();
    const inLane = new Set(thumbs.running.keys());
    const out: string[] = [];
    // Twice the slots may be out of the lane; each one out lets the next task start.
    for (let n = 1; n <= 4; n += 1) {
      const id = [...inLane][0]!;
      expect(leave(id)).toBe(true);
      // The same attempt asking again is refused, since its slot is already gone.
      expect(leave(id)).toBe(false);
      inLane.delete(id);
      out.push(id);
      // With two slots always refilled, n attempts outside the lane make 2 + n running: 3 after
      // the first round, 6 after the fourth.
      await waitFor(() => thumbs.running.size === 2 + n, `start number ${2 + n}`);
      // Whatever runs and has not left must sit in a slot; this adds the newcomer for the next
      // round to pick from.
      for (const running of thumbs.running.keys()) if (!out.includes(running)) inLane.add(running);
      expect(taskStatus(id)).toBe('running');
    }
    const [fifth, sixth] = [...inLane] as [string, string];
    // Four are out, twice the two slots, so the fifth is refused and keeps its slot. That leaves 6
    // of the 7 tasks running and one pending.
    expect(leave(fifth)).toBe(false);
    await flush();
    expect(h.queue.getStats()).toMatchObject({ pending: 1, running: 6 });

    // Out of the lane the attempt is what it was: its answer completes the row, a cancel reaches it.
    thumbs.running.get(out[0]!)!.resolve({ ok: true });
    await waitFor(() => taskStatus(out[0]!) === 'completed', 'completed out of the lane');
    await flush();
    // The finished attempt held no slot, so its end frees none: 6 running become 5 and the seventh
    // task still waits.
    expect(thumbs.running.size).toBe(5);
    expect(taskStatus(sixth)).toBe('running');
    // With only three attempts out there is room for one more, and the slot it gives up goes to
    // the seventh task.
    expect(leave(fifth)).toBe(true);
    await waitFor(() => thumbs.running.size === 6, 'the last one started');
    const second = thumbs.running.get(out[1]!)!;
    expect(h.queue.cancelTask(out[1]!)?.status).toBe('cancelled');
    expect(second.signal.aborted).toBe(true);
    second.resolve({ late: true });
    await flush();
    expect(taskRepository.findById(out[1]!)).toMatchObject({ status: 'cancelled', result: null });
  });

  it('fails a row at once when no worker is registered for its type', async () => {
    const task = await h.queue.addTask(input('shot_detection'));
    h.queue.start();
    // The row is failed within the starting pass itself, without taking a slot or making an
    // attempt.
    await waitFor(() => taskStatus(task.id) === 'failed', 'failed');
    const row = taskRepository.findById(task.id)!;
    expect(row.error).toBe('No worker registered for task type: shot_detection');
    expect(row.errorCode).toBe('internal');
    expect(row.errorParams).toEqual({ detail: 'No worker registered for task type: shot_detection' });
  });

  it('announces that failure only once it is on disk', async () => {
    await h.queue.addTask(input('shot_detection'));
    // A second connection sees only committed data, so an announcement made inside the pass's
    // transaction would read "pending" here.
    const reader = new Database(h.db.file, { readonly: true });
    const seen: string[] = [];
    h.queue.on('task:failed', (row) => {
      seen.push((reader.prepare('SELECT status FROM tasks WHERE id = ?').get(row.id) as { status: string }).status);
    });
    h.queue.start();
    await waitFor(() => seen.length > 0, 'announced');
    reader.close();
    expect(seen).toEqual(['failed']);
  });
});

describe('adding tasks', () => {
  it('answers the active task for a dedupe key, publishes it again and records "created" once', async () => {
    // Keys are trimmed before the lookup, so ' k ' and 'k' mean the same task.
    const a = await h.queue.addTask(input('thumbnail', { dedupeKey: ' k ' }));
    const b = await h.queue.addTask(input('thumbnail', { dedupeKey: 'k' }));
    expect(b.id).toBe(a.id);
    // Adding a single task publishes the row even when it was only found, unlike a batch, which
    // stays silent about found rows.
    expect(h.eventsOf('task:added').map((t) => t.id)).toEqual([a.id, a.id]);
    expect(taskEventsRepository.listByTask(a.id).map((e) => e.kind)).toEqual(['created']);
  });

  it('writes a batch in one transaction, publishes only new rows after the commit, and dedupes inside the batch', async () => {
    const existing = await h.queue.addTask(input('thumbnail', { dedupeKey: 'old' }));
    // Drops the event of the first add, so the check below sees only what the batch published.
    h.events.length = 0;
    const rows = await h.queue.addTasks([
      input('thumbnail', { dedupeKey: 'x' }),
      input('thumbnail', { dedupeKey: 'x' }),
      input('thumbnail', { dedupeKey: 'old' }),
    ]);
    // The second 'x' finds the row inserted just before it, because the lookup runs inside the
    // same transaction.
    expect(rows[0]!.id).toBe(rows[1]!.id);
    expect(rows[2]!.id).toBe(existing.id);
    // Three inputs give one event: the first 'x' is new, while the second 'x' and 'old' are found.
    expect(h.eventsOf('task:added').map((t) => t.id)).toEqual([rows[0]!.id]);
    expect(rows[0]).toEqual(taskRepository.findById(rows[0]!.id));
    expect(taskEventsRepository.listByTask(rows[0]!.id).map((e) => e.kind)).toEqual(['created']);
    expect(taskEventsRepository.listByTask(existing.id).map((e) => e.kind)).toEqual(['created']);
    expect(await h.queue.addTasks([])).toEqual([]);
  });

  it('rolls the whole batch back when one insert fails', async () => {
    const before = taskRepository.findAll().length;
    // The first input is valid and would be inserted; the second names a video that does not
    // exist, and its throw must undo both. Events go out only after the commit, so none is
    // published.
    await expect(
      h.queue.addTasks([input('thumbnail'), input('thumbnail', { videoId: 'no-such-video' })]),
    ).rejects.toThrow();
    expect(taskRepository.findAll().length).toBe(before);
    expect(h.eventsOf('task:added')).toEqual([]);
  });

  it('refuses local-AI inputs where local AI is unsupported, writing nothing', async () => {
    // The check covers all inputs before the transaction opens, so the thumbnail ahead of the
    // local-AI input is not written either.
    await expect(h.queue.addTasks([input('thumbnail'), input('local_ai')])).rejects.toThrow(
      'Local AI tasks are not supported on this platform',
    );
    expect(taskRepository.findAll()).toEqual([]);
  });
});

describe('cancel and retry', () => {
  it('cancels a running task: signal fires, the late answer is discarded, the row stays cancelled', async () => {
    const w = controlledWorker('thumbnail');
    h.queue.registerWorker(w);
    const task = await h.queue.addTask(input('thumbnail'));
    h.queue.start();
    await waitFor(() => w.running.size === 1, 'started');
    const attempt = w.running.get(task.id)!;
    expect(h.queue.cancelTask(task.id)?.status).toBe('cancelled');
    // The abort happens within the cancel call, so no flush is needed before this check.
    expect(attempt.signal.aborted).toBe(true);
    expect(h.queue.retryTask(task.id)?.status).toBe('cancelled'); // live executor: refused
    // The worker answers after its row was cancelled; the answer must not turn the row into
    // "completed" or store a result.
    attempt.resolve({ late: true });
    await flush();
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'cancelled', result: null });
    // An already cancelled row gives null, and no second "task:cancelled" is published.
    expect(h.queue.cancelTask(task.id)).toBeNull();
    expect(h.eventsOf('task:completed')).toEqual([]);
  });

  it('retries only failed or cancelled tasks, resetting the counters and logging "manual_retry"', async () => {
    const pending = await h.queue.addTask(input('thumbnail'));
    // A task in the wrong state is answered with its unchanged row, not an error; null is kept for
    // an unknown id.
    expect(h.queue.retryTask(pending.id)).toEqual(pending);
    expect(h.queue.retryTask('missing')).toBeNull();
    h.queue.cancelTask(pending.id);
    h.events.length = 0;
    const retried = h.queue.retryTask(pending.id)!;
    expect(retried).toMatchObject({ status: 'pending', retryCount: 0, recoveryCount: 0 });
    expect(h.events.map((e) => e.event)).toEqual(['task:retried', 'task:added']);
    // This entry is written by the queue's own listener on "task:retried", not by the retry
    // command.
    expect(taskEventsRepository.listByTask(pending.id).at(-1)).toMatchObject({
      kind: 'retry_scheduled',
      message: 'manual_retry',
    });
  });

  it('retries all failed tasks, or only those of one error code', async () => {
    const ids: string[] = [];
    for (const code of ['internal', 'task_failed', 'internal']) {
      const t = await h.queue.addTask(input('thumbnail'));
      // Writes the failure straight to the row. The queue is never started here, so retried tasks
      // stay pending, which is the status retryAllFailed counts.
      taskRepository.failNow(t.id, 'x', { code });
      ids.push(t.id);
    }
    expect(h.queue.retryAllFailed({ errorCode: 'internal' })).toBe(2);
    expect(taskStatus(ids[1]!)).toBe('failed');
    // Both 'internal' rows are pending by now, so only the 'task_failed' one is left to retry.
    expect(h.queue.retryAllFailed()).toBe(1);
  });

  it('cancels all pending then running tasks', async () => {
    const w = controlledWorker('thumbnail');
    h.queue.registerWorker(w);
    await h.queue.addTasks([input('thumbnail'), input('thumbnail'), input('thumbnail')]);
    h.queue.start();
    await waitFor(() => w.running.size === 2, 'two running');
    expect(h.queue.cancelAllTasks()).toBe(3);
    const cancelled = h.eventsOf('task:cancelled');
    expect(cancelled.map((t) => t.status)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    // Pending rows are cancelled before running ones, so the order is one pending and two running,
    // and the third must have been started.
    expect(cancelled[2]!.startedAt).not.toBeNull();
  });
});

describe('events and progress', () => {
  it('publishes an attempt in order with clamped progress, and logs it', async () => {
    const worker: TaskWorker = {
      type: 'thumbnail',
      async execute(_task, onProgress) {
        // 120 is published as 100 and -5 as 0; the second report has no message.
        onProgress(120, 'waiting_login');
        onProgress(-5);
        return { ok: 1 };
      },
    };
    h.queue.registerWorker(worker);
    const task = await h.queue.addTask(input('thumbnail'));
    h.queue.start();
    await waitFor(() => taskStatus(task.id) === 'completed', 'completed');
    expect(h.events.map((e) => e.event)).toEqual(['task:added', 'task:started', 'task:progress', 'task:progress', 'task:completed']);
    expect(h.eventsOf('task:progress')).toEqual([
      { taskId: task.id, progress: 100, message: 'waiting_login' },
      { taskId: task.id, progress: 0 },
    ]);
    const done = h.eventsOf('task:completed')[0] as Task;
    // Completion sets progress to 100 although the last report was 0, stores the result as JSON
    // text and clears the lease.
    expect(done).toMatchObject({ progress: 100, result: '{"ok":1}', leaseExpiresAt: null });
    // Progress reports reach listeners but leave no entry in the event log.
    expect(taskEventsRepository.listByTask(task.id).map((e) => e.kind)).toEqual(['created', 'attempt_started', 'completed']);
  });

  it('renews the lease on the renewal period', async () => {
    const w = controlledWorker('thumbnail');
    h.queue.registerWorker(w);
    const task = await h.queue.addTask(input('thumbnail'));
    h.queue.start();
    await waitFor(() => w.running.size === 1, 'started');
    const first = taskRepository.findById(task.id)!.leaseExpiresAt!;
    // The expiry is the clock time plus the lease length, so a renewal at the 15-second mark moves
    // it by at least 15,000 ms.
    h.clock.advance(15_000);
    const renewed = taskRepository.findById(task.id)!.leaseExpiresAt!;
    expect(renewed - first).toBeGreaterThanOrEqual(15_000);
    w.running.get(task.id)!.resolve(null);
    await waitFor(() => taskStatus(task.id) === 'completed', 'completed');
    // A renewal timer outliving its attempt would raise this count.
    expect(h.clock.pendingTimers()).toBe(1); // only the maintenance timer is left
  });
});

// Values out of range are adjusted, not refused, and the setter answers what it stored: 0 gives 1
// and 250 gives 100.
it('clamps the cloud concurrency into 1..100', () => {
  expect(h.queue.setCloudConcurrency(0)).toBe(1);
  expect(h.queue.setCloudConcurrency(250)).toBe(100);
  expect(h.queue.getCloudConcurrency()).toBe(100);
});
