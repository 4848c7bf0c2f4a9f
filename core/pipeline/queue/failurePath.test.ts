/*
 * Drives single tasks through a queue built by the test harness, lets the worker fail in a chosen
 * way, and checks what that leaves behind: the stored row, the event log, the reports to the gate
 * and the published queue events. A table of cases feeds one shared test body, which adds the
 * task, presets its counters, starts the queue, waits for the attempt to end and compares the
 * result. A second suite checks how a lasting failure shows on the shot and the video. Every test
 * gets a new harness, cleaned up afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task, TaskType } from '../../../bridge/models/tasks';
import { TaskExecutionError, TaskInterruptedError } from './errors';
import { shotRepository, taskEventsRepository, taskRepository, videoRepository } from './store';
import { createQueueHarness, createShots, waitFor, type QueueHarness } from './testing/harness';

/**
 * One row of the table. Fields outside `expected` prepare the worker and the task. An optional
 * expected field that is left out is not checked at all, whereas null is a real expectation:
 * `errorCode: null` demands a row without a code.
 */
interface Case {
  name: string;
  type: TaskType;
  /** Error thrown, or a value answered, by the worker. */
  outcome: () => unknown;
  /**
   * When true, `execute` resolves with the outcome instead of throwing it, so the queue itself has
   * to recognise the answer as a failure.
   */
  answers?: boolean;
  /**
   * Makes the worker store a cloud request id before it fails. Both deferrals in the failure path
   * require that id on the running row, so without it the same error is retried or fails.
   */
  remoteJob?: boolean;
  /**
   * This and the recovery count are written into the row before the queue starts; left out, they
   * count as 0.
   */
  retryCount?: number;
  recoveryCount?: number;
  maxRetries?: number;
  expected: {
    status: 'pending' | 'running' | 'failed';
    retryCount: number;
    recoveryCount?: number;
    statusMessage?: string | null;
    errorCode?: string | null;
    error?: string;
    /** What the event log records for the failure. */
    lastEvent: string;
    /** availableAt − failure time, with the test's jitter draw of 0.5 (75 % of the delay). */
    delayMs?: number;
    /**
     * Only tells whether the gate heard of the failure at all; the number of reports is not
     * compared.
     */
    gateReported: boolean;
    /**
     * Compared in order as the first events after the queue starts, with 'task:started' filtered
     * out.
     */
    queueEvents: string[];
  };
}

/**
 * Answers a factory, so the error is built inside the attempt. The delay key is left out
 * altogether when no delay is given, rather than passed as undefined.
 */
const tee = (code: ConstructorParameters<typeof TaskExecutionError>[0], retryable: boolean, retryDelayMs?: number) => () =>
  new TaskExecutionError(code, `${code} happened`, { retryable, ...(retryDelayMs !== undefined ? { retryDelayMs } : {}) });

/** What a program run answers when the process spawner dies under it. */
const cutOff = () => new Error('ffmpeg was stopped: the process spawner ended', { cause: new TaskInterruptedError('ffmpeg was stopped: the process spawner ended') });

/**
 * Expected delays are 75 % of the requested ones: 5000 gives 3750, 10,000 gives 7500 and 120,000
 * gives 90,000. Cases that run again at once expect 0.
 */
