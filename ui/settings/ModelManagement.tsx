// The local model card of the Local AI section: state, download and delete.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LocalModelInfo } from '../../bridge/models/assistant';
import { appApi } from '../foundation/api';
import { getLocalModel, getPlatform } from '../foundation/api/bridgeObjects';
import { AlertCircleIcon, LoaderIcon } from '../foundation/icons';
import { BackgroundLocalAiOnboardingDialog } from './BackgroundLocalAiOnboardingDialog';
import { useBackgroundLocalAiOnboarding } from './backgroundOnboarding';
import { openLogsFolder } from './logsFolder';
import { LOCAL_MODEL } from './modelCard';
import { ModelCardView, ModelDeleteConfirm, ModelDownloadConfirm, ModelErrorBox } from './ModelCardView';
import { useTr } from './translate';

/**
 * Shows the state of the on-device model and drives its download and deletion. ModelManagement
 * picks between a Windows notice and the card, which loads the model list on mounting and renders
 * from it. A download request passes through sign-in if needed, then a confirmation, then
 * handleDownload, which follows progress, reloads the list and makes the background offer. Load,
 * download and delete failures share one error slot, held by useModelList and shown above the
 * card.
 */
export interface ModelManagementProps {
  authInitialized: boolean;
  isAuthenticated: boolean;
  loginLoading: boolean;
  onLogin: () => Promise<void> | void;
  onBackgroundLocalAIEnabled?: () => void;
}

/**
 * Keeps the list with its loading and error state. load turns both a refused reply and a thrown
 * error into text and does not reject, so callers can await it without their own catch. After a
 * failure the previous models stay in place.
 */
function useModelList() {
  const [models, setModels] = useState<LocalModelInfo[]>([]);
  // Starts true so that the first render shows the spinner; with false, the empty list and null
  // error would briefly show the "not available here" notice.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const reply = await getLocalModel().listModels();
      if (reply?.success) setModels(reply.data ?? []);
      else setError((reply?.error as string | undefined) || 'Failed to load models');
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : 'Unknown error');
    } finally {
      setLoading(false);
    }
  }, []);
  return { models, loading, error, setError, load };
}

/**
 * Returns 0 until the size is known, and keeps 0 if the query fails or its reply holds no number.
 */
function useSystemMemory(active: boolean): number {
  const [gb, setGb] = useState(0);
  useEffect(() => {
    if (!active) return;
    // Stops a late reply from setting state after unmounting or after active has changed.
    let live = true;
    appApi
      .getSystemMemory()
      .then((reply) => {
        const data = (reply as { success?: boolean; data?: { totalMemoryGB?: number } }) ?? {};
        if (live && data.success && typeof data.data?.totalMemoryGB === 'number') setGb(data.data.totalMemoryGB);
      })
      .catch((failure: unknown) => console.error('Failed to get system memory:', failure));
    return () => {
      live = false;
    };
  }, [active]);
  return gb;
}

/**
 * The platform test sits in a wrapper without hooks, so on Windows the card's hooks do not run and
 * neither the list nor the memory size is requested.
 */
export function ModelManagement(props: ModelManagementProps) {
  const isWindows = getPlatform().isWindows === true;
  if (isWindows) return <UnsupportedPlatformNotice />;
  return <ModelManagementCard {...props} />;
}

/**
 * One layout serves two cases: with here set, this computer offers no model; without it, the
 * platform is Windows.
 */
function UnsupportedPlatformNotice({ here = false }: { here?: boolean }) {
  const { tr } = useTr();
  const title = here
    ? tr('modelManagement.notAvailableHereTitle', 'The on-device model is not available here')
    : tr('modelManagement.unsupportedPlatformTitle', 'Local AI is not available on Windows');
  const description = here
    ? tr('modelManagement.notAvailableHereDesc', 'This computer cannot run the on-device model, so there is nothing to download. Cloud search, tags, imports, and exports remain available.')
    : tr('modelManagement.unsupportedPlatformDesc', 'This Windows version does not support on-device models. Cloud search, tags, imports, and exports remain available.');
  return (
    <div className="settings-card settings-notice" role="note" data-testid={here ? 'local-model-unavailable' : undefined}>
      <AlertCircleIcon size={18} aria-hidden="true" />
      <div>
        <div className="settings-card-title">{title}</div>
        <div className="settings-dim">{description}</div>
      </div>
    </div>
  );
}

