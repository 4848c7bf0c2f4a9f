// Rules of the task side panel: which views it offers, the view correction, the trash menu's
// enabling, the two confirmations, and when an import opens the imports view.

import type { WorkCenterView } from '../foundation/frame/frameState';
import type { Keyed } from './guidance';
import type { TaskCenterCapabilities } from './taskCenterModel';

export type { WorkCenterView };
export type TaskDangerAction = 'clearAll' | 'stopAll';

export function getVisibleWorkCenterViews(developerMode: boolean, isWindows: boolean): WorkCenterView[] {
  if (!developerMode) return ['cloud'];
  return isWindows ? ['imports', 'cloud'] : ['imports', 'cloud', 'local_ai'];
}

export function normalizeWorkCenterView(view: WorkCenterView, developerMode: boolean, isWindows: boolean): WorkCenterView {
  return getVisibleWorkCenterViews(developerMode, isWindows).includes(view) ? view : 'cloud';
}

export interface TrashMenuState {
  button: boolean;
  clearCompleted: boolean;
  clearAll: boolean;
  stopAll: boolean;
}

/**
 * The imports view can always clear; the task views enable the button while either action is
 * possible, so "Force stop all" stays reachable when only running and pending tasks are listed.
 */
export function getTrashMenuState(view: WorkCenterView, capabilities: TaskCenterCapabilities): TrashMenuState {
  if (view === 'imports') return { button: true, clearCompleted: true, clearAll: false, stopAll: false };
  const { canClear, canStopAll } = capabilities;
  return { button: canClear || canStopAll, clearCompleted: canClear, clearAll: canClear, stopAll: canStopAll };
}

export interface DangerActionGuidance {
  title: Keyed;
  description: Keyed;
  confirm: Keyed;
}

export function getTaskDangerActionGuidance(action: TaskDangerAction): DangerActionGuidance {
  if (action === 'stopAll') {
    return {
      title: { key: 'taskCenter.confirmStopAllTitle', fallback: 'Force stop active processing?' },
      description: {
        key: 'taskCenter.confirmStopAllDescription',
        fallback: 'Running and waiting steps will be cancelled. You can retry failed steps later from Task Center.',
      },
      confirm: { key: 'taskCenter.stopAll', fallback: 'Force stop all' },
    };
  }
  // Clear all removes finished records only, and none of a video with a step still in progress.
  return {
    title: { key: 'taskCenter.confirmClearAllTitle', fallback: 'Clear all task history?' },
    description: {
      key: 'taskCenter.confirmClearAllDescription',
      fallback: 'This removes finished task records; videos with steps still in progress keep theirs. Your videos stay in the library.',
    },
    confirm: { key: 'taskCenter.clearAll', fallback: 'Clear all' },
  };
}

export interface PanelRequestDecision {
  /** The request time to remember as handled, or null to leave the last one. */
  handled: number | null;
  /** Open the panel on the imports view. */
  openImports: boolean;
}

/** A new import panel request is acted on once developer mode has been read; only developer mode opens the panel. */
export function decidePanelRequest(
  requestedAt: number | null,
  lastHandled: number | null,
  developerMode: { enabled: boolean; loaded: boolean },
): PanelRequestDecision {
  if (requestedAt === null || requestedAt === lastHandled || !developerMode.loaded) return { handled: null, openImports: false };
  return { handled: requestedAt, openImports: developerMode.enabled };
}

export const VIEW_LABELS: Record<WorkCenterView, Keyed> = {
  imports: { key: 'imports.title', fallback: 'Imports' },
  cloud: { key: 'taskCenter.cloudQueue', fallback: 'Cloud Queue' },
  local_ai: { key: 'taskCenter.localAIQueue', fallback: 'Local AI Queue' },
};
