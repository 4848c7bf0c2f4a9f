// One step row: the step, its counts (each copies its task ids), the badge, the failure panel
// and the completion bar.

import type { MouseEvent } from 'react';
import type { Task } from '../../bridge/models/tasks';
import { Tooltip } from '../foundation/components/Tooltip';
import { AlertCircleIcon, CheckIcon, ClockIcon, LoaderIcon, RefreshIcon } from '../foundation/icons';
import { copyTaskIds } from './copyToClipboard';
import { getTaskRetryInProgressGuidance, say, stepLabel, type Keyed } from './guidance';
import { getRowBadge } from './rowBadge';
import type { TaskTypeGroup } from './taskCenterModel';
import { replaceFirstCount } from './taskJson';
import type { Translate } from './translate';
import { FailurePanel } from './FailurePanel';

/**
 * Badge takes the same props as the row, so the row can pass its own on unchanged.
 */
export interface TypeProgressRowProps {
  group: TaskTypeGroup;
  retryingIds: ReadonlySet<string>;
  onRetry: (tasks: readonly Task[]) => void;
  tr: Translate;
}

/**
 * What one count button copies and says. The count is given separately from the tasks, so whoever
 * builds this must keep the two in step: the number shown in the notice is not taken from the
 * array's length.
 */
interface CountCopy {
  tasks: Task[];
  count: number;
  title: Keyed;
  notice: Keyed;
}

/**
 * Label and title are joined for screen readers, for example "5 done — Copy completed task IDs",
 * because the visible text alone does not tell that a click copies something.
 */
function CountButton({ label, copy, tr, className }: { label: string; copy: CountCopy; tr: Translate; className?: string }) {
  const onClick = (event: MouseEvent) => {
    // Keeps the click from reaching handlers on surrounding elements, so copying never triggers
    // anything else.
    event.stopPropagation();
    // The notice is translated before the copy starts and passed along as finished text. The click
    // handler does not wait for the result.
    void copyTaskIds(copy.tasks, say(tr, copy.notice, { count: copy.count }));
  };
  const title = say(tr, copy.title);
  return (
    <Tooltip content={title}>
      <button type="button" className={['tc-count', className].filter(Boolean).join(' ')} aria-label={`${label} — ${title}`} onClick={onClick}>
        {label}
      </button>
    </Tooltip>
  );
}

/**
 * Shared by the processing and failed badges, so both copy the same tasks. It filters by status
 * while the number comes from group.failed.
 */
const failedCopy = (group: TaskTypeGroup): CountCopy => ({
  tasks: group.tasks.filter((t) => t.status === 'failed'),
  count: group.failed,
  title: { key: 'taskCenter.copyFailedTaskIdsTitle', fallback: 'Copy failed task IDs' },
  notice: { key: 'taskCenter.copyFailedTaskIds', fallback: 'Failed task IDs copied' },
});

/**
 * Draws the one badge that getRowBadge picks for the step. The kind decides which other fields
 * exist, so each case may read only its own, and a new kind needs its own case here.
 */
function Badge({ group, retryingIds, onRetry, tr }: TypeProgressRowProps) {
  const badge = getRowBadge(tr, group, retryingIds);
  // The text is fetched without a count and replaceFirstCount puts the number in afterwards, while
  // the row's count helper hands its number to tr.
  const failedText = (n: number) => replaceFirstCount(tr('taskCenter.statusFailed', '{{count}} failed'), n);
  switch (badge.kind) {
    case 'message':
      return (
        <span className="tc-badge" data-testid="row-badge">
          <ClockIcon size={12} aria-hidden="true" />
          <span>{badge.text}</span>
        </span>
      );
    // Failures can already exist while other tasks are still running. They are added in brackets
    // and can be copied, but retry is not offered in this state.
    case 'processing':
      return (
        <span className="tc-badge" data-testid="row-badge">
          <LoaderIcon className="tc-spin" size={12} aria-hidden="true" />
          <span>{tr('taskCenter.statusProcessing', 'Processing')}</span>
          {badge.failed > 0 ? (
            <span className="tc-failed-text">
              (<CountButton label={failedText(badge.failed)} copy={failedCopy(group)} tr={tr} className="tc-count-failed" />)
            </span>
          ) : null}
        </span>
      );
    // Retry is optional here: without badge.retry the failures are shown with no button. The
    // button hands over all tasks of the step, not just the failed ones, so the receiver has to
    // cope with other states.
    case 'failed': {
      // A missing retry counts as not retrying, which keeps the value a plain boolean for the
      // disabled attribute.
      const retrying = badge.retry?.retrying ?? false;
      const inProgress = getTaskRetryInProgressGuidance();
      return (
        <span className="tc-badge tc-badge-failed" data-testid="row-badge">
          <AlertCircleIcon size={12} aria-hidden="true" />
          <CountButton label={failedText(badge.failed)} copy={failedCopy(group)} tr={tr} className="tc-count-failed" />
          {badge.retry ? (
            <button type="button" className="tc-button tc-button-small" disabled={retrying} onClick={() => onRetry(group.tasks)}>
              {retrying ? <LoaderIcon className="tc-spin" size={12} aria-hidden="true" /> : <RefreshIcon size={12} aria-hidden="true" />}
              <span>{retrying ? say(tr, inProgress.status) : say(tr, badge.retry.action)}</span>
            </button>
          ) : null}
        </span>
      );
    }
    // Unlike the failed case, the retry button is always present, and its label stays the same
    // while retrying; only the icon and the disabled state change.
    case 'cancelled':
      return (
        <span className="tc-badge tc-badge-cancelled" data-testid="row-badge">
          <ClockIcon size={12} aria-hidden="true" />
          <span>{replaceFirstCount(tr('taskCenter.statusCancelled', '{{count}} cancelled'), badge.cancelled)}</span>
          <button type="button" className="tc-button tc-button-small" disabled={badge.retrying} onClick={() => onRetry(group.tasks)}>
            {badge.retrying ? <LoaderIcon className="tc-spin" size={12} aria-hidden="true" /> : <RefreshIcon size={12} aria-hidden="true" />}
            <span>{tr('taskCenter.retryCancelled', 'Retry')}</span>
          </button>
        </span>
      );
    case 'done':
      return (
        <span className="tc-badge tc-badge-done" data-testid="row-badge">
          <CheckIcon size={12} aria-hidden="true" />
          <span>{tr('taskCenter.statusDone', 'Done')}</span>
        </span>
      );
    // Same icon as the message case but with a fixed text, since this kind brings none of its own.
    case 'waiting':
      return (
        <span className="tc-badge" data-testid="row-badge">
          <ClockIcon size={12} aria-hidden="true" />
          <span>{tr('taskCenter.statusWaiting', 'Waiting')}</span>
        </span>
      );
  }
}

