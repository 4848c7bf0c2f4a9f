// The first-run set-up of the on-device model: offered after start-up until skipped, downloaded or
// found installed. It signs in first when needed and resumes the download once the sign-in succeeds.

import { useCallback, useEffect, useRef, useState } from 'react';
import { authApi, settingsApi } from '../foundation/api';
import { getLocalModel, getPlatform } from '../foundation/api/bridgeObjects';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../foundation/components/Dialog';
import { CheckCircleIcon, DownloadIcon, LoaderIcon } from '../foundation/icons';
import { LogIn as LogInIcon } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../foundation/store';
import { finishLoginAttempt, initializeAuth, startLogin } from '../foundation/store/authSlice';
import { StoreLoginModal } from '../taskcenter/LoginModal';
import { BackgroundLocalAiOnboardingDialog } from './BackgroundLocalAiOnboardingDialog';
import { useBackgroundLocalAiOnboarding } from './backgroundOnboarding';
import { LOCAL_MODEL } from './modelCard';
import { runModelSetupCheck, SETUP_DISMISSED_KEY } from './modelSetupCheck';
import { useTr } from './translate';

/**
 * Offers the model download in a dialog once auth is initialised and the set-up check says it is
 * needed. The primary button downloads directly when signed in; otherwise it starts a sign-in and
 * sets a flag, and the login-success listener picks up that flag and starts the download. A
 * finished download and a skip both store the same dismissal key. The background offer follows a
 * successful download, after that key has been saved.
 */
function useSetupCheck(initialized: boolean, setOpen: (open: boolean) => void) {
  useEffect(() => {
    // The effect runs again when initialized changes, so the check starts as soon as auth is
    // ready.
    if (!initialized) return;
    let live = true;
    void runModelSetupCheck({
      platform: getPlatform(),
      getSetting: (key) => settingsApi.get(key),
      setSetting: (key, value) => settingsApi.set(key, value),
      listModels: () => getLocalModel().listModels(),
    }).then((open) => {
      // A check that ends after unmounting, or that answers false, leaves the dialog closed.
      if (live && open) setOpen(true);
    });
    return () => {
      live = false;
    };
  }, [initialized, setOpen]);
}

