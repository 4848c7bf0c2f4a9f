// Asks for a new collection name and hands it to the caller, which sends the request.

import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../../foundation/components/Dialog';
import { decideRename, renameFailureText } from './sidebarLogic';

export interface RenameCollectionDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  currentName: string;
  /**
   * Has to reject when the request fails: a resolved promise closes the dialog, a rejection keeps
   * it open with its message.
   */
  onConfirm: (name: string) => Promise<void>;
}

export function RenameCollectionDialog({ open, onOpenChange, currentName, onConfirm }: RenameCollectionDialogProps) {
  const { t } = useTranslation();
  const [text, setText] = useState(currentName);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Starts afresh at each opening, since the component and its state stay mounted while closed. A
  // change of currentName during an open dialog also replaces the typed text.
  useEffect(() => {
    if (!open) return;
    setText(currentName);
    setError(null);
    setBusy(false);
  }, [open, currentName]);

  const confirm = async () => {
    // Keeps a repeated Enter or click from sending a second request while one is running.
    if (busy) return;
    // Three outcomes: a blank name such as two spaces gives an error, 'close' ends the dialog
    // without a request, and otherwise decision.name is sent, so ' Trips 2 ' goes out as 'Trips
    // 2'.
    const decision = decideRename(text, currentName);
    if (decision.kind === 'error') {
      setError(t('library.sidebar.collectionNameRequired', 'Collection name cannot be empty'));
      return;
    }
    if (decision.kind === 'close') {
      onOpenChange(false);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Closing waits for the request; on a rejection the next line is skipped and the typed text
      // remains for another try.
      await onConfirm(decision.name);
      onOpenChange(false);
    } catch (err) {
      setError(renameFailureText(err));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the field
      // and buttons disabled.
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      {open ? (
        <DialogContent busy={busy}>
          <DialogTitle>{t('library.sidebar.renameCollection', 'Rename Collection')}</DialogTitle>
          <DialogDescription>{t('library.sidebar.renameCollectionDesc', 'Enter a new name for this collection')}</DialogDescription>
          <div className="dialog-body">
            <input
              className="text-field"
              autoFocus
              value={text}
              disabled={busy}
              placeholder={t('library.sidebar.collectionName', 'Collection name')}
              onChange={(e) => {
                setText(e.target.value);
                // The message belonged to the previous text, so the first edit removes it.
                setError(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void confirm();
                }
              }}
            />
            {error ? <p className="field-error">{error}</p> : null}
          </div>
          <DialogFooter>
            <button type="button" className="btn" disabled={busy} onClick={() => onOpenChange(false)}>
              {t('common.cancel', 'Cancel')}
            </button>
            <button type="button" className="btn btn-primary" disabled={busy || !text.trim()} onClick={() => void confirm()}>
              {busy ? t('common.loading', 'Saving...') : t('common.save', 'Save')}
            </button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
