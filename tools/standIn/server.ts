// A loopback stand-in for the vendor's services: one HTTP server on 127.0.0.1 on which each
// service (account, identity provider, cloud AI, agent, model download, …) is mounted under its
// own path prefix. Tests and development runs point the core at it through the environment.
// Never shipped with the application.
import http from 'node:http';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';

/** One request the stand-in received, as the tests read it back. */
export interface RecordedRequest {
  at: number;
  method: string;
  /** Path without the query, e.g. "/account/auth/desktop/session". */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** The body as text when it is small (at most 1 MiB), else null. */
  text: string | null;
  size: number;
  sha256: string;
}

export interface StandInRequest extends RecordedRequest {
  /** The path below the service's prefix, e.g. "/auth/desktop/session". */
  subPath: string;
  /** The whole body (services that take large bodies may read only `size` and `sha256`). */
  body: Buffer;
  /** The parsed JSON body, or undefined when it is absent or not JSON. */
  json: unknown;
  raw: http.IncomingMessage;
}

/** A scripted answer that replaces a route's own for matching requests. */
export interface Fault {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON value (sent as JSON) or a text (sent as is). */
  body?: unknown;
  /** Answer only after this long. */
  delayMs?: number;
  /** Never answer (the socket stays open until the client gives up or the stand-in closes). */
  hang?: boolean;
  /** Cut the connection without an answer. */
  destroy?: boolean;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
}

export interface FaultMatcher {
  method?: string;
  /** Full path (with prefix) or a pattern tested against it. */
  path: string | RegExp;
}

export interface StandInService {
  /** Path prefix the service is mounted under, e.g. "/account". */
  prefix: string;
  /** Answers a request below the prefix; returns false when no route matched (404 follows). */
  handle(req: StandInRequest, res: http.ServerResponse): Promise<boolean> | boolean;
  /** Forgets scripted state between tests. */
  reset?(): void;
}

const TEXT_LIMIT = 1024 * 1024;

export class StandInServer {
  readonly requests: RecordedRequest[] = [];
  private readonly services: StandInService[] = [];
  private readonly faults: { matcher: FaultMatcher; fault: Fault; left: number }[] = [];
  private readonly hung = new Set<http.ServerResponse>();
  private server: http.Server | null = null;
  private baseUrl = '';

  get url(): string {
    if (!this.baseUrl) throw new Error('Stand-in not started');
    return this.baseUrl;
  }

  mount(service: StandInService): this {
    this.services.push(service);
    this.services.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  /** The address of a mounted prefix, e.g. urlOf('/account') → "http://127.0.0.1:P/account". */
  urlOf(prefix: string): string {
    return `${this.url}${prefix}`;
  }

  /** Scripts an answer for matching requests until cleared (or `times` runs out). */
  fault(matcher: FaultMatcher, fault: Fault): () => void {
    const entry = { matcher, fault, left: fault.times ?? Number.POSITIVE_INFINITY };
    this.faults.push(entry);
    return () => {
      const index = this.faults.indexOf(entry);
      if (index >= 0) this.faults.splice(index, 1);
    };
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** The recorded requests whose path matches. */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => matches({ path, method }, r.method, r.path));
  }

  reset(): void {
    this.requests.length = 0;
    this.clearFaults();
    for (const service of this.services) service.reset?.();
  }

  async start(port = 0): Promise<string> {
    const server = http.createServer((req, res) => void this.dispatch(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  async close(): Promise<void> {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async dispatch(raw: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      const url = new URL(raw.url ?? '/', 'http://127.0.0.1');
      const body = await readBody(raw);
      const text = body.length <= TEXT_LIMIT ? body.toString('utf8') : null;
      const recorded: RecordedRequest = {
        at: Date.now(),
        method: raw.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: raw.headers,
        text,
        size: body.length,
        sha256: createHash('sha256').update(body).digest('hex'),
      };
      this.requests.push(recorded);
      if (await this.applyFault(recorded, res)) return;
      const service = this.services.find((s) => url.pathname === s.prefix || url.pathname.startsWith(`${s.prefix}/`));
      if (service) {
        const req: StandInRequest = { ...recorded, subPath: url.pathname.slice(service.prefix.length) || '/', body, json: parseJson(text), raw };
        if (await service.handle(req, res)) return;
      }
      sendJson(res, 404, { error: 'not_found', message: `No stand-in route for ${recorded.method} ${url.pathname}` });
    } catch (error) {
      if (!res.headersSent) sendJson(res, 500, { error: 'stand_in_error', message: (error as Error).message });
      else res.destroy();
    }
  }

  private async applyFault(req: RecordedRequest, res: http.ServerResponse): Promise<boolean> {
    const entry = this.faults.find((f) => f.left > 0 && matches(f.matcher, req.method, req.path));
    if (!entry) return false;
    entry.left -= 1;
    const { fault } = entry;
    if (fault.hang) {
      this.hung.add(res);
      res.once('close', () => this.hung.delete(res));
      return true;
    }
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.destroy) {
      res.destroy();
      return true;
    }
    const status = fault.status ?? 500;
    if (typeof fault.body === 'string' || fault.body === undefined) {
      res.writeHead(status, { 'content-type': 'text/plain', ...fault.headers });
      res.end(fault.body ?? '');
    } else {
      res.writeHead(status, { 'content-type': 'application/json', ...fault.headers });
      res.end(JSON.stringify(fault.body));
    }
    return true;
  }
}

function matches(matcher: FaultMatcher, method: string, path: string): boolean {
  if (matcher.method && matcher.method.toUpperCase() !== method.toUpperCase()) return false;
  return typeof matcher.path === 'string' ? matcher.path === path : matcher.path.test(path);
}

async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function parseJson(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}
