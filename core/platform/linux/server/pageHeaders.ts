// Headers every answer of the loopback server carries. No page of ours may be framed: a page of
// another local port in the same browser profile could otherwise frame the app, whose token it
// finds in that origin's storage, and steer it by click-jacking.
import type { ServerResponse } from 'node:http';

/**
 * What the UI needs and nothing more: its own scripts (no inline script), inline styles, pictures
 * and media from its own routes, the bridge socket on its own origin ('self' covers ws: there).
 * It is the UI's whole policy: index.html carries none of its own, so each block is reported once.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: file:",
  "media-src 'self' file:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function setPageHeaders(res: ServerResponse): void {
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
}
