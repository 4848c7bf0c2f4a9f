// The failure panel of a step row: the dominant reason, its detail, what to do, the event
// timeline of the row's first failed task, and copying diagnostics.

import { useState } from 'react';
import type { TaskEvent } from '../../bridge/models/tasks';
import { taskApi } from '../foundation/api';
import { useDateFormat } from '../locales/dateFormat';
import { copyDiagnostics } from './copyToClipboard';
import { getTaskErrorGuidance, getTaskEventLabel, getTaskProcessingGuidance, say } from './guidance';
import { buildFailedTasksDiagnostics, summarizeFailedTasks, type TaskTypeGroup } from './taskCenterModel';
import type { Translate } from './translate';

/**
 * Events exist only in the open state and a message only in the error state, so the view must
 * check the state before it reads either.
 */
type Timeline = { state: 'closed' } | { state: 'loading' } | { state: 'open'; events: TaskEvent[] } | { state: 'error'; message: string };

/**
 * An Error with an empty message falls through to String, which gives its name, so the alert still
 * has some text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * The error is handled first because it has its own look and role. Closed and loading both render
 * nothing here; during loading the disabled button is the only sign.
 */
function TimelineView({ timeline, tr }: { timeline: Timeline; tr: Translate }) {
  const formats = useDateFormat();
  if (timeline.state === 'error') {
    return (
      <div className="tc-timeline tc-timeline-error" role="alert">
        {timeline.message}
      </div>
    );
  }
  if (timeline.state !== 'open') return null;
  if (timeline.events.length === 0) return <div className="tc-timeline">{tr('taskCenter.noTimeline', 'No recorded events for this step')}</div>;
  // A failed event shows its label without the raw message, while other kinds append theirs, as in
  // 'Retry scheduled · manual_retry'.
  return (
    <ol className="tc-timeline" data-testid="task-timeline">
      {timeline.events.map((event) => (
        <li key={event.id}>
          <span className="tc-time">{formats.time(event.at)}</span>{' '}
          <span>
            {getTaskEventLabel(tr, event)}
            {event.message && event.kind !== 'failed' ? ` · ${event.message}` : ''}
          </span>
        </li>
      ))}
    </ol>
  );
}

export function FailurePanel({ group, tr }: { group: TaskTypeGroup; tr: Translate }) {
  const [timeline, setTimeline] = useState<Timeline>({ state: 'closed' });
  const summary = summarizeFailedTasks(group.tasks);
  // There may be no summary and no guidance for a code, so each part of the panel is rendered only
  // if its own text exists.
  const errorGuidance = getTaskErrorGuidance(summary?.code);
  const recovery = getTaskProcessingGuidance(group.type)?.recovery;
  // Advice tied to the error code wins over the general recovery advice for the task type; without
  // either, the line is left out.
  const action = errorGuidance?.action ?? recovery ?? null;
  // The timeline follows this one task only, the first failed one in the group's order, whereas
  // the diagnostics are built from the whole group.
  const firstFailed = group.tasks.find((t) => t.status === 'failed');

  // Only an open timeline closes on a click. From the closed or the error state a click sends a
  // new request, so events are read afresh at each opening and not kept from the last one.
  const toggle = () => {
    if (timeline.state === 'open') {
      setTimeline({ state: 'closed' });
      return;
    }
    if (!firstFailed) return;
    // Set before the request goes out: it disables the button against a second click and removes
    // an earlier error message.
    setTimeline({ state: 'loading' });
    // An empty reply is turned into an empty list, which shows the 'no recorded events' text. The
    // second argument handles the rejected request, so a failure is not mistaken for an empty
    // timeline.
    taskApi.getEvents(firstFailed.id).then(
      (events) => setTimeline({ state: 'open', events: (events ?? []) as TaskEvent[] }),
      // A failed request says so and leaves the timeline closed, so the next click asks again.
      (error: unknown) => setTimeline({ state: 'error', message: messageOf(error) }),
    );
  };

  const onCopyDiagnostics = () => {
    void copyDiagnostics(buildFailedTasksDiagnostics(group.tasks), tr('taskCenter.diagnosticsCopied', 'Diagnostics copied'));
  };

  // Loading and error count as not shown, so the button then still offers 'Details'.
  const shown = timeline.state === 'open';
  return (
    <div className="tc-failure" data-testid="failure-panel">
      {errorGuidance ? <div className="tc-failure-reason">{say(tr, errorGuidance.reason)}</div> : null}
      {summary?.detail ? (
        <div className="tc-failure-detail" title={summary.detail}>
          {summary.detail}
        </div>
      ) : null}
      {action ? <div className="tc-failure-action">{say(tr, action)}</div> : null}
      <div className="tc-failure-buttons">
        <button type="button" className="tc-link" disabled={timeline.state === 'loading'} onClick={toggle}>
          {shown ? tr('taskCenter.hideTimeline', 'Hide details') : tr('taskCenter.showTimeline', 'Details')}
        </button>
        <button type="button" className="tc-link" onClick={onCopyDiagnostics}>
          {tr('taskCenter.copyDiagnostics', 'Copy diagnostics')}
        </button>
      </div>
      <TimelineView timeline={timeline} tr={tr} />
    </div>
  );
}
