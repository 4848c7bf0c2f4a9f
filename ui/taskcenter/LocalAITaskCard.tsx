// One local-AI task with its raw bookkeeping, for developers.

import type { Task } from '../../bridge/models/tasks';
import { useDateFormat } from '../locales/dateFormat';
import { copyTaskIds } from './copyToClipboard';
import { translateTaskStatusMessage } from './guidance';
import { formatTaskTime, getLocalAIKindLabel, getLocalAISubject, getStatusClassName } from './localAiFormat';
import { formatTaskResult } from './taskCenterModel';
import { parseCloudTaskPayload } from './taskJson';
import type { Translate } from './translate';

/**
 * The optional parts, which are subject, dedupe key, status message, error and result, take no
 * space when they are empty. The four figures are shown in any case, so a task that has not
 * started still has its 'Started' entry.
 */
export function LocalAITaskCard({ task, tr }: { task: Task; tr: Translate }) {
  const { dateTime } = useDateFormat();
  // formatTaskTime deals with a missing time, which appears as '--', and calls the formatter with
  // a Date; dateTime takes milliseconds, hence the conversion back.
  const when = (ms: number | null | undefined) => formatTaskTime(ms, (date) => dateTime(date.getTime()));
  // Parsed once here, because both the heading and the subject line are read from it.
  const payload = parseCloudTaskPayload(task.payload);
  const subject = getLocalAISubject(payload);
  // The message passes through translation, whereas the pill shows the task's raw status word.
  const status = translateTaskStatusMessage(tr, task.statusMessage);
  // Turns the stored JSON text into a readable line: '{"skipped":"model_not_installed"}' becomes
  // 'skipped: model_not_installed'.
  const result = formatTaskResult(task.result);
  // The copy function takes a list, so the single task is wrapped in one. The count of 1 selects
  // the singular notice, '1 task ID copied', although the fallback is worded for several. The
  // click handler does not wait for the copy to finish.
  const copyId = () => void copyTaskIds([task], tr('taskCenter.copyTaskIds', '{{count}} task IDs copied', { count: 1 }));
  return (
    <section className="tc-card tc-local-card" data-testid="local-ai-card">
      <div className="tc-local-head">
        <div className="tc-grow tc-min0">
          <div className="tc-local-kind">{getLocalAIKindLabel(payload)}</div>
          {subject ? (
            <div className="tc-ellipsis tc-dim" title={subject}>
              {subject}
            </div>
          ) : null}
        </div>
        <span className={getStatusClassName(task.status)}>{task.status}</span>
      </div>
      <div className="tc-local-line">
        <span className="tc-dim">ID</span>
        <button type="button" className="tc-mono tc-link tc-ellipsis" title={task.id} onClick={copyId}>
          {task.id}
        </button>
      </div>
      {task.dedupeKey ? (
        <div className="tc-local-line">
          <span className="tc-dim">Dedupe</span>
          <span className="tc-mono tc-ellipsis" title={task.dedupeKey}>
            {task.dedupeKey}
          </span>
        </div>
      ) : null}
      <div className="tc-local-figures">
        <span>
          {tr('taskCenter.createdAt', 'Created')}: {when(task.createdAt)}
        </span>
        <span>
          {tr('taskCenter.startedAt', 'Started')}: {when(task.startedAt)}
        </span>
        <span>
          {tr('taskCenter.completedAt', 'Completed')}: {when(task.completedAt)}
        </span>
        <span>
          {tr('taskCenter.progress', 'Progress')}: {task.progress}%
        </span>
      </div>
      {status ? <div className="tc-framed">{status}</div> : null}
      {task.error ? <div className="tc-framed tc-framed-error">{task.error}</div> : null}
      {result ? <div className="tc-mono tc-two-lines">{result}</div> : null}
    </section>
  );
}
