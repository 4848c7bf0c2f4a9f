// Screens of the player, selection and export area that the grid opens; the grid keeps their open state.

import type { Video } from '../../../bridge/models/library';
import { BatchExportDialog } from '../../player/export/BatchExportDialog';
import { PlayerDialog } from '../../player/player/PlayerDialog';
import { SelectedShotsPanel } from '../../player/selectedShots/SelectedShotsPanel';
import type { ExportItem } from './exportItems';

export function PlayerDialogMount(props: { video: Video | null; open: boolean; onOpenChange: (open: boolean) => void; initialShotId?: string }) {
  return <PlayerDialog {...props} />;
}

export function SelectedShotsPanelMount(props: { open: boolean; onOpenChange: (open: boolean) => void }) {
  return <SelectedShotsPanel {...props} />;
}

export function BatchExportDialogMount(props: { open: boolean; onClose: () => void; items: ExportItem[] }) {
  return <BatchExportDialog {...props} />;
}
