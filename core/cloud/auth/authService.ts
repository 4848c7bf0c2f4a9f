// The user's session with the vendor's account service: browser sign-in with PKCE, completed by a
// deep link or by polling; the token set in the secret store; refresh through the identity
// provider; user, subscription and quota; sign-out. Tokens, verifiers and session ids never reach
// the log (the sign-in link carries the session id, so it is never logged either).
import type { LoginSession, QuotaStatus, Subscription, UserInfo } from '../../../bridge/models/cloud';
import { logger } from '../../base/logger';
import { SECRET_KEYS } from '../../database/constants';
import { AccountApi, TokenExchangeError, isSessionAlreadyUsedError } from './accountApi';
import { IdentityProvider, isRateLimitError, isRefreshTokenExpiredError } from './identityProvider';
import { parseAccessToken, tokenExpiryMs } from './jwt';
import { generateCodeChallenge, generateCodeVerifier } from './pkce';
import { SignInPolling } from './signInPolling';
import { deleteSessionSecrets, loadStoredTokens, tokenSetFrom, writeTokens } from './tokenStore';
import { systemAuthClock, type AuthClock, type AuthPushName, type AuthTokens, type FetchLike, type SecretStoreLike, type TimerHandle, type TokenSet } from './types';

/**
 * Shorter than the auto-refresh interval: a tick refused at 0 s blocks requests until 30 s, and
 * the next tick at 60 s may try again.
 */
export const REFRESH_RATE_LIMIT_COOLDOWN_MS = 30_000;
export const AUTO_REFRESH_INTERVAL_MS = 60_000;
/** `getTokens` refreshes first when less than this is left. */
export const ACCESS_TOKEN_MIN_REMAINING_MS = 60_000;
/** The auto refresh renews a token with less than this left. */
export const AUTO_REFRESH_THRESHOLD_MS = 300_000;

/**
 * `fetch` and `clock` may be left out; the global fetch and the system clock then serve.
 */
export interface AuthServiceOptions {
  apiBaseUrl: string;
  cognitoEndpoint: string;
  cognitoClientId: string;
  secrets: SecretStoreLike;
  /** Opens the sign-in page in the system browser (the shell's http(s)-only opener). */
  openExternal: (url: string) => Promise<void>;
  /** Sends a sign-in outcome to the first open window. */
  push: (channel: AuthPushName, payload?: unknown) => void;
  fetch?: FetchLike;
  clock?: AuthClock;
}

type Listener = () => void;

/**
 * Anything can be thrown, so a value that is not an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function readSessionId(url: string): string | null {
  try {
    return new URL(url).searchParams.get('session_id');
  } catch {
    // Text that is no URL gives the same null as a URL without the parameter, and the callback
    // rejects both alike.
    return null;
  }
}

/**
 * Holds two flows that meet in `saveTokens`. Sign-in uses the verifier, the session id, the
 * polling and the exchange flag; whichever of polling and deep link gets the tokens first finishes
 * it. Renewal uses the timer, the shared request and the cooldown. Both end by storing the tokens,
 * starting the timer and telling the listeners, and `logout` clears the sign-in state and the
 * stored session.
 */
export class AuthService {
  private codeVerifier: string | null = null;
  /**
   * The session of the newest sign-in; null before its session is created and after a sign-out.
   * Results for any other id are dropped.
   */
  private sessionId: string | null = null;
  private polling: SignInPolling | null = null;
  private refreshTimer: TimerHandle | null = null;
  private refreshInFlight: Promise<AuthTokens> | null = null;
  /**
   * Clock time in milliseconds up to which refreshes are refused; 0 when there is no cooldown.
   */
  private refreshCooldownUntil = 0;
  /**
   * Set by rate limits only, despite its wider name; it is the error handed out during the
   * cooldown.
   */
  private lastRefreshError: Error | null = null;
  /**
   * True while a deep link trades the session for tokens, so a second callback is ignored and the
   * polling can take notice.
   */
  private tokenExchangeInProgress = false;
  private readonly authStateListeners = new Set<Listener>();
  readonly apiBaseUrl: string;
  private readonly api: AccountApi;
  private readonly identity: IdentityProvider;
  private readonly secrets: SecretStoreLike;
  private readonly clock: AuthClock;

