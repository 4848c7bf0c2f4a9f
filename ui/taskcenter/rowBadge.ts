// The one status badge of a step row, as a plain descriptor the row draws.

import { getActiveTaskMessage, isRetryableFailed, type TaskTypeGroup } from './taskCenterModel';
import { getTaskRecoveryGuidance, translateTaskStatusMessage, type Keyed } from './guidance';
import type { Translate } from './translate';

export type RowBadge =
  | { kind: 'message'; text: string }
  | { kind: 'processing'; failed: number }
  | { kind: 'failed'; failed: number; retry: { action: Keyed; retrying: boolean } | null }
  | { kind: 'cancelled'; cancelled: number; retrying: boolean }
  | { kind: 'done' }
  | { kind: 'waiting' };

/** The row's retryable failed tasks: the ones a group retry sends. */
export function retryableTasksOf(group: TaskTypeGroup) {
  return group.tasks.filter(isRetryableFailed);
}

export function isRowRetrying(group: TaskTypeGroup, retryingIds: ReadonlySet<string>): boolean {
  return retryableTasksOf(group).some((task) => retryingIds.has(task.id));
}

function isCancelledRowRetrying(group: TaskTypeGroup, retryingIds: ReadonlySet<string>): boolean {
  return group.tasks.some((task) => task.status === 'cancelled' && retryingIds.has(task.id));
}

export function getRowBadge(tr: Translate, group: TaskTypeGroup, retryingIds: ReadonlySet<string>): RowBadge {
  const message = translateTaskStatusMessage(tr, getActiveTaskMessage(group.tasks));
  if (message) return { kind: 'message', text: message };
  if (group.running > 0) return { kind: 'processing', failed: group.failed };
  if (group.failed > 0 && group.pending === 0) {
    const guidance = getTaskRecoveryGuidance(group.failed, retryableTasksOf(group).length);
    return {
      kind: 'failed',
      failed: group.failed,
      retry: guidance.canRetry ? { action: guidance.action, retrying: isRowRetrying(group, retryingIds) } : null,
    };
  }
  // Stopped steps with nothing left to run read as cancelled, and can be put back in the queue.
  if (group.cancelled > 0 && group.pending === 0 && group.running === 0 && group.failed === 0) {
    return { kind: 'cancelled', cancelled: group.cancelled, retrying: isCancelledRowRetrying(group, retryingIds) };
  }
  if (group.total > 0 && group.completed === group.total) return { kind: 'done' };
  return { kind: 'waiting' };
}

/** Every type group of the video is complete: the card turns compact. */
export function isGroupComplete(typeGroups: readonly TaskTypeGroup[]): boolean {
  return typeGroups.length > 0 && typeGroups.every((g) => g.total > 0 && g.completed === g.total);
}
