// The end of an orderly stop: wait for the aborted attempts to end, then hand their rows back.

import type { Task } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { getErrorMessage } from './errors';
import type { QueueClock } from './clock';
import type { QueueRuntime } from './runtime';
import { applyRetrySideEffects } from './sideEffects';

/** Waits for the attempts (and a maintenance pass under way) at most `limitMs`; answers the ids of the attempts that ended. */
export async function drainWithin(
  clock: QueueClock,
  attempts: ReadonlyMap<string, Promise<void>>,
  maintenance: Promise<void> | null,
  limitMs: number,
): Promise<Set<string>> {
  const ended = new Set<string>();
  const tracked: Array<Promise<unknown>> = [...attempts].map(([taskId, attempt]) => attempt.then(() => void ended.add(taskId), () => void ended.add(taskId)));
  if (maintenance) tracked.push(maintenance.catch(() => {}));
  let timer: unknown = null;
  const limit = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, limitMs);
  });
  await Promise.race([Promise.all(tracked), limit]);
  clock.clearTimeout(timer);
  return ended;
}

/**
 * Puts the rows of the attempts that ended back to "pending", due now, without counting a
 * recovery: the stop interrupted them, not a crash. A cloud row that already has its remote job
 * stays "running", so the next start probes that job instead of paying for a new one.
 */
export function handBackAfterStop(q: QueueRuntime, owners: ReadonlyMap<string, string>, ended: ReadonlySet<string>): void {
  let handedBack = 0;
  let stillRunning = 0;
  for (const [taskId, attemptId] of owners) {
    if (!ended.has(taskId)) {
      stillRunning += 1;
      continue;
    }
    try {
      if (handBack(q, taskId, attemptId)) handedBack += 1;
    } catch (error) {
      // The database may be gone already (a stop after close); the next start recovers the row.
      logger.debug(`[Queue] Task ${taskId} not handed back: ${getErrorMessage(error, String(error))}`);
    }
  }
  if (handedBack > 0) logger.info(`[Queue] Handed back ${handedBack} running task(s) after an orderly stop`);
  if (stillRunning > 0) logger.warn(`[Queue] ${stillRunning} task(s) did not stop in time; the next start takes them back`);
}

function handBack(q: QueueRuntime, taskId: string, attemptId: string): Task | null {
  const rows = q.store.tasks.ownedBy(attemptId);
  const row = rows.findRunning(taskId);
  if (!row || row.cloudRequestId) return null;
  const pending = rows.reschedule(taskId, null, q.clock.now());
  if (!pending) return null;
  applyRetrySideEffects(q.store, pending);
  q.emit('task:added', pending);
  return pending;
}
