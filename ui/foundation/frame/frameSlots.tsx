// Parts of the frame that belong to their own screens: the task side panel, the selected-shots panel,
// the sign-in wait dialog and the import watchers. Each joins here with its screen; the frame already
// keeps the state they share.

import { SelectedShotsPanel } from '../../player/selectedShots/SelectedShotsPanel';
import type { WorkCenterView } from './frameState';

export function TaskSidePanelSlot(_props: { open: boolean; view: WorkCenterView; developerMode: boolean }) {
  return null;
}

export function SelectedShotsPanelSlot(props: { open: boolean; onOpenChange: (open: boolean) => void }) {
  return <SelectedShotsPanel open={props.open} onOpenChange={props.onOpenChange} />;
}

export function LoginModalSlot(_props: { open: boolean; onCancel: () => void }) {
  return null;
}
