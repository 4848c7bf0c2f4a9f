// What the task center says about a step: its label and recovery text, the reason and action of
// each error code, the texts of status messages and timeline events, and the retry texts.

import type { TaskEvent, TaskType } from '../../bridge/models/tasks';
import type { Translate } from './translate';

/**
 * A text not yet translated: the tables below are built once at module load, and the language is
 * chosen only when say passes the pair to a translator.
 */
export interface Keyed {
  key: string;
  fallback: string;
}

const k = (key: string, fallback: string): Keyed => ({ key, fallback });

/**
 * The label names the step in user terms; recovery tells when a retry of it helps.
 */
export interface ProcessingGuidance {
  label: Keyed;
  recovery: Keyed;
}

const step = (label: Keyed, recovery: Keyed): ProcessingGuidance => ({ label, recovery });

/**
 * Partial, because a task type may have no entry; stepLabel then shows the raw type. Read it
 * through getTaskProcessingGuidance, which turns a missing entry into null.
 */
export const TASK_PROCESSING_GUIDANCE: Partial<Record<TaskType, ProcessingGuidance>> = {
  import: step(
    k('taskCenter.steps.import.label', 'Add to library'),
    k('taskCenter.steps.import.recovery', 'Retry import or choose the file again if it was moved or disconnected.'),
  ),
  thumbnail: step(
    k('taskCenter.steps.thumbnail.label', 'Create browsing previews'),
    k('taskCenter.steps.thumbnail.recovery', 'Retry previews if the card looks blank or the timeline preview is missing.'),
  ),
  metadata: step(
    k('taskCenter.steps.metadata.label', 'Read video details'),
    k('taskCenter.steps.metadata.recovery', 'Retry this step if duration, size, or format looks wrong.'),
  ),
  shot_detection: step(
    k('taskCenter.steps.shot_detection.label', 'Create selectable shots'),
    k('taskCenter.steps.shot_detection.recovery', 'Retry this step if the video has no shots or the split points look wrong.'),
  ),
  embedding: step(
    k('taskCenter.steps.embedding.label', 'Enable natural-language search'),
    k('taskCenter.steps.embedding.recovery', 'Retry this step when search or Agent cannot find these shots yet.'),
  ),
  tagging: step(
    k('taskCenter.steps.tagging.label', 'Enable tag filters'),
    k('taskCenter.steps.tagging.recovery', 'Retry this step when tags, filters, or shot details are missing.'),
  ),
  export: step(
    k('taskCenter.steps.export.label', 'Export selected shots'),
    k('taskCenter.steps.export.recovery', 'Retry export after checking the output folder and selected format.'),
  ),
};

export interface ErrorGuidance {
  reason: Keyed;
  /**
   * Null when there is no advice to give beyond the reason; callers must check before passing it
   * to say.
   */
  action: Keyed | null;
}

/**
 * Leaving out the second argument stores null, not undefined, so a code without advice still has
 * both fields.
 */
const err = (reason: Keyed, action: Keyed | null = null): ErrorGuidance => ({ reason, action });

/**
 * Keyed by the error code a task or event carries. The string index type hides missing codes from
 * the compiler, so lookups go through getTaskErrorGuidance. An entry is also used by
 * getTaskEventLabel, which appends its reason to the timeline text and leaves the action out.
 */
