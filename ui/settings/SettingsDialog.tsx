// The one settings window: a navigation column of five sections beside the active section's content.
// The root keeps it mounted for the window's life, so the state here survives closing; what lies
// inside a section is built afresh each time it is shown (the content unmounts while closed and
// only the active section exists), which also starts the About blocks closed again.

import { useCallback, useEffect, useState } from 'react';
import * as RadixDialog from '@radix-ui/react-dialog';
import { keepOpenForTitleBarMenus } from '../foundation/components/Dialog';
import { authApi, updateApi } from '../foundation/api';
import { toastLoginStartFailed } from '../foundation/app/loginStartFailed';
import { useAppDispatch } from '../foundation/store';
import { initializeAuth, startLogin } from '../foundation/store/authSlice';
import type { SettingsSectionId } from '../foundation/store/smallSlices';
import { StoreLoginModal } from '../taskcenter/LoginModal';
import { AboutSection } from './about/AboutSection';
import { useAboutState } from './about/useAboutState';
import { AccountSection } from './AccountSection';
import { AppearanceSection } from './AppearanceSection';
import { LocalAISection } from './LocalAISection';
import { ProcessingSection } from './ProcessingSection';
import { getNavigationEntries, nextActiveSection } from './sections';
import { useTr } from './translate';
import { useCloudModels } from './useCloudModels';
import { useSettingsValues } from './useSettingsValues';
import './settings.css';

export interface SettingsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * A request, not the current section: the user can move on to another one while this stays the
   * same.
   */
  initialSection?: SettingsSectionId;
}

/**
 * Subscribes before asking for the current status, so a change that happens between the two steps
 * is not missed. The effect depends on setStatus, so a setter with a new identity on each render
 * would subscribe and read again each time.
 */
function useUpdateFollower(setStatus: ReturnType<typeof useSettingsValues>['setUpdateStatus']) {
  useEffect(() => {
    const off = updateApi.onStatusChanged((status) => setStatus(status));
    updateApi
      .getStatus()
      .then(setStatus)
      .catch((error: unknown) => console.error('[Settings] Failed to read the update status:', error));
    // The unsubscribe function serves as the effect's cleanup.
    return off;
  }, [setStatus]);
}

/**
 * The hooks here run even while the dialog is closed, and the sections receive their results as
 * props. State that must outlive a change of section belongs here; state that should start over
 * belongs in the section.
 */
export function SettingsDialog({ open, onOpenChange, initialSection }: SettingsDialogProps) {
  const { tr, text } = useTr();
  const dispatch = useAppDispatch();
  const values = useSettingsValues(tr);
  const about = useAboutState();
  // The flag is true only while the dialog is open with developer mode on, the one case in which
  // model choices can be shown.
  const cloudModels = useCloudModels(tr, open && values.developerMode);
  const [active, setActive] = useState<SettingsSectionId>('settings-account');
  // True from a successful start of the login until it succeeds or the user cancels the waiting
  // window. That window is drawn outside the section content, so switching sections does not
  // remove it.
  const [loginWait, setLoginWait] = useState(false);
  // Taken out so that the loading effect depends on this function alone and not on the whole
  // values object.
  const { loadSettings } = values;

  useUpdateFollower(values.setUpdateStatus);

  // A requested section wins at an opening and whenever the request changes while open.
  useEffect(() => {
    // The updater form reads the current section without making it a dependency. If active were
    // listed, each click in the navigation would run the effect again and an old request would
    // pull the user back.
    if (open) setActive((current) => nextActiveSection(current, initialSection));
  }, [open, initialSection]);

  useEffect(() => {
    // Closing also triggers this effect and must load nothing. Each opening reads the settings and
    // the sign-in state again, so changes made elsewhere in the meantime show up.
    if (!open) return;
    void loadSettings();
    void dispatch(initializeAuth());
  }, [open, loadSettings, dispatch]);

  // Listens regardless of open, so a login completed after the dialog was closed still ends the
  // waiting and refreshes the sign-in state.
  useEffect(
    () =>
      authApi.onLoginSuccess(() => {
        setLoginWait(false);
        void dispatch(initializeAuth());
      }),
    [dispatch],
  );

  const closeLoginWait = useCallback(() => setLoginWait(false), []);
  const handleLogin = useCallback(async () => {
    try {
      // A rejected thunk does not make dispatch throw. unwrap turns the rejection into an
      // exception; without it the waiting window would open even when the login never started.
      await dispatch(startLogin()).unwrap();
      setLoginWait(true);
    } catch (error) {
      console.error('[Settings] Failed to start login:', error);
      // Account and Local AI share this handler, so a failed start is reported in the same way
      // from both.
      toastLoginStartFailed(tr);
    }
  }, [dispatch, tr]);

  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="dialog-overlay" />
        <RadixDialog.Content
          className="dialog-content settings-dialog"
          aria-describedby={undefined}
          onPointerDownOutside={keepOpenForTitleBarMenus}
          onInteractOutside={keepOpenForTitleBarMenus}
        >
          <header className="settings-header">
            <RadixDialog.Title className="dialog-title">{tr('settings.title', 'Settings')}</RadixDialog.Title>
            <p className="settings-dim">{tr('settings.subtitle', 'Configure your preferences')}</p>
          </header>
          <div className="settings-body">
            <nav className="settings-nav" aria-label={tr('settings.title', 'Settings')}>
              {getNavigationEntries().map((entry) => (
                <button
                  key={entry.id}
                  type="button"
                  className="settings-nav-item"
                  aria-current={active === entry.id ? 'page' : undefined}
                  onClick={() => setActive(entry.id as SettingsSectionId)}
                >
                  {text(entry.label)}
                </button>
              ))}
            </nav>
            <div className="settings-content" data-section={active}>
              {active === 'settings-account' && <AccountSection onLogin={handleLogin} />}
              {active === 'settings-appearance' && <AppearanceSection fontSize={values.fontSize} />}
              {active === 'settings-processing' && (
                <ProcessingSection values={values} cloudModels={cloudModels} developerMode={values.developerMode} />
              )}
              {active === 'settings-local-ai' && <LocalAISection values={values} onLogin={handleLogin} />}
              {active === 'settings-about' && <AboutSection values={values} about={about} cloudModels={cloudModels} />}
            </div>
          </div>
        </RadixDialog.Content>
      </RadixDialog.Portal>
      <StoreLoginModal open={loginWait} onCancel={closeLoginWait} />
    </RadixDialog.Root>
  );
}
