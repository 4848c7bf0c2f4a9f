// The token set against the stand-in's identity provider: refresh before answering, the auto
// refresh, single flight, the rate-limit cooldown, the end of a session, and the account reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_KEYS } from '../../database/constants';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { registerAuthHandlers } from './handlers';
import { IdentityProviderError, isRateLimitError, isRefreshTokenExpiredError } from './identityProvider';
import { createAuthHarness, type AuthHarness } from './testing/authHarness';
import type { TokenSet } from './types';

const IDENTITY_PATH = '/cognito/';
let h: AuthHarness;

beforeEach(async () => {
  h = await createAuthHarness();
});
afterEach(async () => {
  await h.close();
});

/** Stores a token set whose access token has `seconds` left, as a finished sign-in would. */
function signedIn(seconds: number): TokenSet {
  // The lifetime is changed only around the issuing call and put back at once, so tokens handed
  // out later, such as by a refresh, get the usual lifetime again.
  const lifetime = h.account.tokenLifetimeSeconds;
  h.account.tokenLifetimeSeconds = seconds;
  const tokens = h.account.issueTokens();
  h.account.tokenLifetimeSeconds = lifetime;
  // The tokens go straight into the secret store, not through the service. A service that already
  // exists picks them up from there, and no sign-in push or state change is triggered that a test
  // would have to subtract.
  h.secrets.setSecret(SECRET_KEYS.AUTH_ID_TOKEN, tokens.id_token);
  h.secrets.setSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN, tokens.access_token);
  h.secrets.setSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN, tokens.refresh_token);
  return tokens;
}

/**
 * Counts from the start of the test, not since the last step, so a second refresh is expected as 2
 * and not as another 1.
 */
const refreshRequests = () => h.requestsTo(IDENTITY_PATH);
const channels = () => h.pushes.map((p) => p.channel);

describe('getTokens', () => {
  // The two rows enclose the limit for refreshing before an answer: 59 s is too little, 240 s is
  // enough. The auto refresh is stricter and does renew a token with 240 s left.
  it.each([
    { left: 59, refreshed: true },
    { left: 240, refreshed: false },
  ])('with $left s left refreshes first: $refreshed', async ({ left, refreshed }) => {
    const stored = signedIn(left);
    const tokens = await h.service.getTokens();
    expect(refreshRequests()).toBe(refreshed ? 1 : 0);
    // `expires_in` is the fixed 3600 whatever time is really left, and the refresh token stays the
    // stored one even when the access token was renewed.
    expect(tokens).toMatchObject({ refresh_token: stored.refresh_token, token_type: 'Bearer', expires_in: 3600 });
    // The access token must change exactly when a refresh was due, and the store must hold the
    // token that was answered, so a renewed set is saved before the caller gets it.
    expect(tokens!.access_token === stored.access_token).toBe(!refreshed);
    expect(h.secrets.getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN)).toBe(tokens!.access_token);
  });

  it('answers none when one of the three tokens is missing', async () => {
    signedIn(3600);
    h.secrets.deleteSecret(SECRET_KEYS.AUTH_ID_TOKEN);
    // The two answers differ on purpose: a usable set needs all three tokens, while the session
    // still counts as existing without the identity token.
    expect(await h.service.getTokens()).toBeNull();
    expect(h.service.isAuthenticated()).toBe(true);
  });

  it('sends one identity-provider request for ten concurrent callers and answers them all the new set', async () => {
    signedIn(30);
    // All ten calls start before any answer can arrive, so they must share one running refresh. A
    // set of size 1 shows that nobody was given the old access token or one of their own.
    const answers = await Promise.all(Array.from({ length: 10 }, () => h.service.getTokens()));
    expect(refreshRequests()).toBe(1);
    expect(new Set(answers.map((t) => t!.access_token)).size).toBe(1);
    // The provider picks the operation by the `x-amz-target` header, not by the path, so header
    // and body are checked together. Comparing with the store after the refresh works because the
    // refresh token does not change.
    const [request] = h.standIn.server.requestsTo(IDENTITY_PATH);
    expect(request.headers['x-amz-target']).toBe('AWSCognitoIdentityProviderService.InitiateAuth');
    expect(request.headers['content-type']).toBe('application/x-amz-json-1.1');
    expect(JSON.parse(request.text!)).toEqual({
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: h.account.clientId,
      AuthParameters: { REFRESH_TOKEN: h.secrets.getSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN) },
    });
  });

  it('keeps answering the stored set when a refresh fails for another reason', async () => {
    const stored = signedIn(10);
    // No `times` is given, so the fault also meets the second call. `getTokens` hides the failure
    // behind the stored set, whose token has 10 s left, while `refreshAccessToken` passes it on.
    h.standIn.server.fault({ path: IDENTITY_PATH }, { status: 503, body: { __type: 'InternalErrorException', message: 'Try later' } });
    expect(await h.service.getTokens()).toMatchObject(stored);
    await expect(h.service.refreshAccessToken()).rejects.toThrow('InternalErrorException: Try later');
    expect(h.service.isAuthenticated()).toBe(true);
  });
});

