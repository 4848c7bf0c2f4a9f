// The identity provider's token refresh: the user-pool API's InitiateAuth with REFRESH_TOKEN_AUTH.
import { ACCOUNT_REQUEST_TIMEOUT_MS, textField } from './accountApi';
import type { FetchLike } from './types';

export interface RefreshedTokens {
  idToken: string;
  accessToken: string;
}

export const REFRESH_TOKEN_EXPIRED_MESSAGE = 'NotAuthorizedException: Refresh token expired';

/** The refresh token was refused: the session is over. */
export function isRefreshTokenExpiredError(error: unknown): boolean {
  return error instanceof Error && error.message.includes('NotAuthorizedException');
}

export function isRateLimitError(error: unknown): boolean {
  return error instanceof Error && error.message.includes('TooManyRequestsException');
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
      if (type.includes('NotAuthorizedException')) throw new Error(REFRESH_TOKEN_EXPIRED_MESSAGE);
      throw new Error(`${type}: ${textField(body, 'message') || 'Token refresh failed'}`);
    }
    const result = body && typeof body === 'object' ? (body as Record<string, unknown>).AuthenticationResult : undefined;
    const idToken = textField(result, 'IdToken');
    const accessToken = textField(result, 'AccessToken');
    // Saving half a token set would leave the session unusable; the old one stays instead.
    if (!idToken || !accessToken) throw new Error('Token refresh failed: the answer holds no tokens');
    return { idToken, accessToken };
  }
}
