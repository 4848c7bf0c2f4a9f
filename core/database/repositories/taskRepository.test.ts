/*
 * Exercises the task store against a test database whose clock the tests move by hand, so
 * timestamps can be compared exactly. The tests follow a task from creation with its dedupe key
 * through running, retry, failure and completion, then cover finders, history clearing and
 * ownership by attempt. Helpers build pending and running tasks. Where a state can't be reached
 * through the store, a test writes to the table directly.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../../bridge/models/tasks';
import { useClockedTestDatabase } from '../testing/clockedDatabase';
import { collectionRepository } from './collectionRepository';
import { runnableSql } from './taskQueries';
import { taskRepository } from './taskRepository';
import { videoRepository } from './videoRepository';

/**
 * now() stands still between ticks, which is what lets a test expect availableAt or completedAt to
 * equal it exactly.
 */
const { tick, now, connection } = useClockedTestDatabase(1_000_000);

function newTask(overrides: Partial<Parameters<typeof taskRepository.create>[0]> = {}): Task {
  // Moves the clock before each creation, so tasks made one after another differ in created_at and
  // sort in a known order.
  tick();
  return taskRepository.create({ type: 'embedding', payload: { shot: 'x' }, ...overrides });
}

/**
 * A task already started, with a lease of 90 seconds. The non-null assertion holds because a fresh
 * pending task can be started.
 */
function running(overrides: Parameters<typeof newTask>[0] = {}): Task {
  const task = newTask(overrides);
  return taskRepository.markRunning(task.id, now() + 90_000)!;
}

describe('create and the active-task rule', () => {
  it('stores defaults and compact payload JSON', () => {
    const task = newTask({ payload: { a: 1, b: [1, 2] } });
    // The payload is compared as text on purpose: it must be JSON without spaces, which the search
    // for video-summary tasks depends on.
    expect(task).toMatchObject({
      status: 'pending', priority: 0, maxRetries: 3, retryCount: 0, recoveryCount: 0, progress: 0,
      payload: '{"a":1,"b":[1,2]}', availableAt: now(), createdAt: now(), dedupeKey: null, errorParams: null,
    });
  });

  it('hands back the active task holding a trimmed key; terminal tasks release it; blank keys count as none', () => {
    // The key is trimmed before it is stored, so '  k  ' and 'k' are the same key and the second
    // call inserts nothing.
    const first = newTask({ dedupeKey: '  k  ' });
    const second = newTask({ dedupeKey: 'k' });
    expect(second.id).toBe(first.id);
    expect(taskRepository.count()).toBe(1);
    taskRepository.markRunning(first.id, now() + 1000);
    // Completing the task frees its key, so the next creation with 'k' makes a new row.
    taskRepository.setResult(first.id, { ok: true });
    const third = newTask({ dedupeKey: 'k' });
    expect(third.id).not.toBe(first.id);
    // A key of spaces trims to nothing and is stored as null; otherwise all tasks with blank keys
    // would collapse into one.
    const blankA = newTask({ dedupeKey: '   ' });
    const blankB = newTask({ dedupeKey: '   ' });
    expect(blankA.id).not.toBe(blankB.id);
    expect(blankA.dedupeKey).toBeNull();
  });

  it('passes schema refusals on (a video id without a row)', () => {
    // The refusal of the foreign key must surface, not be taken for a duplicate key and answered
    // with some active task.
    expect(() => newTask({ videoId: 'no-such-video' })).toThrow(/FOREIGN KEY/);
  });

  it('retry of a failed task fails with the engine error when an active task holds its key meanwhile', () => {
    const old = running({ dedupeKey: 'k' });
    taskRepository.failNow(old.id, 'boom');
    // While the first task is failed it no longer holds 'k', so this creates a second, active
    // task.
    newTask({ dedupeKey: 'k' });
    // Retrying would make two active tasks with one key. Unlike create, retry does not answer the
    // holder of the key; the engine's error passes through.
    expect(() => taskRepository.retry(old.id)).toThrow(/UNIQUE/);
    // The refused update leaves the old row as it was.
    expect(taskRepository.findById(old.id)!.status).toBe('failed');
  });
});

