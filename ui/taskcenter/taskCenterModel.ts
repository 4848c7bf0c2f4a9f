// The task center's pure model: which types a view shows, grouping by video and type, group order,
// the message that speaks for a row, the cloud-gate banner, failure summaries, diagnostics text
// and the short text of a task result.

import type { CloudGateState } from '../../bridge/models/queue';
import type { Task, TaskStatus, TaskType } from '../../bridge/models/tasks';
import { parseCloudTaskPayload, parseTaskJson } from './taskJson';

export type TaskCenterView = 'cloud' | 'local_ai';

export const CLOUD_TASK_TYPES: readonly TaskType[] = ['embedding', 'tagging'];
const LOCAL_AI_TASK_TYPES: readonly TaskType[] = ['local_ai'];

export function getSupportedTaskTypes(view: TaskCenterView): readonly TaskType[] {
  // A view other than 'local_ai' gets the cloud types.
  return view === 'local_ai' ? LOCAL_AI_TASK_TYPES : CLOUD_TASK_TYPES;
}

/**
 * The tasks of one type within one video, with their counts. `total` grows with each task added,
 * so a step is complete when `completed` equals `total`, which is how the row badge decides that
 * it is done.
 */
export interface TaskTypeGroup {
  type: TaskType;
  tasks: Task[];
  total: number;
  completed: number;
  running: number;
  pending: number;
  failed: number;
  cancelled: number;
}

export interface TaskVideoGroup {
  videoId: string;
  videoName: string;
  typeGroups: TaskTypeGroup[];
}

/**
 * Tasks with no usable video id share this one group.
 */
const UNKNOWN_VIDEO = 'unknown';

/**
 * Turns empty strings and non-strings into null, so that `??` chains move on to the next
 * candidate; on its own `??` would accept ''.
 */
function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Without a slash lastIndexOf gives -1, the slice starts at 0 and the whole text is the name. A
 * path ending in a slash gives ''.
 */
function baseName(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

function newTypeGroup(type: TaskType): TaskTypeGroup {
  return { type, tasks: [], total: 0, completed: 0, running: 0, pending: 0, failed: 0, cancelled: 0 };
}

/**
 * Names the counter that a status increments. Keying it by TaskStatus makes the type checker
 * demand an entry here when a status is added.
 */
const STATUS_COUNT: Record<TaskStatus, keyof TaskTypeGroup> = {
  completed: 'completed',
  running: 'running',
  pending: 'pending',
  failed: 'failed',
  cancelled: 'cancelled',
};

/** One group per video in order of first appearance, one type group per type within it. */
export function buildTaskGroups(tasks: readonly Task[], unknownVideoName: string): TaskVideoGroup[] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance.
  const groups = new Map<string, TaskVideoGroup>();
  for (const task of tasks) {
    const payload = parseCloudTaskPayload(task.payload);
    // The task's own id wins over the one in its payload, and an empty string counts as missing in
    // both.
    const videoId = nonEmpty(task.videoId) ?? nonEmpty(payload?.videoId) ?? UNKNOWN_VIDEO;
    let group = groups.get(videoId);
    if (!group) {
      const filePath = nonEmpty(payload?.filePath);
      // The name is settled by the task that opens the group; later tasks do not change it. The
      // payload's videoName comes first, then the last part of filePath ('/footage/day 2/b.mov'
      // gives 'b.mov'), then the caller's text.
      const name = nonEmpty(payload?.videoName) ?? (filePath ? nonEmpty(baseName(filePath)) : null) ?? unknownVideoName;
      group = { videoId, videoName: name, typeGroups: [] };
      groups.set(videoId, group);
    }
    let typeGroup = group.typeGroups.find((g) => g.type === task.type);
    if (!typeGroup) {
      typeGroup = newTypeGroup(task.type);
      group.typeGroups.push(typeGroup);
    }
    typeGroup.tasks.push(task);
    typeGroup.total += 1;
    const countKey = STATUS_COUNT[task.status];
    // A status without a counter still adds to `total`, so its group cannot pass for complete.
    if (countKey) (typeGroup[countKey] as number) += 1;
  }
  return [...groups.values()];
}

/**
 * One step is enough to decide for the whole video, and the checks run from most to least urgent:
 * a video with a running, a failed and a completed task gets 0.
 */
export function getGroupPriority(group: TaskVideoGroup): 0 | 1 | 2 | 3 {
  if (group.typeGroups.some((g) => g.running > 0)) return 0;
  if (group.typeGroups.some((g) => g.pending > 0)) return 1;
  if (group.typeGroups.some((g) => g.failed > 0)) return 2;
  return 3;
}

