// The toast of a sign-in that could not even start (the account service did not answer, or
// refused to open a session). The title bar and the settings dialog show the same one.

import { toast } from '../components/toastQueue';

export function toastLoginStartFailed(t: (key: string, fallback: string) => string): void {
  toast({
    variant: 'destructive',
    title: t('auth.toast.loginFailedTitle', 'Login failed'),
    description: t('modelSetup.loginStartFailed', 'Unable to start login. Please try again.'),
  });
}
