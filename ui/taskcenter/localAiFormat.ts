// Texts of the local-AI view: kinds, subjects, blockers, bytes, CPU share and times.

import type { TaskStatus } from '../../bridge/models/tasks';

type Payload = Record<string, unknown> | null;

/**
 * Keyed by the payload's `kind`. `subject` pairs the word to show with the payload field that
 * holds the id, so a shot translation with shotId 's1' reads "shot s1".
 */
const KINDS: Record<string, { label: string; subject?: [prefix: string, field: string] }> = {
  conversation_title: { label: 'Conversation title', subject: ['conversation', 'conversationId'] },
  video_summary: { label: 'Video summary', subject: ['video', 'videoId'] },
  collection_summary: { label: 'Collection summary', subject: ['collection', 'collectionId'] },
  video_summary_translation: { label: 'Video summary translation', subject: ['video', 'videoId'] },
  collection_summary_translation: { label: 'Collection summary translation', subject: ['collection', 'collectionId'] },
  shot_translation: { label: 'Shot translation', subject: ['shot', 'shotId'] },
};

function kindOf(payload: Payload) {
  const kind = payload?.kind;
  // The own-key check matters because a bare lookup of a kind such as 'toString' would return an
  // inherited function instead of null.
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : null;
}

export function getLocalAIKindLabel(payload: Payload): string {
  return kindOf(payload)?.label ?? 'Unknown local AI task';
}

export function getLocalAISubject(payload: Payload): string | null {
  const subject = kindOf(payload)?.subject;
  if (!subject || !payload) return null;
  const id = payload[subject[1]];
  // Numeric ids count too, so 0 still gives "video 0"; a missing id or one of another type gives
  // null, not "video undefined".
  return typeof id === 'string' || typeof id === 'number' ? `${subject[0]} ${id}` : null;
}

const STATUS_CLASS: Partial<Record<string, string>> = {
  running: 'tc-pill-running',
  completed: 'tc-pill-completed',
  failed: 'tc-pill-failed',
  cancelled: 'tc-pill-cancelled',
};

export function getStatusClassName(status: TaskStatus | string): string {
  // Pending has no entry above and takes the neutral pill, as an unrecognised status such as 'odd'
  // does.
  return `tc-pill ${STATUS_CLASS[status] ?? 'tc-pill-neutral'}`;
}

const BLOCKERS: Record<string, string> = {
  unsupported_platform: 'unsupported platform',
  background_disabled: 'background Local AI disabled',
  on_battery: 'running on battery',
  thermal_unknown: 'thermal state unavailable',
  thermal_serious: 'system temperature high',
  thermal_critical: 'system temperature critical',
  system_throttled: 'system performance throttled',
  local_ai_busy: 'local AI busy',
  foreground_local_task_running: 'foreground local task',
  interactive_generation_running: 'interactive local model',
  warming_resource_sampler: 'warming sampler',
  cpu_headroom_low: 'not enough CPU headroom',
  memory_pressure: 'memory pressure',
};

export function formatIdleBlocker(code: string): string {
  // A code without an entry still reads as words: 'gpu_on_fire_now' becomes "gpu on fire now".
  return Object.prototype.hasOwnProperty.call(BLOCKERS, code) ? BLOCKERS[code] : code.replaceAll('_', ' ');
}

const MB = 1024 * 1024;
const GB = 1024 * MB;

export function formatBytes(bytes: number): string {
  // The unit is chosen on the unrounded value, so one byte less than 1 GB falls through and reads
  // 1024MB.
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)}GB`;
  return `${Math.round(bytes / MB)}MB`;
}

export function formatCpuUsage(cpuUsage: number | null | undefined): string {
  // A plain falsy test would turn a real reading of 0 into "--"; it has to read 0%.
  if (cpuUsage === null || cpuUsage === undefined) return '--';
  // The input is a share where 1 means 100%: 0.425 becomes 42.5 and rounds to 43%.
  return `${Math.round(cpuUsage * 100)}%`;
}

export function formatTaskTime(ms: number | null | undefined, toText: (date: Date) => string = (d) => d.toLocaleString()): string {
  // Zero counts as no time here, unlike in formatCpuUsage, so the epoch itself cannot be shown.
  if (!ms) return '--';
  return toText(new Date(ms));
}
