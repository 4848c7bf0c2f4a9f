/*
 * Offers one of two title bar buttons, chosen by the auth slice: the account button asks for the
 * settings, the login button starts a sign-in. A started sign-in is reported through
 * onLoginStarted; one that could not start is logged and shown as a toast. The switch to the
 * account button comes only when the slice says the user is authenticated.
 */
import { useTranslation } from 'react-i18next';
import { toastLoginStartFailed } from '../app/loginStartFailed';
import { Tooltip } from '../components/Tooltip';
import { LogInIcon, UserIcon } from '../icons';
import { useAppDispatch, useAppSelector } from '../store';
import { startLogin } from '../store/authSlice';
import { requestShowSettings } from '../store/smallSlices';

/** Account button when signed in, Login button otherwise. `onLoginStarted` opens the wait dialog. */
export function AccountButton({ onLoginStarted }: { onLoginStarted: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { isAuthenticated, user, loginLoading } = useAppSelector((s) => s.auth);

  // The hooks stand above this early return so that they run in the same order in both states.
  if (isAuthenticated) {
    return (
      <Tooltip content={t('titlebar.account', 'Account Settings')}>
        <button type="button" className="titlebar-button no-drag" onClick={() => dispatch(requestShowSettings())}>
          <UserIcon />
          <span className="titlebar-email">{user?.email ?? ''}</span>
        </button>
      </Tooltip>
    );
  }

  const login = async () => {
    try {
      // unwrap turns a rejected thunk into a throw. Without it the dispatch would resolve even
      // after a failure, and onLoginStarted would run.
      await dispatch(startLogin()).unwrap();
      onLoginStarted();
    } catch (error) {
      console.error('Failed to start login:', error);
      toastLoginStartFailed((key, fallback) => t(key, fallback));
    }
  };

  return (
    <Tooltip content={t('titlebar.loginTooltip', 'Login to enable cloud features')}>
      <button type="button" className="titlebar-button no-drag" disabled={loginLoading} onClick={() => void login()}>
        <LogInIcon />
        <span>{t('titlebar.login', 'Login')}</span>
      </button>
    </Tooltip>
  );
}