describe('refresh', () => {
  it('holds every refresh for 30 s after a rate limit, failing at once with the same error', async () => {
    signedIn(3600);
    h.account.rateLimitRefreshes();
    // The error object itself is kept, because the next step compares by identity: a call held
    // back must reject with this very error and not with a new one.
    const first = await h.service.refreshAccessToken().catch((error: Error) => error);
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).message).toBe('TooManyRequestsException: Rate exceeded');
    // With the provider willing again, a rejection in the next step can only come from the
    // service's own cooldown.
    h.account.allowRefreshes();

    h.clock.advance(29_000);
    await expect(h.service.refreshAccessToken()).rejects.toBe(first);
    expect(refreshRequests()).toBe(1);

    // 29 000 + 1000 ms is exactly 30 s after the limit, so the hold must be over at the 30 s mark
    // itself and the second request goes out.
    h.clock.advance(1000);
    await expect(h.service.refreshAccessToken()).resolves.toMatchObject({ token_type: 'Bearer' });
    expect(refreshRequests()).toBe(2);
  });

  it('auto refresh: checks every 60 s and renews only a token with less than 5 min left', async () => {
    // The second start must not add another timer, or every check would run twice.
    h.service.startAutoRefresh();
    h.service.startAutoRefresh();
    expect(h.clock.pendingTimers()).toBe(1);
    // The first check falls at 60 s. A token issued at 59 s with 360 s left still has 359 s then,
    // above the 300 s limit, so nothing is sent.
    h.clock.advance(59_000);
    signedIn(360);
    h.clock.advance(1000);
    await h.idle();
    expect(refreshRequests()).toBe(0);

    // At the next check 60 s later this token has 180 s left, below 300 s, which makes the one
    // expected refresh.
    signedIn(240);
    h.clock.advance(60_000);
    await h.idle();
    expect(refreshRequests()).toBe(1);
  });

  describe('a refused refresh token ends the session', () => {
    // `getTokens` pushes nothing, since its caller learns of the end from the null. The other two
    // paths have no caller waiting for tokens, so the window is told by a push.
    it.each([
      { path: 'getTokens', run: async () => expect(await h.service.getTokens()).toBeNull(), pushes: [] },
      {
        path: 'the auto refresh',
        // The timer's callback is not awaited by anyone, so the clock is moved to the first check
        // and `idle` then waits for the refused request to be handled.
        run: async () => {
          h.service.startAutoRefresh();
          h.clock.advance(60_000);
          await h.idle();
        },
        pushes: ['auth:refreshTokenExpired'],
      },
      { path: 'a 401 of the cloud service', run: () => h.service.handleUnauthorizedResponse(), pushes: ['auth:refreshTokenExpired'] },
    ])('on the $path path', async ({ run, pushes }) => {
      signedIn(30);
      h.account.refuseRefreshes();
      const changes = vi.fn();
      h.service.onAuthStateChanged(changes);
      await run();
      await h.idle();
      expect(channels()).toEqual(pushes);
      expect(h.service.isAuthenticated()).toBe(false);
      expect(h.secrets.hasSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN)).toBe(false);
      // One ended session gives one notification, though several secrets are deleted. The timer
      // count matters for the auto refresh row, where the running timer has to be stopped as well.
      expect(changes).toHaveBeenCalledTimes(1);
      expect(h.clock.pendingTimers()).toBe(0);
    });
  });

  it('a start-up with a nearly expired token refreshes at once and starts the auto refresh', async () => {
    signedIn(20);
    // `restart` disposes the first service before making the new one, so the single pending timer
    // belongs to the service that was just initialized.
    await h.restart().initialize();
    expect(refreshRequests()).toBe(1);
    expect(h.clock.pendingTimers()).toBe(1);
  });
});

describe('account reads', () => {
  it('user info falls back to an empty email and the current time without those claims', async () => {
    // The user is replaced before the tokens are issued, so that their claims already lack the
    // email.
    h.account.user = { sub: 'user-7', name: 'No Mail' };
    signedIn(3600);
    const now = h.clock.now();
    const info = await h.service.getUserInfo();
    expect(info).toMatchObject({ sub: 'user-7', email: '', name: 'No Mail' });
    expect(Math.abs(Date.parse(info.createdAt) - now)).toBeLessThan(1000);
  });

  // The two reads take different tokens of the same set. Both headers are compared with the stored
  // tokens, so swapping them would fail here.
  it('reads the subscription with the access token and the quota with the identity token', async () => {
    const tokens = signedIn(3600);
    expect(await h.service.getSubscription()).toEqual(h.account.subscription);
    expect(await h.service.checkQuota()).toEqual(h.account.quota);
    expect(h.standIn.server.requestsTo('/account/auth/subscription')[0].headers.authorization).toBe(`Bearer ${tokens.access_token}`);
    expect(h.standIn.server.requestsTo('/account/quotas/current')[0].headers.authorization).toBe(`Bearer ${tokens.id_token}`);
  });

  // The subscription read ignores the `detail` of the answer and gives its fixed text. The quota
  // read prefers the `detail` and falls back to its fixed text when the body is not JSON.
  it.each([
    { name: 'subscription refused', path: '/account/auth/subscription', fault: { status: 500, body: { detail: 'x' } }, call: 'getSubscription', error: 'Failed to fetch subscription' },
    { name: 'quota with a detail', path: '/account/quotas/current', fault: { status: 402, body: { detail: 'Quota service paused' } }, call: 'checkQuota', error: 'Quota service paused' },
    { name: 'quota without JSON', path: '/account/quotas/current', fault: { status: 502, body: 'bad gateway' }, call: 'checkQuota', error: 'Failed to check quota' },
  ] as const)('$name fails with its message', async ({ path, fault, call, error }) => {
    signedIn(3600);
    h.standIn.server.fault({ path }, fault);
    await expect(h.service[call]()).rejects.toThrow(error);
  });
});

