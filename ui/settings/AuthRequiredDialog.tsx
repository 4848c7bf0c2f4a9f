/*
 * Draws a notice that keeps no state: the parent decides whether it is open, and the user's choice
 * goes back through one of two callbacks. Its text uses the same locale keys as the signed-out
 * Account section, so a change of wording belongs in both places.
 */
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../foundation/components/Dialog';
import { AlertCircleIcon } from '../foundation/icons';
import { useTr } from './translate';

export interface AuthRequiredDialogProps {
  open: boolean;
  /**
   * Called by Cancel and whenever the dialog itself asks to close; the parent must then set open
   * to false.
   */
  onClose: () => void;
  /**
   * Called without onClose, so the parent has to close the dialog as well as navigate.
   */
  onGoToSettings: () => void;
}

/** Tells a signed-out user that cloud features need an account and leads to Settings. */
export function AuthRequiredDialog({ open, onClose, onGoToSettings }: AuthRequiredDialogProps) {
  const { tr } = useTr();
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="settings-auth-required">
        <DialogTitle>
          <span className="settings-row-inline">
            <AlertCircleIcon size={18} aria-hidden="true" />
            {tr('settings.authRequired', 'Authentication Required')}
          </span>
        </DialogTitle>
        <DialogDescription>
          {tr(
            'settings.authRequiredDesc',
            'Login to enable cloud features (AI understanding, semantic search, similar shots). Local features remain available without login.',
          )}
        </DialogDescription>
        <DialogFooter>
          <button type="button" className="dialog-button settings-grow" onClick={onClose}>
            {tr('common.cancel', 'Cancel')}
          </button>
          <button type="button" className="dialog-button dialog-button-primary settings-grow" onClick={onGoToSettings}>
            {tr('settings.login', 'Login')}
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