/**
 * Gives an Error's own message; a thrown value that is no Error, or one with an empty message,
 * becomes 'Unknown error'.
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

export function ModelSetupDialog() {
  const { tr } = useTr();
  const dispatch = useAppDispatch();
  const { initialized, isAuthenticated, loginLoading } = useAppSelector((s) => s.auth);
  const [open, setOpen] = useState(false);
  const [showLoginModal, setShowLoginModal] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [downloadStatus, setDownloadStatus] = useState('');
  const [downloadComplete, setDownloadComplete] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: the login listeners are registered in an effect and must read the current
  // value without being registered again, and changing it needs no render.
  const resumeAfterLogin = useRef(false);
  const offer = useBackgroundLocalAiOnboarding();
  // Taken out so that startDownload depends on this function alone rather than on the whole offer
  // object.
  const { offerAfterFirstDownload } = offer;

  useSetupCheck(initialized, setOpen);

  // Runs one download from subscription to clean-up. Failures end as error text and do not reject,
  // so callers may start it without waiting.
  const startDownload = useCallback(async () => {
    setDownloading(true);
    setDownloadProgress(0);
    setDownloadStatus(tr('modelManagement.startingDownload', 'Starting download...'));
    setError(null);
    const bridge = getLocalModel();
    // Registered before downloadModel is called, so that early progress is not missed.
    const off = bridge.onDownloadProgress((progress) => {
      if (progress?.modelName !== LOCAL_MODEL.name) return;
      setDownloadProgress(progress.percent);
      // An empty status falls back to the general text, so the line beside the spinner is not
      // blank.
      setDownloadStatus(progress.status || tr('modelManagement.downloading', 'Downloading...'));
    });
    try {
      const reply = await bridge.downloadModel(LOCAL_MODEL.name);
      if (reply?.success) {
        // Set before the two awaits below: if saving the key or making the offer fails, the dialog
        // still shows the finished download, with the error text beneath it. If saving fails, the
        // offer is not made.
        setDownloadComplete(true);
        await settingsApi.set(SETUP_DISMISSED_KEY, true);
        await offerAfterFirstDownload();
      } else {
        setError((reply?.error as string | undefined) || 'Download failed');
      }
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Both lines run on failure too: the listener is released, and the dialog can be closed
      // again, since onOpenChange refuses to close while downloading is true.
      off();
      setDownloading(false);
    }
  }, [tr, offerAfterFirstDownload]);

  const startDownloadRef = useRef(startDownload);
  // Refreshed on each render, so the login listener calls the latest startDownload while its
  // effect need not depend on it.
  startDownloadRef.current = startDownload;

  // Followed for the window's life, whoever started the sign-in.
  useEffect(() => {
    // One ending for a login error, a timeout and a network error. Dropping the flag matters:
    // otherwise a later sign-in, begun elsewhere, would start a download nobody is waiting for.
    const ended = () => {
      resumeAfterLogin.current = false;
      setShowLoginModal(false);
      dispatch(finishLoginAttempt());
      setError(tr('modelSetup.loginFailed', 'Login was not completed. Please try again.'));
    };
    const offs = [
      authApi.onLoginSuccess(() => {
        setShowLoginModal(false);
        // Not awaited: the download below starts without waiting for the refreshed auth state,
        // which startDownload does not consult.
        void dispatch(initializeAuth());
        if (resumeAfterLogin.current) {
          // Cleared before the download starts, so a second success event does not start a second
          // one. A sign-in begun elsewhere finds the flag false and starts none.
          resumeAfterLogin.current = false;
          void startDownloadRef.current();
        }
      }),
      authApi.onLoginError(ended),
      authApi.onLoginTimeout(ended),
      authApi.onNetworkError(ended),
    ];
    return () => offs.forEach((off) => off());
  }, [dispatch, tr]);

  const handlePrimaryAction = async () => {
    if (isAuthenticated) return void startDownload();
    // Set before the sign-in is started, because the success event could arrive before startLogin
    // has settled.
    resumeAfterLogin.current = true;
    setError(null);
    try {
      // Dispatching a Redux Toolkit thunk does not reject when the thunk fails; unwrap turns that
      // failure into a throw, which the catch below needs.
      await dispatch(startLogin()).unwrap();
      setShowLoginModal(true);
    } catch {
      // No sign-in is under way, so the request to resume is withdrawn; the user can press the
      // button again.
      resumeAfterLogin.current = false;
      setError(tr('modelSetup.loginStartFailed', 'Unable to start login. Please try again.'));
    }
  };

  // Closes only after the choice is stored. If saving fails, the dialog stays open and the failure
  // goes to the console, so the user can try again.
  const handleSkip = async () => {
    try {
      await settingsApi.set(SETUP_DISMISSED_KEY, true);
      setOpen(false);
    } catch (failure) {
      console.error('[Settings] Failed to save the model set-up choice:', failure);
    }
  };

  // Handles closing by the dialog itself. During a download the request is ignored; after a
  // finished one the dialog simply closes; in the remaining case closing counts as a skip and is
  // stored as such.
  const onOpenChange = (next: boolean) => {
    if (next || downloading) return;
    if (downloadComplete) setOpen(false);
    else void handleSkip();
  };

  const displayName = tr(LOCAL_MODEL.displayNameKey, LOCAL_MODEL.displayName);
  // A running sign-in takes precedence over isAuthenticated, here and in the label below, so icon
  // and text stay in step.
  const PrimaryIcon = loginLoading ? LoaderIcon : isAuthenticated ? DownloadIcon : LogInIcon;
  const primaryLabel = loginLoading
    ? tr('modelSetup.loggingIn', 'Logging in...')
    : isAuthenticated
      ? tr('modelManagement.download', 'Download')
      : tr('modelSetup.loginAndDownload', 'Login and download');
  // Must stay below the hooks, which React needs in the same order on each render. The login
  // listeners therefore keep working while the dialog is closed.
  if (!open) return null;
  // The finished view is tested before the progress view, because downloading is still true while
  // the key is being saved and the offer prepared.
  return (
    <>
      <Dialog open={open} onOpenChange={onOpenChange}>
        <DialogContent busy={downloading} className="settings-setup">
          <DialogTitle>{tr('modelSetup.title', 'Set Up Local AI')}</DialogTitle>
          <DialogDescription>
            {tr(
              'modelSetup.description',
              "To protect your data privacy, some Agent capabilities run locally on your device. Skipping won't affect video import or search.",
            )}
          </DialogDescription>
          {downloadComplete ? (
            <div className="settings-stack-tight">
              <div className="settings-row-inline">
                <CheckCircleIcon size={18} aria-hidden="true" />
                {tr('modelSetup.complete', 'Model downloaded successfully!')}
              </div>
              {error && <div className="settings-error-text">{error}</div>}
              <DialogFooter>
                <button type="button" className="dialog-button dialog-button-primary" onClick={() => setOpen(false)}>
                  {tr('common.done', 'Done')}
                </button>
              </DialogFooter>
            </div>
          ) : downloading ? (
            <div className="settings-stack-tight">
              <div className="settings-row-inline">
                <LoaderIcon size={14} className="settings-spin" aria-hidden="true" />
                {downloadStatus}
              </div>
              <div className="settings-progress" role="progressbar" aria-valuenow={downloadProgress} aria-valuemin={0} aria-valuemax={100}>
                <div className="settings-progress-fill" style={{ width: `${downloadProgress}%` }} />
              </div>
              <div className="settings-right">{downloadProgress}%</div>
            </div>
          ) : (
            <div className="settings-stack-tight">
              <div className="settings-card">
                <div className="settings-row">
                  <span className="settings-card-title">{displayName}</span>
                  <span>~{LOCAL_MODEL.size} GB</span>
                </div>
                <div className="settings-dim">{tr(LOCAL_MODEL.descriptionKey, LOCAL_MODEL.description)}</div>
              </div>
              {!isAuthenticated && (
                <div className="settings-note settings-row-inline">
                  <LogInIcon size={14} aria-hidden="true" />
                  <div>
                    <div>{tr('modelSetup.loginRequiredTitle', 'Login required for download')}</div>
                    <div className="settings-dim">
                      {tr(
                        'modelSetup.loginRequiredDescription',
                        'Downloading requires an account and internet connection. After download, the model runs locally without internet.',
                      )}
                    </div>
                  </div>
                </div>
              )}
              {error && <div className="settings-error-text">{error}</div>}
              <DialogFooter>
                <button type="button" className="dialog-button settings-grow" onClick={() => void handleSkip()}>
                  {tr('modelSetup.skip', 'Skip for now')}
                </button>
                <button
                  type="button"
                  className="dialog-button dialog-button-primary settings-grow"
                  disabled={loginLoading}
                  onClick={() => void handlePrimaryAction()}
                >
                  <PrimaryIcon size={14} className={loginLoading ? 'settings-spin' : undefined} aria-hidden="true" />
                  {primaryLabel}
                </button>
              </DialogFooter>
              <p className="settings-dim settings-center">{tr('modelSetup.skipNote', 'You can download a model later from Settings > Local AI')}</p>
            </div>
          )}
        </DialogContent>
      </Dialog>
      <StoreLoginModal
        open={showLoginModal}
        onCancel={() => {
          // Cancelling withdraws the pending download: should the sign-in still succeed
          // afterwards, the listener finds false and only refreshes the auth state.
          resumeAfterLogin.current = false;
          setShowLoginModal(false);
        }}
      />
      <BackgroundLocalAiOnboardingDialog
        open={offer.open}
        saving={offer.saving}
        error={offer.error}
        onEnable={() => void offer.enable()}
        onDecline={() => void offer.decline()}
      />
    </>
  );
}
