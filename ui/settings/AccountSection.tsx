// The Account section: sign-in while signed out; e-mail, credits and sign-out while signed in.

import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { shellApi } from '../foundation/api';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogTitle,
} from '../foundation/components/AlertDialog';
import { openOrTell } from '../foundation/components/openerToast';
import { Tooltip } from '../foundation/components/Tooltip';
import { AlertCircleIcon, AlertTriangleIcon, LoaderIcon, RefreshIcon } from '../foundation/icons';
import { ExternalLink as ExternalLinkIcon, LogIn as LogInIcon, LogOut as LogOutIcon, UserPlus as UserPlusIcon } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../foundation/store';
import { logout, refreshQuota } from '../foundation/store/authSlice';
import { ACCOUNT_WEB_URL } from './accountWeb';
import { getQuotaCapabilitySummaries, type QuotaCapabilitySummary } from './quota';
import { useTr } from './translate';

/** Opens a page of the account web front end; when no browser starts, the notice gives its address to copy. */
function openAccountPage(t: TFunction, pagePath: string) {
  // A path with a leading slash resolves against the origin of the base, so '/register' replaces
  // any path ACCOUNT_WEB_URL may carry instead of being appended to it.
  const address = new URL(pagePath, ACCOUNT_WEB_URL).toString();
  // The address is handed over twice: once as the text the notice can show, once inside the
  // callback that tries to open it. Nothing waits for the result.
  void openOrTell(t, 'address', address, () => shellApi.openExternal(address));
}

/**
 * Draws one capability's balance. The card takes keyboard focus through tabIndex, since the detail
 * text is given only in the tooltip and a plain div could not otherwise be reached without a
 * mouse.
 */
function QuotaCard({ card }: { card: QuotaCapabilitySummary }) {
  const { text } = useTr();
  // Drives three things together: the dimmed class, the warning icon and the extra summary line. A
  // summary on a card with another status is not drawn.
  const unavailable = card.status === 'unavailable';
  return (
    <Tooltip content={text(card.detail)}>
      <div className={unavailable ? 'settings-quota-card is-unavailable' : 'settings-quota-card'} data-testid={`quota-${card.id}`} tabIndex={0}>
        <div className="settings-row-inline settings-dim">
          {unavailable && <AlertTriangleIcon size={14} aria-hidden="true" />}
          {text(card.label)}
        </div>
        <div className="settings-quota-value">
          <span className="settings-quota-figure">{card.value}</span> <small>{text(card.unit)}</small>
        </div>
        {unavailable && card.summary && <div className="settings-dim">{text(card.summary)}</div>}
      </div>
    </Tooltip>
  );
}

/**
 * Explains what needs an account and offers login or registration. Login is left to the parent
 * through onLogin, while registration only opens a web page and changes no state here.
 */
