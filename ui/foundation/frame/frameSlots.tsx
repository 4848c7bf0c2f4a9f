// Parts of the frame that belong to their own screens: the task side panel, the selected-shots panel,
// the sign-in wait dialog and the import watchers. Each joins here with its screen; the frame already
// keeps the state they share.

import { SelectedShotsPanel } from '../../player/selectedShots/SelectedShotsPanel';
import { FrameLoginModal } from '../../taskcenter/FrameLoginModal';
import { TaskSidePanel } from '../../taskcenter/TaskSidePanel';
import { useImportWatchers } from '../../taskcenter/useImportWatchers';
import { getPlatform } from '../api/bridgeObjects';
import type { WorkCenterView } from './frameState';
import type { DeveloperModeState } from './hooks';

export interface TaskSidePanelSlotProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  view: WorkCenterView;
  onViewChange: (view: WorkCenterView) => void;
  developerMode: DeveloperModeState;
}

/** The side panel and the import watchers, which live as long as the frame whether or not the panel shows. */
export function TaskSidePanelSlot(props: TaskSidePanelSlotProps) {
  useImportWatchers();
  return <TaskSidePanel {...props} isWindows={getPlatform().isWindows === true} />;
}

export function SelectedShotsPanelSlot(props: { open: boolean; onOpenChange: (open: boolean) => void }) {
  return <SelectedShotsPanel open={props.open} onOpenChange={props.onOpenChange} />;
}

export function LoginModalSlot(props: { open: boolean; onCancel: () => void }) {
  return <FrameLoginModal open={props.open} onCancel={props.onCancel} />;
}