const cases: Case[] = [
  {
    name: 'plain error: retried with the default back-off, spending the budget',
    type: 'thumbnail',
    // A plain error carries no task code, hence the null `errorCode`. It is not environmental
    // either, so it goes through `setError` and the retry count moves from 0 to 1.
    outcome: () => new Error('disk hiccup'),
    expected: { status: 'pending', retryCount: 1, errorCode: null, error: 'disk hiccup', lastEvent: 'retry_scheduled', delayMs: 750, gateReported: false, queueEvents: ['task:retry', 'task:added'] },
  },
  {
    name: 'plain error at the last retry: fails with the budget used up',
    type: 'thumbnail',
    // The third failure takes the count from 2 to 3 and the written row comes back as failed.
    // `announceFailureOutcome` goes by the row's status, so only 'task:failed' is published and no
    // retry.
    outcome: () => new Error('disk hiccup'),
    retryCount: 2,
    expected: { status: 'failed', retryCount: 3, lastEvent: 'failed', gateReported: false, queueEvents: ['task:failed'] },
  },
  {
    name: 'not retryable: fails at once, budget untouched',
    type: 'thumbnail',
    outcome: tee('invalid_input', false),
    expected: { status: 'failed', retryCount: 0, errorCode: 'invalid_input', lastEvent: 'failed', gateReported: false, queueEvents: ['task:failed'] },
  },
  {
    name: 'environmental before any remote job: rescheduled with its wait message, budget kept',
    type: 'embedding',
    outcome: tee('offline', true, 5000),
    expected: { status: 'pending', retryCount: 0, statusMessage: 'waiting_network_recovery', errorCode: 'offline', lastEvent: 'retry_scheduled', delayMs: 3750, gateReported: true, queueEvents: ['task:retry', 'task:added'] },
  },
  {
    name: 'rate limit asking 120 s: due after 60 to 120 s, gate told',
    type: 'tagging',
    outcome: tee('rate_limited', true, 120_000),
    expected: { status: 'pending', retryCount: 0, statusMessage: 'waiting_rate_limit', lastEvent: 'retry_scheduled', delayMs: 90_000, gateReported: true, queueEvents: ['task:retry', 'task:added'] },
  },
  {
    name: 'environmental (even not retryable) with a remote job: row kept running for the probe',
    type: 'embedding',
    outcome: tee('auth_required', false),
    remoteJob: true,
    expected: { status: 'running', retryCount: 0, statusMessage: 'waiting_login', lastEvent: 'waiting', gateReported: true, queueEvents: [] },
  },
  {
    name: 'auth_required not retryable without a remote job: fails at once',
    type: 'embedding',
    outcome: tee('auth_required', false),
    expected: { status: 'failed', retryCount: 0, errorCode: 'auth_required', lastEvent: 'failed', gateReported: false, queueEvents: ['task:failed'] },
  },
  {
    name: 'poll time-out with a remote job: deferred, recovery count + 1',
    type: 'tagging',
    outcome: tee('task_timeout', true, 10_000),
    remoteJob: true,
    expected: { status: 'running', retryCount: 0, recoveryCount: 1, statusMessage: 'waiting_cloud_processing', lastEvent: 'poll_deferred', gateReported: false, queueEvents: [] },
  },
  {
    name: 'poll time-out after five deferrals: retried with its own delay, spending a retry',
    type: 'tagging',
    outcome: tee('task_timeout', true, 10_000),
    remoteJob: true,
    recoveryCount: 5,
    expected: { status: 'pending', retryCount: 1, recoveryCount: 5, errorCode: 'task_timeout', lastEvent: 'retry_scheduled', delayMs: 7500, gateReported: false, queueEvents: ['task:retry', 'task:added'] },
  },
  {
    name: 'task_missing: runnable again at once, spending a retry',
    type: 'embedding',
    outcome: tee('task_missing', true, 5000),
    expected: { status: 'pending', retryCount: 1, lastEvent: 'retry_scheduled', delayMs: 0, gateReported: false, queueEvents: ['task:retry', 'task:added'] },
  },
  {
    name: 'a FailedTaskResult: "task_failed", not retried, trimmed message',
    type: 'thumbnail',
    // The worker resolves normally here; `success: false` alone makes it a failure. The blanks
    // around the message must be gone from the stored error.
    outcome: () => ({ success: false, error: '  source missing ' }),
    answers: true,
    expected: { status: 'failed', retryCount: 0, errorCode: 'task_failed', error: 'source missing', lastEvent: 'failed', gateReported: false, queueEvents: ['task:failed'] },
  },
  {
    name: 'a malformed embedding result: retryable "internal"',
    type: 'embedding',
    // `embedding` is a string here, which the queue must refuse. Unlike the failed result above,
    // this one is retried and spends a retry.
    outcome: () => ({ shotId: 'x', embedding: 'nope', modelName: 'm' }),
    answers: true,
    expected: { status: 'pending', retryCount: 1, errorCode: 'internal', error: 'Embedding worker returned an invalid result', lastEvent: 'retry_scheduled', delayMs: 750, gateReported: false, queueEvents: ['task:retry', 'task:added'] },
  },
  {
    name: 'cut off from outside (the spawner of its programs died): run again at once, one interruption counted, budget kept',
    type: 'export',
    outcome: cutOff,
    retryCount: 2,
    expected: { status: 'pending', retryCount: 2, recoveryCount: 1, statusMessage: 'recovered_after_interruption', lastEvent: 'recovered', delayMs: 0, gateReported: false, queueEvents: ['task:added'] },
  },
  {
    name: 'cut off after five interruptions: fails as interrupted too often',
    type: 'shot_detection',
    outcome: cutOff,
    recoveryCount: 5,
    expected: { status: 'failed', retryCount: 0, errorCode: 'interrupted_too_often', error: 'Task was interrupted 5 times without completing', lastEvent: 'failed', gateReported: false, queueEvents: ['task:failed'] },
  },
  {
    name: 'a budget of 1 fails at the first budget-spending failure',
    type: 'shot_detection',
    // The same kind of error that is retried elsewhere ends this task, because raising the count
    // from 0 to 1 already reaches the limit.
    outcome: () => new Error('decode failed'),
    maxRetries: 1,
    expected: { status: 'failed', retryCount: 1, lastEvent: 'failed', gateReported: false, queueEvents: ['task:failed'] },
  },
];

