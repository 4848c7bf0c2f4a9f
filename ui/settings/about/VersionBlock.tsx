// The Version block: versions, update channel, the one update button, and developer mode.

import { settingsApi, updateApi } from '../../foundation/api';
import { getVersions } from '../../foundation/api/bridgeObjects';
import { toast } from '../../foundation/components/toastQueue';
import { DownloadIcon, LoaderIcon, RefreshIcon } from '../../foundation/icons';
import { CLOUD_MODEL_SETTING_KEYS, DEVELOPER_MODE_CHANGED_EVENT, DEVELOPER_MODE_SETTING_KEY } from '../../foundation/constants';
import { CollapsibleSection } from '../CollapsibleSection';
import { getDeveloperModeClickState, getDeveloperModeDisabledState } from '../developerMode';
import { errorMessage, useTr, type Translate } from '../translate';
import { getUpdateButtonLabel, getUpdateStatusText, isUpdateBusy, updateButtonAction, updateProgress } from '../updateTexts';
import type { CloudModelsState } from '../useCloudModels';
import type { SettingsValues } from '../useSettingsValues';

/** The name of our desktop shell layer, beside its entry of the bridge's version record. */
export const RUNTIME_LABEL = 'Reelvo Shell';

/**
 * Tells listeners on the window about the change. Dispatch is synchronous, and both callers save
 * the setting first, so a listener that reads it back finds the new value.
 */
function announceDeveloperMode(enabled: boolean) {
  window.dispatchEvent(new CustomEvent(DEVELOPER_MODE_CHANGED_EVENT, { detail: { enabled } }));
}

function failureToast(title: string, description: string) {
  toast({ variant: 'destructive', title, description });
}

/**
 * Returns the click handler for the single update button, which checks, downloads or installs
 * depending on the status of the current render.
 */
function useUpdateButton(values: SettingsValues, tr: Translate) {
  const { updateStatus: status, setUpdateStatus } = values;
  return async () => {
    // Fixed before any await, so the title of a failure toast matches the step that was tried even
    // if the status has changed meanwhile.
    const action = updateButtonAction(status);
    const checkTitle = tr('settings.updateError', 'Update check failed');
    const failedTitle = tr('settings.updateFailed', 'Update failed');
    try {
      if (action === 'install') {
        // Installing returns no status to store, so the handler stops here. A rejection still
        // reaches the catch and is shown as "Update failed".
        await updateApi.install();
        return;
      }
      // Whatever is neither an install nor a download falls through to a check.
      const next = action === 'download' ? await updateApi.download() : await updateApi.check();
      // Stored before the error test, so the status line and the button also reflect a reply whose
      // state is 'error'.
      setUpdateStatus(next);
      // A step can fail without throwing by returning the state 'error'; this line covers that
      // case and the catch covers rejections. A download that returns such a state shows "Update
      // failed" with next.error, or with no detail when that is missing.
      if (next.state === 'error') failureToast(action === 'download' ? failedTitle : checkTitle, next.error ?? '');
    } catch (error) {
      // Only a check gets the check title; download and install share the other one.
      failureToast(action === 'check' ? checkTitle : failedTitle, errorMessage(error));
    }
  };
}

