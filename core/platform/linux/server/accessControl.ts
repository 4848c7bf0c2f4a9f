// The loopback server is a door into the library: every request but the UI's own static files
// must carry this launch's secret, name our own address as Host, and (for sockets) come from our origin.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SESSION_COOKIE = 'reelvo_session';
export const SESSION_HEADER = 'x-reelvo-session';
export const SESSION_QUERY = 'session';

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

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

function secretsEqual(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** True when the request carries the secret in our cookie or header. */
export function hasSessionSecret(req: IncomingMessage, secret: string): boolean {
  const header = req.headers[SESSION_HEADER];
  if (typeof header === 'string' && secretsEqual(header, secret)) return true;
  const cookie = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
  return cookie !== undefined && secretsEqual(cookie, secret);
}

/** The secret as the window's first URL carries it (`?session=`), checked against ours. */
export function urlCarriesSecret(url: URL, secret: string): boolean {
  const given = url.searchParams.get(SESSION_QUERY);
  return given !== null && secretsEqual(given, secret);
}

export function sessionCookieHeader(secret: string): string {
  return `${SESSION_COOKIE}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
}

/** The address that opens the UI for this launch; it carries the secret once. */
export function launchUrl(port: number, secret: string): string {
  return `${ownOrigin(port)}/?${SESSION_QUERY}=${encodeURIComponent(secret)}`;
}