describe('compare-and-set transitions', () => {
  // Each row gives a name, the state to bring the task into, and the move that must be refused. A
  // refused move answers null and does not throw.
  it.each([
    ['markRunning of a cancelled task', 'cancelled', (id: string) => taskRepository.markRunning(id, 1)],
    ['setResult of a cancelled task', 'cancelled', (id: string) => taskRepository.setResult(id, { stale: true })],
    ['failNow of a completed task', 'completed', (id: string) => taskRepository.failNow(id, 'x')],
    ['cancel of a completed task', 'completed', (id: string) => taskRepository.cancel(id)],
    ['retry of a completed task', 'completed', (id: string) => taskRepository.retry(id)],
    ['renewLease of a pending task', 'pending', (id: string) => taskRepository.renewLease(id, 5)],
    ['setCloudCheckpoint of a pending task', 'pending', (id: string) => taskRepository.setCloudCheckpoint(id, '{}')],
    ['setError of a missing task', 'missing', () => taskRepository.setError('missing', 'x')],
  ])('%s answers null and changes nothing', (_name, state, act) => {
    // Starts from running and moves on from there; the 'missing' row does none of the three steps,
    // so its task stays running and serves as a bystander.
    const task = running();
    if (state === 'cancelled') taskRepository.cancel(task.id);
    if (state === 'completed') taskRepository.setResult(task.id, 1);
    // Rescheduling is the way back from running to pending.
    if (state === 'pending') taskRepository.reschedule(task.id, null, now());
    const before = taskRepository.findById(task.id);
    expect(act(task.id)).toBeNull();
    // Compares the whole task, so even a changed timestamp or counter would fail the test.
    expect(taskRepository.findById(task.id)).toEqual(before);
  });

  it('spends the retry budget: pending, pending, then failed', () => {
    // Keeps the default of three retries, which the loop below uses up.
    const task = newTask();
    const states: Array<[string, number]> = [];
    for (let i = 0; i < 3; i++) {
      // Each failed attempt puts the task back to pending, so it has to be started again before
      // the next failure.
      taskRepository.markRunning(task.id, now() + 1000);
      const after = taskRepository.setError(task.id, `fail ${i}`, now() + 5000, { code: 'remote_error', params: { detail: 'd' } })!;
      states.push([after.status, after.retryCount]);
    }
    // The counter rises by one with each error; when it reaches 3, the budget is spent and the
    // task fails for good.
    expect(states).toEqual([['pending', 1], ['pending', 2], ['failed', 3]]);
    const failed = taskRepository.findById(task.id)!;
    // The final failure ignores the availableAt that was passed and sets completedAt, and the
    // lease is cleared.
    expect(failed).toMatchObject({ error: 'fail 2', errorCode: 'remote_error', errorParams: { detail: 'd' }, completedAt: now(), leaseExpiresAt: null });
  });

  it('setError with a budget of 0 fails at once; without availableAt the task is due now', () => {
    // A budget of 0 allows the first attempt but no second one.
    const zero = running({ maxRetries: 0 });
    expect(taskRepository.setError(zero.id, 'x')!.status).toBe('failed');
    const task = running();
    expect(taskRepository.setError(task.id, 'x')).toMatchObject({ status: 'pending', availableAt: now(), progress: 0 });
  });

  // Putting a task back this way is not a failed attempt, so retryCount stays 0 although an error
  // code is recorded.
  it('reschedule keeps the budget and defers the task', () => {
    const task = running();
    // Gives the task some progress first, so that the 0 expected below shows a real reset.
    taskRepository.updateProgress(task.id, 40);
    const back = taskRepository.reschedule(task.id, 'offline', now() + 60_000, { code: 'offline', params: {} })!;
    // An empty params object is read back as null, so readers need to handle only one form of "no
    // parameters".
    expect(back).toMatchObject({ status: 'pending', retryCount: 0, progress: 0, errorCode: 'offline', errorParams: null, leaseExpiresAt: null });
    expect(taskRepository.findRunnableByTypes(['embedding'], now())).toEqual([]);
    // The due time is inclusive: the task is runnable exactly 60 seconds later, not one
    // millisecond after that.
    expect(taskRepository.findRunnableByTypes(['embedding'], now() + 60_000).map((t) => t.id)).toEqual([task.id]);
  });

  it('retry resets counters and keeps the last error; markRunning moves the error aside', () => {
    const task = running();
    // Raises the counter first, so the zero after the retry proves it was reset.
    taskRepository.incrementRecoveryCount(task.id);
    taskRepository.failNow(task.id, 'quota gone', { code: 'quota_exceeded' });
    const retried = taskRepository.retry(task.id)!;
    // The error moves from error to lastError: the task no longer looks failed, yet the reason for
    // the previous failure can still be shown.
    expect(retried).toMatchObject({
      status: 'pending', retryCount: 0, recoveryCount: 0, error: null, errorCode: null,
      lastError: 'quota gone', lastErrorCode: 'quota_exceeded', startedAt: null, completedAt: null,
    });
    const again = taskRepository.markRunning(task.id, now() + 1)!;
    // Starting has no current error to move, and must not overwrite the kept one with null.
    expect(again).toMatchObject({ lastError: 'quota gone', startedAt: now() });
  });

  it('keeps the upload checkpoint through errors and restarts until a result is stored', () => {
    const task = running();
    // The checkpoint comes back as the very text that was stored; the store does not reformat it.
    expect(taskRepository.setCloudCheckpoint(task.id, '{"keys":["a"]}')!.cloudCheckpoint).toBe('{"keys":["a"]}');
    taskRepository.setCloudRequestId(task.id, 'req-1');
    taskRepository.setError(task.id, 'x');
    const restarted = taskRepository.markRunning(task.id, now() + 1)!;
    // The two values differ in lifetime: the checkpoint outlasts an attempt, while the request id
    // is gone after a restart.
    expect(restarted).toMatchObject({ cloudCheckpoint: '{"keys":["a"]}', cloudRequestId: null });
    const done = taskRepository.setResult(task.id, { vector: 'ok' })!;
    // Storing the result ends the need for the checkpoint, and progress is set to 100 without a
    // separate call.
    expect(done).toMatchObject({ status: 'completed', cloudCheckpoint: null, progress: 100, result: '{"vector":"ok"}' });
  });

  // An exception to the guarded transitions above: even a cancelled task takes a progress value.
  // 150 becomes 100 and -5 becomes 0, and only a missing row answers null.
  it('updateProgress clamps and writes whatever the status', () => {
    const task = newTask();
    taskRepository.cancel(task.id);
    expect(taskRepository.updateProgress(task.id, 150)!.progress).toBe(100);
    expect(taskRepository.updateProgress(task.id, -5)!.progress).toBe(0);
    expect(taskRepository.updateProgress('missing', 5)).toBeNull();
  });

  it('reads malformed error parameters as null', () => {
    const task = newTask();
    // A list and a number are valid JSON but not objects, and the middle one does not parse. All
    // three must read as null without throwing.
    for (const text of ['[1,2]', '{broken', '42']) {
      connection().prepare('UPDATE tasks SET error_params = ? WHERE id = ?').run(text, task.id);
      expect(taskRepository.findById(task.id)!.errorParams).toBeNull();
    }
  });
});

