// The Version block's update line and button label, by the update controller's state.

import type { UpdateStatus } from '../../bridge/models/updates';
import type { TextRef } from './translate';

/**
 * Holds the place of a real status until one has been read. Its 'idle' state leads to the default
 * branches below, so the line and the button have a text from the first render.
 */
export const INITIAL_UPDATE_STATUS: UpdateStatus = { state: 'idle', channel: 'latest', currentVersion: '' };

/** Progress as a whole number, halves upward; 0 when the status carries none. */
export function updateProgress(status: UpdateStatus): number {
  // The finite check turns NaN and the infinities into 0. Adding 0.5 before the floor takes 42.5
  // to 43 and 42.4 to 42; the result is not limited to 100.
  return typeof status.progress === 'number' && Number.isFinite(status.progress) ? Math.floor(status.progress + 0.5) : 0;
}

/**
 * The button's action cannot tell these two states from the resting ones, because
 * updateButtonAction answers 'check' for both. A caller that must know whether work is running has
 * to ask here.
 */
export function isUpdateBusy(status: UpdateStatus): boolean {
  return status.state === 'checking' || status.state === 'downloading';
}

/** The status line, or null when the line is the status's own error text (shown as it stands). */
export function getUpdateStatusText(status: UpdateStatus): TextRef | { plain: string } {
  switch (status.state) {
    case 'checking':
      return { key: 'settings.checkingForUpdates', fallback: 'Checking for updates...' };
    case 'available':
      // The channel only selects the wording. A missing version fills the placeholder with an
      // empty text, so the line is still built.
      return status.channel === 'beta'
        ? { key: 'settings.betaUpdateAvailable', fallback: 'Developer version {{version}} is available', values: { version: status.version ?? '' } }
        : { key: 'settings.updateAvailable', fallback: 'Version {{version}} is available', values: { version: status.version ?? '' } };
    case 'not-available':
      return { key: 'settings.noUpdatesAvailable', fallback: 'You are on the latest version.' };
    case 'downloading':
      return { key: 'settings.downloadingUpdate', fallback: 'Downloading update... {{progress}}%', values: { progress: updateProgress(status) } };
    case 'downloaded':
      return { key: 'settings.updateDownloaded', fallback: 'Update downloaded. Restart to install.' };
    case 'error':
      // Only a non-empty error goes out as plain text, which has no key to look up; an empty or
      // absent one takes the translated default.
      return status.error ? { plain: status.error } : { key: 'settings.updateError', fallback: 'Update check failed' };
    default:
      return { key: 'settings.updateIdle', fallback: 'Check for updates when you are ready.' };
  }
}

/**
 * Depends on the state alone, unlike the status line, which also looks at channel, version,
 * progress and error. Only 'checking' shares its key with that line.
 */
export function getUpdateButtonLabel(status: UpdateStatus): TextRef {
  switch (status.state) {
    case 'checking':
      return { key: 'settings.checkingForUpdates', fallback: 'Checking for updates...' };
    case 'available':
      return { key: 'settings.downloadUpdate', fallback: 'Download Update' };
    case 'downloading':
      return { key: 'settings.downloadingUpdateShort', fallback: 'Downloading...' };
    case 'downloaded':
      return { key: 'settings.restartToInstall', fallback: 'Restart to Install' };
    case 'error':
      return { key: 'settings.recheckForUpdates', fallback: 'Check Again' };
    default:
      return { key: 'settings.checkForUpdates', fallback: 'Check for Updates' };
  }
}

/** What the update button does in a state. */
export function updateButtonAction(status: UpdateStatus): 'download' | 'install' | 'check' {
  if (status.state === 'available') return 'download';
  if (status.state === 'downloaded') return 'install';
  return 'check';
}