export function VersionBlock({ values, cloudModels }: { values: SettingsValues; cloudModels: CloudModelsState }) {
  const { tr, text } = useTr();
  const { updateStatus: status, developerMode } = values;
  const onUpdateButton = useUpdateButton(values, tr);
  // Follows developer mode rather than status.channel, and decides whether the target version is
  // shown.
  const displayChannel = developerMode ? 'beta' : 'latest';
  const busy = isUpdateBusy(status);
  // Either text that is ready to show, under plain, or a value for text() to translate. The markup
  // tells them apart with the 'plain' test.
  const line = getUpdateStatusText(status);
  const progress = updateProgress(status);
  const runtimeVersion = getVersions().shell;

  // Each click on the version passes the previous click state to getDeveloperModeClickState, which
  // decides whether this click activates developer mode.
  const onVersionClick = async () => {
    const next = getDeveloperModeClickState(values.clickState, developerMode);
    // Stored even when nothing is activated, because the next click builds on it.
    values.setClickState(next);
    if (!next.shouldActivate) return;
    try {
      // Saved before anything on screen changes, so a failed write cannot leave the block showing
      // a mode that was not stored.
      await settingsApi.set(DEVELOPER_MODE_SETTING_KEY, true);
    } catch (error) {
      console.error('[Settings] Failed to enable developer mode:', error);
      // Drops the activating state after a failed save, so the next click starts from the same
      // state as after switching the mode off.
      values.setClickState(getDeveloperModeDisabledState());
      return;
    }
    values.setDeveloperMode(true);
    // The updater form is needed because the status may have changed during the save. Only the
    // channel is replaced; state, version and the rest are kept.
    values.setUpdateStatus((s) => ({ ...s, channel: 'beta' }));
    announceDeveloperMode(true);
    toast({ title: tr('settings.developerModeEnabled', 'Developer mode enabled') });
  };

  // Leaving developer mode also empties the embedding and tagging cloud model settings.
  const onDisable = async () => {
    try {
      // Rejects as soon as one write fails, so the local changes below happen only when all three
      // have succeeded. Until then the block keeps showing developer mode.
      await Promise.all([
        settingsApi.set(DEVELOPER_MODE_SETTING_KEY, false),
        settingsApi.set(CLOUD_MODEL_SETTING_KEYS.embedding, ''),
        settingsApi.set(CLOUD_MODEL_SETTING_KEYS.tagging, ''),
      ]);
    } catch (error) {
      console.error('[Settings] Failed to disable developer mode:', error);
      return;
    }
    values.setDeveloperMode(false);
    values.setUpdateStatus((s) => ({ ...s, channel: 'latest' }));
    announceDeveloperMode(false);
    // Resets the click state, so clicks made before the switch-off do not count towards turning
    // the mode on again.
    values.setClickState(getDeveloperModeDisabledState());
    // Comes after the two model settings are written, so the choices are not cleared while the
    // stored ones remain.
    cloudModels.clearChoices();
  };

  // Busy is tested first, so the spinning loader wins over the state. Otherwise 'available' gives
  // the download icon and every other state the refresh icon.
  const ButtonIcon = busy ? LoaderIcon : status.state === 'available' ? DownloadIcon : RefreshIcon;
  return (
    <CollapsibleSection id="settings-version" title={tr('settings.version', 'Version')} defaultOpen={false}>
      <div className="settings-row">
        <span>{tr('settings.version', 'Version')}</span>
        <span role="button" tabIndex={0} className="settings-version-text" data-testid="app-version" onClick={() => void onVersionClick()}>
          {status.currentVersion || '--'}
        </span>
      </div>
      <div className="settings-row">
        <span>{RUNTIME_LABEL}</span>
        <span>{runtimeVersion || '--'}</span>
      </div>
      <div className="settings-row">
        <span>{tr('settings.updateChannel', 'Update Channel')}</span>
        <span>{developerMode ? tr('settings.updateChannelBeta', 'Developer / Beta') : tr('settings.updateChannelStable', 'Stable')}</span>
      </div>
      {developerMode && (
        <div className="settings-note">{tr('settings.developerModeReceivesBetaUpdates', 'Developer mode receives beta updates.')}</div>
      )}
      <div className="settings-card settings-stack-tight" data-testid="app-updates">
        <div className="settings-row">
          <div>
            <div className="settings-card-title">{tr('settings.appUpdates', 'App Updates')}</div>
            <div className={status.state === 'error' ? 'settings-error-text' : 'settings-dim'} data-testid="update-status">
              {'plain' in line ? line.plain : text(line)}
            </div>
          </div>
          <button type="button" className="settings-button" disabled={busy} onClick={() => void onUpdateButton()}>
            <ButtonIcon size={14} className={busy ? 'settings-spin' : undefined} aria-hidden="true" />
            {text(getUpdateButtonLabel(status))}
          </button>
        </div>
        {status.state === 'downloading' && (
          <div>
            <div className="settings-progress" role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100}>
              <div className="settings-progress-fill" style={{ width: `${progress}%` }} />
            </div>
            <div className="settings-right settings-dim">{progress}%</div>
          </div>
        )}
        {displayChannel === 'beta' && status.version && (
          <div className="settings-dim">{tr('settings.updateTargetVersion', 'Target version: {{version}}', { version: status.version })}</div>
        )}
      </div>
      {developerMode && (
        <div className="settings-row">
          <span>{tr('settings.developerMode', 'Developer Mode')}</span>
          <span className="settings-row-inline">
            {tr('settings.enabled', 'Enabled')}
            <button type="button" className="settings-link-button" onClick={() => void onDisable()}>
              {tr('settings.disable', 'Disable')}
            </button>
          </span>
        </div>
      )}
    </CollapsibleSection>
  );
}