  constructor(private readonly options: AuthServiceOptions) {
    // Wrapped so that the global `fetch` is looked up at each call, not fixed when the service is
    // built.
    const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    // Request paths begin with a slash, so trailing ones are cut off here to avoid a double slash.
    this.apiBaseUrl = options.apiBaseUrl.replace(/\/+$/, '');
    this.api = new AccountApi(this.apiBaseUrl, fetchImpl);
    this.identity = new IdentityProvider(options.cognitoEndpoint, options.cognitoClientId, fetchImpl);
    this.secrets = options.secrets;
    this.clock = options.clock ?? systemAuthClock;
  }

  async initialize(): Promise<void> {
    // May already renew the tokens or end the session. After a refresh that failed for another
    // reason it hands back the stored tokens, and the timer started below then keeps trying.
    const tokens = await this.getTokens();
    if (tokens) {
      this.startAutoRefresh();
      logger.info('[Auth] Authentication initialized with valid tokens');
    } else {
      logger.info('[Auth] No valid tokens found, user needs to login');
    }
  }

  generateCodeVerifier(): string {
    return generateCodeVerifier();
  }

  async generateCodeChallenge(verifier: string): Promise<string> {
    return generateCodeChallenge(verifier);
  }

  async startLogin(): Promise<LoginSession> {
    // The earlier sign-in is given up before the first await, so an answer still on its way to it
    // no longer matches the session id.
    this.stopPolling();
    this.sessionId = null;
    const verifier = this.generateCodeVerifier();
    const challenge = await this.generateCodeChallenge(verifier);
    // Polling and the deep link both need the verifier whose challenge is sent next, so it is in
    // place before the session exists.
    this.codeVerifier = verifier;
    this.secrets.setSecret(SECRET_KEYS.AUTH_CODE_VERIFIER, verifier);
    let session;
    try {
      session = await this.api.createSession(challenge);
    } catch (error) {
      logger.error('[Auth] Failed to create login session:', error);
      throw error;
    }
    // Has to be set before polling starts, since tokens are accepted only for the session recorded
    // here.
    this.sessionId = session.session_id;
    this.startPolling(session.session_id);
    logger.info('[Auth] Sign-in session created; opening the sign-in page in the browser');
    // Not awaited: the caller gets the session at once, and a browser that does not open is
    // reported by a push, only if this sign-in is still the pending one.
    this.options.openExternal(session.login_url).catch((error: unknown) => {
      // The opener's message could quote the link, and with it the session id.
      logger.error(`[Auth] Failed to open the sign-in page: ${messageOf(error).split(session.session_id).join('[session]')}`);
      // The sign-in still completes when the user opens the address by hand; the wait dialog shows it.
      if (this.sessionId === session.session_id) this.options.push('auth:browserOpenFailed', { loginUrl: session.login_url });
    });
    return { sessionId: session.session_id, loginUrl: session.login_url };
  }

  startPolling(sessionId: string): void {
    // At most one polling runs at a time; a new one replaces the old.
    this.stopPolling();
    const polling = new SignInPolling({
      clock: this.clock,
      poll: () => this.api.requestTokens(sessionId, this.codeVerifier ?? ''),
      exchangeRunning: () => this.tokenExchangeInProgress,
      // The id is bound here, so tokens that arrive late are compared with the session they belong
      // to and not with the newest one.
      onTokens: (tokens) => this.completeSignIn(sessionId, tokens),
      onRefused: (description) => this.notifyLoginError(description),
      onTimeout: () => this.notifyLoginTimeout(),
      onNetworkError: () => this.notifyNetworkError(),
    });
    this.polling = polling;
    polling.start();
  }

  stopPolling(): void {
    this.polling?.stop();
    this.polling = null;
  }

  /** Polling's success: kept only while this sign-in is still the pending one (no sign-out, no newer start). */
  private async completeSignIn(sessionId: string, tokens: TokenSet): Promise<void> {
    // If the user starts sign-in A and then B, a late answer for A finds B's id here, and A's
    // tokens are not stored.
    if (this.sessionId !== sessionId) {
      logger.info('[Auth] Sign-in answer for a session no longer pending, ignored');
      return;
    }
    try {
      this.saveTokens(tokens);
    } catch (error) {
      logger.error('[Auth] Failed to save tokens after sign-in:', error);
      // The user has approved the sign-in, but without stored tokens there is no session, so it is
      // reported as an error and no success is sent.
      this.notifyLoginError(messageOf(error));
      return;
    }
    logger.info('[Auth] Sign-in completed by polling');
    this.notifyLoginSuccess(tokens);
  }