describe('finders', () => {
  it('orders runnable tasks by priority, then available_at, then created_at', () => {
    const low = newTask({ priority: 1 });
    const lateHigh = newTask({ priority: 5 });
    const earlyHigh = newTask({ priority: 5 });
    // Created last of the three, but made due a second earlier, so available_at has to win over
    // created_at within priority 5.
    connection().prepare('UPDATE tasks SET available_at = ? WHERE id = ?').run(now() - 1000, earlyHigh.id);
    // The highest priority of all, but of another type: the typed finder must leave it out, while
    // findRunnable puts it first.
    const other = newTask({ type: 'thumbnail', priority: 9 });
    expect(taskRepository.findRunnableByTypes(['embedding'], now()).map((t) => t.id)).toEqual([earlyHigh.id, lateHigh.id, low.id]);
    expect(taskRepository.findRunnableByTypes([], now())).toEqual([]);
    expect(taskRepository.findRunnableByTypes(['embedding'], now(), 0)).toEqual([]);
    expect(taskRepository.findRunnable(now())[0].id).toBe(other.id);
  });

  it('findActiveAndRecent leaves out cancelled tasks and those completed at or before the cutoff', () => {
    const active = newTask();
    const atCutoff = running();
    taskRepository.setResult(atCutoff.id, 1);
    // Taken without a tick after the result was stored, so completed_at equals the cutoff exactly
    // and the strict comparison excludes it.
    const cutoff = now();
    const cancelled = newTask();
    taskRepository.cancel(cancelled.id);
    const recent = running();
    tick();
    taskRepository.failNow(recent.id, 'x');
    // Newest created first. A failed task counts as recent just as a completed one does.
    expect(taskRepository.findActiveAndRecent(cutoff).map((t) => t.id)).toEqual([recent.id, active.id]);
  });

  it('findStaleRunning answers expired leases earliest first', () => {
    // The leases are set against creation order: a is older but expires 400 ms after b, so only
    // sorting by lease gives b first.
    const a = running();
    const b = running();
    taskRepository.renewLease(a.id, now() + 500);
    taskRepository.renewLease(b.id, now() + 100);
    expect(taskRepository.findStaleRunning(now() + 200).map((t) => t.id)).toEqual([b.id]);
    expect(taskRepository.findStaleRunning(now() + 600).map((t) => t.id)).toEqual([b.id, a.id]);
  });

  it('counts active video-summary tasks of a collection by the compact payload member', () => {
    const c = collectionRepository.create({ name: 'C' });
    const v = videoRepository.create({ collectionId: c.id, filePath: '/a.mp4', fileName: 'a.mp4', fileHash: 'h', fileSize: 1 });
    // The only one of the three that counts. The second has a hyphen in its kind, so the text
    // search misses it, and the third is already completed.
    newTask({ type: 'local_ai', payload: { kind: 'video_summary', videoId: v.id }, videoId: v.id });
    newTask({ type: 'local_ai', payload: { kind: 'video-summary' }, videoId: v.id });
    const done = running({ type: 'local_ai', payload: { kind: 'video_summary' }, videoId: v.id });
    taskRepository.setResult(done.id, null);
    expect(taskRepository.countActiveVideoSummaryTasksByCollectionId(c.id)).toBe(1);
  });

  it('coerces limits and offsets from callers to non-negative integers', () => {
    for (let i = 0; i < 3; i++) newTask();
    // A negative limit becomes 0 and gives no rows; in SQLite itself a negative LIMIT would mean
    // no limit at all.
    expect(taskRepository.findAll(-4 as number)).toHaveLength(0);
    // 2.7 is cut to 2, and the offset of -1 becomes 0.
    expect(taskRepository.findAll(2.7, -1)).toHaveLength(2);
    // Text that is no number falls back to 0, and the count that follows shows the table still
    // holds its three tasks.
    expect(taskRepository.findAll('1; DROP TABLE tasks' as unknown as number)).toHaveLength(0);
    expect(taskRepository.count()).toBe(3);
  });
});

