// The built UI's own files. They hold nothing private, so they need no secret; index.html gets the
// bridge script tag so that the bridge objects exist before the UI's module scripts run.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentTypeFor } from './contentTypes';
import { isInsideFolder } from '../../../base/realPath';

export const BRIDGE_SCRIPT_ROUTE = '/bridge.js';

/** The bridge script's tag; after a launch it carries the grant that the script redeems. */
export function bridgeTag(grant: string | null = null): string {
  const query = grant ? `?grant=${encodeURIComponent(grant)}` : '';
  return `<script src="${BRIDGE_SCRIPT_ROUTE}${query}"></script>`;
}

/** Puts the bridge script first in <head> (classic scripts run before deferred module scripts). */
export function injectBridgeTag(html: string, grant: string | null = null): string {
  const tag = bridgeTag(grant);
  if (html.includes(bridgeTag())) return html;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

/** Maps a request path to a file of the UI folder, or null when it names none. */
export function resolveStaticFile(urlPath: string, uiDir: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const candidate = path.resolve(uiDir, relative);
  let realRoot: string;
  let realFile: string;
  try {
    realRoot = fs.realpathSync.native(uiDir);
    realFile = fs.realpathSync.native(candidate);
  } catch {
    return null;
  }
  if (!isInsideFolder(realFile, realRoot)) return null;
  return fs.statSync(realFile).isFile() ? realFile : null;
}

export function handleStaticRequest(req: IncomingMessage, res: ServerResponse, uiDir: string, grant: string | null = null): void {
  const filePath = resolveStaticFile(req.url ?? '/', uiDir);
  if (!filePath) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  const headers: Record<string, string> = { 'Content-Type': contentTypeFor(filePath), 'X-Content-Type-Options': 'nosniff' };
  if (path.basename(filePath) === 'index.html') {
    const html = injectBridgeTag(fs.readFileSync(filePath, 'utf8'), grant);
    res.writeHead(200, { ...headers, 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : html);
    return;
  }
  res.writeHead(200, { ...headers, 'Cache-Control': 'no-cache' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(filePath);
  stream.once('error', () => res.destroy());
  stream.pipe(res);
}
