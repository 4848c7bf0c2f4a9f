// The loopback HTTP server behind the window: UI files, bridge script, local files, media and the bridge socket.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { logger } from '../../../base/logger';
import { BRIDGE_MAX_FRAME_BYTES, BRIDGE_SOCKET_PATH } from '../../bridge/protocol';
import { CLEAR_LEGACY_COOKIE, GRANT_QUERY, hasSessionSecret, isOwnHost, isOwnOrigin, launchUrl, ownOrigin, SESSION_QUERY } from './accessControl';
import { handleLocalFileRequest, LOCAL_FILE_ROUTE, type MissingPictureMaker } from './localFileRoute';
import { handleMediaRequest, MEDIA_ROUTE, type VideoFileResolver } from './mediaRoute';
import { setPageHeaders } from './pageHeaders';
import { createSessionAccess, looksLikeToken } from './sessionAccess';
import { BRIDGE_SCRIPT_ROUTE, handleStaticRequest } from './staticRoute';

/** POST with the launch secret in its header: answers a further one-time launch address. */
export const LAUNCH_TICKET_ROUTE = '/launch-ticket';

/** An empty page without any secret: the app window opens on it before it is sent the launch address. */
export const START_PAGE_ROUTE = '/start-page';
const START_PAGE_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>Reelvo</title></head><body style="margin:0;background:#1a1a1a"></body></html>';

/** Stable so that the page's origin, and what the UI keeps in local storage, survives restarts. */
export const DEFAULT_PORT = 38427;
const PORT_ATTEMPTS = 20;

export interface ShellServerOptions {
  uiDir: string;
  appDataDir: () => string;
  /** The page's bridge script; with the page token when the request redeemed a grant. */
  bridgeScript: (pageToken: string | null) => string;
  resolveVideoFile: VideoFileResolver;
  /** Makes a missing picture of the cache again when the page asks for it. */
  remakeMissingPicture?: MissingPictureMaker;
  onSocket: (socket: WebSocket, req: IncomingMessage) => void;
  /** 0 picks any free port (tests). */
  preferredPort?: number;
  secret?: string;
}

export interface ShellServer {
  readonly secret: string;
  readonly port: number;
  readonly origin: string;
  /** The address that opens the UI for this launch (its secret trades once). */
  readonly launchUrl: string;
  /** A further one-time launch address, for another page of this launch. */
  issueLaunchUrl(): string;
  start(): Promise<number>;
  close(): Promise<void>;
}

function deny(res: ServerResponse, status = 403, body = 'Forbidden'): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(body);
}

function denyUpgrade(socket: Duplex, status = '403 Forbidden'): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).toLowerCase();
}

/** A GET that loads a page: not a prefetch, and, from a browser, a navigation. */
export function isNavigation(req: IncomingMessage): boolean {
  if (req.method !== 'GET') return false;
  if (/prefetch|prerender/.test(headerText(req, 'sec-purpose')) || /prefetch|prerender/.test(headerText(req, 'purpose'))) return false;
  const mode = headerText(req, 'sec-fetch-mode');
  return mode === '' || mode === 'navigate';
}

/**
 * The request's address, or null when it is not one (a path such as "//@" reads as a host part).
 * A malformed request is the asker's error: one line in the log, never a stack.
 */
