// Queue records that cross the bridge: progress events, the cloud gate's status, the local-AI idle status.

export interface TaskProgressEvent {
  taskId: string;
  progress: number;
  /** Present only when the worker gave one: a status code or text to show, null to clear it. */
  message?: string | null;
}

export type CloudGateState = 'open' | 'waiting_network' | 'waiting_service' | 'waiting_auth' | 'rate_limited_cooldown';

export interface CloudGateStatus {
  state: CloudGateState;
  /** Time of the last change of state (ms since the epoch). */
  since: number;
}

export type LocalAiBlocker =
  | 'unsupported_platform'
  | 'background_disabled'
  | 'on_battery'
  | 'thermal_unknown'
  | 'thermal_serious'
  | 'thermal_critical'
  | 'system_throttled'
  | 'local_ai_busy'
  | 'foreground_local_task_running'
  | 'interactive_generation_running'
  | 'warming_resource_sampler'
  | 'cpu_headroom_low'
  | 'memory_pressure';

export interface LocalAiIdleStatus {
  idle: boolean;
  blockers: LocalAiBlocker[];
  cpuUsage: number | null;
  availableMemoryBytes: number;
  requiredAvailableMemoryBytes: number;
  runningLocalTasks: number;
  runningLocalAITasks: number;
  hasInteractiveGeneration: boolean;
}

/** Bounds and default of the cloud lane's concurrency, as the settings dialog reads them. */
export interface CloudConcurrencyInfo {
  value: number;
  min: number;
  max: number;
  default: number;
}

export const MIN_CLOUD_CONCURRENCY = 1;
export const MAX_CLOUD_CONCURRENCY = 100;
export const DEFAULT_CLOUD_CONCURRENCY = 30;