describe('requests of the UI', () => {
  it('answer through the envelope and never hand out a token', async () => {
    const shell = createFakeShell();
    // The handlers get a function and not the service itself, so they ask for the current service
    // at each request.
    registerAuthHandlers(shell.ipc, () => h.service);
    const changes = vi.fn();
    h.service.onAuthStateChanged(changes);

    expect(await shell.invoke('auth:getUser')).toEqual({ success: false, error: 'Not authenticated' });
    expect(await shell.invoke('auth:checkQuota')).toEqual({ success: false, error: 'Not authenticated' });
    expect(await shell.invoke('auth:logout')).toEqual({ success: true, data: true });
    // The logout alone accounts for the one change, even without a session; the two refused reads
    // before it notify nobody.
    expect(changes).toHaveBeenCalledTimes(1);

    // An expired access token still counts as a session.
    signedIn(-60);
    expect(await shell.invoke('auth:isAuthenticated')).toEqual({ success: true, data: true });
    expect(await shell.invoke('auth:refreshToken')).toEqual({ success: true, data: true });
    const started = (await shell.invoke('auth:startLogin')) as { data: { sessionId: string; loginUrl: string } };
    // The whole answer is compared, so any further field, such as a verifier or token, would fail
    // the test. The address returned is the one that was opened.
    expect(started.data).toEqual({ sessionId: h.account.latestSession()!.id, loginUrl: h.opened[0] });

    h.standIn.server.fault({ path: '/account/auth/desktop/session' }, { status: 503, body: 'maintenance' });
    expect(await shell.invoke('auth:startLogin')).toEqual({ success: false, error: 'Failed to create login session: 503 maintenance' });
  });
});

describe('deciding a refused refresh by the answer\'s type', () => {
  // Only the type given as the first argument decides, with a prefix up to `#` ignored. A plain
  // `Error` never counts, even when its text is the same as a real refusal.
  it.each([
    { error: new IdentityProviderError('NotAuthorizedException', 'NotAuthorizedException: Refresh token expired'), expired: true, limited: false },
    { error: new IdentityProviderError('com.example#TooManyRequestsException', 'Rate exceeded'), expired: false, limited: true },
    { error: new IdentityProviderError('InternalErrorException', 'NotAuthorizedException TooManyRequestsException'), expired: false, limited: false },
    { error: new Error('NotAuthorizedException: Refresh token expired'), expired: false, limited: false },
    { error: new Error('TooManyRequestsException: Rate exceeded'), expired: false, limited: false },
  ])('$error.name "$error.message": expired $expired, rate limit $limited', ({ error, expired, limited }) => {
    expect(isRefreshTokenExpiredError(error)).toBe(expired);
    expect(isRateLimitError(error)).toBe(limited);
  });

  it('keeps the session when another refusal quotes "NotAuthorizedException" in its message', async () => {
    const stored = signedIn(10);
    // The type names another problem and only the message quotes the refusal, so the stored set is
    // still answered, the session stays and nothing is pushed.
    h.standIn.server.fault({ path: IDENTITY_PATH }, { status: 400, body: { __type: 'InvalidParameterException', message: 'NotAuthorizedException upstream' } });
    expect(await h.service.getTokens()).toMatchObject(stored);
    expect(h.service.isAuthenticated()).toBe(true);
    expect(channels()).toEqual([]);
  });

  it('holds no cooldown after another failure that quotes "TooManyRequestsException"', async () => {
    signedIn(3600);
    // The fault lasts for one request. The second call follows without moving the clock, so it
    // could not succeed if a 30 s hold had been set.
    h.standIn.server.fault({ path: IDENTITY_PATH }, { status: 500, body: { __type: 'InternalErrorException', message: 'TooManyRequestsException upstream' }, times: 1 });
    await expect(h.service.refreshAccessToken()).rejects.toThrow('InternalErrorException: TooManyRequestsException upstream');
    await expect(h.service.refreshAccessToken()).resolves.toMatchObject({ token_type: 'Bearer' });
    expect(refreshRequests()).toBe(2);
  });
});
