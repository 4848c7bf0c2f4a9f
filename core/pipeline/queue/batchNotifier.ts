// One desktop notification once a burst of cloud analysis steps has settled.

import type { Task } from '../../../bridge/models/tasks';
import type { DesktopShell } from '../../platform/types';
import { getDesktopShell, hasDesktopShell } from '../../platform';
import { logger } from '../../base/logger';
import { systemClock, type QueueClock, type TimerHandle } from './clock';
import { getErrorMessage } from './errors';
import { isCloudTaskType } from './config';
import { taskRepository } from './store';
import type { TaskQueueEvent, TaskQueueEventMap } from './types';

/**
 * Compared with completed plus failed steps; cancelled ones do not count towards it.
 */
export const MIN_BATCH_SIZE = 5;
/**
 * Quiet time in milliseconds after the latest terminal cloud event; each further one starts the
 * wait again.
 */
export const SETTLE_DELAY_MS = 3000;

/**
 * The one method needed of the queue, so a plain event bus will do as well; the function it
 * answers removes the listener.
 */
interface QueueEvents {
  on<E extends TaskQueueEvent>(event: E, listener: (payload: TaskQueueEventMap[E]) => void): () => void;
}

/** The core's translator of a key, falling back to the given English text; with a count, its plural form. */
export type Translate = (key: string, fallback: string, count?: number) => string;

/**
 * Read only by the call that attaches; whatever is left out keeps the default in `state`.
 */
export interface BatchNotifierDeps {
  clock?: QueueClock;
  shell?: () => Pick<DesktopShell, 'notifications' | 'windows'> | null;
  /** Given by the caller (the shell owns the core's locale); without one the English defaults show. */
  translate?: Translate;
}

const untranslated: Translate = (_key, fallback) => fallback;

/**
 * One notifier per process: the listeners, the timer and the click handler share this object. The
 * counters outlive a settle check that finds work still active and go back to zero when a burst is
 * closed.
 */
const state = {
  completed: 0,
  failed: 0,
  timer: null as TimerHandle | null,
  attached: false,
  disposers: [] as Array<() => void>,
  clock: systemClock as QueueClock,
  // Looked up at each call instead of once, so the shell in place at that moment is used, and null
  // stands for none.
  shell: (): Pick<DesktopShell, 'notifications' | 'windows'> | null => (hasDesktopShell() ? getDesktopShell() : null),
  translate: untranslated,
};

/** Brings the first open window to the front. */
export function focusMainWindow(): void {
  // Does nothing when there is no shell or when every window has been destroyed, as can happen
  // when an old notification is clicked.
  const window = state.shell()?.windows.all().find((w) => !w.isDestroyed());
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

export function initBatchNotifier(queue: QueueEvents, deps: BatchNotifierDeps = {}): void {
  // A second call changes nothing, its dependencies included, until `resetBatchNotifier` has run.
  if (state.attached) return;
  state.attached = true;
  if (deps.clock) state.clock = deps.clock;
  if (deps.shell) state.shell = deps.shell;
  if (deps.translate) state.translate = deps.translate;
  // A missing shell takes this branch too. `attached` stays true, so later calls do not try again
  // before a reset.
  if (!state.shell()?.notifications.isSupported()) {
    logger.info('[Queue] Batch notifications unavailable: Notification not supported');
    return;
  }
  const isCloud = (task: Task) => isCloudTaskType(task.type);
  state.disposers.push(
    queue.on('task:completed', (task) => {
      if (!isCloud(task)) return;
      state.completed += 1;
      scheduleSettleCheck();
    }),
    queue.on('task:failed', (task) => {
      if (!isCloud(task)) return;
      state.failed += 1;
      scheduleSettleCheck();
    }),
    queue.on('task:cancelled', (task) => {
      // A cancellation is not counted but still moves the check on. When five steps are done and
      // the sixth is cancelled last, this event is what leads to the check that finds the lane
      // empty.
      if (isCloud(task)) scheduleSettleCheck();
    }),
  );
  logger.info('[Queue] Batch notifier attached to task queue');
}

function scheduleSettleCheck(): void {
  // Replacing the pending timer leaves one check per burst, counted from its latest event.
  if (state.timer !== null) state.clock.clearTimeout(state.timer);
  state.timer = state.clock.setTimeout(runSettleCheck, SETTLE_DELAY_MS);
}

function runSettleCheck(): void {
  // The timer has fired, so its handle is dropped before anything below can return early.
  state.timer = null;
  let active: number;
  try {
    // While tasks are active no new timer is set here: the counters stay, and the next terminal
    // cloud event schedules another check. The same holds when the count throws.
    active = taskRepository.countActiveCloudTasks();
  } catch (error) {
    logger.debug(`[Queue] Batch notification check skipped: ${getErrorMessage(error, String(error))}`);
    return;
  }
  // Still working through the burst: keep counting until the cloud lane is empty.
  if (active === 0) notifyBatchFinished();
}

export function notifyBatchFinished(): void {
  // The counters are copied and cleared before the size test and before anything is shown. A burst
  // of 4 is therefore forgotten instead of being added to the next, and a notification that fails
  // to show is not repeated with it.
  const done = state.completed;
  const failed = state.failed;
  state.completed = 0;
  state.failed = 0;
  if (done + failed < MIN_BATCH_SIZE) return;
  try {
    const title = state.translate('notifications.cloudBatchTitle', 'Cloud analysis finished');
    // The number of done steps alone picks the plural form, in the translator and in the English
    // fallback. The placeholders are filled in afterwards, so 1 done and 4 failed gives "1 step
    // done, 4 failed." and the hint.
    const body =
      failed > 0
        ? state
            .translate(
              'notifications.cloudBatchBodyWithFailures',
              done === 1
                ? '{{done}} step done, {{failed}} failed. Open Task Center for details.'
                : '{{done}} steps done, {{failed}} failed. Open Task Center for details.',
              done,
            )
            .replace('{{done}}', String(done))
            .replace('{{failed}}', String(failed))
        : state.translate('notifications.cloudBatchBody', done === 1 ? '{{done}} step done.' : '{{done}} steps done.', done).replace('{{done}}', String(done));
    // An error from the translator or the shell ends in a warning and does not reach the timer
    // callback.
    state.shell()?.notifications.show({ title, body, onClick: focusMainWindow });
  } catch (error) {
    logger.warn('[Queue] Failed to show batch notification:', error);
  }
}

/** Detaches and forgets everything (tests). */
export function resetBatchNotifier(): void {
  // Listeners and timer go first, so nothing can count or fire into the cleared state. The
  // defaults are put back as well, since an attach overwrites only what it is given.
  for (const dispose of state.disposers) dispose();
  state.disposers = [];
  if (state.timer !== null) state.clock.clearTimeout(state.timer);
  state.timer = null;
  state.completed = 0;
  state.failed = 0;
  state.attached = false;
  state.clock = systemClock;
  state.shell = () => (hasDesktopShell() ? getDesktopShell() : null);
  state.translate = untranslated;
}