/** Running first, then pending, then failed, then the rest; stable within a priority. */
export function sortGroups(groups: readonly TaskVideoGroup[]): TaskVideoGroup[] {
  // The mapping builds a new array, so sorting leaves the caller's list alone; the saved index
  // settles equal priorities.
  return groups
    .map((group, index) => ({ group, index, priority: getGroupPriority(group) }))
    .sort((a, b) => a.priority - b.priority || a.index - b.index)
    .map((entry) => entry.group);
}

export function getTaskStatusPriority(task: Task): 0 | 1 | 2 | 3 {
  if (task.status === 'running') return 0;
  if (task.status === 'pending') return 1;
  if (task.status === 'failed') return 2;
  return 3;
}

/** Local-AI cards: by status priority, then newest first. */
export function sortLocalAiTasks(tasks: readonly Task[]): Task[] {
  // Array sort works in place, hence the copy. Between two pending tasks created at 9 and 2, 2 - 9
  // is negative and the newer one goes first.
  return [...tasks].sort((a, b) => getTaskStatusPriority(a) - getTaskStatusPriority(b) || b.createdAt - a.createdAt);
}

/** The first non-blank status message of the running and pending tasks, trimmed. */
export function getActiveTaskMessage(tasks: readonly Task[]): string | null {
  for (const task of tasks) {
    // A message left on a finished task must not speak for the row, since getRowBadge shows this
    // text ahead of the counts.
    if (task.status !== 'running' && task.status !== 'pending') continue;
    const message = task.statusMessage?.trim();
    if (message) return message;
  }
  return null;
}

export interface CloudGateBanner {
  titleKey: string;
  titleFallback: string;
  hintKey: string;
  hintFallback: string;
}

const GATE_BANNERS: Partial<Record<string, CloudGateBanner>> = {
  waiting_network: {
    titleKey: 'taskCenter.statusWaitingNetworkRecovery',
    titleFallback: 'Waiting for network recovery',
    hintKey: 'taskCenter.gateHintNetwork',
    hintFallback: 'Cloud processing is paused and will resume automatically when the connection is back.',
  },
  waiting_service: {
    titleKey: 'taskCenter.statusWaitingServiceRecovery',
    titleFallback: 'Waiting for service recovery',
    hintKey: 'taskCenter.gateHintService',
    hintFallback: 'The cloud service is unreachable. Processing resumes automatically once it recovers.',
  },
  waiting_auth: {
    titleKey: 'taskCenter.statusWaitingLogin',
    titleFallback: 'Waiting for login',
    hintKey: 'taskCenter.gateHintLogin',
    hintFallback: 'Login in Settings to continue cloud processing. Queued steps will resume automatically.',
  },
  rate_limited_cooldown: {
    titleKey: 'taskCenter.statusWaitingRateLimit',
    titleFallback: 'Rate limited, waiting to resume',
    hintKey: 'taskCenter.gateHintRateLimit',
    hintFallback: 'The cloud service asked us to slow down. Processing resumes automatically shortly.',
  },
};

export function getCloudGateBanner(state: CloudGateState | string): CloudGateBanner | null {
  // Null means that no banner is shown, as for 'open'. The own-key check stops a state named like
  // an inherited member, such as 'toString', from returning a function.
  return Object.prototype.hasOwnProperty.call(GATE_BANNERS, state) ? (GATE_BANNERS[state] ?? null) : null;
}

export interface FailureSummary {
  code: string | null;
  count: number;
  detail: string | null;
}

/**
 * Prefers the `detail` error parameter and returns it untrimmed; a blank or non-string one gives
 * way to the raw error text, and an empty error gives null.
 */
function detailOf(task: Task): string | null {
  const detail = task.errorParams?.detail;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  return task.error ? task.error : null;
}

/** The dominant code of the failed tasks (the earlier code wins a tie), their count and a detail. */
export function summarizeFailedTasks(tasks: readonly Task[]): FailureSummary | null {
  const failed = tasks.filter((t) => t.status === 'failed');
  if (failed.length === 0) return null;
  const counts = new Map<string, number>();
  // Failures without a code are left out of this vote but remain in the final count, so null, 'B',
  // null gives code 'B' with count 3.
  for (const task of failed) if (task.errorCode) counts.set(task.errorCode, (counts.get(task.errorCode) ?? 0) + 1);
  let code: string | null = null;
  for (const [candidate, count] of counts) {
    // Map order is first appearance, so a later code takes over only with a strictly higher count.
    if (code === null || count > counts.get(code)!) code = candidate;
  }
  // The detail must belong to the reported code, so it comes from the first failure carrying that
  // code, even if that one has no text and a later one does. With no codes at all, the first
  // failure with an error text supplies it.
  const sample = code !== null ? failed.find((t) => t.errorCode === code) : failed.find((t) => !!t.error);
  return { code, count: failed.length, detail: sample ? detailOf(sample) : null };
}

