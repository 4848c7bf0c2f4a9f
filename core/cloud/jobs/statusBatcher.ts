// Coalesced job status queries: every query within a 10 ms window (up to 100 ids) leaves as one
// batch request, and an id asked for by several callers is sent once.
import { logger } from '../../base/logger';
import { TaskExecutionError } from '../../pipeline/queue/errors';
import { requestCancelled } from '../client/failures';
import type { CloudClock, TimerHandle } from './clock';
import { ASYNC_STATUS_BATCH_LIMIT, ASYNC_STATUS_BATCH_WINDOW_MS } from './constants';
import type { AsyncStatusBatchAnswer, AsyncTaskStatus } from './types';

/**
 * One caller's place in the queue. Several waiters can hang on one id, and each is settled on its
 * own.
 */
export interface StatusWaiter {
  signal?: AbortSignal;
  /**
   * Set once, before the promise is resolved or rejected. An aborted waiter stays in its queue
   * list, and this flag is what makes later code pass over it.
   */
  settled: boolean;
  resolve(status: AsyncTaskStatus): void;
  reject(error: unknown): void;
  onAbort?: () => void;
}

export type StatusQueueEntry = [requestId: string, waiters: StatusWaiter[]];

export interface StatusBatcherOptions {
  /** One batch request for the given ids. */
  fetchStatuses(requestIds: string[]): Promise<AsyncStatusBatchAnswer>;
  clock: CloudClock;
}

export const taskMissing = () => new TaskExecutionError('task_missing', 'Cloud task not found', { retryable: true, retryDelayMs: 0 });

export class AsyncStatusBatcher {
  /** Request id → its waiters, in the order the ids were first asked for. */
  asyncStatusQueue = new Map<string, StatusWaiter[]>();
  asyncStatusFlushTimer: TimerHandle | null = null;

  constructor(private readonly options: StatusBatcherOptions) {}

  /**
   * Queues the id and returns a promise that is settled later by the batch's answer, an abort or
   * dispose. An id whose request has already left is queued again, because the flush has swapped
   * the map.
   */
  getAsyncStatus(requestId: string, signal?: AbortSignal): Promise<AsyncTaskStatus> {
    if (signal?.aborted) return Promise.reject(requestCancelled());
    return new Promise<AsyncTaskStatus>((resolve, reject) => {
      const waiter: StatusWaiter = { signal, settled: false, resolve, reject };
      if (signal) {
        // Only this caller stops waiting; the batch request others share goes on.
        waiter.onAbort = () => this.settleAsyncStatusWaiters([waiter], requestCancelled(), true);
        signal.addEventListener('abort', waiter.onAbort, { once: true });
      }
      const waiters = this.asyncStatusQueue.get(requestId);
      if (waiters) waiters.push(waiter);
      else this.asyncStatusQueue.set(requestId, [waiter]);
      // The size counts distinct ids, not callers, so five callers for one id take one place. The
      // check comes after the insert, so the id that fills the batch leaves with it. Otherwise the
      // first query starts the timer, and later ones join without extending it.
      if (this.asyncStatusQueue.size >= ASYNC_STATUS_BATCH_LIMIT) this.flushAsyncStatusQueue();
      else if (this.asyncStatusFlushTimer === null) {
        this.asyncStatusFlushTimer = this.options.clock.setTimeout(() => this.flushAsyncStatusQueue(), ASYNC_STATUS_BATCH_WINDOW_MS);
      }
    });
  }

  flushAsyncStatusQueue(): void {
    if (this.asyncStatusFlushTimer !== null) this.options.clock.clearTimeout(this.asyncStatusFlushTimer);
    this.asyncStatusFlushTimer = null;
    // The queue is swapped before anything is sent, so queries that arrive during the request
    // collect in a new map with their own window.
    const taken = this.asyncStatusQueue;
    this.asyncStatusQueue = new Map();
    // An id is dropped once all its waiters have aborted. With three ids queued and one fully
    // aborted, two are sent; with none left, no request is made.
    const live = [...taken].filter(([, waiters]) => waiters.some((waiter) => !waiter.settled));
    if (live.length === 0) return;
    void this.dispatchAsyncStatusBatch(live);
  }

  async dispatchAsyncStatusBatch(entries: StatusQueueEntry[]): Promise<void> {
    let answer: AsyncStatusBatchAnswer;
    try {
      answer = await this.options.fetchStatuses(entries.map(([id]) => id));
    } catch (error) {
      // A failed request fails the whole batch: all its waiters get the same error object.
      for (const [, waiters] of entries) this.settleAsyncStatusWaiters(waiters, error, true);
      return;
    }
    // Answers are matched by id, not by position. Malformed entries are skipped, and for a
    // repeated id the last entry wins. An id found both here and in not_found counts as found.
    const results = new Map<string, AsyncTaskStatus>();
    for (const entry of Array.isArray(answer?.results) ? answer.results : []) {
      if (entry && typeof entry === 'object' && typeof entry.request_id === 'string') results.set(entry.request_id, entry);
    }
    const notFound = new Set(Array.isArray(answer?.not_found) ? answer.not_found : []);
    for (const [id, waiters] of entries) {
      const result = results.get(id);
      if (result) this.settleAsyncStatusWaiters(waiters, result, false);
      else if (notFound.has(id)) this.settleAsyncStatusWaiters(waiters, taskMissing(), true);
      else {
        logger.warn(`[NorvalentClient] Batch status response omitted cloud task ${id}`);
        const error = new TaskExecutionError('result_missing', `Batch status response omitted cloud task ${id}`, { retryable: true, retryDelayMs: 5000 });
        this.settleAsyncStatusWaiters(waiters, error, true);
      }
    }
  }

  /**
   * Shared exit for answers, failures, aborts and dispose. Skipping settled waiters lets a batch
   * answer arrive after one of its callers has aborted.
   */
  settleAsyncStatusWaiters(waiters: StatusWaiter[], value: unknown, fail: boolean): void {
    for (const waiter of waiters) {
      if (waiter.settled) continue;
      waiter.settled = true;
      // A signal can outlive the query, so its listener is removed here rather than left to pile
      // up.
      if (waiter.onAbort) waiter.signal?.removeEventListener('abort', waiter.onAbort);
      if (fail) waiter.reject(value);
      else waiter.resolve(value as AsyncTaskStatus);
    }
  }

  /** Stops the pending window; queued callers fail as cancelled. */
  dispose(): void {
    if (this.asyncStatusFlushTimer !== null) this.options.clock.clearTimeout(this.asyncStatusFlushTimer);
    this.asyncStatusFlushTimer = null;
    // Covers queued waiters alone; those of a request already sent are settled by its answer.
    const taken = this.asyncStatusQueue;
    this.asyncStatusQueue = new Map();
    for (const waiters of taken.values()) this.settleAsyncStatusWaiters(waiters, requestCancelled(), true);
  }
}
