// The five invisible listeners that keep the window in step with the core. They draw nothing.

import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { useTranslation } from 'react-i18next';
import { appApi, authApi, settingsApi, updateApi } from '../api';
import { useAppDispatch } from '../store';
import { browserOpenFailed, finishLoginAttempt, initializeAuth, sessionEnded } from '../store/authSlice';
import { checkNetworkStatus, requestShowSettings } from '../store/smallSlices';
import { requestLibraryIntent, type LibraryIntent } from '../store/libraryIntentSlice';
import { toast } from '../components/toastQueue';
import { lookup } from '../../locales/lookup';

/**
 * Milliseconds between two network checks, so two checks a minute.
 */
export const NETWORK_CHECK_INTERVAL_MS = 30_000;

/**
 * Turns the core's navigation and menu pushes into route changes, a call to the parent, or an
 * intent left in the store.
 */
export function NavigationListener({ onShowSettings }: { onShowSettings: () => void }) {
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const showSettings = useRef(onShowSettings);
  // Refreshed on each render, so the subscription below calls the newest callback although the
  // effect does not depend on it. As a dependency, an inline callback would tear down and renew
  // all the subscriptions on every render of the parent.
  showSettings.current = onShowSettings;
  useEffect(() => {
    const offNavigate = appApi.onNavigate((path) => navigate(String(path)));
    const offSettings = appApi.onShowSettings(() => showSettings.current());
    // The menu's library commands follow a route change; the library takes them once it is shown.
    const intent = (name: LibraryIntent) => () => void dispatch(requestLibraryIntent(name));
    // Each entry is the function that ends its subscription; the cleanup must call them all, or a
    // remount would dispatch every intent twice.
    const offLibrary = [
      appApi.onTriggerImport(intent('importVideos')),
      appApi.onTriggerFolderImport(intent('importFolder')),
      appApi.onSwitchToAgent(intent('showAgent')),
      appApi.onSwitchToCollections(intent('showCollections')),
    ];
    return () => {
      offNavigate();
      offSettings();
      for (const off of offLibrary) off();
    };
  }, [navigate, dispatch]);
  return null;
}

/**
 * Puts the size on the root element for style sheets to select on: 'large' gives
 * data-font-size="large", while null, an empty text or a value of another type gives "medium". A
 * non-empty text is not checked against a list of sizes.
 */
export function applyFontSize(value: unknown): void {
  const size = typeof value === 'string' && value !== '' ? value : 'medium';
  document.documentElement.setAttribute('data-font-size', size);
}

/**
 * Reads the stored size once, at mount; a later change of the setting has to call applyFontSize
 * itself.
 */
export function FontSizeLoader() {
  useEffect(() => {
    // Cleared at unmount, so an answer that arrives late no longer touches the document.
    let live = true;
    settingsApi
      .get('app.fontSize')
      .then((value) => {
        if (live) applyFontSize(value);
      })
      .catch((error: unknown) => {
        console.error('Failed to load font size setting:', error);
        // A failed read ends in the same state as a setting never written, because null falls back
        // to 'medium'.
        if (live) applyFontSize(null);
      });
    return () => {
      live = false;
    };
  }, []);
  return null;
}

/**
 * Loads the auth state at mount, then translates the core's auth pushes into store actions and
 * toasts.
 */
