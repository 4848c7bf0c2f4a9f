// The local MCP server: the twenty library tools for external AI clients on this machine, over
// HTTP with server-sent events on 127.0.0.1, guarded by Host and Origin checks and a bearer token.
// One SSE transport and one protocol server per session; no approvals on this path.
import http from 'node:http';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { SSEServerTransport } from '@modelcontextprotocol/sdk/server/sse.js';
import { CallToolRequestSchema, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';
import { logger } from '../../base/logger';
import { toolHandlers } from '../tools/catalog';
import { toInputSchema, toolDefinitions } from '../tools/schemas';
import { compileAllToolSchemas, validateToolArguments } from '../tools/validation';
import { isAllowedHost, isAllowedOrigin, isLoopbackOrigin, verifyAuth } from './httpGuard';
import { loadOrCreateMcpToken } from './token';

export const DEFAULT_MCP_PORT = 23817;
/** How many ports the walk tries, the first included. */
export const MCP_PORT_ATTEMPTS = 100;

interface Session {
  transport: SSEServerTransport;
  server: Server;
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

export function createMCPServer(): Server {
  const server = new Server({ name: 'reelvo', version: '1.0.0' }, { capabilities: { tools: {} } });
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

  constructor(private readonly loadToken: () => string = () => loadOrCreateMcpToken()) {}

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

  async start(firstPort: number = DEFAULT_MCP_PORT): Promise<number> {
    if (this.listener && this.port !== null) {
      logger.warn(`[MCP] Server already running on port ${this.port}`);
      return this.port;
    }
    try {
      this.token = this.loadToken();
      compileAllToolSchemas();
      this.accepting = true;
      for (let port = firstPort; port < firstPort + MCP_PORT_ATTEMPTS && port <= 65535; port += 1) {
        const listener = this.createListener();
        const outcome = await listen(listener, port);
        if (outcome === 'listening') {
          this.listener = listener;
          this.port = port;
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

  async stop(): Promise<void> {
    this.accepting = false;
    for (const { transport, server } of this.sessions.values()) {
      await transport.close().catch(() => {});
      await server.close().catch(() => {});
    }
    this.sessions.clear();
    const listener = this.listener;
    if (!listener) return;
    listener.closeAllConnections();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
    logger.info('[MCP] Server stopped');
    this.listener = null;
    this.port = null;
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
    if (origin && isLoopbackOrigin(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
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
    if (!this.accepting) return sendJson(res, 503, { error: 'MCP server not initialized' });
    logger.info('[MCP] New SSE connection');
    const transport = new SSEServerTransport('/message', res);
    const server = createMCPServer();
    const sessionId = transport.sessionId;
    this.sessions.set(sessionId, { transport, server });
    res.on('close', () => {
      if (!this.sessions.delete(sessionId)) return;
      server.close().catch(() => {});
      logger.info('[MCP] SSE connection closed');
    });
    await server.connect(transport);
  }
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

export const startMCPServer = (port?: number) => getMCPServerHost().start(port);
export const stopMCPServer = () => (host ? host.stop() : Promise.resolve());
