// The client with the real account session, against the whole stand-in (account, identity
// provider and cloud AI service): bearer tokens, the shared refresh after 401s, a refused refresh.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECRET_KEYS } from '../../database/constants';
import { createAuthHarness, type AuthHarness } from '../auth/testing/authHarness';
import { NorvalentClient } from './NorvalentClient';

/**
 * Requests whose path holds this text went to the identity provider, so counting them counts token
 * refreshes.
 */
const IDENTITY_PATH = '/cognito/';
let h: AuthHarness;
let client: NorvalentClient;

beforeEach(async () => {
  h = await createAuthHarness();
  // The tokens go straight into the secret store instead of through a login, so the one identity
  // request counted in the concurrent case is the refresh itself.
  const tokens = h.account.issueTokens();
  h.secrets.setSecret(SECRET_KEYS.AUTH_ID_TOKEN, tokens.id_token);
  h.secrets.setSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN, tokens.access_token);
  h.secrets.setSecret(SECRET_KEYS.AUTH_REFRESH_TOKEN, tokens.refresh_token);
  client = new NorvalentClient({
    resolveBaseUrl: () => ({ region: 'JP', baseUrl: h.standIn.env().NORVALENT_CLOUD_API_BASE_URL_JP }),
    isAuthenticated: () => h.service.isAuthenticated(),
    getTokens: () => h.service.getTokens(),
    handleUnauthorizedResponse: () => h.service.handleUnauthorizedResponse(),
    // Both network answers are fixed to true, which leaves the session and the injected 401s as
    // the causes of failure here.
    isOnline: () => true,
    isApiReachable: async () => true,
  });
});
afterEach(async () => {
  client.dispose();
  await h.close();
});

/**
 * The byte count has to match the shape: 2 * 3 * 8 * 8 = 384 uint8 values, one byte each, or 512
 * base64 characters.
 */
const flat = { data: Buffer.alloc(2 * 3 * 8 * 8, 90).toString('base64'), shape: [2, 3, 8, 8], dtype: 'uint8' as const };

describe('the client on a real session', () => {
  it('uploads, submits and waits with the session’s bearer token', async () => {
    const id = await client.encodeVideoAsyncTensor(flat, null, 'session-job');
    const result = await client.waitForAsyncTask(id, 'embedding');
    expect(result.modelName).toBe('Kaleidrum-2.0-preview-251027');
    expect(result.data).toHaveLength(2048);
    const bearer = `Bearer ${h.secrets.getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN)}`;
    // One stored token is compared with upload, submit and status requests alike, so a refresh
    // halfway through the run would fail this check.
    for (const request of h.standIn.server.requestsTo(/^\/cloud\//)) expect(request.headers.authorization).toBe(bearer);
  });

  it('concurrent 401s share one token refresh, fail "auth_required" after 30 s, and the next request carries the new token', async () => {
    const before = h.secrets.getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN);
    // Five faults for five parallel calls: each call uses one up, and the sixth request further
    // down gets a normal answer.
    h.standIn.server.fault({ path: '/cloud/models' }, { status: 401, body: { detail: 'Token revoked' }, times: 5 });
    // Catching inside each call turns its error into a value; otherwise Promise.all would reject
    // on the first failure and hide the other four.
    const failures = await Promise.all(Array.from({ length: 5 }, () => client.listModels().catch((e: unknown) => e)));
    for (const error of failures) expect(error).toMatchObject({ code: 'auth_required', retryable: true, retryDelayMs: 30_000, message: 'API error: Token revoked' });
    expect(h.requestsTo(IDENTITY_PATH)).toBe(1);
    await client.listModels();
    const [last] = h.standIn.server.requestsTo('/cloud/models').slice(-1);
    // Two checks are needed: the token differs from the revoked one, and it is the one the refresh
    // stored.
    expect(last.headers.authorization).not.toBe(`Bearer ${before}`);
    expect(last.headers.authorization).toBe(`Bearer ${h.secrets.getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN)}`);
  });

  it('a 401 whose refresh is refused ends the session; the next request fails before sending', async () => {
    h.account.refuseRefreshes();
    h.standIn.server.fault({ path: '/cloud/models' }, { status: 401, body: { detail: 'Token revoked' }, times: 1 });
    expect(await client.listModels().catch((e: unknown) => e)).toMatchObject({ code: 'auth_required', retryable: true });
    expect(h.service.isAuthenticated()).toBe(false);
    expect(h.pushes.map((p) => p.channel)).toContain('auth:refreshTokenExpired');
    // The count is taken after the 401, so an equal count afterwards proves that the second call
    // stopped locally. That failure is not retryable, unlike the first, because only a new login
    // can help.
    const sent = h.standIn.server.requestsTo('/cloud/models').length;
    expect(await client.listModels().catch((e: unknown) => e)).toMatchObject({ code: 'auth_required', retryable: false, message: 'Not logged in. Please login first.' });
    expect(h.standIn.server.requestsTo('/cloud/models')).toHaveLength(sent);
  });
});
