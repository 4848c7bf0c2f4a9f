// The title bar's copy of the wait dialog. It opens once the browser sign-in has begun; when the
// attempt has already ended by then (an outcome can arrive before the start's reply), it closes
// at once instead of waiting for ever.

import { useEffect } from 'react';
import { useAppSelector } from '../foundation/store';
import { StoreLoginModal, type LoginModalProps } from './LoginModal';

export function FrameLoginModal({ open, onCancel }: Omit<LoginModalProps, 'signInPageUrl'>) {
  const attemptRunning = useAppSelector((state) => state.auth.loginLoading);
  useEffect(() => {
    if (open && !attemptRunning) onCancel();
  }, [open, attemptRunning, onCancel]);
  return <StoreLoginModal open={open} onCancel={onCancel} />;
}
