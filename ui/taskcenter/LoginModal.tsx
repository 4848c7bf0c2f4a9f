// The wait dialog of the browser sign-in: it counts the elapsed time and offers Cancel. Its host
// opens it; a failed, timed-out or unreachable sign-in ends the wait as Cancel does, so no host
// keeps counting after the core has given up. When the core could not open the sign-in page in
// a browser, the dialog says so and shows the address to open by hand, with a copy button.

import { useCallback, useEffect, useState } from 'react';
import { authApi } from '../foundation/api';
import { finishLoginAttempt, useAppDispatch, useAppSelector } from '../foundation/store';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../foundation/components/Dialog';
import { LoaderIcon } from '../foundation/icons';
import { formatElapsed } from './elapsed';
import { useTranslate } from './translate';
import './taskcenter.css';

export interface LoginModalProps {
  open: boolean;
  onCancel: () => void;
  /** The sign-in address, when the browser could not be asked to open it. */
  signInPageUrl?: string | null;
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

function SignInAddress({ url }: { url: string }) {
  const { tr } = useTranslate();
  const [copied, setCopied] = useState(false);
  const copy = () => {
    navigator.clipboard
      .writeText(url)
      .then(() => setCopied(true))
      .catch((error: unknown) => console.error('[Login] Failed to copy the sign-in address:', error));
  };
  return (
    <div className="login-modal-address">
      <p>{tr('login.openAddressYourself', 'Open this address in your browser to sign in. The app will continue automatically.')}</p>
      <div className="login-modal-address-row">
        <input type="text" readOnly value={url} aria-label={tr('login.signInAddress', 'Sign-in address')} onFocus={(e) => e.currentTarget.select()} />
        <button type="button" className="dialog-button" onClick={copy}>
          {copied ? tr('login.addressCopied', 'Copied') : tr('common.copy', 'Copy')}
        </button>
      </div>
    </div>
  );
}

export function LoginModal({ open, onCancel, signInPageUrl = null }: LoginModalProps) {
  const { tr } = useTranslate();
  const seconds = useElapsedSeconds(open);
  useEndOnSignInFailure(open, onCancel);
  const unopened = signInPageUrl !== null && signInPageUrl !== '';
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onCancel()}>
      <DialogContent className="login-modal">
        <DialogTitle>{tr('login.inProgress', 'Login in Progress')}</DialogTitle>
        <DialogDescription>
          {unopened
            ? tr('login.browserOpenFailed', 'The sign-in page could not be opened in a browser.')
            : tr('login.waitingForBrowser', 'Waiting for browser authentication...')}
        </DialogDescription>
        <div className="login-modal-body">
          {unopened ? <SignInAddress url={signInPageUrl} /> : <LoaderIcon className="tc-spin" size={40} aria-hidden="true" />}
          <div data-testid="login-elapsed">
            {tr('login.elapsed', 'Elapsed')}: {formatElapsed(seconds)}
          </div>
          {unopened ? null : <p className="tc-dim">{tr('login.instruction', 'Complete login in your browser. The app will continue automatically.')}</p>}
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

/**
 * The wait dialog as every host shows it: it takes the address the core could not open from the
 * store, and Cancel also ends the attempt, so the Login buttons can be pressed again at once (the
 * core's sign-in still completes if the user finishes it in the browser later).
 */
export function StoreLoginModal({ open, onCancel }: Omit<LoginModalProps, 'signInPageUrl'>) {
  const dispatch = useAppDispatch();
  const signInPageUrl = useAppSelector((state) => state.auth.signInPageUrl);
  const cancel = useCallback(() => {
    dispatch(finishLoginAttempt());
    onCancel();
  }, [dispatch, onCancel]);
  return <LoginModal open={open} onCancel={cancel} signInPageUrl={signInPageUrl} />;
}
