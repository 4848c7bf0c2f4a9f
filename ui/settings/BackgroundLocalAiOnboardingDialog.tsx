/*
 * Offers background processing by the downloaded local model and hands the answer to the parent;
 * it stores nothing itself. The parent drives it through open, saving and error: saving locks the
 * dialog while an answer is being stored, and error shows a failed attempt with the buttons
 * available again once saving is false.
 */
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../foundation/components/Dialog';
import { LoaderIcon } from '../foundation/icons';
import { useTr } from './translate';

export interface BackgroundLocalAiOnboardingDialogProps {
  open: boolean;
  /**
   * While true, both buttons are disabled and a request to close is dropped, so no second answer
   * can be given before the first is stored.
   */
  saving: boolean;
  /**
   * Detail shown in small print after the translated sentence, as given; null draws no alert.
   */
  error: string | null;
  onEnable: () => void;
  /**
   * Also called when the dialog is closed without a button, so dismissing it counts as declining.
   */
  onDecline: () => void;
}

/**
 * "Not now" asks for the initial focus, so an Enter pressed as the dialog appears does not turn
 * the feature on.
 */
export function BackgroundLocalAiOnboardingDialog({ open, saving, error, onEnable, onDecline }: BackgroundLocalAiOnboardingDialogProps) {
  const { tr } = useTr();
  return (
    <Dialog open={open} onOpenChange={(next) => !next && !saving && onDecline()}>
      <DialogContent busy={saving} className="settings-offer">
        <DialogTitle>{tr('modelManagement.backgroundOnboardingTitle', 'Enable Background Local AI?')}</DialogTitle>
        <DialogDescription>
          {tr(
            'modelManagement.backgroundOnboardingDescription',
            'The local AI model has finished downloading. Allow Reelvo to automatically generate summaries and translations while your Mac is connected to power and has spare computing capacity?',
          )}
        </DialogDescription>
        <p className="settings-note">
          {tr(
            'modelManagement.backgroundOnboardingNote',
            'Light work such as browsing and organizing media will not pause the queue. Reelvo waits when system load, temperature, or memory pressure rises. You can change this anytime in Settings > Local AI.',
          )}
        </p>
        {error && (
          <p role="alert" className="settings-error-text">
            {tr('modelManagement.backgroundOnboardingSaveError', 'Could not save this preference. Please try again.')}{' '}
            <small>{error}</small>
          </p>
        )}
        <DialogFooter>
          <button type="button" className="dialog-button" autoFocus disabled={saving} onClick={onDecline}>
            {tr('modelManagement.backgroundOnboardingNotNow', 'Not now')}
          </button>
          <button type="button" className="dialog-button dialog-button-primary" disabled={saving} onClick={onEnable}>
            {saving && <LoaderIcon className="settings-spin" size={14} aria-hidden="true" />}
            {tr('modelManagement.backgroundOnboardingEnable', 'Enable background processing')}
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
