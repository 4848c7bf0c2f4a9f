// The drawing of the local model card, its two confirmations and its error box.

import type { LocalModelInfo } from '../../bridge/models/assistant';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogTitle,
} from '../foundation/components/AlertDialog';
import { AlertTriangleIcon, CheckIcon, DownloadIcon, LoaderIcon, TrashIcon } from '../foundation/icons';
import { LogIn as LogInIcon } from 'lucide-react';
import { MODEL_CONFIG } from '../foundation/constants';
import { downloadButtonLabel, getLocalModelDownloadGuidance, LOCAL_MODEL, modelCardFacts, type DownloadButtonInput } from './modelCard';
import { useTr } from './translate';

/**
 * The view keeps no state of its own: models, memory, sign-in and download progress come from the
 * parent, and clicks go back as onDownload and onDelete. The confirmations are separate
 * components, so neither callback has been confirmed by the user at this point.
 */
export interface ModelCardViewProps {
  models: readonly LocalModelInfo[];
  /**
   * In whole or part gigabytes, printed as given; zero or less is shown as "Not available".
   */
  systemMemoryGB: number;
  /**
   * The sign-in state decides the button's label, its icon and whether it can be pressed.
   */
  auth: DownloadButtonInput;
  /**
   * Shows the progress block and spins the button's icon, whereas anyDownload only locks the
   * buttons. With anyDownload true and this false, the card is locked but draws no progress.
   */
  downloading: boolean;
  anyDownload: boolean;
  /**
   * A percentage from 0 to 100. It is used unchanged as the text, the aria value and the bar's
   * width, so the caller must keep it in range and rounded for display.
   */
  downloadProgress: number;
  /**
   * Shown as it stands, without a locale lookup, so it has to arrive already translated.
   */
  downloadStatus: string;
  onDownload: () => void;
  onDelete: () => void;
}

/**
 * One labelled value in the card's grid; the caller supplies the finished text, unit included.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="settings-figure">
      <div className="settings-dim">{label}</div>
      <div className="settings-figure-value">{value}</div>
    </div>
  );
}

/**
 * Reduces the model list to a few facts and draws from those. The installed fact makes the main
 * choice: a delete button when true, the download or login button when false.
 */
export function ModelCardView(props: ModelCardViewProps) {
  const { tr, text } = useTr();
  const { auth } = props;
  const facts = modelCardFacts(props.models);
  const displayName = tr(LOCAL_MODEL.displayNameKey, LOCAL_MODEL.displayName);
  // Only the "during" text is used in this view, under the progress bar; the download confirmation
  // and the error box take the other texts from the same helper.
  const guidance = getLocalModelDownloadGuidance(displayName, LOCAL_MODEL.size, LOCAL_MODEL.minRAM);
  // Being signed out does not disable the button. With authInitialized true, loginLoading false
  // and no download running it stays active and shows the login icon, so onDownload must also
  // handle a user without a session.
  const canDownload = !props.anyDownload && auth.authInitialized && !auth.loginLoading;
  // Also true until the sign-in state is known, so the button shows a spinner at start instead of
  // briefly offering login to a user who turns out to be signed in.
  const spinning = props.downloading || auth.loginLoading || !auth.authInitialized;
  // Order matters: the spinner wins over both other icons, and only a settled state chooses
  // between download and login.
  const ButtonIcon = spinning ? LoaderIcon : auth.isAuthenticated ? DownloadIcon : LogInIcon;
  // The mode is either finished text under plain or a translatable entry; the 'in' test tells them
  // apart and narrows the type for each branch.
  const mode = 'plain' in facts.processingMode ? facts.processingMode.plain : text(facts.processingMode);
  return (
    <div className="settings-card" data-testid="local-model-card">
      <div className="settings-row">
        <div className="settings-row-inline">
          <span className="settings-card-title">{displayName}</span>
          {facts.installed ? (
            <span className="settings-badge settings-badge-ok">
              <CheckIcon size={12} aria-hidden="true" />
              {tr('modelManagement.localAIEnabled', 'Enabled')}
            </span>
          ) : (
            <span className="settings-badge">{tr('modelManagement.localAINotInstalled', 'Not downloaded')}</span>
          )}
        </div>
        {facts.installed ? (
          <button
            type="button"
            className="settings-icon-button"
            aria-label={tr('modelManagement.delete', 'Delete')}
            disabled={props.anyDownload}
            onClick={props.onDelete}
          >
            <TrashIcon size={16} aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="settings-button settings-button-primary" disabled={!canDownload} onClick={props.onDownload}>
            <ButtonIcon size={14} className={spinning ? 'settings-spin' : undefined} aria-hidden="true" />
            {text(downloadButtonLabel(auth))}
          </button>
        )}
      </div>
      <p className="settings-dim">
        {tr(
          'modelManagement.localAIDescription',
          'Reelvo uses one local AI download. It enables local visual chat and offline analysis for selected shots. Cloud search, tags, and imports work without it.',
        )}
      </p>
      {facts.restartRequired && (
        <p className="settings-warning-text">{tr('modelManagement.restartRequiredDesc', 'Restart Reelvo to start local processing.')}</p>
      )}
      {!facts.installed && !auth.isAuthenticated && auth.authInitialized && (
        <p className="settings-row-inline settings-dim">
          <LogInIcon size={14} aria-hidden="true" />
          {tr(
            'modelManagement.loginRequiredDescription',
            'Login and an internet connection are required only for downloading. After download, the model runs locally without internet.',
          )}
        </p>
      )}
      <div className="settings-figures">
        <Figure label={tr('modelManagement.storage', 'Storage')} value={facts.storage} />
        <Figure label={tr('modelManagement.memoryRequired', 'Memory required')} value={`${LOCAL_MODEL.minRAM} GB`} />
        <Figure
          label={tr('modelManagement.systemMemory', 'System memory')}
          value={props.systemMemoryGB > 0 ? `${props.systemMemoryGB} GB` : tr('modelManagement.notAvailable', 'Not available')}
        />
        <Figure label={tr('modelManagement.processingMode', 'Processing mode')} value={mode} />
      </div>
      {props.downloading && (
        <div className="settings-progress-block">
          <div className="settings-row">
            <span>{props.downloadStatus}</span>
            <span>{props.downloadProgress}%</span>
          </div>
          <div className="settings-progress" role="progressbar" aria-valuenow={props.downloadProgress} aria-valuemin={0} aria-valuemax={100}>
            <div className="settings-progress-fill" style={{ width: `${props.downloadProgress}%` }} />
          </div>
          <p className="settings-dim">{tr(guidance.duringKey, guidance.duringFallback)}</p>
        </div>
      )}
    </div>
  );
}

