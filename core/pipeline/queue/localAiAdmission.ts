// Whether a background local-AI task may start now, and the figures behind the answer.

import type { LocalAiBlocker, LocalAiIdleStatus } from '../../../bridge/models/queue';
import type { ResourceIdleMonitor } from './resourceIdleMonitor';

/**
 * The counts are fixed when the object is built, while the functions are called only when an
 * answer needs them. That lets `canRunLocalAiTask` stop at the first obstacle without calling the
 * rest.
 */
export interface LocalAiAdmissionInputs {
  supported: boolean;
  backgroundEnabled: () => boolean;
  powerBlockers: () => LocalAiBlocker[];
  runningLocalTasks: number;
  runningLocalAiTasks: number;
  /**
   * Compared only by `getLocalAiIdleStatus`; `canRunLocalAiTask` answers without looking at the
   * slots.
   */
  localAiSlots: number;
  hasInteractiveGeneration: () => boolean;
  monitor: ResourceIdleMonitor;
}

/** Cheap tests first; the resource sample (and with it the CPU reference) only when all else allows. */
export function canRunLocalAiTask(inputs: LocalAiAdmissionInputs): boolean {
  if (!inputs.supported) return false;
  if (!inputs.backgroundEnabled()) return false;
  if (inputs.powerBlockers().length > 0) return false;
  if (inputs.runningLocalTasks > 0) return false;
  if (inputs.hasInteractiveGeneration()) return false;
  return inputs.monitor.getSnapshot().idle;
}

/**
 * Collects every blocker instead of stopping at the first, and takes a resource sample each time.
 * With one local task running and one of one AI slots taken, both 'local_ai_busy' and
 * 'foreground_local_task_running' are listed and `idle` is false.
 */
export function getLocalAiIdleStatus(inputs: LocalAiAdmissionInputs): LocalAiIdleStatus {
  const sample = inputs.monitor.getSnapshot();
  // On an unsupported platform the question is not asked and the status reports false.
  const interactive = inputs.supported ? inputs.hasInteractiveGeneration() : false;
  const blockers: LocalAiBlocker[] = [];
  if (!inputs.supported) blockers.push('unsupported_platform');
  if (!inputs.backgroundEnabled()) blockers.push('background_disabled');
  blockers.push(...inputs.powerBlockers());
  if (inputs.runningLocalAiTasks >= inputs.localAiSlots) blockers.push('local_ai_busy');
  if (inputs.runningLocalTasks > 0) blockers.push('foreground_local_task_running');
  if (interactive) blockers.push('interactive_generation_running');
  if (!sample.idle && sample.reason) blockers.push(sample.reason);
  return {
    idle: blockers.length === 0,
    blockers,
    cpuUsage: sample.cpuUsage,
    availableMemoryBytes: sample.availableMemoryBytes,
    requiredAvailableMemoryBytes: sample.requiredAvailableMemoryBytes,
    runningLocalTasks: inputs.runningLocalTasks,
    runningLocalAITasks: inputs.runningLocalAiTasks,
    hasInteractiveGeneration: interactive,
  };
}
