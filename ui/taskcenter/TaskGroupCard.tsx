// One video's card: compact when every step is complete, else one row per step.

import type { Task } from '../../bridge/models/tasks';
import { CheckIcon } from '../foundation/icons';
import { stepLabel } from './guidance';
import { isGroupComplete } from './rowBadge';
import type { TaskVideoGroup } from './taskCenterModel';
import type { Translate } from './translate';
import { TypeProgressRow } from './TypeProgressRow';

/**
 * The retryingIds set and onRetry are handed on to the step rows untouched; the card itself uses
 * neither.
 */
export interface TaskGroupCardProps {
  group: TaskVideoGroup;
  retryingIds: ReadonlySet<string>;
  onRetry: (tasks: readonly Task[]) => void;
  tr: Translate;
}

/**
 * Each step row is keyed by its type, so a type may appear only once within a group's typeGroups.
 */
export function TaskGroupCard({ group, retryingIds, onRetry, tr }: TaskGroupCardProps) {
  // One unfinished step is enough to give the full layout with a row per step. When compact, the
  // steps are joined on one line as label and total: totals of 3 and 5 read as the first label
  // with 3, a dot, then the second label with 5.
  const compact = isGroupComplete(group.typeGroups);
  return (
    <section className={compact ? 'tc-card tc-card-compact' : 'tc-card'} data-testid="task-group-card" data-video-id={group.videoId}>
      <div className="tc-card-name" title={group.videoName}>
        {group.videoName}
      </div>
      {compact ? (
        <div className="tc-compact-line" data-testid="task-group-compact">
          <CheckIcon size={12} aria-hidden="true" />
          <span>{group.typeGroups.map((g) => `${stepLabel(tr, g.type)} ${g.total}`).join(' · ')}</span>
        </div>
      ) : (
        group.typeGroups.map((typeGroup) => (
          <TypeProgressRow key={typeGroup.type} group={typeGroup} retryingIds={retryingIds} onRetry={onRetry} tr={tr} />
        ))
      )}
    </section>
  );
}
