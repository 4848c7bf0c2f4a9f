// The stand-in's account service: desktop sign-in sessions with the PKCE (S256) token exchange,
// the subscription and the current quota. Mounted under "/account".
import { accountControl, s256Challenge, type AccountState } from './accountState';
import { ACCOUNT_WEB_PREFIX } from './accountWeb';
import { sendJson, type StandInRequest, type StandInServer, type StandInService } from './server';
import type http from 'node:http';

/**
 * Both the mount point and the base URL given to the core come from this value, so they cannot
 * drift apart.
 */
export const ACCOUNT_PREFIX = '/account';

/**
 * A SHA-256 digest has 256 bits and base64url carries 6 per character, which gives 43 characters
 * without padding.
 */
const CHALLENGE_FORM = /^[A-Za-z0-9_-]{43}$/;

type Body = Record<string, unknown>;

/**
 * A missing body, an array or a bare value becomes an empty object, so the field checks answer
 * invalid_request and nothing throws on a property read.
 */
function bodyOf(req: StandInRequest): Body {
  return req.json && typeof req.json === 'object' && !Array.isArray(req.json) ? (req.json as Body) : {};
}

/**
 * Returns true, meaning the request is answered, so a handler can send the error and leave in one
 * statement.
 */
function tokenError(res: http.ServerResponse, error: string, description: string): true {
  sendJson(res, 400, { error, error_description: description });
  return true;
}

/**
 * The scheme must be written exactly "Bearer ". A header with nothing after it gives an empty
 * string, which authorized treats like a missing token.
 */
function bearer(req: StandInRequest): string | null {
  const header = req.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

function createSession(state: AccountState, server: StandInServer, req: StandInRequest, res: http.ServerResponse): true {
  const body = bodyOf(req);
  if (body.code_challenge_method !== 'S256') return tokenError(res, 'invalid_request', 'code_challenge_method must be S256');
  if (typeof body.code_challenge !== 'string' || !CHALLENGE_FORM.test(body.code_challenge)) {
    return tokenError(res, 'invalid_request', 'code_challenge must be 43 base64url characters');
  }
  // The session is made only after both checks, so a refused request leaves nothing in the state.
  const session = state.createSession(body.code_challenge);
  const loginUrl = `${server.urlOf(ACCOUNT_WEB_PREFIX)}/desktop-login?session_id=${encodeURIComponent(session.id)}`;
  // The state counts in milliseconds and the answer in seconds: 600000 ms becomes 600.
  sendJson(res, 200, { session_id: session.id, login_url: loginUrl, expires_in: Math.round((session.expiresAt - session.createdAt) / 1000) });
  return true;
}

function exchange(state: AccountState, req: StandInRequest, res: http.ServerResponse): true {
  const body = bodyOf(req);
  if (typeof body.session_id !== 'string' || typeof body.code_verifier !== 'string') {
    return tokenError(res, 'invalid_request', 'session_id and code_verifier are required');
  }
  // Reading through state.session also turns an overdue pending or completed session into an
  // expired one, which the next checks rely on.
  const session = state.session(body.session_id);
  if (!session) return tokenError(res, 'invalid_session', 'Unknown login session');
  if (session.state === 'expired') return tokenError(res, 'expired', 'Login session expired');
  // The verifier is compared before the used and pending states are told, so a caller with the
  // wrong one learns neither.
  if (s256Challenge(body.code_verifier) !== session.codeChallenge) return tokenError(res, 'invalid_verifier', 'Code verifier does not match the challenge');
  if (session.state === 'used') return tokenError(res, 'already_used', 'Login session has already been used');
  if (session.state === 'pending') return tokenError(res, 'authorization_pending', 'The user has not signed in yet');
  // Only a completed session gets this far. It is marked used with no await in between, so two
  // exchanges cannot both receive tokens.
  session.state = 'used';
  sendJson(res, 200, state.issueTokens());
  return true;
}

/**
 * On false the 401 has already been sent, and the caller must not write to the response again. A
 * token of the wrong use gets the same text as a forged one; only expiry is told apart.
 */
function authorized(state: AccountState, req: StandInRequest, res: http.ServerResponse, use: 'id' | 'access'): boolean {
  const token = bearer(req);
  const check = token ? state.checkToken(token, use) : 'invalid';
  if (check === 'ok') return true;
  sendJson(res, 401, { detail: check === 'expired' ? 'Token has expired' : 'Invalid authentication token' });
  return false;
}

export function createAccountService(server: StandInServer): StandInService {
  const state = accountControl(server);
  return {
    prefix: ACCOUNT_PREFIX,
    reset: () => state.reset(),
    handle(req, res) {
      const route = `${req.method} ${req.subPath}`;
      switch (route) {
        case 'POST /auth/desktop/session':
          return createSession(state, server, req, res);
        case 'POST /auth/desktop/token':
          return exchange(state, req, res);
        case 'GET /auth/subscription':
          // The route returns true in both cases, because a failed check has answered the request
          // too.
          if (authorized(state, req, res, 'access')) sendJson(res, 200, state.subscription);
          return true;
        case 'GET /quotas/current':
          if (authorized(state, req, res, 'id')) sendJson(res, 200, state.quota);
          return true;
        default:
          return false;
      }
    },
  };
}

export function mountAccount(server: StandInServer): Record<string, string> {
  server.mount(createAccountService(server));
  return { NORVALENT_API_BASE_URL: server.urlOf(ACCOUNT_PREFIX) };
}
