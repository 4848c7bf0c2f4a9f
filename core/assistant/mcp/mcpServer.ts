// The local MCP server: the twenty library tools for external AI clients on this machine, over
// HTTP with server-sent events on 127.0.0.1, guarded by Host and Origin checks and a bearer token.
// One SSE transport and one protocol server per session; no approvals on this path. Browsers get
// no cross-origin allowance and open sessions are capped. A session lasts as long as its event
// stream: a quiet client stays connected, and one whose connection is gone is closed.
import http from 'node:http';
import type { Server } from '@modelcontextprotocol/sdk/server/index.js';
import type { SSEServerTransport } from '@modelcontextprotocol/sdk/server/sse.js';
import { logger } from '../../base/logger';
import { toolHandlers } from '../tools/catalog';
import { toInputSchema, toolDefinitions } from '../tools/schemas';
import { compileAllToolSchemas, validateToolArguments } from '../tools/validation';
import { isAllowedHost, isAllowedOrigin, verifyAuth } from './httpGuard';
import { loadOrCreateMcpToken } from './token';
import { refuseMalformedToolCall, refuseProtoArguments } from './toolCallCheck';

export const DEFAULT_MCP_PORT = 23817;
/** How many ports the walk tries, the first included. */
export const MCP_PORT_ATTEMPTS = 100;
/** Open sessions at most; a further one is refused until one closes. */
export const MCP_MAX_SESSIONS = 32;
/**
 * How often every open event stream gets a comment line: it keeps a quiet stream from looking dead
 * to the client's own read time-out, and a write to a connection that is gone ends its session.
 */
export const MCP_HEARTBEAT_MS = 30_000;

interface Session {
  transport: SSEServerTransport;
  server: Server;
  stream: http.ServerResponse;
}

export interface MCPServerOptions {
  /** Where the port walk begins when a start names no port. */
  firstPort?: number;
  maxSessions?: number;
  heartbeatMs?: number;
}