describe('clearing history', () => {
  // Clearing works by video: one task that does not qualify keeps all tasks of its video, while a
  // task without a video is judged alone.
  it('deleteAll removes only videos whose tasks are all terminal; deleteCompleted only all-completed ones', () => {
    const c = collectionRepository.create({ name: 'C' });
    const mk = (name: string) => videoRepository.create({ collectionId: c.id, filePath: `/${name}`, fileName: name, fileHash: name, fileSize: 1 });
    const busy = mk('busy');
    const finished = mk('finished');
    const failedT = running({ videoId: busy.id });
    taskRepository.failNow(failedT.id, 'x');
    // This pending task protects the failed one beside it from deleteAll.
    newTask({ videoId: busy.id });
    const completed = running({ videoId: finished.id });
    taskRepository.setResult(completed.id, 1);
    // A cancelled task is terminal but not completed, so this video survives deleteCompleted and
    // goes with deleteAll.
    const cancelled = newTask({ videoId: finished.id });
    taskRepository.cancel(cancelled.id);
    const loose = running();
    taskRepository.setResult(loose.id, 1);

    expect(taskRepository.deleteCompleted()).toBe(1); // only the loose completed task
    // The two tasks of the finished video; the loose one went in the step before.
    expect(taskRepository.deleteAll()).toBe(2);
    expect(taskRepository.findByVideoId(busy.id)).toHaveLength(2);
    expect(taskRepository.findByVideoId(finished.id)).toHaveLength(0);
  });

  it('deletes by video or shots and terminal tasks of a type for shots', () => {
    const c = collectionRepository.create({ name: 'C' });
    const v = videoRepository.create({ collectionId: c.id, filePath: '/a', fileName: 'a', fileHash: 'h', fileSize: 1 });
    newTask({ videoId: v.id });
    const other = newTask();
    // An empty shot list must fall back to the video alone, for finding as well as for deleting.
    expect(taskRepository.findByVideoOrShotIds(v.id, [])).toHaveLength(1);
    expect(taskRepository.deleteByVideoOrShotIds(v.id, [])).toBe(1);
    expect(taskRepository.deleteTerminalByShotAndType([], 'embedding')).toBe(0);
    // An unknown id is left out silently, and the task without a video has survived the deletion.
    expect(taskRepository.findByIds([other.id, 'missing']).map((t) => t.id)).toEqual([other.id]);
  });
});

