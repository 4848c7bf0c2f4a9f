// The diagnostics send dialog (with its note) and the result dialog with the two identifiers.

import { useState } from 'react';
import type { DiagnosticsUploadResult } from '../../../bridge/models/diagnostics';
import { diagnosticsApi } from '../../foundation/api';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../../foundation/components/Dialog';
import { toast } from '../../foundation/components/toastQueue';
import { Tooltip } from '../../foundation/components/Tooltip';
import { LoaderIcon } from '../../foundation/icons';
import { Copy as CopyIcon } from 'lucide-react';
import { errorMessage, useTr } from '../translate';
import { DIAGNOSTICS_NOTE_LIMIT, type AboutState } from './useAboutState';

/**
 * LogsBlock owns open and sending because its own button opens the dialog and shows the running
 * upload. The note arrives through about, so text typed here is still there when the dialog is
 * closed and opened again.
 */
export interface DiagnosticsDialogsProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sending: boolean;
  setSending: (sending: boolean) => void;
  about: AboutState;
}

export function DiagnosticsDialogs({ open, onOpenChange, sending, setSending, about }: DiagnosticsDialogsProps) {
  const { tr } = useTr();
  // Doubles as the open state of the second dialog: null keeps it closed, a reply opens it, and
  // closing sets it back to null. It is filled only after a successful submit.
  const [result, setResult] = useState<DiagnosticsUploadResult | null>(null);

  // Nothing is thrown to the caller: a failed submit ends in a toast, which is why the button can
  // drop the promise with void.
  const send = async () => {
    // Must come before the first await. While it is true the note field and both buttons are
    // disabled and close requests are ignored, so one report cannot be sent twice from here.
    setSending(true);
    // Typing is already cut to 2000 characters, and trimming can only shorten the text, so the
    // limit still holds for what is sent.
    const note = about.note.trim();
    try {
      // A note of spaces alone trims to nothing and takes the call without arguments, so userNote
      // is left out rather than sent blank.
      const reply = await (note ? diagnosticsApi.submit({ userNote: note }) : diagnosticsApi.submit());
      // Reached only when the submit succeeded. After a failure the dialog stays open with the
      // note intact, ready for another try.
      onOpenChange(false);
      about.setNote('');
      setResult(reply);
    } catch (error) {
      toast({ variant: 'destructive', title: tr('settings.diagnosticsSendFailed', 'Failed to send diagnostic report'), description: errorMessage(error) });
    } finally {
      // Runs on success and failure alike. Without it a failed send would leave the dialog
      // impossible to close, since its close handler does nothing while sending is true.
      setSending(false);
    }
  };

  // The label is put into the text after translation, so 'Reference' gives "Reference copied". A
  // translation has to keep the {{label}} mark for the name to appear.
  const copy = async (value: string, label: string) => {
    try {
      // The browser rejects this promise when clipboard access is denied, so the success toast
      // waits for it.
      await navigator.clipboard.writeText(value);
      toast({ title: tr('settings.diagnosticValueCopied', '{{label}} copied').replace('{{label}}', label) });
    } catch (error) {
      toast({ variant: 'destructive', title: tr('settings.diagnosticValueCopyFailed', 'Failed to copy'), description: errorMessage(error) });
    }
  };

  // Each label is shown above its value, named in the copy toast and used as the React key of its
  // box, so the two labels must differ in every language.
  const referenceLabel = tr('settings.diagnosticsReference', 'Reference');
  const idLabel = tr('settings.diagnosticId', 'Diagnostic ID');
  return (
    <>
      <Dialog open={open} onOpenChange={(next) => !sending && onOpenChange(next)}>
        <DialogContent busy={sending}>
          <DialogTitle>{tr('settings.sendDiagnostics', 'Send diagnostic report')}</DialogTitle>
          <DialogDescription>
            {tr(
              'settings.sendDiagnosticsConfirmDesc',
              'This will upload redacted recent application logs and basic system diagnostics to support. It does not include original video files or passwords.',
            )}
          </DialogDescription>
          <label className="settings-stack-tight">
            <span>{tr('settings.diagnosticsNote', 'Note')}</span>
            <textarea
              className="settings-textarea"
              rows={4}
              disabled={sending}
              placeholder={tr('settings.diagnosticsNotePlaceholder', 'Optional: describe what went wrong or what you were doing.')}
              value={about.note}
              onChange={(event) => about.setNote(event.target.value.slice(0, DIAGNOSTICS_NOTE_LIMIT))}
            />
            <span className="settings-dim">{tr('settings.diagnosticsNoteHint', 'Optional. Up to 2000 characters.')}</span>
          </label>
          <DialogFooter>
            <button type="button" className="dialog-button" disabled={sending} onClick={() => onOpenChange(false)}>
              {tr('common.cancel', 'Cancel')}
            </button>
            <button type="button" className="dialog-button dialog-button-primary" disabled={sending} onClick={() => void send()}>
              {sending && <LoaderIcon size={14} className="settings-spin" aria-hidden="true" />}
              {tr('settings.confirmSendDiagnostics', 'Send report')}
            </button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <Dialog open={result !== null} onOpenChange={(next) => !next && setResult(null)}>
        <DialogContent>
          <DialogTitle>{tr('settings.diagnosticsSent', 'Diagnostic report sent')}</DialogTitle>
          <DialogDescription>{tr('settings.diagnosticsSentDialogDesc', 'Share these identifiers with support when troubleshooting.')}</DialogDescription>
          {[
            { label: referenceLabel, value: result?.support_reference ?? '', copyKey: 'settings.copyDiagnosticsReference', copyText: 'Copy reference' },
            { label: idLabel, value: String(result?.diagnostic_id ?? ''), copyKey: 'settings.copyDiagnosticId', copyText: 'Copy diagnostic ID' },
          ].map((box) => (
            <div key={box.label} className="settings-card settings-row">
              <div>
                <div className="settings-dim">{box.label}</div>
                <code className="settings-code settings-break">{box.value}</code>
              </div>
              <Tooltip content={tr(box.copyKey, box.copyText)}>
                <button type="button" className="settings-icon-button" aria-label={tr(box.copyKey, box.copyText)} onClick={() => void copy(box.value, box.label)}>
                  <CopyIcon size={14} aria-hidden="true" />
                </button>
              </Tooltip>
            </div>
          ))}
          <DialogFooter>
            <button type="button" className="dialog-button" onClick={() => setResult(null)}>
              {tr('dialog.close', 'Close')}
            </button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
