// Records of the account session as the core holds them. Tokens never cross the bridge.

/** The account's token set as `getTokens` answers it. */
export interface AuthTokens {
  id_token: string;
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: 3600;
}

/** The three tokens as the account service or a refresh hands them over. */
export interface TokenSet {
  id_token: string;
  access_token: string;
  refresh_token: string;
}

/** What the secret store offers the account session (the core's store, or one over a test folder). */
export interface SecretStoreLike {
  setSecret(key: string, value: string): void;
  getSecret(key: string): string | null;
  deleteSecret(key: string): void;
  hasSecret(key: string): boolean;
}

export type TimerHandle = unknown;

/** Time and timers as the account session sees them; tests inject a manual clock. */
export interface AuthClock {
  now(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The sign-in outcomes pushed to the first open window. */
export type AuthPushName =
  | 'auth:loginSuccess'
  | 'auth:loginError'
  | 'auth:loginTimeout'
  | 'auth:networkError'
  | 'auth:refreshTokenExpired'
  | 'auth:browserOpenFailed';

type NodeTimer = ReturnType<typeof setInterval>;

/** Wall clock; timers never keep the process alive on their own. */
export const systemAuthClock: AuthClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeTimer),
};