const MAX_DIAGNOSTIC_LINES = 20;

function diagnosticsLine(task: Task): string {
  const fields = [`task=${task.id}`, `type=${task.type}`];
  if (task.shotId) fields.push(`shot=${task.shotId}`);
  fields.push(`code=${task.errorCode ?? 'unknown'}`);
  // JSON quoting escapes line breaks and quotes, so an error of several lines cannot split the
  // one-line record.
  if (task.error) fields.push(`error=${JSON.stringify(task.error)}`);
  if (task.errorParams) fields.push(`params=${JSON.stringify(task.errorParams)}`);
  fields.push(`retries=${task.retryCount}`);
  if (task.completedAt) fields.push(`at=${new Date(task.completedAt).toISOString()}`);
  return fields.join(' ');
}

/** One line per failed task, at most 20; empty when nothing failed. */
export function buildFailedTasksDiagnostics(tasks: readonly Task[]): string {
  // Filtering comes before the cap, so tasks in other states do not use up any of the 20 lines.
  return tasks
    .filter((t) => t.status === 'failed')
    .slice(0, MAX_DIAGNOSTIC_LINES)
    .map(diagnosticsLine)
    .join('\n');
}

/** The short text of a task result: its skip reason, summary or title, else its compact JSON. */
export function formatTaskResult(result: string | null | undefined): string | null | undefined {
  // Missing and empty results return unchanged, which lets the caller still tell null, undefined
  // and '' apart.
  if (result === null || result === undefined || result === '') return result;
  const value = parseTaskJson(result);
  if (value === null) {
    // Text that does not parse, and JSON null, show as they stand.
    return result;
  }
  // These values keep their original spelling: '0.0' stays '0.0', where serialising it again would
  // give '0'.
  if (value === false || value === 0 || value === '') return result;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The order decides when several fields are present: a skip reason hides the summary, and a
    // summary hides the title. Arrays also enter this branch but normally match none of the three
    // and go on to the JSON below.
    if (typeof record.skipped === 'string') return `skipped: ${record.skipped}`;
    if (typeof record.summary === 'string') return `summary: ${record.summary}`;
    if (typeof record.title === 'string') return `title: ${record.title}`;
  }
  // Serialising the parsed value drops the source's spacing: '[1, 2]' becomes '[1,2]'.
  return JSON.stringify(value);
}

export interface TaskCounts {
  failed: number;
  retryableFailed: number;
  completed: number;
  cancelled: number;
  active: number;
}

/**
 * The limit is exclusive: with maxRetries 3, a retryCount of 2 can be retried and 3 cannot. Row
 * badges and group retries both use this test, so the offered button and the tasks sent agree.
 */
export function isRetryableFailed(task: Task): boolean {
  return task.status === 'failed' && task.retryCount < task.maxRetries;
}

export function countTasks(tasks: readonly Task[]): TaskCounts {
  const counts: TaskCounts = { failed: 0, retryableFailed: 0, completed: 0, cancelled: 0, active: 0 };
  for (const task of tasks) {
    if (task.status === 'failed') counts.failed += 1;
    // Retryable failures are counted within `failed` as well, so adding the two would count them
    // twice.
    if (isRetryableFailed(task)) counts.retryableFailed += 1;
    if (task.status === 'completed') counts.completed += 1;
    if (task.status === 'cancelled') counts.cancelled += 1;
    if (task.status === 'running' || task.status === 'pending') counts.active += 1;
  }
  return counts;
}

export interface TaskCenterCapabilities {
  canClear: boolean;
  canStopAll: boolean;
}

export function getCapabilities(view: TaskCenterView, counts: TaskCounts): TaskCenterCapabilities {
  if (view !== 'cloud') return { canClear: false, canStopAll: false };
  // The two answers are independent: one completed and one running task allow both.
  // getTrashMenuState turns them into the enabled menu entries.
  return { canClear: counts.completed + counts.cancelled + counts.failed > 0, canStopAll: counts.active > 0 };
}