export function AuthListener() {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const tRef = useRef(t);
  // Keeps the current translation function within reach of the handlers. With t as a dependency, a
  // language change would resubscribe everything and dispatch initializeAuth again.
  tRef.current = t;
  useEffect(() => {
    void dispatch(initializeAuth());
    const tr = (key: string, fallback: string, values?: Record<string, unknown>) => lookup(tRef.current, key, fallback, values);
    const failure = (title: string, description: string) => toast({ variant: 'destructive', title, description });
    const offs = [
      authApi.onLoginSuccess((payload) => {
        // Payloads are cast, not validated, so each field is tested before use. Without a usable
        // email the greeting falls back to the translated 'User', giving "Welcome, User!" in
        // English.
        const email = (payload as { user?: { email?: unknown } } | undefined)?.user?.email;
        const shown = typeof email === 'string' && email !== '' ? email : tr('auth.user', 'User');
        toast({
          title: tr('auth.toast.loginSuccessTitle', 'Login successful'),
          description: tr('auth.toast.loginSuccessDesc', 'Welcome, {{email}}!', { email: shown }),
        });
        // The payload serves only the greeting; the auth state is loaded through the same action
        // as at mount.
        void dispatch(initializeAuth());
      }),
      authApi.onLoginError((payload) => {
        // Error, timeout and network failure each finish the pending attempt in the store before
        // their toast; a new way for a login to fail needs the same step.
        dispatch(finishLoginAttempt());
        const error = (payload as { error?: unknown } | undefined)?.error;
        failure(
          tr('auth.toast.loginFailedTitle', 'Login failed'),
          typeof error === 'string' && error !== '' ? error : tr('auth.toast.loginFailedDesc', 'An error occurred during login'),
        );
      }),
      authApi.onLoginTimeout(() => {
        dispatch(finishLoginAttempt());
        failure(tr('auth.toast.loginTimeoutTitle', 'Login timed out'), tr('auth.toast.loginTimeoutDesc', 'Login request timed out. Please try again.'));
      }),
      authApi.onRefreshTokenExpired(() => {
        // Dispatches the same action as onSessionChanged below, but this is the handler that also
        // tells the user.
        dispatch(sessionEnded());
        failure(
          tr('auth.toast.sessionExpiredTitle', 'Session expired'),
          tr('auth.toast.sessionExpiredDesc', 'Your session has expired. Please login again to continue using cloud features.'),
        );
      }),
      authApi.onBrowserOpenFailed((payload) => {
        const url = (payload as { loginUrl?: unknown } | undefined)?.loginUrl;
        // The address goes into the store rather than a toast; a push without one is ignored.
        if (typeof url === 'string' && url !== '') dispatch(browserOpenFailed(url));
      }),
      // The core ends a session on its own too (a refused refresh): the screens follow it.
      authApi.onSessionChanged((payload) => {
        // Compared with false exactly: a missing payload or field must not sign the user out.
        if ((payload as { isAuthenticated?: unknown } | undefined)?.isAuthenticated === false) dispatch(sessionEnded());
      }),
      authApi.onNetworkError(() => {
        dispatch(finishLoginAttempt());
        failure(
          tr('auth.toast.networkErrorTitle', 'Network Error'),
          tr('auth.toast.networkErrorDesc', 'Unable to complete login. Please check your network connection and try again.'),
        );
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [dispatch]);
  return null;
}

export function NetworkListener() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    // The interval first fires after a full period, so this call supplies the status at startup.
    void dispatch(checkNetworkStatus());
    const timer = setInterval(() => void dispatch(checkNetworkStatus()), NETWORK_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [dispatch]);
  return null;
}

/**
 * The fields read from a pushed status, all optional because the payload is cast to this shape
 * without a check.
 */
interface PushedUpdateStatus {
  state?: string;
  channel?: string;
  version?: string;
}

/** The key under which an available update is announced once per window, or null when it is not announced. */
export function updateAnnouncementKey(status: PushedUpdateStatus | null | undefined): string | null {
  if (!status || status.state !== 'available' || !status.version) return null;
  // Channel 'beta' with version '1.2.0' gives 'beta:1.2.0', and no channel gives ':1.2.0'. The
  // same version on two channels therefore counts as two announcements.
  return `${status.channel ?? ''}:${status.version}`;
}

/**
 * Shows one toast per available update, with an action that asks for the about section of the
 * settings.
 */
export function UpdateListener() {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const tRef = useRef(t);
  tRef.current = t;
  // Held in a ref so that it outlives renders and resubscriptions; it starts empty again when the
  // component is mounted anew.
  const announced = useRef(new Set<string>());
  useEffect(() => {
    return updateApi.onStatusChanged((payload) => {
      const status = payload as PushedUpdateStatus;
      const key = updateAnnouncementKey(status);
      if (!key || announced.current.has(key)) return;
      // Recorded before the toast is shown, so a repeated push of the same status stops at the
      // check above.
      announced.current.add(key);
      const tr = tRef.current;
      const label = tr('settings.openUpdates', 'Open Updates');
      toast({
        title:
          status.channel === 'beta'
            ? tr('settings.betaUpdateAvailable', 'Developer version {{version}} is available', { version: status.version })
            : tr('settings.updateAvailable', 'Version {{version}} is available', { version: status.version }),
        description: tr('settings.updateToastDesc', 'Open Settings to download and install it.'),
        action: { label, altText: label, onClick: () => dispatch(requestShowSettings('settings-about')) },
      });
    });
  }, [dispatch]);
  return null;
}