/** The event stream can no longer reach its client. */
function isGone(stream: http.ServerResponse): boolean {
  return stream.destroyed || stream.writableEnded || !stream.socket || stream.socket.destroyed;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

function toolResult(text: string, isError = false) {
  return { content: [{ type: 'text' as const, text }], ...(isError ? { isError: true } : {}) };
}

/** Runs one call as the MCP path does: validate, run, answer indented JSON or an error record. */
export async function callToolForMcp(name: string, args: unknown) {
  if (!Object.hasOwn(toolDefinitions, name)) return toolResult(JSON.stringify({ error: `Unknown tool: ${name}` }), true);
  try {
    const validated = validateToolArguments(name, args);
    const result = await toolHandlers[name](validated);
    return toolResult(JSON.stringify(result, null, 2));
  } catch (error) {
    logger.error(`[MCP] Tool ${name} failed:`, error);
    return toolResult(JSON.stringify({ error: messageOf(error) }), true);
  }
}

export function listToolsForMcp() {
  return Object.values(toolDefinitions).map((d) => ({ name: d.name, description: d.description, inputSchema: toInputSchema(d) as { type: 'object' } }));
}

// The protocol library and its schemas load with the first server, not with the application.
interface McpSdk {
  Server: typeof Server;
  SSEServerTransport: typeof SSEServerTransport;
  schemas: typeof import('@modelcontextprotocol/sdk/types.js');
}
let sdk: Promise<McpSdk> | null = null;

function loadSdk(): Promise<McpSdk> {
  sdk ??= Promise.all([
    import('@modelcontextprotocol/sdk/server/index.js'),
    import('@modelcontextprotocol/sdk/server/sse.js'),
    import('@modelcontextprotocol/sdk/types.js'),
  ]).then(([server, sse, schemas]) => ({ Server: server.Server, SSEServerTransport: sse.SSEServerTransport, schemas }));
  return sdk;
}

export function createMCPServer(loaded: McpSdk): Server {
  const { CallToolRequestSchema, ListToolsRequestSchema } = loaded.schemas;
  const server = new loaded.Server({ name: 'reelvo', version: '1.0.0' }, { capabilities: { tools: {} } });
  server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools: listToolsForMcp() }));
  server.setRequestHandler(CallToolRequestSchema, async (request) => callToolForMcp(request.params.name, request.params.arguments));
  return server;
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export class MCPServerHost {
  private listener: http.Server | null = null;
  private port: number | null = null;
  private token = '';
  private accepting = false;
  private readonly sessions = new Map<string, Session>();
  private starting: Promise<number> | null = null;
  private stopping: Promise<void> | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly firstPort: number;
  private readonly maxSessions: number;
  private readonly heartbeatMs: number;

  constructor(
    private readonly loadToken: () => string = () => loadOrCreateMcpToken(),
    options: MCPServerOptions = {},
  ) {
    this.firstPort = options.firstPort ?? DEFAULT_MCP_PORT;
    this.maxSessions = options.maxSessions ?? MCP_MAX_SESSIONS;
    this.heartbeatMs = options.heartbeatMs ?? MCP_HEARTBEAT_MS;
  }

  isRunning(): boolean {
    return this.listener !== null;
  }

  getPort(): number | null {
    return this.port;
  }

  getAuthToken(): string {
    return this.token;
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Single-flight: a start while one runs joins it; a start while a stop runs follows it. */
  start(firstPort: number = this.firstPort): Promise<number> {
    if (this.starting) return this.starting;
    if (!this.stopping && this.listener && this.port !== null) {
      logger.warn(`[MCP] Server already running on port ${this.port}`);
      return Promise.resolve(this.port);
    }
    const started = (async () => {
      if (this.stopping) await this.stopping;
      return this.listen(firstPort);
    })();
    this.starting = started;
    const clear = () => {
      if (this.starting === started) this.starting = null;
    };
    started.then(clear, clear);
    return started;
  }

  private async listen(firstPort: number): Promise<number> {
    if (this.listener && this.port !== null) return this.port;
    try {
      this.token = this.loadToken();
      compileAllToolSchemas();
      await loadSdk();
      this.accepting = true;
      for (let port = firstPort; port < firstPort + MCP_PORT_ATTEMPTS && port <= 65535; port += 1) {
        const listener = this.createListener();
        const outcome = await listen(listener, port);
        if (outcome === 'listening') {
          this.listener = listener;
          this.port = port;
          this.startHeartbeat();
          logger.info(`[MCP] Server listening on http://127.0.0.1:${port}`);
          return port;
        }
        logger.warn(`[MCP] Port ${port} in use, trying ${port + 1}`);
      }
      throw new Error(`No free port for the MCP server from ${firstPort} within ${MCP_PORT_ATTEMPTS} ports`);
    } catch (error) {
      this.accepting = false;
      this.listener = null;
      this.port = null;
      throw error;
    }
  }

  /** Single-flight: a stop while one runs joins it; a stop while a start runs waits for it, then stops. */
  stop(): Promise<void> {
    if (this.stopping) return this.stopping;
    const pendingStart = this.starting;
    const stopped = (async () => {
      if (pendingStart) await pendingStart.catch(() => {});
      await this.close();
    })();
    this.stopping = stopped;
    const clear = () => {
      if (this.stopping === stopped) this.stopping = null;
    };
    stopped.then(clear, clear);
    return stopped;
  }

  private async close(): Promise<void> {
    this.accepting = false;
    this.stopHeartbeat();
    for (const sessionId of [...this.sessions.keys()]) await this.closeSession(sessionId);
    const listener = this.listener;
    if (!listener) return;
    listener.closeAllConnections();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
    logger.info('[MCP] Server stopped');
    this.listener = null;
    this.port = null;
  }

  private async closeSession(sessionId: string): Promise<void> {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    await session.transport.close().catch(() => {});
    await session.server.close().catch(() => {});
  }

  /**
   * Sends every open stream a comment line, which the protocol's clients skip. However long a
   * session was quiet, it stays while its stream is open; the stream's "close" ends it, and a
   * write to a connection that is gone is what makes a half-open one close.
   */
  private sendHeartbeats(): void {
    for (const { stream } of this.sessions.values()) {
      // Not before the transport has opened the stream: a write would send the headers itself.
      if (stream.headersSent && !isGone(stream)) stream.write(': keepalive\n\n');
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => this.sendHeartbeats(), this.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private createListener(): http.Server {
    return http.createServer((req, res) => {
      this.handleRequest(req, res).catch((error: unknown) => {
        logger.error('[MCP] Request error:', error);
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal server error' });
        else res.destroy();
      });
    });
  }

  async handleRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    // No "Access-Control-Allow-Origin", for any origin: MCP clients are no web pages, and a page
    // of another local port must not read the tools' answers.
    // DNS rebinding and foreign pages are refused before anything else is read.
    if (!isAllowedHost(req.headers.host, this.port ?? -1) || !isAllowedOrigin(origin)) {
      logger.warn('[MCP] Refused request with a foreign Host or Origin');
      sendJson(res, 403, { error: 'Forbidden' });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (method === 'GET' && url.pathname === '/health') return sendJson(res, 200, { status: 'ok', server: 'reelvo-mcp', auth: true });
    if (!verifyAuth(req.headers.authorization, this.token)) {
      logger.warn('[MCP] Unauthorized request');
      return sendJson(res, 401, { error: 'Unauthorized. Provide Authorization header with Bearer token.' });
    }
    if (method === 'GET' && url.pathname === '/sse') return this.openSession(res);
    if (method === 'POST' && url.pathname === '/message') {
      const sessionId = url.searchParams.get('sessionId');
      if (!sessionId) return sendJson(res, 400, { error: 'Missing sessionId parameter' });
      const session = this.sessions.get(sessionId);
      if (!session) return sendJson(res, 404, { error: 'Session not found' });
      await session.transport.handlePostMessage(req, res);
      return;
    }
    sendJson(res, 404, { error: 'Not found' });
  }

  private async openSession(res: http.ServerResponse): Promise<void> {
    const loaded = await loadSdk();
    if (!this.accepting) return sendJson(res, 503, { error: 'MCP server not initialized' });
    if (this.sessions.size >= this.maxSessions) {
      logger.warn(`[MCP] Refused a new session: ${this.sessions.size} are open`);
      return sendJson(res, 503, { error: 'Too many open sessions' });
    }
    logger.info('[MCP] New SSE connection');
    const transport = new loaded.SSEServerTransport('/message', res);
    const server = createMCPServer(loaded);
    const sessionId = transport.sessionId;
    this.sessions.set(sessionId, { transport, server, stream: res });
    res.on('close', () => {
      if (!this.sessions.delete(sessionId)) return;
      server.close().catch(() => {});
      logger.info('[MCP] SSE connection closed');
    });
    await server.connect(transport);
    guardToolCalls(transport);
  }
}

/**
 * Malformed tools/call requests, and those whose arguments the protocol library would change before
 * the tool sees them, are answered at the transport and never reach the protocol server.
 */
function guardToolCalls(transport: SSEServerTransport): void {
  const deliver = transport.onmessage;
  transport.onmessage = (message, extra) => {
    const refusal = refuseMalformedToolCall(message) ?? refuseProtoArguments(message);
    if (!refusal) return deliver?.(message, extra);
    logger.warn('[MCP] Refused a tools/call request before the protocol server');
    transport.send(refusal).catch(() => {});
  };
}

function listen(listener: http.Server, port: number): Promise<'listening' | 'in-use'> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      listener.off('listening', onListening);
      if (error.code === 'EADDRINUSE') resolve('in-use');
      else reject(error);
    };
    const onListening = () => {
      listener.off('error', onError);
      resolve('listening');
    };
    listener.once('error', onError);
    listener.once('listening', onListening);
    listener.listen(port, '127.0.0.1');
  });
}

let host: MCPServerHost | null = null;

export function getMCPServerHost(): MCPServerHost {
  host ??= new MCPServerHost();
  return host;
}

/** Tests put a host of their own behind the handlers; null makes a default one on next use. */
export function setMCPServerHostForTesting(next: MCPServerHost | null): void {
  host = next;
}

export const startMCPServer = (port?: number) => getMCPServerHost().start(port);
export const stopMCPServer = () => (host ? host.stop() : Promise.resolve());