  async handleDeepLinkCallback(url: string): Promise<void> {
    const sessionId = readSessionId(url);
    // The test for a missing id comes first: with no sign-in pending both sides would be null, and
    // a link without an id would otherwise match.
    if (!sessionId || sessionId !== this.sessionId) throw new Error('Invalid session_id in callback');
    if (this.tokenExchangeInProgress) {
      logger.info('[Auth] Token exchange already in progress, ignoring duplicate callback');
      return;
    }
    // Set before the first await, so a second callback arriving during the exchange already sees
    // it.
    this.tokenExchangeInProgress = true;
    // The service hands out a session's tokens once; polling on would compete with this exchange.
    this.stopPolling();
    try {
      if (!this.codeVerifier) throw new Error('Missing code_verifier for token exchange');
      const tokens = await this.exchangeTokens(sessionId, this.codeVerifier);
      this.saveTokens(tokens);
      logger.info('[Auth] Sign-in completed by deep link');
      this.notifyLoginSuccess(tokens);
    } catch (error) {
      const message = messageOf(error);
      // The tokens went out through the other road, so this callback ends quietly, without an
      // error push or a rejection.
      if (isSessionAlreadyUsedError(error)) {
        logger.info('[Auth] Session already used (polling succeeded), ignoring Deep Link callback');
        return;
      }
      logger.error('[Auth] Deep link callback failed:', error);
      // Polling has stopped: without this push the sign-in dialog would wait for nothing.
      this.notifyLoginError(message);
      // Thrown as well as pushed: the push reaches the window, the rejection reaches whoever
      // passed the link on.
      throw error;
    } finally {
      // Also runs after the early return above; if the flag stayed set, later callbacks would be
      // ignored as duplicates.
      this.tokenExchangeInProgress = false;
    }
  }

  async exchangeTokens(sessionId: string, codeVerifier: string): Promise<TokenSet> {
    const answer = await this.api.requestTokens(sessionId, codeVerifier);
    const body = answer.body as Record<string, unknown> | undefined;
    if (!answer.ok) {
      const code = typeof body?.error === 'string' ? body.error : null;
      // Takes the most telling text there is: the description, then the code, then the status. A
      // 502 without a JSON body gives a null code and "Token exchange failed: HTTP 502".
      const reason = (typeof body?.error_description === 'string' && body.error_description) || code || `HTTP ${answer.status}`;
      throw new TokenExchangeError(code, reason);
    }
    const tokens = tokenSetFrom(body);
    // A 2xx answer can still lack tokens. This is a plain Error, so it is never taken for a
    // session already used.
    if (!tokens) throw new Error('Token exchange failed: the answer holds no token set');
    return tokens;
  }

  onAuthStateChanged(listener: Listener): () => void {
    // A wrapper per subscription, so the same function added twice is removed one at a time.
    const entry: Listener = () => listener();
    this.authStateListeners.add(entry);
    // The returned function removes just this subscription; calling it again does nothing.
    return () => {
      this.authStateListeners.delete(entry);
    };
  }

  emitAuthStateChanged(): void {
    // Walks over a copy, so listeners may subscribe or unsubscribe while being called; such
    // changes take effect from the next event.
    for (const listener of [...this.authStateListeners]) {
      try {
        // Caught one by one, so a listener that throws does not keep the rest from hearing the
        // event.
        listener();
      } catch (error) {
        logger.error('[Auth] Auth state listener failed:', error);
      }
    }
  }

  /** After an HTTP 401 of the cloud service: one refresh; never fails. */
  async handleUnauthorizedResponse(): Promise<void> {
    try {
      // The expiry is not consulted: the service refused the token, so it is renewed however long
      // it claims to last.
      await this.refreshAccessToken();
      logger.info('[Auth] Token refreshed after unauthorized response');
    } catch (error) {
      logger.error('[Auth] Token refresh after unauthorized response failed:', error);
      // Only a refused refresh token ends the session. After a rate limit or a network failure the
      // stored tokens stay for a later try.
      if (isRefreshTokenExpiredError(error)) this.endExpiredSession();
    }
  }

  saveTokens(tokens: TokenSet): void {
    // Stored first, so listeners that read the tokens find the new ones; if storing throws, no
    // timer is started and no event is sent. Renewals pass through here too, so listeners also
    // fire on each refresh.
    writeTokens(this.secrets, tokens);
    this.startAutoRefresh();
    this.emitAuthStateChanged();
  }

