// Browser sign-in against the stand-in's account service: polling, deep links and their race,
// the refusals, the 150-poll time-out and the run of transport failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_KEYS } from '../../database/constants';
import { formatCall, logger } from '../../base/logger';
import { s256Challenge } from '../../../tools/standIn/accountState';
import { createAuthHarness, type AuthHarness } from './testing/authHarness';

const TOKEN_PATH = '/account/auth/desktop/token';
let h: AuthHarness;

beforeEach(async () => {
  h = await createAuthHarness();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

const channels = () => h.pushes.map((p) => p.channel);
/**
 * Counts polls and deep-link exchanges alike, since both go to the same path; the lengths expected
 * below are sums of the two.
 */
const tokenRequests = () => h.standIn.server.requestsTo(TOKEN_PATH);
const link = (sessionId: string) => `norvalent://auth/callback?session_id=${encodeURIComponent(sessionId)}`;

describe('sign-in by polling', () => {
  it('sends the S256 challenge of its verifier, opens the sign-in page and completes on the first poll after the user signs in', async () => {
    const changes = vi.fn();
    h.service.onAuthStateChanged(changes);
    const session = await h.service.startLogin();

    const [sessionRequest] = h.standIn.server.requestsTo('/account/auth/desktop/session');
    const verifier = h.secrets.getSecret(SECRET_KEYS.AUTH_CODE_VERIFIER)!;
    // 32 bytes are 256 bits; at 6 bits per base64url character that rounds up to 43, with no
    // padding.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.parse(sessionRequest.text!)).toEqual({ code_challenge: s256Challenge(verifier), code_challenge_method: 'S256' });
    expect(sessionRequest.headers['content-type']).toBe('application/json');
    expect(h.opened).toEqual([session.loginUrl]);
    expect(session.sessionId).toBe(h.account.latestSession()!.id);

    // This poll goes out before the user has signed in. It must carry the session id and the
    // verifier, and its pending answer must neither push nor stop the polling.
    await h.tick();
    expect(h.pushes).toEqual([]);
    expect(JSON.parse(tokenRequests()[0].text!)).toEqual({ session_id: session.sessionId, code_verifier: verifier });

    h.account.completeSession();
    await h.tick();
    expect(h.pushes).toEqual([{ channel: 'auth:loginSuccess', payload: { user: expect.objectContaining({ email: 'editor@example.com', sub: h.account.user.sub }) } }]);
    expect(h.service.isAuthenticated()).toBe(true);
    expect(h.secrets.hasSecret(SECRET_KEYS.AUTH_CODE_VERIFIER)).toBe(false);
    expect(h.secrets.getSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN)).toBeTruthy();
    expect(changes).toHaveBeenCalledTimes(1);

    // Three more intervals add no request: one poll before the completion and one after it make 2.
    await h.tick(3);
    expect(tokenRequests()).toHaveLength(2);
  });

  it('a sign-in page that cannot be opened is told to the window with its address, and polling goes on', async () => {
    const opener = (h.service as unknown as { options: { openExternal: (url: string) => Promise<void> } }).options;
    let failOpen: (error: Error) => void = () => {};
    // Each call overwrites failOpen with the reject of its own promise, so the test chooses when
    // an opening fails. startLogin returns while that promise is still open, which shows that it
    // does not wait for the opener.
    opener.openExternal = () => new Promise((_, reject) => (failOpen = reject));
    const session = await h.service.startLogin();
    failOpen(new Error('xdg-open failed (exit code 3)'));
    await h.idle();
    expect(h.pushes).toEqual([{ channel: 'auth:browserOpenFailed', payload: { loginUrl: session.loginUrl } }]);
    // The user opens the address by hand; the sign-in completes as usual.
    h.account.completeSession();
    await h.tick();
    expect(channels()).toEqual(['auth:browserOpenFailed', 'auth:loginSuccess']);

    // An opener that fails after a newer sign-in started says nothing about the newer one.
    await h.service.logout();
    h.pushes.length = 0;
    await h.service.startLogin();
    const stale = failOpen;
    await h.service.startLogin();
    stale(new Error('xdg-open failed (exit code 3)'));
    await h.idle();
    expect(h.pushes).toEqual([]);
  });

  it('clicking sign-in twice leaves only the second session polling', async () => {
    const first = await h.service.startLogin();
    const second = await h.service.startLogin();
    // The user signs in on the first session, yet the polls carry only the second id, so this
    // completion is never picked up.
    h.account.completeSession(first.sessionId);
    await h.tick(3);
    expect(tokenRequests().map((r) => JSON.parse(r.text!).session_id)).toEqual([second.sessionId, second.sessionId, second.sessionId]);
    expect(h.pushes).toEqual([]);
  });

  // The act closures read h only when called: the table is built while the tests are collected,
  // before beforeEach has assigned it. Each act runs after startLogin, so the first poll meets the
  // answer.
  it.each([
    { answer: 'expired', act: () => h.account.expireSession(), pushes: [{ channel: 'auth:loginError', payload: { error: 'Login session expired' } }] },
    {
      answer: 'invalid_verifier',
      act: () => h.standIn.server.fault({ path: TOKEN_PATH }, { status: 400, body: { error: 'invalid_verifier', error_description: 'Verifier mismatch' } }),
      pushes: [{ channel: 'auth:loginError', payload: { error: 'Verifier mismatch' } }],
    },
    {
      answer: 'invalid_verifier without a description',
      // toEqual treats an undefined property as missing, so {} also matches a payload whose error
      // is undefined.
      act: () => h.standIn.server.fault({ path: TOKEN_PATH }, { status: 400, body: { error: 'invalid_verifier' } }),
      pushes: [{ channel: 'auth:loginError', payload: {} }],
    },
    { answer: 'already_used', act: () => h.standIn.server.fault({ path: TOKEN_PATH }, { status: 400, body: { error: 'already_used' } }), pushes: [] },
  ])('a poll answered $answer stops polling', async ({ act, pushes }) => {
    await h.service.startLogin();
    act();
    await h.tick(3);
    expect(h.pushes).toEqual(pushes);
    expect(tokenRequests()).toHaveLength(1);
  });

  it('the 150th poll without tokens pushes loginTimeout once', async () => {
    await h.service.startLogin();
    // Attempts 1 to 149 get a pending answer, which leaves the timer running. The next tick is
    // attempt 150, which meets MAX_POLL_ATTEMPTS and stops it, so the two ticks after that send
    // nothing. At 2000 ms each, the limit is five minutes.
    await h.tick(149);
    expect(h.pushes).toEqual([]);
    await h.tick(3);
    expect(channels()).toEqual(['auth:loginTimeout']);
    expect(tokenRequests()).toHaveLength(150);
  });

  it('an "expired" answer on the 150th poll pushes only loginError', async () => {
    await h.service.startLogin();
    await h.tick(149);
    // The polling looks at the refusal codes before the attempt limit, so attempt 150 takes the
    // "expired" branch. With the checks swapped, loginTimeout would be pushed here instead.
    h.account.expireSession();
    await h.tick(2);
    expect(channels()).toEqual(['auth:loginError']);
  });

  it('five transport failures in a row push networkError; any HTTP answer resets the run', async () => {
    await h.service.startLogin();
    // Four failures (one of them an answer that is not JSON), one HTTP answer, four failures: no push.
    h.standIn.server.fault({ path: TOKEN_PATH }, { destroy: true, times: 3 });
    // An answer without JSON leaves the body undefined and counts as a failure, which takes the
    // run from 3 to 4. The fifth tick then gets the ordinary pending answer and sets the run back
    // to 0.
    h.standIn.server.fault({ path: TOKEN_PATH }, { status: 502, body: '<html>Bad gateway</html>', times: 1 });
    await h.tick(5);
    h.standIn.server.fault({ path: TOKEN_PATH }, { destroy: true, times: 4 });
    await h.tick(4);
    expect(h.pushes).toEqual([]);
    // The fifth in a row.
    h.standIn.server.fault({ path: TOKEN_PATH }, { destroy: true, times: 1 });
    // The first of these ticks takes the run from 4 to 5, which ends the polling. The requests add
    // up to 5 + 4 + 1 = 10, with none from the last two ticks.
    await h.tick(3);
    expect(channels()).toEqual(['auth:networkError']);
    expect(tokenRequests()).toHaveLength(10);
  });
});

describe('sign-in by deep link', () => {
  it('completes the pending sign-in and stops polling; a second link for the session is dropped', async () => {
    const session = await h.service.startLogin();
    h.account.completeSession();
    await h.service.handleDeepLinkCallback(link(session.sessionId));
    expect(channels()).toEqual(['auth:loginSuccess']);
    expect(h.service.isAuthenticated()).toBe(true);

    await h.tick(2);
    // The id of a completed sign-in is still accepted, so this link reaches the token endpoint as
    // the second request and is dropped on its answer.
    await h.service.handleDeepLinkCallback(link(session.sessionId));
    expect(channels()).toEqual(['auth:loginSuccess']);
    // the exchange of each link only: no polls after the first link
    expect(tokenRequests()).toHaveLength(2);
  });

  it('refuses a link of another session, or one arriving after a restart, and keeps the stored tokens', async () => {
    const first = await h.service.startLogin();
    h.account.completeSession();
    await h.tick();
    const stored = h.secrets.getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN);

    await h.service.startLogin();
    await expect(h.service.handleDeepLinkCallback(link(first.sessionId))).rejects.toThrow('Invalid session_id in callback');
    await expect(h.service.handleDeepLinkCallback('norvalent://auth/callback')).rejects.toThrow('Invalid session_id in callback');
    const pending = h.account.latestSession()!.id;
    // The expected session id does not outlive the service, so after a restart even the link of
    // the latest session is refused.
    h.restart();
    await expect(h.service.handleDeepLinkCallback(link(pending))).rejects.toThrow('Invalid session_id in callback');
    expect(h.secrets.getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN)).toBe(stored);
    expect(channels()).toEqual(['auth:loginSuccess']);
  });

  it('polling first: the deep link answered "already used" is dropped without a push', async () => {
    const session = await h.service.startLogin();
    h.account.completeSession();
    await h.tick();
    // The poll has already used the session, so the link must resolve: a rejection would report a
    // failure for a sign-in that succeeded.
    await expect(h.service.handleDeepLinkCallback(link(session.sessionId))).resolves.toBeUndefined();
    expect(channels()).toEqual(['auth:loginSuccess']);
  });

  it('deep link first: a poll that was on its way and is answered "already_used" changes nothing', async () => {
    const session = await h.service.startLogin();
    h.account.completeSession();
    // With times: 1 the delayed refusal goes to the poll alone, and the link's exchange gets the
    // account's own answer.
    h.standIn.server.fault({ path: TOKEN_PATH }, { status: 400, body: { error: 'already_used' }, delayMs: 150, times: 1 });
    h.clock.advance(2000);
    // Waits until the poll has reached the server before the link is handled. Otherwise the
    // exchange could use up the fault, and the race would not take place.
    await expect.poll(() => tokenRequests().length).toBe(1);
    await h.service.handleDeepLinkCallback(link(session.sessionId));
    // Lets the late answer come in. Polling is no longer active by then, so the tick returns
    // before it looks at the code.
    await h.idle();
    expect(channels()).toEqual(['auth:loginSuccess']);
    expect(h.service.isAuthenticated()).toBe(true);
  });

  it('a failed exchange ends the sign-in with loginError carrying the message', async () => {
    const session = await h.service.startLogin();
    h.account.expireSession();
    await expect(h.service.handleDeepLinkCallback(link(session.sessionId))).rejects.toThrow('Token exchange failed: Login session expired');
    expect(h.pushes).toEqual([{ channel: 'auth:loginError', payload: { error: 'Token exchange failed: Login session expired' } }]);
    await h.tick(2);
    expect(tokenRequests()).toHaveLength(1);
  });
});