export const ERROR_GUIDANCE: Record<string, ErrorGuidance> = {
  auth_required: err(
    k('taskCenter.errors.authRequired', 'Not logged in or session expired'),
    k('taskCenter.errorActions.authRequired', 'Login in Settings, then retry these steps.'),
  ),
  quota_exceeded: err(
    k('taskCenter.errors.quotaExceeded', 'Cloud quota exceeded'),
    k('taskCenter.errorActions.quotaExceeded', 'Check your plan or wait for the quota to reset, then retry.'),
  ),
  offline: err(
    k('taskCenter.errors.offline', 'No internet connection'),
    k('taskCenter.errorActions.offline', 'Check your network connection, then retry.'),
  ),
  api_unreachable: err(
    k('taskCenter.errors.apiUnreachable', 'Cannot reach the cloud service'),
    k('taskCenter.errorActions.apiUnreachable', 'Check your network, firewall, or try a different region in Settings.'),
  ),
  rate_limited: err(
    k('taskCenter.errors.rateLimited', 'Too many requests'),
    k('taskCenter.errorActions.rateLimited', 'Wait a moment, then retry.'),
  ),
  remote_error: err(
    k('taskCenter.errors.remoteError', 'Cloud service error'),
    k('taskCenter.errorActions.remoteError', 'The service had a temporary problem. Retry in a moment.'),
  ),
  request_timeout: err(
    k('taskCenter.errors.requestTimeout', 'Network request timed out'),
    k('taskCenter.errorActions.requestTimeout', 'Check your network, firewall, or proxy settings, then retry.'),
  ),
  task_timeout: err(
    k('taskCenter.errors.taskTimeout', 'Cloud processing timed out'),
    k('taskCenter.errorActions.taskTimeout', 'Retry this step; long shots can take a while.'),
  ),
  task_failed: err(k('taskCenter.errors.taskFailed', 'Cloud processing failed')),
  result_missing: err(k('taskCenter.errors.resultMissing', 'Cloud finished but the result was missing')),
  task_missing: err(k('taskCenter.errors.taskMissing', 'Cloud task record expired')),
  not_found: err(
    k('taskCenter.errors.notFound', 'Source data no longer exists'),
    k('taskCenter.errorActions.notFound', 'The shot or video may have been removed. Re-import if needed.'),
  ),
  invalid_input: err(k('taskCenter.errors.invalidInput', 'Request was rejected by the cloud service')),
  interrupted_too_often: err(
    k('taskCenter.errors.interruptedTooOften', 'Stopped after repeated interruptions'),
    k('taskCenter.errorActions.interruptedTooOften', 'This step kept getting interrupted. Retry it manually; if it fails again the source file may be problematic.'),
  ),
  internal: err(k('taskCenter.errors.internal', 'Unexpected error')),
};

/**
 * Matched against the whole status message. A message that is not exactly one of these names
 * counts as free text and is displayed unchanged, so a new code needs an entry here or users see
 * the bare code.
 */
export const STATUS_MESSAGE_KEYS: Record<string, Keyed> = {
  waiting_network_recovery: k('taskCenter.statusWaitingNetworkRecovery', 'Waiting for network recovery'),
  waiting_service_recovery: k('taskCenter.statusWaitingServiceRecovery', 'Waiting for service recovery'),
  waiting_rate_limit: k('taskCenter.statusWaitingRateLimit', 'Rate limited, waiting to resume'),
  waiting_login: k('taskCenter.statusWaitingLogin', 'Waiting for login'),
  waiting_cloud_processing: k('taskCenter.statusWaitingCloudProcessing', 'Cloud is taking longer than usual, still waiting'),
  recovered_after_interruption: k('taskCenter.statusRecovered', 'Recovered after interruption, continuing'),
};

/**
 * Timeline texts by event kind. A kind without an entry appears under its own name rather than
 * being dropped.
 */
export const EVENT_KIND_KEYS: Record<string, Keyed> = {
  created: k('taskCenter.events.created', 'Created'),
  attempt_started: k('taskCenter.events.attemptStarted', 'Attempt started'),
  waiting: k('taskCenter.events.waiting', 'Waiting for recovery'),
  retry_scheduled: k('taskCenter.events.retryScheduled', 'Retry scheduled'),
  poll_deferred: k('taskCenter.events.pollDeferred', 'Cloud still processing, deferred'),
  recovered: k('taskCenter.events.recovered', 'Recovered after interruption'),
  completed: k('taskCenter.events.completed', 'Completed'),
  failed: k('taskCenter.events.failed', 'Failed'),
  cancelled: k('taskCenter.events.cancelled', 'Cancelled'),
};

/**
 * Looks a name up among the table's own entries only. Codes and kinds arrive as plain strings, and
 * one such as constructor or toString would otherwise find a member inherited from
 * Object.prototype and be treated as guidance. Null, undefined, an empty name and an unknown name
 * all give null, so callers need a single check.
 */
