// The body of the task side panel for the cloud and local-AI views.

import { memo, useEffect, useImperativeHandle, useMemo, type Ref } from 'react';
import { AlertCircleIcon, ClockIcon, ListIcon, LoaderIcon, RefreshIcon } from '../foundation/icons';
import { ScrollArea } from '../foundation/components/ScrollArea';
import { buildTaskGroups, getCloudGateBanner, sortGroups, sortLocalAiTasks, type TaskCenterCapabilities, type TaskCenterView } from './taskCenterModel';
import { getTaskRecoveryGuidance, say } from './guidance';
import { useTranslate } from './translate';
import { useTaskCenter, type TaskCenterHandle } from './useTaskCenter';
import { TaskGroupCard } from './TaskGroupCard';
import { LocalAIIdleStatusPanel } from './LocalAIIdleStatusPanel';
import { LocalAITaskCard } from './LocalAITaskCard';

/**
 * The view picks which list is drawn and is also passed to useTaskCenter. The two optional members
 * let a parent drive the body from outside: capabilities are reported up through the callback, and
 * actions come down through the ref.
 */
export interface TaskCenterProps {
  view: TaskCenterView;
  onCapabilitiesChange?: (capabilities: TaskCenterCapabilities) => void;
  handleRef?: Ref<TaskCenterHandle>;
}

/**
 * All hooks run before the first early return, because React needs the same hooks in the same
 * order on each render. Below them the states are checked in a fixed order: loading, error, empty,
 * then the list of the current view.
 */
function TaskCenterBody({ view, onCapabilitiesChange, handleRef }: TaskCenterProps) {
  const { tr, language } = useTranslate();
  const center = useTaskCenter(view);
  const { tasks, loading, error, idleStatus, gate, counts, capabilities, retryingIds, retryingAll } = center;

  // Puts the hook's own handle into the parent's ref and replaces it when center.handle changes.
  // React clears the ref again on unmount, so a parent must expect null while no body is mounted.
  useImperativeHandle(handleRef, () => center.handle, [center.handle]);
  // Reporting happens in an effect because the callback may set state in the parent, which must
  // not happen while this component renders. The callback is a dependency, so a parent that passes
  // a new function on each render would get a report after each of them.
  useEffect(() => {
    onCapabilitiesChange?.(capabilities);
  }, [capabilities, onCapabilitiesChange]);

  // Grouping and sorting are done for the cloud view alone; the local view gets an empty array and
  // uses localTasks instead.
  const groups = useMemo(
    () => (view === 'cloud' ? sortGroups(buildTaskGroups(tasks, tr('taskCenter.unknownVideo', 'Unknown video'))) : []),
    // The language is a dependency so the nameless-video text follows a language change.
    [view, tasks, tr, language],
  );
  const localTasks = useMemo(() => (view === 'local_ai' ? sortLocalAiTasks(tasks) : []), [view, tasks]);

  // Must come before the empty check, or a list that has not arrived yet would be shown as an
  // empty queue.
  if (loading) {
    return (
      <div className="tc-state" data-testid="task-center-loading">
        <LoaderIcon className="tc-spin" size={20} aria-hidden="true" />
        <span>{tr('taskCenter.loading', 'Loading tasks...')}</span>
      </div>
    );
  }
  // An error replaces the whole list, even if tasks holds entries, and offers a refresh as the way
  // out.
  if (error) {
    return (
      <div className="tc-state tc-state-error">
        <AlertCircleIcon size={20} aria-hidden="true" />
        <span>{error}</span>
        <button type="button" className="tc-button" onClick={() => void center.refresh()}>
          {tr('common.retry', 'Retry')}
        </button>
      </div>
    );
  }
  // With no tasks the function ends here, so a cloud gate that is not open shows no banner over an
  // empty queue.
  if (tasks.length === 0) {
    return (
      <div className="tc-state" data-testid="task-center-empty">
        <ListIcon size={20} aria-hidden="true" />
        <span>
          {view === 'local_ai'
            ? tr('taskCenter.noLocalAITasks', 'No Local AI tasks in queue')
            : tr('taskCenter.noTasks', 'No tasks in queue')}
        </span>
      </div>
    );
  }
  // The local list is flat, one card per task, without the gate and failure banners. Everything
  // below this branch can rely on the cloud view.
  if (view === 'local_ai') {
    return (
      <div className="tc-body">
        {idleStatus ? <LocalAIIdleStatusPanel status={idleStatus} tr={tr} /> : null}
        <ScrollArea className="tc-scroll">
          <div className="tc-list">
            {localTasks.map((task) => (
              <LocalAITaskCard key={task.id} task={task} tr={tr} />
            ))}
          </div>
        </ScrollArea>
      </div>
    );
  }

  // A gate that is still null is treated like an open one: no banner. In any other state the texts
  // come from getCloudGateBanner.
  const banner = gate && gate.state !== 'open' ? getCloudGateBanner(gate.state) : null;
  // Worked out on each cloud render but shown only when counts.failed is above zero. Both numbers
  // are passed, so the advice can depend on how many of the failures can be retried.
  const recovery = getTaskRecoveryGuidance(counts.failed, counts.retryableFailed);
  return (
    <div className="tc-body">
      {banner ? (
        <div className="tc-banner tc-banner-warning" role="status" data-testid="cloud-gate-banner">
          <div className="tc-banner-title">
            <ClockIcon size={14} aria-hidden="true" />
            <span>{tr(banner.titleKey, banner.titleFallback)}</span>
          </div>
          <div className="tc-banner-hint">{tr(banner.hintKey, banner.hintFallback)}</div>
        </div>
      ) : null}
      {counts.failed > 0 ? (
        <div className="tc-banner tc-banner-failed" role="alert" data-testid="failed-banner">
          <div className="tc-banner-title">
            <AlertCircleIcon size={14} aria-hidden="true" />
            <span className="tc-grow">{say(tr, recovery.title, { count: counts.failed })}</span>
            <button type="button" className="tc-button tc-button-small" disabled={retryingAll} onClick={() => void center.retryAll()}>
              {retryingAll ? <LoaderIcon className="tc-spin" size={12} aria-hidden="true" /> : <RefreshIcon size={12} aria-hidden="true" />}
              <span>{tr('taskCenter.retryAllFailed', 'Retry all')}</span>
            </button>
          </div>
          <div className="tc-banner-hint">{say(tr, recovery.hint)}</div>
        </div>
      ) : null}
      <ScrollArea className="tc-scroll">
        <div className="tc-list">
          {groups.map((group) => (
            <TaskGroupCard key={group.videoId} group={group} retryingIds={retryingIds} onRetry={center.groupRetry} tr={tr} />
          ))}
        </div>
      </ScrollArea>
    </div>
  );
}

/** Redrawn only when its own inputs change, not with every redraw of the frame. */
export const TaskCenter = memo(TaskCenterBody);
