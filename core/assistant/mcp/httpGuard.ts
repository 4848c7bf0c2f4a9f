// The checks every MCP request passes before it is routed: Host and Origin against DNS rebinding
// and foreign pages, then the bearer token (only as "Authorization: Bearer <token>"), compared in
// constant time.
import { timingSafeEqual } from 'node:crypto';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** "Host" must name 127.0.0.1 or localhost at the port in use. */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const match = /^([^:]+):(\d+)$/.exec(host.trim().toLowerCase());
  return !!match && LOOPBACK_HOSTS.has(match[1]) && Number(match[2]) === port;
}

/** The plain HTTP address of 127.0.0.1 or localhost, any port. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && url.origin === origin.replace(/\/$/, '');
  } catch {
    return false;
  }
}

/** Absent "Origin" (desktop clients) is served; a present one must be loopback. */
export function isAllowedOrigin(origin: string | undefined): boolean {
  return origin === undefined || isLoopbackOrigin(origin);
}

/** The token of "Bearer <token>" (the scheme in any letter case, one blank); any other form presents none. */
export function presentedToken(header: string): string | null {
  const parts = header.split(' ');
  return parts.length === 2 && parts[0].toLowerCase() === 'bearer' && parts[1] ? parts[1] : null;
}

export function verifyAuth(header: string | undefined, token: string): boolean {
  if (!header || !token) return false;
  const presented = presentedToken(header);
  if (presented === null) return false;
  const given = Buffer.from(presented, 'utf8');
  const expected = Buffer.from(token, 'utf8');
  // Equal lengths first: timingSafeEqual needs them, and the length of the token is no secret.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
