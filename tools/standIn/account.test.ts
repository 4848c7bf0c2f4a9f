// The stand-in's account service, web page and identity provider speak the wire forms the core relies on.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountControl, startStandIn, type AccountState, type StandIn } from './index';

/**
 * The tests share one running server and one account state, so a test changes what the next would
 * see unless the reset before each test clears it.
 */
let standIn: StandIn;
let account: AccountState;
let env: Record<string, string>;

beforeAll(async () => {
  standIn = await startStandIn();
  // This is the very object the mounted services read, because there is one account state per
  // server. A call such as expireSession therefore acts on the session that the HTTP requests
  // made.
  account = accountControl(standIn.server);
  env = standIn.env();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.server.reset());

/**
 * A string body goes out as it is, which the form post needs, and anything else is sent as JSON.
 * Redirects stay manual because the sign-in answer points to a norvalent: address that fetch
 * cannot follow, and the tests read its status and location.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body), redirect: 'manual' });

/**
 * Only the hash of the verifier is sent here; the caller keeps the verifier for the exchange. A
 * SHA-256 digest of 32 bytes becomes 43 base64url characters, the length the service demands.
 */
async function newSession(verifier: string): Promise<{ session_id: string; login_url: string }> {
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const response = await post(`${env.NORVALENT_API_BASE_URL}/auth/desktop/session`, { code_challenge: challenge, code_challenge_method: 'S256' });
  expect(response.status).toBe(200);
  return (await response.json()) as { session_id: string; login_url: string };
}

const exchange = async (session_id: string, code_verifier: string) => {
  const response = await post(`${env.NORVALENT_API_BASE_URL}/auth/desktop/token`, { session_id, code_verifier });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
};

describe('desktop sign-in', () => {
  it('refuses a session without an S256 challenge', async () => {
    // Each body breaks one rule only: the first has a challenge of the right length with the wrong
    // method, the second the right method with 5 characters.
    for (const body of [{ code_challenge: 'x'.repeat(43), code_challenge_method: 'plain' }, { code_challenge: 'short', code_challenge_method: 'S256' }]) {
      const response = await post(`${env.NORVALENT_API_BASE_URL}/auth/desktop/session`, body);
      expect([response.status, ((await response.json()) as { error: string }).error]).toEqual([400, 'invalid_request']);
    }
  });

  it('answers each stage of a session with its code, and tokens once after the web page sign-in', async () => {
    const verifier = randomBytes(32).toString('base64url');
    const { session_id, login_url } = await newSession(verifier);
    expect(login_url).toBe(`${env.NORVALENT_FRONTEND_BASE_URL}/desktop-login?session_id=${session_id}`);
    // The stages are asked in an order that shows which check comes first: a wrong verifier is
    // reported even while the sign-in is pending. None of these refusals uses up the session, as
    // the exchange further down still gets its tokens.
    expect((await exchange(session_id, verifier)).body.error).toBe('authorization_pending');
    expect((await exchange(session_id, `${verifier}x`)).body.error).toBe('invalid_verifier');
    expect((await exchange('no-such-session', verifier)).body.error).toBe('invalid_session');

    const page = await fetch(login_url);
    expect(await page.text()).toContain('Sign in as editor@example.com');
    const signIn = await post(`${standIn.url}/web/desktop-login/complete`, `session_id=${session_id}`, { 'content-type': 'application/x-www-form-urlencoded' });
    expect(signIn.status).toBe(303);
    expect(signIn.headers.get('location')).toBe(`norvalent://auth/callback?session_id=${session_id}`);

    const granted = await exchange(session_id, verifier);
    expect(granted.status).toBe(200);
    expect(Object.keys(granted.body).sort()).toEqual(['access_token', 'id_token', 'refresh_token']);
    // The second exchange needs the right verifier, since a wrong one would be answered with
    // invalid_verifier before the used state is looked at.
    expect(await exchange(session_id, verifier)).toEqual({ status: 400, body: { error: 'already_used', error_description: 'Login session has already been used' } });
    // A used session stays in the state's map, so its link answers 410 and not the 404 of an
    // unknown id.
    expect((await fetch(login_url)).status).toBe(410);

    // Both tokens carry a good signature and differ here by their token_use claim: the quota route
    // takes the id token and refuses the access token.
    const quota = (token: string) => fetch(`${env.NORVALENT_API_BASE_URL}/quotas/current`, { headers: { authorization: `Bearer ${token}` } });
    expect((await quota(granted.body.id_token)).status).toBe(200);
    expect((await quota(granted.body.access_token)).status).toBe(401);
  });

  it('an expired session answers "expired"', async () => {
    const verifier = randomBytes(32).toString('base64url');
    const { session_id } = await newSession(verifier);
    // Setting the state directly spares the test from moving the clock past the ten-minute
    // lifetime.
    account.expireSession(session_id);
    expect((await exchange(session_id, verifier)).body).toEqual({ error: 'expired', error_description: 'Login session expired' });
  });
});

describe('identity-provider refresh', () => {
  const refresh = (body: unknown, target = 'AWSCognitoIdentityProviderService.InitiateAuth') =>
    post(env.NORVALENT_COGNITO_ENDPOINT, body, { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

  it('refreshes an issued refresh token, and answers the provider\'s error types otherwise', async () => {
    // Tokens are issued straight from the state, so this test needs no sign-in session.
    const { refresh_token } = account.issueTokens();
    const ok = { AuthFlow: 'REFRESH_TOKEN_AUTH', ClientId: env.NORVALENT_COGNITO_CLIENT_ID, AuthParameters: { REFRESH_TOKEN: refresh_token } };
    const answer = await refresh(ok);
    expect(answer.status).toBe(200);
    // The answer holds no new refresh token, so the same request body can be sent again in the
    // steps below.
    expect(Object.keys(answer.body.AuthenticationResult as object).sort()).toEqual(['AccessToken', 'ExpiresIn', 'IdToken', 'TokenType']);

    const type = async (body: unknown, target?: string) => (await refresh(body, target)).body.__type;
    expect(await type(ok, 'AWSCognitoIdentityProviderService.GetUser')).toBe('UnknownOperationException');
    expect(await type({ ...ok, ClientId: 'other' })).toBe('ResourceNotFoundException');
    expect(await type({ ...ok, AuthParameters: { REFRESH_TOKEN: 'forged' } })).toBe('NotAuthorizedException');
    // The limit covers one call: the first answers TooManyRequestsException and the next succeeds
    // with the same token.
    account.rateLimitRefreshes(1);
    expect(await type(ok)).toBe('TooManyRequestsException');
    expect((await refresh(ok)).status).toBe(200);
    // Refusing changes only the mode and revokes nothing, so the token is turned down here
    // although the state still counts it as valid.
    account.refuseRefreshes();
    expect(await type(ok)).toBe('NotAuthorizedException');
  });
});
