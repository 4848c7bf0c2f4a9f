// Reading a JWT's claims. The signature is the issuer's business: the core only needs the expiry
// of its access token and the claims of its identity token.

const PARSE_FAILURE = 'Failed to parse access token';

/** The payload of a JWT (its second dot-separated part) as a record; any failure throws. */
export function parseAccessToken(token: string): Record<string, unknown> {
  try {
    const part = token.split('.')[1];
    if (!part) throw new Error('no payload');
    const padded = part.padEnd(part.length + ((4 - (part.length % 4)) % 4), '=');
    const payload: unknown = JSON.parse(Buffer.from(padded, 'base64url').toString('utf8'));
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw new Error('payload is not an object');
    return payload as Record<string, unknown>;
  } catch {
    throw new Error(PARSE_FAILURE);
  }
}

/** The access token's expiry in ms since the epoch, from its "exp" claim. */
export function tokenExpiryMs(token: string): number {
  const exp = parseAccessToken(token).exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) throw new Error(PARSE_FAILURE);
  return exp * 1000;
}