function SignedOut({ onLogin }: { onLogin: () => void }) {
  const { tr } = useTr();
  const { t } = useTranslation();
  // Read from the store rather than kept locally, so the button also locks and spins for a login
  // started elsewhere in the window.
  const loginLoading = useAppSelector((s) => s.auth.loginLoading);
  return (
    <div className="settings-stack">
      <div className="settings-card settings-notice settings-warning" role="note">
        <AlertCircleIcon size={18} aria-hidden="true" />
        <div>
          <div className="settings-card-title">{tr('settings.authRequired', 'Authentication Required')}</div>
          <div className="settings-dim">
            {tr(
              'settings.authRequiredDesc',
              'Login to enable cloud features (AI understanding, semantic search, similar shots). Local features remain available without login.',
            )}
          </div>
        </div>
      </div>
      <div className="settings-row-inline">
        <button type="button" className="settings-button settings-button-primary" disabled={loginLoading} onClick={onLogin}>
          {loginLoading ? <LoaderIcon size={14} className="settings-spin" aria-hidden="true" /> : <LogInIcon size={14} aria-hidden="true" />}
          {loginLoading ? tr('settings.openingBrowser', 'Opening browser...') : tr('settings.login', 'Login')}
        </button>
        <button type="button" className="settings-button" onClick={() => openAccountPage(t, '/register')}>
          <UserPlusIcon size={14} aria-hidden="true" />
          {tr('settings.register', 'Register')}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the account, its credits and the way out. The two flags below are local to this component:
 * they cover only the refresh button and the logout question, and they are gone once it unmounts.
 */
function SignedIn() {
  const { tr } = useTr();
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Selects the whole auth slice, so a change to any of its fields renders this component again,
  // not just one to user or quota.
  const { user, quota } = useAppSelector((s) => s.auth);
  const [refreshing, setRefreshing] = useState(false);
  const [confirmLogout, setConfirmLogout] = useState(false);
  // Asks for the quota again on demand. The new figures are not returned here; they reach the
  // cards through the store's quota, and a failure is only logged.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // A dispatched thunk resolves even when it was rejected; unwrap turns that into a throw,
      // without which the catch below would not run.
      await dispatch(refreshQuota()).unwrap();
    } catch (error) {
      console.error('[Settings] Failed to refresh quota:', error);
    } finally {
      // Runs after success and failure alike, so a failed refresh does not leave the button
      // disabled and spinning.
      setRefreshing(false);
    }
  };
  // Runs from the dialog's confirm button, a plain button that does not touch confirmLogout
  // itself. The question therefore stays up while the logout is pending.
  const signOut = async () => {
    try {
      await dispatch(logout()).unwrap();
      // Reached only when unwrap did not throw. After a failed logout the flag stays true, so the
      // dialog is still there to try again or cancel.
      setConfirmLogout(false);
    } catch (error) {
      console.error('[Settings] Failed to log out:', error);
    }
  };
  return (
    <div className="settings-stack">
      <div className="settings-row">
        <span>{tr('settings.email', 'Email')}:</span>
        <span data-testid="account-email">{user?.email ?? ''}</span>
      </div>
      <div className="settings-card">
        <div className="settings-row">
          <span className="settings-card-title">{tr('settings.usageQuota', 'Credits Balance')}</span>
          <span className="settings-row-inline">
            <button type="button" className="settings-button" onClick={() => openAccountPage(t, '/')}>
              <ExternalLinkIcon size={14} aria-hidden="true" />
              {tr('settings.manageQuota', 'Manage Credits')}
            </button>
            <button
              type="button"
              className="settings-icon-button"
              aria-label={tr('common.refresh', 'Refresh')}
              disabled={refreshing}
              onClick={() => void refresh()}
            >
              <RefreshIcon size={14} className={refreshing ? 'settings-spin' : undefined} aria-hidden="true" />
            </button>
          </span>
        </div>
        <div className="settings-quota-cards">
          {getQuotaCapabilitySummaries(quota).map((card) => (
            <QuotaCard key={card.id} card={card} />
          ))}
        </div>
      </div>
      <hr className="settings-rule" />
      <div>
        <button type="button" className="settings-button" onClick={() => setConfirmLogout(true)}>
          <LogOutIcon size={14} aria-hidden="true" />
          {tr('settings.logout', 'Logout')}
        </button>
      </div>
      <AlertDialog open={confirmLogout}>
        <AlertDialogContent>
          <AlertDialogTitle>{tr('dialog.confirm', 'Confirm')}</AlertDialogTitle>
          <AlertDialogDescription>{tr('settings.logoutConfirm', 'Logout will disable all cloud features. Continue?')}</AlertDialogDescription>
          <AlertDialogFooter>
            <AlertDialogCancel onClick={() => setConfirmLogout(false)}>{tr('common.cancel', 'Cancel')}</AlertDialogCancel>
            <button type="button" className="dialog-button dialog-button-destructive" onClick={() => void signOut()}>
              {tr('settings.logout', 'Logout')}
            </button>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}

/**
 * Picks the view from the store alone. When a login or logout flips isAuthenticated, React
 * unmounts one view and mounts the other, so no local state passes between them. onLogin is needed
 * only on the signed-out side.
 */
export function AccountSection({ onLogin }: { onLogin: () => void }) {
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  return isAuthenticated ? <SignedIn /> : <SignedOut onLogin={onLogin} />;
}
