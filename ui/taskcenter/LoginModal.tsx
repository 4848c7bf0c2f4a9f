// The wait dialog of the browser sign-in: it counts the elapsed time and offers Cancel. Its host
// opens it; a failed, timed-out or unreachable sign-in ends the wait as Cancel does, so no host
// keeps counting after the core has given up.

import { useEffect, useState } from 'react';
import { authApi } from '../foundation/api';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../foundation/components/Dialog';
import { LoaderIcon } from '../foundation/icons';
import { formatElapsed } from './elapsed';
import { useTranslate } from './translate';
import './taskcenter.css';

export interface LoginModalProps {
  open: boolean;
  onCancel: () => void;
}

function useElapsedSeconds(open: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!open) return;
    setSeconds(0);
    const timer = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => {
      clearInterval(timer);
      setSeconds(0);
    };
  }, [open]);
  return seconds;
}

function useEndOnSignInFailure(open: boolean, onCancel: () => void): void {
  useEffect(() => {
    if (!open) return;
    const offs = [authApi.onLoginError, authApi.onLoginTimeout, authApi.onNetworkError].map((on) => on(() => onCancel()));
    return () => offs.forEach((off) => off());
  }, [open, onCancel]);
}

export function LoginModal({ open, onCancel }: LoginModalProps) {
  const { tr } = useTranslate();
  const seconds = useElapsedSeconds(open);
  useEndOnSignInFailure(open, onCancel);
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onCancel()}>
      <DialogContent className="login-modal">
        <DialogTitle>{tr('login.inProgress', 'Login in Progress')}</DialogTitle>
        <DialogDescription>{tr('login.waitingForBrowser', 'Waiting for browser authentication...')}</DialogDescription>
        <div className="login-modal-body">
          <LoaderIcon className="tc-spin" size={40} aria-hidden="true" />
          <div data-testid="login-elapsed">
            {tr('login.elapsed', 'Elapsed')}: {formatElapsed(seconds)}
          </div>
          <p className="tc-dim">{tr('login.instruction', 'Complete login in your browser. The app will continue automatically.')}</p>
        </div>
        <DialogFooter>
          <button type="button" className="dialog-button" onClick={onCancel}>
            {tr('common.cancel', 'Cancel')}
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