describe('failure outcomes', () => {
  let h: QueueHarness;
  beforeEach(() => {
    h = createQueueHarness();
  });
  afterEach(() => h.cleanup());

  it.each(cases)('$name', async (c) => {
    const { videoId, shotIds } = createShots(1);
    const shotId = shotIds[0]!;
    // Only the two cloud types get the shot on the row itself; for the others it is just part of
    // the payload.
    const cloud = c.type === 'embedding' || c.type === 'tagging';
    // Serves as a flag and a time: 0 means no attempt has run yet, and later it is the base from
    // which the delay is measured.
    let failedAt = 0;
    h.queue.registerWorker({
      type: c.type,
      async execute(task) {
        // A retry that is due at once would run again; later attempts just hang.
        if (failedAt > 0) return new Promise(() => {});
        // Has to be stored before the failure, since the failure path reads the request id back
        // from the running row.
        if (c.remoteJob) taskRepository.setCloudRequestId(task.id, 'req-1');
        failedAt = h.clock.now();
        if (c.answers) return c.outcome();
        throw c.outcome();
      },
    });
    // Added before `start`, so no attempt can begin until the counters below are in place.
    const task = await h.queue.addTask({
      type: c.type,
      payload: { shotId },
      videoId,
      shotId: cloud ? shotId : null,
      maxRetries: c.maxRetries,
    });
    // Sets the counters straight in the table, so the first attempt already sees them. A recovery
    // count of 5, for instance, is at the limit, and the next interruption or poll time-out is no
    // longer deferred or rerun.
    h.db.db
      .prepare('UPDATE tasks SET retry_count = ?, recovery_count = ? WHERE id = ?')
      .run(c.retryCount ?? 0, c.recoveryCount ?? 0, task.id);
    // Drops whatever adding the task published, leaving only events that follow from the attempt.
    h.events.length = 0;
    let written: Task | null = null;
    // Keeps the first published row of this task and ignores later ones. With a delay of 0 a
    // second attempt may start at once and change the stored row before it could be read.
    const capture = (t: Task) => {
      if (t.id === task.id) written ??= t;
    };
    h.queue.on('task:added', capture);
    h.queue.on('task:failed', capture);
    h.queue.start();
    // A deferred failure publishes neither event, so the second condition covers it: the attempt
    // has run and its slot is free. The `failedAt` test is needed because the task is not held
    // before its first attempt either.
    await waitFor(() => written !== null || (failedAt > 0 && !h.queue.isHeld(task.id)), 'attempt ended');
    h.queue.stop();

    // Deferred cases captured nothing, so their row, still running, is read from the store.
    const row = written ?? taskRepository.findById(task.id)!;
    const e = c.expected;
    expect(row.status).toBe(e.status);
    expect(row.retryCount).toBe(e.retryCount);
    if (e.recoveryCount !== undefined) expect(row.recoveryCount).toBe(e.recoveryCount);
    if (e.statusMessage !== undefined) expect(row.statusMessage).toBe(e.statusMessage);
    if (e.errorCode !== undefined) expect(row.errorCode).toBe(e.errorCode);
    if (e.error !== undefined) expect(row.error).toBe(e.error);
    if (e.delayMs !== undefined) {
      // The due time is computed slightly after `failedAt`, so the difference may exceed the delay
      // but never fall below it. For 750 the accepted range is 750 to just under 950.
      expect(row.availableAt - failedAt).toBeGreaterThanOrEqual(e.delayMs);
      expect(row.availableAt - failedAt).toBeLessThan(e.delayMs + 200);
    }
    // Once the row leaves the running state, the remote job's id must survive in the error params,
    // where `buildTaskErrorInfo` merges it.
    if (c.remoteJob && e.status !== 'running') expect(row.errorParams).toMatchObject({ requestId: 'req-1' });
    // Only the first three entries count, as an immediate second attempt may log more.
    expect(taskEventsRepository.listByTask(task.id).map((x) => x.kind).slice(0, 3)).toEqual(['created', 'attempt_started', e.lastEvent]);
    expect(h.gate.reported.length > 0).toBe(e.gateReported);
    const after = h.events.map((x) => x.event).filter((x) => x !== 'task:started');
    expect(after.slice(0, e.queueEvents.length)).toEqual(e.queueEvents);
    // Extra events are tolerated only for a delay of 0, where another attempt may already be under
    // way; otherwise the list must match exactly.
    expect(after.length === e.queueEvents.length || c.expected.delayMs === 0).toBe(true);
  });
});