/**
 * Puts the counts, the badge, the hint, the failure panel and the bar together. The failure panel
 * depends on group.failed and not on the badge, so it also appears while the badge still says
 * processing.
 */
export function TypeProgressRow(props: TypeProgressRowProps) {
  const { group, retryingIds, tr } = props;
  // Failed and cancelled tasks are not included, so done and remaining need not add up to the
  // total. With 10 tasks, 4 completed, 2 pending, 1 running and 3 failed, the row shows 4 done and
  // 3 remaining.
  const remaining = group.pending + group.running;
  // Badge makes the same call with the same inputs, so the hint below cannot disagree with the
  // badge drawn.
  const badge = getRowBadge(tr, group, retryingIds);
  // The kind is tested first because retry in this shape belongs to the failed badge. A cancelled
  // step that is being retried therefore gets no hint.
  const showRetryingHint = badge.kind === 'failed' && badge.retry?.retrying;
  // Percentage of completed tasks only, so a step with failures stops short of 100. With 3 of 8 it
  // is 37.5: the bar is drawn at 37.5% and the progress value is rounded to 38. The check on total
  // avoids dividing zero by zero, which would give NaN as a width.
  const share = group.total > 0 ? (group.completed / group.total) * 100 : 0;
  const count = (key: string, fallback: string, n: number) => tr(key, fallback, { count: n });
  return (
    <div className="tc-row" data-testid="type-progress-row" data-task-type={group.type}>
      <div className="tc-row-header">
        <div className="tc-row-counts">
          <span className="tc-step">{stepLabel(tr, group.type)}</span>
          <span aria-hidden="true">·</span>
          <CountButton
            label={count('taskCenter.totalShots', '{{count}} shots', group.total)}
            tr={tr}
            copy={{
              tasks: group.tasks,
              count: group.total,
              title: { key: 'taskCenter.copyTaskIdsTitle', fallback: 'Copy all task IDs' },
              notice: { key: 'taskCenter.copyTaskIds', fallback: 'Task IDs copied' },
            }}
          />
          <span aria-hidden="true">·</span>
          <CountButton
            label={count('taskCenter.completedCount', '{{count}} done', group.completed)}
            className="tc-count-done"
            tr={tr}
            copy={{
              tasks: group.tasks.filter((t) => t.status === 'completed'),
              count: group.completed,
              title: { key: 'taskCenter.copyCompletedTaskIdsTitle', fallback: 'Copy completed task IDs' },
              notice: { key: 'taskCenter.copyCompletedTaskIds', fallback: 'Completed task IDs copied' },
            }}
          />
          <span aria-hidden="true">·</span>
          <CountButton
            label={count('taskCenter.remainingCount', '{{count}} remaining', remaining)}
            tr={tr}
            copy={{
              tasks: group.tasks.filter((t) => t.status === 'pending' || t.status === 'running'),
              count: remaining,
              title: { key: 'taskCenter.copyActiveTaskIdsTitle', fallback: 'Copy active task IDs' },
              notice: { key: 'taskCenter.copyActiveTaskIds', fallback: 'Active task IDs copied' },
            }}
          />
        </div>
        <Badge {...props} />
      </div>
      {showRetryingHint ? <div className="tc-hint">{say(tr, getTaskRetryInProgressGuidance().hint)}</div> : null}
      {group.failed > 0 ? <FailurePanel group={group} tr={tr} /> : null}
      <div className="tc-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share)}>
        <div className="tc-bar-fill" style={{ width: `${share}%` }} />
      </div>
    </div>
  );
}
