// Facades of the settings, account, connectivity, cloud, logs, diagnostics, shell, MCP, update,
// dialog and application operations.

import { IPC_CHANNELS as C } from '../../../bridge/channels';
import { push, raw, unwrapped } from '../bridge/client';

/**
 * An unwrapped member resolves with the reply's data alone and rejects with the core's error
 * message when the reply has success false, so callers catch instead of testing a success flag.
 */
export const settingsApi = {
  get: unwrapped(C.SETTINGS_GET),
  set: unwrapped(C.SETTINGS_SET),
  clearCache: unwrapped(C.SETTINGS_CLEAR_CACHE),
};

/**
 * startLogin's reply does not end a sign-in attempt; the outcome comes later as a push, so
 * subscribe to the events as well. Each push member takes a callback and returns the function that
 * unsubscribes it.
 */
export const authApi = {
  startLogin: unwrapped(C.AUTH_START_LOGIN),
  isAuthenticated: unwrapped(C.AUTH_IS_AUTHENTICATED),
  getUser: unwrapped(C.AUTH_GET_USER),
  checkQuota: unwrapped(C.AUTH_CHECK_QUOTA),
  logout: unwrapped(C.AUTH_LOGOUT),
  onLoginSuccess: push('auth:loginSuccess'),
  onLoginError: push('auth:loginError'),
  onLoginTimeout: push('auth:loginTimeout'),
  onRefreshTokenExpired: push('auth:refreshTokenExpired'),
  onNetworkError: push('auth:networkError'),
  onBrowserOpenFailed: push('auth:browserOpenFailed'),
  onSessionChanged: push('auth:sessionChanged'),
};

export const networkApi = {
  getStatus: unwrapped(C.NETWORK_STATUS),
};

export const cloudApi = {
  listModels: unwrapped(C.CLOUD_LIST_MODELS),
};

export const logsApi = {
  getRecent: unwrapped(C.LOGS_GET_RECENT),
  getPath: unwrapped(C.LOGS_GET_PATH),
  clear: unwrapped(C.LOGS_CLEAR),
  openFolder: unwrapped(C.LOGS_OPEN_FOLDER),
};

export const diagnosticsApi = {
  submit: unwrapped(C.DIAGNOSTICS_SUBMIT),
};

/**
 * Two members share the openExternal channel and differ in how a refusal arrives: openExternal
 * rejects, openExternalRaw resolves with the reply record. showInFolder is raw too, so its caller
 * has to look at success.
 */
export const shellApi = {
  openExternal: unwrapped(C.SHELL_OPEN_EXTERNAL),
  /** The frame's form: answers the envelope itself, so that Learn More can tell a failed opener. */
  openExternalRaw: raw(C.SHELL_OPEN_EXTERNAL),
  showInFolder: raw(C.SHELL_SHOW_IN_FOLDER),
};

export const mcpApi = {
  getStatus: unwrapped(C.MCP_GET_STATUS),
  setEnabled: unwrapped(C.MCP_SET_ENABLED),
  getConnectionInfo: unwrapped(C.MCP_GET_CONNECTION_INFO),
};

export const updateApi = {
  getStatus: unwrapped(C.APP_UPDATE_GET_STATUS),
  check: unwrapped(C.APP_UPDATE_CHECK),
  download: unwrapped(C.APP_UPDATE_DOWNLOAD),
  install: unwrapped(C.APP_UPDATE_INSTALL),
  onStatusChanged: push(C.APP_UPDATE_STATUS_CHANGED),
};

/**
 * Raw: a refused call resolves like a granted one, and a bare await does not reveal the failure.
 */
export const dialogApi = {
  openFile: raw(C.DIALOG_OPEN_FILE),
};

/**
 * The forms are mixed here: getSystemMemory answers the whole reply record, getLibraryStatus only
 * its data. The push members hand their callback the payload alone, for example the path '/search'
 * for onNavigate.
 */
export const appApi = {
  getSystemMemory: raw(C.APP_GET_SYSTEM_MEMORY),
  getLibraryStatus: unwrapped(C.APP_GET_LIBRARY_STATUS),
  /** The window's language for the core's own texts (menu, notices). */
  setCoreLocale: unwrapped(C.I18N_SET_LOCALE),
  onNavigate: push(C.NAVIGATE),
  onShowSettings: push(C.SHOW_SETTINGS),
  onTriggerImport: push(C.TRIGGER_IMPORT),
  onTriggerFolderImport: push(C.TRIGGER_FOLDER_IMPORT),
  onSwitchToAgent: push(C.SWITCH_TO_AGENT),
  onSwitchToCollections: push(C.SWITCH_TO_COLLECTIONS),
};