describe('deciding an exchange by the answer\'s code', () => {
  it.each([
    { answer: { error: 'already_used', error_description: 'Login session has already been used' }, dropped: true },
    // Words that look like the code in another refusal are no sign that the other road won.
    { answer: { error: 'invalid_verifier', error_description: 'Verifier already_used by another client' }, dropped: false },
    { answer: { error: 'expired', error_description: 'The link has already been used up' }, dropped: false },
  ])('$answer.error "$answer.error_description": dropped $dropped', async ({ answer, dropped }) => {
    const session = await h.service.startLogin();
    h.standIn.server.fault({ path: TOKEN_PATH }, { status: 400, body: answer, times: 1 });
    const outcome = h.service.handleDeepLinkCallback(link(session.sessionId));
    if (dropped) {
      await expect(outcome).resolves.toBeUndefined();
      expect(h.pushes).toEqual([]);
    } else {
      await expect(outcome).rejects.toThrow(`Token exchange failed: ${answer.error_description}`);
      expect(h.pushes).toEqual([{ channel: 'auth:loginError', payload: { error: `Token exchange failed: ${answer.error_description}` } }]);
    }
  });
});

describe('the log', () => {
  it('never carries a token, the verifier, the session id or the sign-in link', async () => {
    const lines: string[] = [];
    for (const level of ['error', 'warn', 'info', 'debug'] as const) {
      // formatCall renders the message with its further arguments and the stack, so a secret
      // inside a logged error object is caught as well.
      vi.spyOn(logger, level).mockImplementation((message, ...rest) => {
        const { text, stack } = formatCall(message, rest);
        lines.push(text, stack ?? '');
      });
    }
    // The error repeats the address, so logging it unchanged would put the sign-in link into the
    // log.
    const failingOpen = vi.fn(async (url: string) => {
      throw new Error(`could not open ${url}`);
    });
    (h.service as unknown as { options: { openExternal: typeof failingOpen } }).options.openExternal = failingOpen;
    const session = await h.service.startLogin();
    const verifier = h.secrets.getSecret(SECRET_KEYS.AUTH_CODE_VERIFIER)!;
    h.standIn.server.fault({ path: TOKEN_PATH }, { destroy: true, times: 1 });
    await h.tick(2);
    h.account.completeSession();
    await h.service.handleDeepLinkCallback(link(session.sessionId));
    await h.service.handleDeepLinkCallback(link(session.sessionId));
    // Read before the refresh, which replaces stored tokens; those from before and after it are
    // both checked.
    const tokens = storedTokens();
    await h.service.refreshAccessToken();
    tokens.push(...storedTokens());
    h.account.refuseRefreshes();
    await h.service.handleUnauthorizedResponse();
    expect(failingOpen).toHaveBeenCalledWith(session.loginUrl);
    expect(channels()).toEqual(['auth:browserOpenFailed', 'auth:loginSuccess', 'auth:refreshTokenExpired']);

    const log = lines.join('\n');
    // Shows that the spies did capture lines; with an empty log the search for secrets would pass
    // without proving anything.
    expect(log).toContain('[Auth] Failed to open the sign-in page');
    expect(tokens.every((token) => token.length > 20)).toBe(true);
    for (const secret of [session.sessionId, verifier, session.loginUrl, ...tokens]) expect(log).not.toContain(secret);
  });
});

function storedTokens(): string[] {
  return [SECRET_KEYS.AUTH_ID_TOKEN, SECRET_KEYS.AUTH_ACCESS_TOKEN, SECRET_KEYS.AUTH_REFRESH_TOKEN].map((key) => h.secrets.getSecret(key) ?? '');
}