function parseRequestUrl(rawUrl: string, port: number): URL | null {
  try {
    return new URL(rawUrl, ownOrigin(port));
  } catch {
    logger.info(`[Shell] Refused a request with a malformed path (${rawUrl.length} characters)`);
    return null;
  }
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

export function createShellServer(options: ShellServerOptions): ShellServer {
  const access = createSessionAccess({ secret: options.secret });
  const secret = access.secret;
  let port = 0;
  // A frame above the limit closes the socket (1009) before it is parsed.
  const wss = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_FRAME_BYTES });
  wss.on('connection', (socket, req) => {
    // An oversize or broken frame ends that one socket; it is told, never thrown.
    socket.on('error', (error) => logger.warn(`[Shell] Bridge socket closed: ${error.message}`));
    options.onSocket(socket, req);
  });

  const issueTicket = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') return deny(res, 405, 'Method not allowed');
    if (!hasSessionSecret(req, secret)) return deny(res);
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(launchUrl(port, access.issueTicket()));
  };

  // The launch address's secret is good once: it becomes a grant that the page's script redeems.
  // Only a page load spends it; a HEAD, a prefetch or a fetch from a page leaves it unused.
  const tradeLaunchAddress = (req: IncomingMessage, url: URL, res: ServerResponse) => {
    if (!isNavigation(req)) return deny(res, 403, 'This launch address opens only as a page');
    const grant = access.trade(url.searchParams.get(SESSION_QUERY) ?? '');
    if (!grant) return deny(res, 403, 'This launch address is not valid or was already used');
    url.searchParams.delete(SESSION_QUERY);
    url.searchParams.set(GRANT_QUERY, grant);
    // One leading slash: "//host" would send the page to another site.
    const location = url.pathname.replace(/^\/+/, '/') + url.search;
    res.writeHead(302, { Location: location, 'Set-Cookie': CLEAR_LEGACY_COOKIE, 'Cache-Control': 'no-store' });
    res.end();
  };

  const serveBridgeScript = (req: IncomingMessage, url: URL, res: ServerResponse) => {
    const grant = url.searchParams.get(GRANT_QUERY);
    const pageToken = grant && req.method === 'GET' ? access.redeem(grant) : null;
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : options.bridgeScript(pageToken));
  };

  const serveStartPage = (req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : START_PAGE_HTML);
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    setPageHeaders(res);
    if (!isOwnHost(req.headers.host, port)) return deny(res);
    const rawUrl = req.url ?? '/';
    const url = parseRequestUrl(rawUrl, port);
    if (!url) return deny(res, 400, 'Bad request');
    if (url.pathname === LAUNCH_TICKET_ROUTE) return issueTicket(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 405, 'Method not allowed');
    if (url.searchParams.has(SESSION_QUERY)) return tradeLaunchAddress(req, url, res);
    if (url.pathname === START_PAGE_ROUTE) return serveStartPage(req, res);
    if (url.pathname === BRIDGE_SCRIPT_ROUTE) return serveBridgeScript(req, url, res);
    if (rawUrl.startsWith(LOCAL_FILE_ROUTE) || rawUrl.startsWith(MEDIA_ROUTE)) {
      if (!access.authorises(req, url)) return deny(res);
      if (rawUrl.startsWith(LOCAL_FILE_ROUTE)) return void handleLocalFileRequest(req, res, options.appDataDir(), options.remakeMissingPicture);
      void handleMediaRequest(req, res, options.resolveVideoFile).catch((error) => {
        logger.warn('[Shell] Media request failed', error);
        if (!res.headersSent) deny(res, 500, 'Failed to load video');
        else res.destroy();
      });
      return;
    }
    const grant = url.searchParams.get(GRANT_QUERY);
    handleStaticRequest(req, res, options.uiDir, looksLikeToken(grant) ? grant : null);
  };

  const server = http.createServer((req, res) => {
    try {
      onRequest(req, res);
    } catch (error) {
      logger.error('[Shell] Request failed:', error);
      if (!res.headersSent) deny(res, 500, 'Internal error');
      else res.destroy();
    }
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = parseRequestUrl(req.url ?? '/', port);
    if (!url) return denyUpgrade(socket, '400 Bad Request');
    if (url.pathname !== BRIDGE_SOCKET_PATH) return denyUpgrade(socket, '404 Not Found');
    if (!isOwnHost(req.headers.host, port) || !isOwnOrigin(req.headers.origin, port) || !access.authorises(req, url)) {
      return denyUpgrade(socket);
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const shellServer: ShellServer = {
    secret,
    get port() {
      return port;
    },
    get origin() {
      return ownOrigin(port);
    },
    get launchUrl() {
      return launchUrl(port, secret);
    },
    issueLaunchUrl: () => launchUrl(port, access.issueTicket()),
    async start() {
      const preferred = options.preferredPort ?? DEFAULT_PORT;
      if (preferred === 0) {
        port = await listen(server, 0);
        return port;
      }
      for (let attempt = 0; attempt < PORT_ATTEMPTS && preferred + attempt <= 65535; attempt += 1) {
        try {
          port = await listen(server, preferred + attempt);
          if (attempt > 0) logger.warn(`[Shell] Port ${preferred} is in use; serving on port ${port} instead`);
          return port;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        }
      }
      port = await listen(server, 0);
      logger.warn(`[Shell] Ports ${preferred} to ${Math.min(preferred + PORT_ATTEMPTS - 1, 65535)} are in use; serving on port ${port} instead`);
      return port;
    },
    close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  return shellServer;
}