/**
 * Shows the failure as given, followed by general help. The box has no way to dismiss itself: it
 * stays until the parent stops drawing it, and retry and the logs are both left to the parent.
 */
export function ModelErrorBox({ message, onRetry, onOpenLogs }: { message: string; onRetry: () => void; onOpenLogs: () => void }) {
  const { tr } = useTr();
  // Only the failure text of this guidance is read here, and it is translated without parameters.
  const guidance = getLocalModelDownloadGuidance('', LOCAL_MODEL.size, LOCAL_MODEL.minRAM);
  return (
    <div className="settings-card settings-error-box" role="alert">
      <div className="settings-row-inline settings-card-title">
        <AlertTriangleIcon size={16} aria-hidden="true" />
        {tr('modelManagement.error', 'Error')}
      </div>
      <p className="settings-error-message">{message}</p>
      <p className="settings-dim">
        {tr('modelManagement.errorHelp', 'Retry the model check, confirm the download is available, or open logs for details.')}
      </p>
      <p className="settings-dim">{tr(guidance.failureKey, guidance.failureFallback)}</p>
      <div className="settings-row-inline">
        <button type="button" className="settings-button" onClick={onRetry}>
          {tr('common.retry', 'Retry')}
        </button>
        <button type="button" className="settings-button" onClick={onOpenLogs}>
          {tr('settings.openLogsFolder', 'Open logs folder')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks before the download starts, stating its size and memory need. The dialog is controlled by
 * open alone and passes no change handler, so both callbacks must lead the parent to set open to
 * false.
 */
export function ModelDownloadConfirm({ open, onCancel, onConfirm }: { open: boolean; onCancel: () => void; onConfirm: () => void }) {
  const { tr } = useTr();
  const displayName = tr(LOCAL_MODEL.displayNameKey, LOCAL_MODEL.displayName);
  // Holds pairs of locale key and English fallback. The title is given the model name and the
  // description the size and memory as interpolation values; the remaining texts are translated
  // without any, so a placeholder added to them would not be filled.
  const g = getLocalModelDownloadGuidance(displayName, LOCAL_MODEL.size, LOCAL_MODEL.minRAM);
  return (
    <AlertDialog open={open}>
      <AlertDialogContent>
        <AlertDialogTitle>{tr(g.titleKey, g.titleFallback, { model: displayName })}</AlertDialogTitle>
        <AlertDialogDescription>
          {tr(g.descriptionKey, g.descriptionFallback, { size: LOCAL_MODEL.size, minRAM: LOCAL_MODEL.minRAM })}
        </AlertDialogDescription>
        <div className="settings-note">
          <p>{tr(g.duringKey, g.duringFallback)}</p>
          <p>{tr(g.failureKey, g.failureFallback)}</p>
        </div>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={onCancel}>{tr('common.cancel', 'Cancel')}</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>{tr(g.confirmKey, g.confirmFallback)}</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * The name doubles as the open flag: null means closed, and any string opens the question for that
 * model. The parent must therefore reset it to null after cancelling or confirming.
 */
export function ModelDeleteConfirm({ name, onCancel, onConfirm }: { name: string | null; onCancel: () => void; onConfirm: () => void }) {
  const { tr } = useTr();
  // Looks for a friendly, translated name among the recommended models. A model outside that list
  // can still be deleted; the question then shows its raw name.
  const known = MODEL_CONFIG.RECOMMENDED_VL_MODELS.find((m) => m.name === name);
  // The last fallback covers name being null, when the dialog is closed but this line still runs.
  const shownName = known ? tr(known.displayNameKey, known.displayName) : (name ?? '');
  return (
    <AlertDialog open={name !== null}>
      <AlertDialogContent>
        <AlertDialogTitle>{tr('modelManagement.deleteConfirm', 'Confirm Deletion')}</AlertDialogTitle>
        <AlertDialogDescription>
          {tr(
            'modelManagement.deleteConfirmDesc',
            'Are you sure you want to delete {{model}}? This removes the local AI download from this device.',
            { model: shownName },
          )}
        </AlertDialogDescription>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={onCancel}>{tr('common.cancel', 'Cancel')}</AlertDialogCancel>
          <AlertDialogAction destructive onClick={onConfirm}>
            {tr('modelManagement.delete', 'Delete')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
