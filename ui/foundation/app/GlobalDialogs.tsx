// The window-wide dialogs the root mounts once: the settings dialog, the sign-in-required prompt and the
// local-model set-up dialog. Each joins here with its own screen; the root already keeps their state.

import type { SettingsSectionId } from '../store/smallSlices';
import { AuthRequiredDialog } from '../../settings/AuthRequiredDialog';
import { ModelSetupDialog } from '../../settings/ModelSetupDialog';
import { SettingsDialog } from '../../settings/SettingsDialog';

export interface GlobalDialogsProps {
  settingsOpen: boolean;
  onSettingsOpenChange: (open: boolean) => void;
  settingsInitialSection: SettingsSectionId | undefined;
  authRequiredOpen: boolean;
  onAuthRequiredClose: () => void;
  onAuthRequiredGoToSettings: () => void;
}

export function GlobalDialogs(props: GlobalDialogsProps) {
  return (
    <>
      <SettingsDialog open={props.settingsOpen} onOpenChange={props.onSettingsOpenChange} initialSection={props.settingsInitialSection} />
      <AuthRequiredDialog open={props.authRequiredOpen} onClose={props.onAuthRequiredClose} onGoToSettings={props.onAuthRequiredGoToSettings} />
      <ModelSetupDialog />
    </>
  );
}
