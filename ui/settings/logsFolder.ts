// "Open logs folder", in the About section's Logs block and in the local model's error box.

import type { TFunction } from 'i18next';
import { logsApi } from '../foundation/api';
import { openOrTell } from '../foundation/components/openerToast';

/** Opens the logs folder in the file manager; when it cannot start, the notice names the folder to open by hand. */
export async function openLogsFolder(t: TFunction): Promise<void> {
  let folder = '';
  try {
    folder = await logsApi.getPath();
  } catch (error) {
    console.error('[Settings] Failed to read the logs folder:', error);
  }
  await openOrTell(t, 'folder', folder, () => logsApi.openFolder());
}