describe('side effects on the shot and video', () => {
  let h: QueueHarness;
  beforeEach(() => {
    h = createQueueHarness();
  });
  afterEach(() => h.cleanup());

  it('marks the shot "error" on a permanent failure and "pending" again on cancel; a failed shot detection marks its video', async () => {
    const { videoId, shotIds } = createShots(1);
    const shotId = shotIds[0]!;
    // Both workers answer a failed result, which is not retried, so one attempt each is enough to
    // reach the permanent failure.
    h.queue.registerWorker({ type: 'embedding', execute: async () => ({ success: false }) });
    h.queue.registerWorker({ type: 'shot_detection', execute: async () => ({ success: false }) });
    const embed = await h.queue.addTask({ type: 'embedding', payload: {}, videoId, shotId });
    const detect = await h.queue.addTask({ type: 'shot_detection', payload: {}, videoId });
    h.queue.start();
    await waitFor(() => taskRepository.findById(detect.id)?.status === 'failed' && taskRepository.findById(embed.id)?.status === 'failed', 'both failed');
    expect(shotRepository.findById(shotId)!.embeddingStatus).toBe('error');
    expect(videoRepository.findById(videoId)!.status).toBe('error');

    // Brings the failed embedding back, then stops the queue before cancelling, so that the shot's
    // final status comes from these calls and not from another finished attempt.
    h.queue.retryTask(embed.id);
    h.queue.stop();
    h.queue.cancelTask(embed.id);
    expect(shotRepository.findById(shotId)!.embeddingStatus).toBe('pending');
  });
});
