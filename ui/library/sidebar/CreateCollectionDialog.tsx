// Asks for the name of a new collection; the caller keeps the typed name and sends the request.

import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../../foundation/components/Dialog';

export interface CreateCollectionDialogProps {
  open: boolean;
  /**
   * Cancel calls this with false and does nothing else, so clearing or keeping the typed name is
   * up to the caller.
   */
  onOpenChange: (open: boolean) => void;
  name: string;
  onNameChange: (name: string) => void;
  /**
   * Carries no name, as the caller already holds it. It can be called with a blank name: the
   * Create button is disabled then, but Enter does not check.
   */
  onSubmit: () => void;
  /** Show the line that says what a collection is for under the title. */
  described?: boolean;
}

/**
 * Holds no state of its own, so a failed request loses nothing as long as the caller leaves open
 * and name unchanged. The content is rendered only while open, which makes autoFocus take effect
 * at each opening.
 */
export function CreateCollectionDialog({ open, onOpenChange, name, onNameChange, onSubmit, described = false }: CreateCollectionDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      {open ? (
        <DialogContent>
          <DialogTitle>{t('library.sidebar.createCollection', 'New Collection')}</DialogTitle>
          {described ? <DialogDescription>{t('library.sidebar.createCollectionDesc', 'Create a new collection to organize your videos')}</DialogDescription> : null}
          <div className="dialog-body">
            <input
              className="text-field"
              autoFocus
              value={name}
              placeholder={t('library.sidebar.collectionName', 'Collection name')}
              onChange={(e) => onNameChange(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops the key's default action, so that Enter leads to this one submit and
                  // nothing else.
                  e.preventDefault();
                  onSubmit();
                }
              }}
            />
          </div>
          <DialogFooter>
            <button type="button" className="btn" onClick={() => onOpenChange(false)}>
              {t('common.cancel', 'Cancel')}
            </button>
            <button type="button" className="btn btn-primary" disabled={!name.trim()} onClick={onSubmit}>
              {t('common.create', 'Create')}
            </button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
