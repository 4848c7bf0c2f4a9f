// What the task center says about a step: its label and recovery text, the reason and action of
// each error code, the texts of status messages and timeline events, and the retry texts.

import type { TaskEvent, TaskType } from '../../bridge/models/tasks';
import type { Translate } from './translate';

export interface Keyed {
  key: string;
  fallback: string;
}

const k = (key: string, fallback: string): Keyed => ({ key, fallback });

export interface ProcessingGuidance {
  label: Keyed;
  recovery: Keyed;
}

const step = (type: string, label: string, recovery: string): ProcessingGuidance => ({
  label: k(`taskCenter.steps.${type}.label`, label),
  recovery: k(`taskCenter.steps.${type}.recovery`, recovery),
});

export const TASK_PROCESSING_GUIDANCE: Partial<Record<TaskType, ProcessingGuidance>> = {
  import: step('import', 'Add to library', 'Retry import or choose the file again if it was moved or disconnected.'),
  thumbnail: step('thumbnail', 'Create browsing previews', 'Retry previews if the card looks blank or the timeline preview is missing.'),
  metadata: step('metadata', 'Read video details', 'Retry this step if duration, size, or format looks wrong.'),
  shot_detection: step('shot_detection', 'Create selectable shots', 'Retry this step if the video has no shots or the split points look wrong.'),
  embedding: step('embedding', 'Enable natural-language search', 'Retry this step when search or Agent cannot find these shots yet.'),
  tagging: step('tagging', 'Enable tag filters', 'Retry this step when tags, filters, or shot details are missing.'),
  export: step('export', 'Export selected shots', 'Retry export after checking the output folder and selected format.'),
};

export interface ErrorGuidance {
  reason: Keyed;
  action: Keyed | null;
}

const err = (name: string, reason: string, action?: string): ErrorGuidance => ({
  reason: k(`taskCenter.errors.${name}`, reason),
  action: action ? k(`taskCenter.errorActions.${name}`, action) : null,
});

export const ERROR_GUIDANCE: Record<string, ErrorGuidance> = {
  auth_required: err('authRequired', 'Not logged in or session expired', 'Login in Settings, then retry these steps.'),
  quota_exceeded: err('quotaExceeded', 'Cloud quota exceeded', 'Check your plan or wait for the quota to reset, then retry.'),
  offline: err('offline', 'No internet connection', 'Check your network connection, then retry.'),
  api_unreachable: err('apiUnreachable', 'Cannot reach the cloud service', 'Check your network, firewall, or try a different region in Settings.'),
  rate_limited: err('rateLimited', 'Too many requests', 'Wait a moment, then retry.'),
  remote_error: err('remoteError', 'Cloud service error', 'The service had a temporary problem. Retry in a moment.'),
  request_timeout: err('requestTimeout', 'Network request timed out', 'Check your network, firewall, or proxy settings, then retry.'),
  task_timeout: err('taskTimeout', 'Cloud processing timed out', 'Retry this step; long shots can take a while.'),
  task_failed: err('taskFailed', 'Cloud processing failed'),
  result_missing: err('resultMissing', 'Cloud finished but the result was missing'),
  task_missing: err('taskMissing', 'Cloud task record expired'),
  not_found: err('notFound', 'Source data no longer exists', 'The shot or video may have been removed. Re-import if needed.'),
  invalid_input: err('invalidInput', 'Request was rejected by the cloud service'),
  interrupted_too_often: err(
    'interruptedTooOften',
    'Stopped after repeated interruptions',
    'This step kept getting interrupted. Retry it manually; if it fails again the source file may be problematic.',
  ),
  internal: err('internal', 'Unexpected error'),
};

export const STATUS_MESSAGE_KEYS: Record<string, Keyed> = {
  waiting_network_recovery: k('taskCenter.statusWaitingNetworkRecovery', 'Waiting for network recovery'),
  waiting_service_recovery: k('taskCenter.statusWaitingServiceRecovery', 'Waiting for service recovery'),
  waiting_rate_limit: k('taskCenter.statusWaitingRateLimit', 'Rate limited, waiting to resume'),
  waiting_login: k('taskCenter.statusWaitingLogin', 'Waiting for login'),
  waiting_cloud_processing: k('taskCenter.statusWaitingCloudProcessing', 'Cloud is taking longer than usual, still waiting'),
  recovered_after_interruption: k('taskCenter.statusRecovered', 'Recovered after interruption, continuing'),
};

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

const own = <T,>(table: Record<string, T>, name: string | null | undefined): T | null =>
  name && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : null;

export function getTaskProcessingGuidance(type: string): ProcessingGuidance | null {
  return own(TASK_PROCESSING_GUIDANCE as Record<string, ProcessingGuidance>, type);
}

export function getTaskErrorGuidance(code: string | null | undefined): ErrorGuidance | null {
  return own(ERROR_GUIDANCE, code);
}

export const say = (tr: Translate, text: Keyed): string => tr(text.key, text.fallback);

/** The step's label; a type without guidance shows as itself. */
export function stepLabel(tr: Translate, type: string): string {
  const guidance = getTaskProcessingGuidance(type);
  return guidance ? say(tr, guidance.label) : type;
}

/** A known status code's text; any other message (a server's wait text) unchanged. */
export function translateTaskStatusMessage(tr: Translate, message: string | null | undefined): string | null {
  if (message === null || message === undefined) return null;
  const keyed = own(STATUS_MESSAGE_KEYS, message);
  return keyed ? say(tr, keyed) : message;
}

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
  canRetry: boolean;
}

export function getTaskRecoveryGuidance(failedCount: number, retryableCount: number): RecoveryGuidance {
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

export function getTaskRetryInProgressGuidance(): { hint: Keyed; status: Keyed } {
  return {
    hint: k('taskCenter.retryingHint', 'These steps are being put back in the queue and will continue from the failed point.'),
    status: k('taskCenter.retryingStatus', 'Continuing from failed step'),
  };
}
