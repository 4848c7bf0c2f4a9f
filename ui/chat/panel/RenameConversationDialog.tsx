// Renaming a saved conversation; Save stays disabled while the trimmed text is empty.

import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogFooter, DialogTitle } from '../../foundation/components/Dialog';

/**
 * The dialog keeps no text of its own: each keystroke goes out through onChange and comes back as
 * value. onConfirm carries no argument, so the parent must use the text it holds, which arrives
 * there untrimmed.
 */
export interface RenameConversationDialogProps {
  open: boolean;
  value: string;
  onChange: (value: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Only requests to close are passed on from the dialog component, and Cancel uses the same
 * callback. Nothing closes until the parent sets open to false, and confirming does not call
 * onClose, so the parent also has to close after a save.
 */
export function RenameConversationDialog({ open, value, onChange, onConfirm, onClose }: RenameConversationDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="chat-rename-dialog">
        <DialogTitle>{t('agent.history.rename', 'Rename Conversation')}</DialogTitle>
        <input
          className="chat-rename-input"
          autoFocus
          value={value}
          placeholder={t('agent.history.titlePlaceholder', 'Enter conversation title')}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onConfirm();
            }
          }}
        />
        <DialogFooter>
          <button type="button" className="chat-button" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </button>
          <button type="button" className="chat-button is-primary" disabled={!value.trim()} onClick={onConfirm}>
            {t('common.save', 'Save')}
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