function ModelManagementCard({ authInitialized, isAuthenticated, loginLoading, onLogin, onBackgroundLocalAIEnabled }: ModelManagementProps) {
  const { tr } = useTr();
  const { t } = useTranslation();
  const list = useModelList();
  const systemMemoryGB = useSystemMemory(true);
  const offer = useBackgroundLocalAiOnboarding();
  const [downloadingModel, setDownloadingModel] = useState<string | null>(null);
  const [downloadProgress, setDownloadProgress] = useState(0);
  const [downloadStatus, setDownloadStatus] = useState('');
  // The model name awaiting confirmation; null keeps the confirmation closed.
  const [downloadCandidate, setDownloadCandidate] = useState<string | null>(null);
  // Remembers that a signed-out user asked for the download, until isAuthenticated turns true.
  const [downloadRequestedAfterLogin, setDownloadRequestedAfterLogin] = useState(false);
  const [modelToDelete, setModelToDelete] = useState<string | null>(null);
  // "Download complete!" at 100% stays on show until the background offer has been answered.
  const [holdComplete, setHoldComplete] = useState(false);
  // Lets handleDownload see, after an await, whether the card is still mounted. The mount effect
  // sets it to true again because React's StrictMode runs effects, their clean-up and the effects
  // once more in development.
  const live = useRef(true);

  useEffect(() => {
    // If no offer was opened, offer.open is already false and the hold ends at once; otherwise it
    // ends when the dialog closes. Progress then returns from 100 to 0.
    if (holdComplete && !offer.open) {
      setHoldComplete(false);
      setDownloadProgress(0);
    }
  }, [holdComplete, offer.open]);

  useEffect(() => {
    live.current = true;
    void list.load();
    return () => {
      live.current = false;
    };
  }, []);

  // A sign-in completed while the card stays shown leads on to the confirmation.
  useEffect(() => {
    if (downloadRequestedAfterLogin && isAuthenticated) {
      // Cleared on use, so a later sign-out and sign-in does not open the confirmation again.
      setDownloadRequestedAfterLogin(false);
      setDownloadCandidate(LOCAL_MODEL.name);
    }
  }, [downloadRequestedAfterLogin, isAuthenticated]);

  const handleDownloadRequest = async () => {
    // Until auth is initialised, isAuthenticated may not yet be meaningful, and during a running
    // sign-in a second one must not start.
    if (!authInitialized || loginLoading) return;
    if (!isAuthenticated) {
      // Set before onLogin is awaited, so the request is already recorded if the sign-in completes
      // in the meantime.
      setDownloadRequestedAfterLogin(true);
      await onLogin();
      return;
    }
    setDownloadCandidate(LOCAL_MODEL.name);
  };

  const handleDownload = async (name: string) => {
    setHoldComplete(false);
    setDownloadingModel(name);
    setDownloadProgress(0);
    setDownloadStatus(tr('modelManagement.startingDownload', 'Starting download...'));
    list.setError(null);
    const bridge = getLocalModel();
    // Subscribed before the download is started, so that early progress is not missed.
    const off = bridge.onDownloadProgress((progress) => {
      // The listener can receive progress for other models; only the one being downloaded moves
      // this bar.
      if (!live.current || progress?.modelName !== name) return;
      setDownloadProgress(progress.percent);
      setDownloadStatus(progress.status || tr('modelManagement.downloading', 'Downloading...'));
    });
    try {
      const reply = await bridge.downloadModel(name);
      if (!live.current) return;
      if (reply?.success) {
        setDownloadStatus(tr('modelManagement.downloadComplete', 'Download complete!'));
        // Reloading shows the spinner for a moment, but progress and status survive because they
        // live in this component, not in the view.
        await list.load();
        // Awaited before the hold is set. In the reverse order the effect above would find the
        // offer still closed and drop the hold immediately.
        await offer.offerAfterFirstDownload();
        if (live.current) {
          setDownloadProgress(100);
          setHoldComplete(true);
        }
      } else {
        list.setError((reply?.error as string | undefined) || 'Download failed');
      }
    } catch (failure) {
      if (live.current) list.setError(failure instanceof Error && failure.message ? failure.message : 'Unknown error');
    } finally {
      // Runs on success, failure and unmounting alike, so the progress listener does not outlive
      // the download.
      off();
      // The hold is already set by now on success, so the view's downloading flag stays true while
      // this name is cleared.
      if (live.current) setDownloadingModel(null);
    }
  };

  const confirmDelete = async () => {
    const name = modelToDelete;
    if (!name) return;
    try {
      const reply = await getLocalModel().deleteModel(name);
      if (reply?.success) await list.load();
      else list.setError((reply?.error as string | undefined) || 'Delete failed');
    } catch (failure) {
      list.setError(failure instanceof Error && failure.message ? failure.message : 'Unknown error');
    } finally {
      // The dialog closes on failure too; the reason then appears in the error box.
      setModelToDelete(null);
    }
  };

  const enableBackground = async () => {
    // The parent is told only when enable reports success.
    if (await offer.enable()) onBackgroundLocalAIEnabled?.();
  };

  if (list.loading) {
    return (
      <div className="settings-card settings-center" aria-busy="true">
        <LoaderIcon className="settings-spin" size={20} aria-label={tr('common.loading', 'Loading...')} />
      </div>
    );
  }
  // Where the on-device model cannot run the core lists no model: a download could only fail.
  if (!list.error && !list.models.some((m) => m.name === LOCAL_MODEL.name)) return <UnsupportedPlatformNotice here />;

  return (
    <div className="settings-model">
      {list.error && (
        <ModelErrorBox
          message={list.error}
          onRetry={() => void list.load()}
          onOpenLogs={() => void openLogsFolder(t)}
        />
      )}
      <ModelCardView
        models={list.models}
        systemMemoryGB={systemMemoryGB}
        auth={{ authInitialized, isAuthenticated, loginLoading }}
        downloading={downloadingModel === LOCAL_MODEL.name || holdComplete}
        anyDownload={downloadingModel !== null}
        downloadProgress={downloadProgress}
        downloadStatus={downloadStatus}
        onDownload={() => void handleDownloadRequest()}
        onDelete={() => setModelToDelete(LOCAL_MODEL.name)}
      />
      <ModelDownloadConfirm
        open={downloadCandidate !== null}
        onCancel={() => setDownloadCandidate(null)}
        onConfirm={() => {
          const name = downloadCandidate;
          setDownloadCandidate(null);
          if (name) void handleDownload(name);
        }}
      />
      <ModelDeleteConfirm name={modelToDelete} onCancel={() => setModelToDelete(null)} onConfirm={() => void confirmDelete()} />
      <BackgroundLocalAiOnboardingDialog
        open={offer.open}
        saving={offer.saving}
        error={offer.error}
        onEnable={() => void enableBackground()}
        onDecline={() => void offer.decline()}
      />
    </div>
  );
}
