// The account service's requests: desktop sign-in session, token exchange, subscription, quota.
import type { QuotaStatus, Subscription } from '../../../bridge/models/cloud';
import type { FetchLike } from './types';

/** The account service sets no limit of its own; ours keeps a stuck request from hanging a caller forever. */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 30_000;

export interface DesktopSessionAnswer {
  session_id: string;
  login_url: string;
}

/** An HTTP answer of the token endpoint; `body` is undefined when it was not JSON. */
export interface TokenAnswer {
  ok: boolean;
  status: number;
  body: unknown;
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function field(body: unknown, name: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

export function textField(body: unknown, name: string): string | undefined {
  const value = field(body, name);
  return typeof value === 'string' ? value : undefined;
}

/** The token endpoint refused the exchange; `code` is the answer's "error" ("already_used", "expired", …), null without one. */
export class TokenExchangeError extends Error {
  constructor(
    readonly code: string | null,
    reason: string,
  ) {
    super(`Token exchange failed: ${reason}`);
    this.name = 'TokenExchangeError';
  }
}

/** The session's tokens were already handed out, to the other road (a poll or a deep link). */
export function isSessionAlreadyUsedError(error: unknown): boolean {
  return error instanceof TokenExchangeError && error.code === 'already_used';
}

export class AccountApi {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
    private readonly timeoutMs = ACCOUNT_REQUEST_TIMEOUT_MS,
  ) {}

  private post(path: string, body: unknown): Promise<Response> {
    return this.fetchImpl(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }

  private get(path: string, bearer: string): Promise<Response> {
    return this.fetchImpl(`${this.baseUrl}${path}`, {
      headers: { Authorization: `Bearer ${bearer}` },
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }

  /** Fails with "Failed to create login session: <status> <body>" on a non-2xx answer. */
  async createSession(codeChallenge: string): Promise<DesktopSessionAnswer> {
    const response = await this.post('/auth/desktop/session', { code_challenge: codeChallenge, code_challenge_method: 'S256' });
    const text = await response.text();
    if (!response.ok) throw new Error(`Failed to create login session: ${response.status} ${text}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    const session_id = textField(body, 'session_id');
    const login_url = textField(body, 'login_url');
    if (!session_id || !login_url) throw new Error(`Failed to create login session: ${response.status} the answer names no session`);
    return { session_id, login_url };
  }

  /** One token request; a transport failure throws. */
  async requestTokens(sessionId: string, codeVerifier: string): Promise<TokenAnswer> {
    const response = await this.post('/auth/desktop/token', { session_id: sessionId, code_verifier: codeVerifier });
    return { ok: response.ok, status: response.status, body: await readJson(response) };
  }

  async getSubscription(accessToken: string): Promise<Subscription> {
    const response = await this.get('/auth/subscription', accessToken);
    if (!response.ok) throw new Error('Failed to fetch subscription');
    return (await response.json()) as Subscription;
  }

  /** The quota is read with the identity token, not the access token. */
  async checkQuota(idToken: string): Promise<QuotaStatus> {
    const response = await this.get('/quotas/current', idToken);
    if (!response.ok) {
      const detail = textField(await readJson(response), 'detail');
      throw new Error(detail || 'Failed to check quota');
    }
    return (await response.json()) as QuotaStatus;
  }
}
