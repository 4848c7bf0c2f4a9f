// The window-wide dialogs the root mounts once: the settings dialog, the sign-in-required prompt and the
// local-model set-up dialog. Each joins here with its own screen; the root already keeps their state.

import type { SettingsSectionId } from '../store/smallSlices';

export interface GlobalDialogsProps {
  settingsOpen: boolean;
  onSettingsOpenChange: (open: boolean) => void;
  settingsInitialSection: SettingsSectionId | undefined;
  authRequiredOpen: boolean;
  onAuthRequiredClose: () => void;
  onAuthRequiredGoToSettings: () => void;
}

export function GlobalDialogs(_props: GlobalDialogsProps) {
  return null;
}