describe('attempt ownership and the store under load', () => {
  it('lets only the attempt that owns a running row move it', () => {
    const task = newTask();
    // The third argument names the attempt that owns the row from now on.
    taskRepository.markRunning(task.id, now() + 1000, 'attempt-a');
    // Taken back (recovery names no attempt) and started again by another attempt.
    taskRepository.reschedule(task.id, null, now());
    taskRepository.markRunning(task.id, now() + 1000, 'attempt-b');
    // A view of the store bound to one attempt. Its moves take effect only while the running row
    // still carries that attempt's name, so a late worker can't disturb its successor.
    const stale = taskRepository.ownedBy('attempt-a');
    const moves: Array<[string, () => Task | null]> = [
      ['renewLease', () => stale.renewLease(task.id, now() + 5000)],
      ['setCloudRequestId', () => stale.setCloudRequestId(task.id, 'r')],
      ['findRunning', () => stale.findRunning(task.id)],
      ['reportProgress', () => stale.reportProgress(task.id, 90, now() + 5000, 'late')],
      ['setStatusMessage', () => stale.setStatusMessage(task.id, 'late')],
      ['incrementRecoveryCount', () => stale.incrementRecoveryCount(task.id)],
      ['setError', () => stale.setError(task.id, 'late')],
      ['reschedule', () => stale.reschedule(task.id, 'late', now())],
      ['failNow', () => stale.failNow(task.id, 'late')],
      ['setResult', () => stale.setResult(task.id, { from: 'a' })],
    ];
    // Comparing pairs puts the name of the move into the failure message, which a bare null check
    // inside a loop would not show.
    for (const [name, move] of moves) expect([name, move()]).toEqual([name, null]);
    // Null answers alone would not prove it: the row itself must show no trace of the ten late
    // calls.
    expect(taskRepository.findById(task.id)).toMatchObject({ status: 'running', result: null, error: null, recoveryCount: 0, progress: 0, statusMessage: null });
    // The current owner passes the same checks, and its progress of 120 is limited to 100.
    expect(taskRepository.ownedBy('attempt-b').reportProgress(task.id, 120, now() + 5000, 'second')).toMatchObject({ progress: 100, statusMessage: 'second' });
    expect(taskRepository.ownedBy('attempt-b').setResult(task.id, { from: 'b' })).toMatchObject({ status: 'completed', result: '{"from":"b"}' });
  });

  it('tells a unique-key refusal by the driver code, not by the words of a message', async () => {
    const { isUniqueViolation } = await import('./taskStatements');
    const first = newTask({ dedupeKey: 'k' });
    // Goes around create, which would answer the holder of the key instead of letting the insert
    // fail. Status is left to its default.
    const insert = "INSERT INTO tasks (id, type, payload, available_at, created_at, dedupe_key) VALUES (?, 'embedding', '{}', 1, 1, ?)";
    // Returns the thrown error for inspection. The throw at its end stands outside the try, so an
    // insert that unexpectedly succeeds fails the test instead of being returned as a refusal.
    const refusal = (run: () => unknown): unknown => {
      try {
        run();
      } catch (error) {
        return error;
      }
      throw new Error('expected a refusal');
    };
    expect(isUniqueViolation(refusal(() => connection().prepare(insert).run('dup-key', 'k')))).toBe(true);
    // A repeated primary key is also a uniqueness failure in SQLite, but it has its own extended
    // code and must not be read as a taken dedupe key.
    expect(isUniqueViolation(refusal(() => connection().prepare(insert).run(first.id, null)))).toBe(false); // primary key
    expect(isUniqueViolation(refusal(() => connection().prepare("INSERT INTO tasks (id) VALUES ('x')").run()))).toBe(false); // NOT NULL
    // The same words as the engine's message but without a driver code, so matching on text would
    // wrongly answer true.
    expect(isUniqueViolation(new Error('UNIQUE constraint failed: tasks.dedupe_key'))).toBe(false);
  });

  it('starts rows created in the same moment in the order they were queued, not by their random ids', () => {
    const batch = Array.from({ length: 10 }, () => newTask({ priority: 4 }));
    // Gives all ten rows the same created_at and available_at, which leaves the rowid as the only
    // thing to tell them apart.
    connection().prepare('UPDATE tasks SET created_at = ?, available_at = ?').run(now() - 5, now() - 5);
    const queued = batch.map((t) => t.id);
    // If ties went by the random ids, ten rows would match the queue order only once in 3,628,800
    // runs. Both sort orders, for runnable and for listed tasks, are checked.
    expect(taskRepository.findRunnableByTypes(['embedding'], now()).map((t) => t.id)).toEqual(queued);
    expect(taskRepository.findByStatus('pending').map((t) => t.id)).toEqual(queued);
  });

  it('finds the next runnable rows through the runnable index, without sorting the backlog', () => {
    // Explains the statement text that findRunnableByTypes itself uses, so a change to the query
    // or its order is tested here as well. The five values are the time, three types and the
    // limit.
    const plan = connection()
      .prepare(`EXPLAIN QUERY PLAN ${runnableSql(3)}`)
      .all(now(), 'thumbnail', 'export', 'shot_detection', 2) as Array<{ detail: string }>;
    const details = plan.map((row) => row.detail).join(' | ');
    expect(details).toContain('idx_tasks_runnable');
    // SQLite reports a temporary B-tree when it has to sort. Without one, rows come from the index
    // already in order, and the limit can stop the scan early however long the backlog is.
    expect(details).not.toContain('TEMP B-TREE');
  });
});
