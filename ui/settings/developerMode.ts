import { DEVELOPER_MODE_REQUIRED_CLICKS } from '../foundation/constants';

export interface DeveloperModeClickState {
  clickCount: number;
  shouldActivate: boolean;
}

export function getDeveloperModeDisabledState(): DeveloperModeClickState {
  return { clickCount: 0, shouldActivate: false };
}

/** One more click on the version text; while developer mode is on, clicks count for nothing. */
export function getDeveloperModeClickState(state: DeveloperModeClickState, developerMode = false): DeveloperModeClickState {
  if (developerMode) return getDeveloperModeDisabledState();
  const clickCount = state.clickCount + 1;
  if (clickCount >= DEVELOPER_MODE_REQUIRED_CLICKS) return { clickCount: 0, shouldActivate: true };
  return { clickCount, shouldActivate: false };
}
