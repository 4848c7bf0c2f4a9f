// The loopback HTTP server behind the window: UI files, bridge script, local files, media and the bridge socket.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { logger } from '../../../base/logger';
import { BRIDGE_SOCKET_PATH } from '../../bridge/protocol';
import {
  createLaunchSecret,
  hasSessionSecret,
  isOwnHost,
  isOwnOrigin,
  launchUrl,
  ownOrigin,
  sessionCookieHeader,
  SESSION_QUERY,
  urlCarriesSecret,
} from './accessControl';
import { handleLocalFileRequest, LOCAL_FILE_ROUTE } from './localFileRoute';
import { handleMediaRequest, MEDIA_ROUTE, type VideoFileResolver } from './mediaRoute';
import { BRIDGE_SCRIPT_ROUTE, handleStaticRequest } from './staticRoute';

/** Stable so that the page's origin, and what the UI keeps in local storage, survives restarts. */
export const DEFAULT_PORT = 38427;
const PORT_ATTEMPTS = 20;

export interface ShellServerOptions {
  uiDir: string;
  appDataDir: () => string;
  bridgeScript: () => string;
  resolveVideoFile: VideoFileResolver;
  onSocket: (socket: WebSocket, req: IncomingMessage) => void;
  /** 0 picks any free port (tests). */
  preferredPort?: number;
  secret?: string;
}

export interface ShellServer {
  readonly secret: string;
  readonly port: number;
  readonly origin: string;
  /** The address that opens the UI for this launch (carries the secret once). */
  readonly launchUrl: string;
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
  const secret = options.secret ?? createLaunchSecret();
  let port = 0;
  const wss = new WebSocketServer({ noServer: true });
  wss.on('connection', (socket, req) => options.onSocket(socket, req));

  const authorised = (req: IncomingMessage) => hasSessionSecret(req, secret);

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    if (!isOwnHost(req.headers.host, port)) return deny(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 405, 'Method not allowed');
    const rawUrl = req.url ?? '/';
    const url = new URL(rawUrl, ownOrigin(port));
    if (url.searchParams.has(SESSION_QUERY)) {
      if (!urlCarriesSecret(url, secret)) return deny(res);
      // Trade the address's secret for a cookie and drop it from the address bar and history.
      url.searchParams.delete(SESSION_QUERY);
      // One leading slash: "//host" would send the page to another site.
      const location = url.pathname.replace(/^\/+/, '/') + url.search;
      res.writeHead(302, { Location: location, 'Set-Cookie': sessionCookieHeader(secret), 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (rawUrl === BRIDGE_SCRIPT_ROUTE || rawUrl.startsWith(LOCAL_FILE_ROUTE) || rawUrl.startsWith(MEDIA_ROUTE)) {
      if (!authorised(req)) return deny(res);
      if (rawUrl === BRIDGE_SCRIPT_ROUTE) {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : options.bridgeScript());
        return;
      }
      if (rawUrl.startsWith(LOCAL_FILE_ROUTE)) return handleLocalFileRequest(req, res, options.appDataDir());
      void handleMediaRequest(req, res, options.resolveVideoFile).catch((error) => {
        logger.warn('[Shell] Media request failed', error);
        if (!res.headersSent) deny(res, 500, 'Failed to load video');
        else res.destroy();
      });
      return;
    }
    handleStaticRequest(req, res, options.uiDir);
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
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== BRIDGE_SOCKET_PATH) return denyUpgrade(socket, '404 Not Found');
    if (!isOwnHost(req.headers.host, port) || !isOwnOrigin(req.headers.origin, port) || !authorised(req)) {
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
    async start() {
      const preferred = options.preferredPort ?? DEFAULT_PORT;
      if (preferred === 0) {
        port = await listen(server, 0);
        return port;
      }
      for (let attempt = 0; attempt < PORT_ATTEMPTS; attempt += 1) {
        try {
          port = await listen(server, preferred + attempt);
          return port;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        }
      }
      port = await listen(server, 0);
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
