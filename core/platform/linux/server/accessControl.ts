// The loopback server is a door into the library: every request but the UI's own static files
// must carry a credential of this launch, name our own address as Host, and (for sockets) come from
// our origin. Nothing secret goes into a cookie: a browser sends cookies for 127.0.0.1 to every
// other local server (any port) that the same profile visits.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The cookie earlier versions kept the secret in; it is only ever cleared now. */
export const SESSION_COOKIE = 'reelvo_session';
/** The launch secret, as the Node bridge client presents it (a page cannot send it cross-origin). */
export const SESSION_HEADER = 'x-reelvo-session';
/** The launch address's one-time `?session=`. */
export const SESSION_QUERY = 'session';
/** The one-time grant that the launch address is traded for; the page's bridge script redeems it. */
export const GRANT_QUERY = 'grant';
/** The page token, as the page's socket and its pictures present it. */
export const PAGE_TOKEN_QUERY = 'token';

export function createLaunchSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function ownHost(port: number): string {
  return `127.0.0.1:${port}`;
}

export function ownOrigin(port: number): string {
  return `http://${ownHost(port)}`;
}

/** DNS rebinding guard: a page on another name that resolves to us names that name as Host. */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  return hostHeader === ownHost(port);
}

export function isOwnOrigin(originHeader: string | undefined, port: number): boolean {
  return originHeader === ownOrigin(port);
}

/** Equal in constant time, so the comparison does not tell how much of a guess was right. */
export function secretsEqual(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** True when the request carries the launch secret in our header. */
export function hasSessionSecret(req: IncomingMessage, secret: string): boolean {
  const header = req.headers[SESSION_HEADER];
  return typeof header === 'string' && secretsEqual(header, secret);
}

/** Removes the secret-bearing cookie that an earlier version may have left in a browser profile. */
export const CLEAR_LEGACY_COOKIE = `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`;

/** The address that opens the UI for this launch; its secret trades once. */
export function launchUrl(port: number, secret: string): string {
  return `${ownOrigin(port)}/?${SESSION_QUERY}=${encodeURIComponent(secret)}`;
}
