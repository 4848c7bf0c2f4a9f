// What the account service, its web pages and the identity provider of the stand-in share: the
// desktop sign-in sessions, the signed-in user, the tokens issued and the scripted behaviour.
// One state per stand-in server; tests reach it through `accountControl(server)`.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { StandInServer } from './server';
import { perServer } from './perServer';

export type SessionState = 'pending' | 'completed' | 'used' | 'expired';

export interface DesktopSession {
  id: string;
  codeChallenge: string;
  createdAt: number;
  expiresAt: number;
  state: SessionState;
}

export type TokenUse = 'id' | 'access';
export type TokenCheck = 'ok' | 'invalid' | 'expired' | 'wrong_use';

export interface IssuedTokens {
  id_token: string;
  access_token: string;
  refresh_token: string;
}

/** How the identity provider answers refresh calls. */
export type RefreshMode = { kind: 'ok' } | { kind: 'refuse' } | { kind: 'rate_limit'; left: number };

const SESSION_LIFETIME_MS = 10 * 60_000;
const DEFAULT_TOKEN_LIFETIME_S = 3600;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/** The S256 challenge of a verifier, as the account service checks it. */
export function s256Challenge(verifier: string): string {
  return base64url(createHash('sha256').update(verifier).digest());
}

const DEFAULT_USER: Record<string, unknown> = {
  sub: 'a1b2c3d4-0000-4000-8000-000000000001',
  email: 'editor@example.com',
  name: 'Stand-in Editor',
  created_at: '2026-01-15T09:30:00.000Z',
};

const DEFAULT_SUBSCRIPTION: Record<string, unknown> = { plan: 'pro', status: 'active', current_period_end: '2027-12-31T23:59:59Z' };
const DEFAULT_QUOTA: Record<string, unknown> = {
  quotas: {
    video_indexing: { limit: 600, used: 12, remaining: 588, unit: 'minutes' },
    semantic_search: { limit: 1000, used: 3, remaining: 997, unit: 'searches' },
  },
};

export class AccountState {
  /** The public app client id the identity provider accepts. */
  readonly clientId = 'standinappclient01';
  readonly sessions = new Map<string, DesktopSession>();
  user: Record<string, unknown> = { ...DEFAULT_USER };
  /** Lifetime in seconds of the id and access tokens issued from now on. */
  tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME_S;
  refreshMode: RefreshMode = { kind: 'ok' };
  subscription: Record<string, unknown> = structuredClone(DEFAULT_SUBSCRIPTION);
  quota: Record<string, unknown> = structuredClone(DEFAULT_QUOTA);
  private readonly signingKey = randomBytes(32);
  private readonly refreshTokens = new Map<string, { sub: string; revoked: boolean }>();
  /** The stand-in's time; a test running the core on a manual clock hands it the same one. */
  now: () => number = () => Date.now();

  createSession(codeChallenge: string): DesktopSession {
    const at = this.now();
    const session: DesktopSession = { id: randomUUID(), codeChallenge, createdAt: at, expiresAt: at + SESSION_LIFETIME_MS, state: 'pending' };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The session as it stands now (a pending one past its lifetime has expired). */
  session(id: string): DesktopSession | null {
    const session = this.sessions.get(id) ?? null;
    if (session && (session.state === 'pending' || session.state === 'completed') && this.now() >= session.expiresAt) session.state = 'expired';
    return session;
  }

  latestSession(): DesktopSession | null {
    return [...this.sessions.values()].at(-1) ?? null;
  }

  /** The user signs in on the web page; the next exchange of the session answers tokens. */
  completeSession(id = this.latestSession()?.id): DesktopSession {
    const session = id ? this.session(id) : null;
    if (!session || session.state !== 'pending') throw new Error(`No pending sign-in session ${id ?? ''}`.trim());
    session.state = 'completed';
    return session;
  }

  expireSession(id = this.latestSession()?.id): void {
    const session = id ? this.sessions.get(id) : undefined;
    if (!session) throw new Error('No sign-in session to expire');
    session.state = 'expired';
  }

  issueTokens(): IssuedTokens {
    const refreshToken = base64url(randomBytes(48));
    this.refreshTokens.set(refreshToken, { sub: String(this.user.sub), revoked: false });
    return { ...this.issueIdAndAccess(), refresh_token: refreshToken };
  }

  issueIdAndAccess(): { id_token: string; access_token: string } {
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + this.tokenLifetimeSeconds;
    const common = { iss: 'norvalent-stand-in', iat, exp, auth_time: iat };
    return {
      id_token: this.sign({ ...this.user, ...common, aud: this.clientId, token_use: 'id', jti: randomUUID() }),
      access_token: this.sign({ sub: this.user.sub, ...common, client_id: this.clientId, token_use: 'access', scope: 'openid email', jti: randomUUID() }),
    };
  }

  /** Whether a refresh token was issued here and still stands. */
  refreshTokenValid(token: string): boolean {
    const entry = this.refreshTokens.get(token);
    return entry !== undefined && !entry.revoked;
  }

  revokeRefreshTokens(): void {
    for (const entry of this.refreshTokens.values()) entry.revoked = true;
  }

  checkToken(token: string, use: TokenUse): TokenCheck {
    const claims = this.verify(token);
    if (!claims) return 'invalid';
    if (claims.token_use !== use) return 'wrong_use';
    return typeof claims.exp === 'number' && claims.exp * 1000 > this.now() ? 'ok' : 'expired';
  }

  /** Controls for tests. */
  refuseRefreshes(): void {
    this.refreshMode = { kind: 'refuse' };
  }

  rateLimitRefreshes(times = Number.POSITIVE_INFINITY): void {
    this.refreshMode = { kind: 'rate_limit', left: times };
  }

  allowRefreshes(): void {
    this.refreshMode = { kind: 'ok' };
  }

  reset(): void {
    this.sessions.clear();
    this.refreshTokens.clear();
    this.user = { ...DEFAULT_USER };
    this.tokenLifetimeSeconds = DEFAULT_TOKEN_LIFETIME_S;
    this.refreshMode = { kind: 'ok' };
    this.subscription = structuredClone(DEFAULT_SUBSCRIPTION);
    this.quota = structuredClone(DEFAULT_QUOTA);
  }

  private sign(payload: Record<string, unknown>): string {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'stand-in' }));
    const body = base64url(JSON.stringify(payload));
    const signature = createHmac('sha256', this.signingKey).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${signature}`;
  }

  private verify(token: string): Record<string, unknown> | null {
    const [head, body, signature] = token.split('.');
    if (!head || !body || !signature) return null;
    const expected = createHmac('sha256', this.signingKey).update(`${head}.${body}`).digest('base64url');
    if (expected !== signature) return null;
    try {
      return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return null;
    }
  }
}

const accountStates = perServer(() => new AccountState());

/** The account state of a stand-in server (made on first use), shared by its account modules. */
export function accountControl(server: StandInServer): AccountState {
  return accountStates(server);
}