  loadStoredTokens(): AuthTokens | null {
    return loadStoredTokens(this.secrets);
  }

  /**
   * Null means there is no session, or that it has just ended. A returned set may still be
   * expired, because a refresh that fails for a passing reason hands back the stored one.
   */
  async getTokens(): Promise<AuthTokens | null> {
    const stored = this.loadStoredTokens();
    if (!stored) return null;
    let expiry: number;
    try {
      expiry = tokenExpiryMs(stored.access_token);
    } catch (error) {
      logger.warn('[Auth] Stored access token cannot be decoded:', error);
      // Without a readable expiry there is nothing to decide on, so the tokens are returned
      // unchanged and the service they are sent to judges them.
      return stored;
    }
    // With exactly 60 s left the stored set is returned; with 45 s left it is refreshed first.
    if (expiry - this.clock.now() >= ACCESS_TOKEN_MIN_REMAINING_MS) return stored;
    logger.info('[Auth] Access token expired or expiring soon, refreshing...');
    try {
      return await this.refreshAccessToken();
    } catch (error) {
      if (isRefreshTokenExpiredError(error)) {
        logger.info('[Auth] Refresh token expired, clearing tokens');
        // Awaited, so the secrets are gone before the caller sees null.
        await this.logout();
        return null;
      }
      logger.warn('[Auth] Returning expired token, API call may fail', error);
      return stored;
    }
  }

  startAutoRefresh(): void {
    // `saveTokens` calls this at every renewal; without the check each one would add another
    // timer.
    if (this.refreshTimer !== null) return;
    this.refreshTimer = this.clock.setInterval(() => void this.autoRefreshTick(), AUTO_REFRESH_INTERVAL_MS);
  }

  stopAutoRefresh(): void {
    if (this.refreshTimer === null) return;
    this.clock.clearInterval(this.refreshTimer);
    // Reset to null, or a later start would take the timer for a running one and do nothing.
    this.refreshTimer = null;
  }

  private async autoRefreshTick(): Promise<void> {
    const stored = this.loadStoredTokens();
    // Without tokens the tick does nothing, and the timer goes on for a later sign-in.
    if (!stored) return;
    let expiry: number;
    try {
      expiry = tokenExpiryMs(stored.access_token);
    } catch (error) {
      logger.warn('[Auth] Auto-refresh could not decode the access token:', error);
      return;
    }
    // A token with 4 minutes left is renewed now, one with 6 minutes waits. As ticks come each
    // minute, a failed renewal has further tries before the token runs out.
    if (expiry - this.clock.now() >= AUTO_REFRESH_THRESHOLD_MS) return;
    try {
      await this.refreshAccessToken();
      logger.info('[Auth] Token auto-refreshed');
    } catch (error) {
      logger.error('[Auth] Auto-refresh failed:', error);
      // Other failures are only logged; the next tick tries again.
      if (isRefreshTokenExpiredError(error)) this.endExpiredSession();
    }
  }

  /** The identity provider refused the refresh token: tell the UI and sign out. */
  private endExpiredSession(): void {
    // Pushed before the sign-out, so the window knows the reason before the auth-state listeners
    // run.
    this.options.push('auth:refreshTokenExpired');
    this.stopAutoRefresh();
    void this.logout();
  }

  parseAccessToken(token: string): Record<string, unknown> {
    return parseAccessToken(token);
  }

  isRefreshTokenExpiredError(error: unknown): boolean {
    return isRefreshTokenExpiredError(error);
  }

  isRateLimitError(error: unknown): boolean {
    return isRateLimitError(error);
  }

  /** One identity-provider request at a time, its outcome shared; 30 s of refusals after a rate limit. */
  refreshAccessToken(): Promise<AuthTokens> {
    // Rejects with the stored error itself, so callers still recognise it as a rate limit. No
    // request is made until the full 30 s have passed.
    if (this.clock.now() < this.refreshCooldownUntil && this.lastRefreshError) return Promise.reject(this.lastRefreshError);
    // A timer tick, a 401 and `getTokens` may all ask at once; they share one promise and so one
    // request.
    if (this.refreshInFlight) return this.refreshInFlight;
    const run: Promise<AuthTokens> = this.refreshOnce().finally(() => {
      // Clears only its own entry, after success and failure alike, so the next call starts a new
      // request.
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    });
    this.refreshInFlight = run;
    return run;
  }