const own = <T,>(table: Record<string, T>, name: string | null | undefined): T | null =>
  name && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : null;

export function getTaskProcessingGuidance(type: string): ProcessingGuidance | null {
  // The cast drops Partial and widens the key to string; it is own that covers the entries that
  // may be missing, by returning null.
  return own(TASK_PROCESSING_GUIDANCE as Record<string, ProcessingGuidance>, type);
}

export function getTaskErrorGuidance(code: string | null | undefined): ErrorGuidance | null {
  // Null means either no error or a code without an entry; the two cases cannot be told apart from
  // the result.
  return own(ERROR_GUIDANCE, code);
}

/**
 * The one place where a Keyed meets a translator. Values are handed on untouched, and left
 * undefined when the text needs none.
 */
export const say = (tr: Translate, text: Keyed, values?: Record<string, unknown>): string => tr(text.key, text.fallback, values);

/** The step's label; a type without guidance shows as itself. */
export function stepLabel(tr: Translate, type: string): string {
  const guidance = getTaskProcessingGuidance(type);
  return guidance ? say(tr, guidance.label) : type;
}

/** A known status code's text; any other message (a server's wait text) unchanged. */
export function translateTaskStatusMessage(tr: Translate, message: string | null | undefined): string | null {
  // Only null and undefined mean no message. An empty string passes this check, finds no entry,
  // and comes back as an empty string.
  if (message === null || message === undefined) return null;
  const keyed = own(STATUS_MESSAGE_KEYS, message);
  // The unchanged branch may return text written by a server, so the result is plain text for
  // display, not markup.
  return keyed ? say(tr, keyed) : message;
}

/**
 * Joins two independent lookups: the kind gives the label and the error code an optional suffix. A
 * failed event with quota_exceeded reads "Failed — Cloud quota exceeded"; attempt_started with an
 * unlisted code reads just "Attempt started", because an unknown code adds nothing.
 */
export function getTaskEventLabel(tr: Translate, event: Pick<TaskEvent, 'kind' | 'errorCode'>): string {
  const kind = own(EVENT_KIND_KEYS, event.kind);
  const label = kind ? say(tr, kind) : event.kind;
  const error = getTaskErrorGuidance(event.errorCode);
  return error ? `${label} — ${say(tr, error.reason)}` : label;
}

export interface RecoveryGuidance {
  title: Keyed;
  hint: Keyed;
  action: Keyed;
  /**
   * Says whether to offer the action at all: the action text is filled in even when this is false.
   */
  canRetry: boolean;
}

/**
 * Takes two counts since failed steps may have no retries left: failedCount shapes the title,
 * retryableCount the rest. With 3 failed and 2 retryable, the title speaks of 3 steps and the
 * action is plural. The number is written into the title's fallback only; Keyed has no field for
 * values, so a caller whose translation needs them passes them to say.
 */
export function getTaskRecoveryGuidance(failedCount: number, retryableCount: number): RecoveryGuidance {
  // One retryable step is enough for the hint to promise a retry, even if other failed steps stay
  // behind.
  const canRetry = retryableCount > 0;
  return {
    title: k('taskCenter.failedAlert', `${failedCount} processing ${failedCount === 1 ? 'step' : 'steps'} need attention`),
    hint: canRetry
      ? k('taskCenter.failedHint', 'Retry failed steps to continue processing this video.')
      : k('taskCenter.failedHintNoRetry', 'Open logs for details or import the video again; these steps cannot be retried automatically.'),
    action: k('taskCenter.retryAll', canRetry && retryableCount !== 1 ? 'Retry failed steps' : 'Retry failed step'),
    canRetry,
  };
}

/**
 * The texts for the time between a retry request and the steps running again. They depend on no
 * count, and each call builds a new object, so compare by key rather than by identity.
 */
export function getTaskRetryInProgressGuidance(): { hint: Keyed; status: Keyed } {
  return {
    hint: k('taskCenter.retryingHint', 'These steps are being put back in the queue and will continue from the failed point.'),
    status: k('taskCenter.retryingStatus', 'Continuing from failed step'),
  };
}
