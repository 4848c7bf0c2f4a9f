// The identity provider's token refresh: the user-pool API's InitiateAuth with REFRESH_TOKEN_AUTH.
import { ACCOUNT_REQUEST_TIMEOUT_MS, textField } from './accountApi';
import type { FetchLike } from './types';

export interface RefreshedTokens {
  idToken: string;
  accessToken: string;
}

export const REFRESH_TOKEN_EXPIRED_MESSAGE = 'NotAuthorizedException: Refresh token expired';

/** What a refused refresh means: the token was refused (the session is over), too many requests, or anything else. */
export type IdentityRefusal = 'refresh_refused' | 'rate_limited' | 'other';

/** A refresh the identity provider answered with an error; `type` is the answer's "__type". */
export class IdentityProviderError extends Error {
  readonly refusal: IdentityRefusal;

  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityProviderError';
    this.refusal = refusalOf(type);
  }
}

/** The provider names its errors by type, sometimes with a namespace before them ("…#NotAuthorizedException"). */
function refusalOf(type: string): IdentityRefusal {
  if (type.includes('NotAuthorizedException')) return 'refresh_refused';
  if (type.includes('TooManyRequestsException')) return 'rate_limited';
  return 'other';
}

/** The refresh token was refused: the session is over. */
export function isRefreshTokenExpiredError(error: unknown): boolean {
  return error instanceof IdentityProviderError && error.refusal === 'refresh_refused';
}

export function isRateLimitError(error: unknown): boolean {
  return error instanceof IdentityProviderError && error.refusal === 'rate_limited';
}

export class IdentityProvider {
  constructor(
    private readonly endpoint: string,
    private readonly clientId: string,
    private readonly fetchImpl: FetchLike,
    private readonly timeoutMs = ACCOUNT_REQUEST_TIMEOUT_MS,
  ) {}

  async refresh(refreshToken: string): Promise<RefreshedTokens> {
    const response = await this.fetchImpl(this.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      body: JSON.stringify({ AuthFlow: 'REFRESH_TOKEN_AUTH', ClientId: this.clientId, AuthParameters: { REFRESH_TOKEN: refreshToken } }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body = await response.json().catch(() => undefined);
    if (!response.ok) {
      const type = textField(body, '__type') || 'Unknown';
      const detail = `${type}: ${textField(body, 'message') || 'Token refresh failed'}`;
      throw new IdentityProviderError(type, refusalOf(type) === 'refresh_refused' ? REFRESH_TOKEN_EXPIRED_MESSAGE : detail);
    }
    const result = body && typeof body === 'object' ? (body as Record<string, unknown>).AuthenticationResult : undefined;
    const idToken = textField(result, 'IdToken');
    const accessToken = textField(result, 'AccessToken');
    // Saving half a token set would leave the session unusable; the old one stays instead.
    if (!idToken || !accessToken) throw new Error('Token refresh failed: the answer holds no tokens');
    return { idToken, accessToken };
  }
}