  private async refreshOnce(): Promise<AuthTokens> {
    try {
      const tokens = await this.performRefreshAccessToken();
      this.refreshCooldownUntil = 0;
      this.lastRefreshError = null;
      return tokens;
    } catch (thrown) {
      // Makes sure that callers and the cooldown hold a real Error, whatever was thrown.
      const error = thrown instanceof Error ? thrown : new Error(String(thrown));
      // Only a rate limit starts the cooldown; after other errors the next call may go out at
      // once.
      if (isRateLimitError(error)) {
        this.refreshCooldownUntil = this.clock.now() + REFRESH_RATE_LIMIT_COOLDOWN_MS;
        this.lastRefreshError = error;
      }
      throw error;
    }
  }

  async performRefreshAccessToken(): Promise<AuthTokens> {
    const refreshToken = this.secrets.getSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN);
    if (!refreshToken) throw new Error('No refresh token available');
    const { idToken, accessToken } = await this.identity.refresh(refreshToken);
    // The provider's answer is read for two tokens only, so the refresh token in use is carried
    // over. `expires_in` is a fixed value here; this class judges expiry by the access token
    // itself.
    const tokens: AuthTokens = { id_token: idToken, access_token: accessToken, refresh_token: refreshToken, token_type: 'Bearer', expires_in: 3600 };
    // Saved inside the shared request, so everyone waiting on it gets tokens that are already
    // stored.
    this.saveTokens(tokens);
    return tokens;
  }

  /** Presence of the access-token entry only: an expired or unreadable token still counts. */
  isAuthenticated(): boolean {
    return this.secrets.hasSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN);
  }

  async getUserInfo(): Promise<UserInfo> {
    const tokens = await this.getTokens();
    if (!tokens) throw new Error('Not authenticated');
    // Read from the identity token, so there is no profile request; a token that cannot be decoded
    // makes the call fail.
    const claims = parseAccessToken(tokens.id_token);
    // A claim that is missing or not text becomes an empty string.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      sub: text(claims.sub),
      email: text(claims.email),
      name: text(claims.name),
      createdAt: typeof claims.created_at === 'string' ? claims.created_at : new Date(this.clock.now()).toISOString(),
    };
  }

  async getSubscription(): Promise<Subscription> {
    const tokens = await this.getTokens();
    if (!tokens) throw new Error('Not authenticated');
    // The token may be past its expiry when a refresh has just failed; the request then fails and
    // the caller gets that error.
    return this.api.getSubscription(tokens.access_token);
  }

  async checkQuota(): Promise<QuotaStatus> {
    const tokens = await this.getTokens();
    if (!tokens) throw new Error('Not authenticated');
    return this.api.checkQuota(tokens.id_token);
  }

  /** Local only: nothing is sent to the account service or the identity provider. */
  async logout(): Promise<void> {
    // There is no await in this method, so all of it is done by the time the promise is returned.
    // That is why `endExpiredSession` need not wait for it.
    this.stopAutoRefresh();
    this.stopPolling();
    // Removed before the listeners are told, so one that asks for the tokens finds none.
    deleteSessionSecrets(this.secrets);
    this.codeVerifier = null;
    this.sessionId = null;
    logger.info('[Auth] User logged out');
    this.emitAuthStateChanged();
  }

  notifyLoginSuccess(tokens: TokenSet): void {
    let user: Record<string, unknown> = {};
    try {
      user = parseAccessToken(tokens.id_token);
    } catch (error) {
      // The tokens are already saved at this point, so the sign-in still counts as a success and
      // the window gets an empty user.
      logger.warn('[Auth] New identity token cannot be decoded:', error);
    }
    this.options.push('auth:loginSuccess', { user });
  }

  notifyLoginError(error: string | undefined): void {
    // Without a message the payload is an empty object, not one with an undefined `error`.
    this.options.push('auth:loginError', error === undefined ? {} : { error });
  }

  notifyLoginTimeout(): void {
    this.options.push('auth:loginTimeout');
  }

  notifyNetworkError(): void {
    this.options.push('auth:networkError');
  }

  /**
   * Stops the timer and the polling but keeps the stored tokens, so the next start can resume the
   * session. A refresh already under way is not cancelled.
   */
  dispose(): void {
    this.stopAutoRefresh();
    this.stopPolling();
  }
}
