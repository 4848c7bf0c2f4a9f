// Screens of the player, selection and export area that the grid opens. Each joins here when its
// screen lands; until then they draw nothing and the grid keeps their open state already.

import type { Video } from '../../../bridge/models/library';
import type { ExportItem } from './exportItems';

export function PlayerDialogMount(_props: { video: Video | null; open: boolean; onOpenChange: (open: boolean) => void; initialShotId?: string }) {
  return null;
}

export function SelectedShotsPanelMount(_props: { open: boolean; onOpenChange: (open: boolean) => void }) {
  return null;
}

export function BatchExportDialogMount(_props: { open: boolean; onClose: () => void; items: ExportItem[] }) {
  return null;
}
