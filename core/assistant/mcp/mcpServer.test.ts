import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { videoRepository } from '../../database/repositories/videoRepository';
import { addCollection, addVideo } from '../testing/library';
import { setToolServices } from '../tools/services';
import { MCPServerHost } from './mcpServer';
import { loadOrCreateMcpToken, type TokenStore } from './token';

const TOKEN = 'Tok3nTok3nTok3nTok3nTok3nTok3nAB';

let db: TestDatabase;
let host: MCPServerHost;
let port: number;
const clients: Client[] = [];

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const p = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return p;
}

async function connect(token = TOKEN): Promise<Client> {
  const transport = new SSEClientTransport(new URL(`http://127.0.0.1:${port}/sse`), {
    requestInit: { headers: { Authorization: `Bearer ${token}` } },
    eventSourceInit: { fetch: (url, init) => fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), Authorization: `Bearer ${token}` } }) },
  });
  const client = new Client({ name: 'test', version: '1.0.0' });
  await client.connect(transport);
  clients.push(client);
  return client;
}

const text = (result: unknown) => JSON.parse((result as { content: Array<{ text: string }> }).content[0].text);

beforeEach(async () => {
  db = openTestDatabase();
  host = new MCPServerHost(() => TOKEN);
  port = await host.start(await freePort());
});
afterEach(async () => {
  for (const client of clients.splice(0)) await client.close().catch(() => {});
  await host.stop();
  setToolServices(null);
  db.cleanup();
});

describe('local MCP server', () => {
  it('lists the twenty tools and runs delete_video without approval; two sessions stay apart', async () => {
    const c = addCollection('Trips');
    const { video } = addVideo(c.id, 2);
    setToolServices({ deleteVideo: async (id) => (videoRepository.delete(id), { success: true, deletedShots: 2 }) });
    const one = await connect();
    const two = await connect();
    expect((await one.listTools()).tools).toHaveLength(20);
    expect(text(await two.callTool({ name: 'list_collections', arguments: { includeStats: true } }))).toEqual({
      collections: [{ id: c.id, name: 'Trips', description: null, parentId: null, videoCount: 1, shotCount: 2 }],
    });
    const wrong = await one.callTool({ name: 'get_video_shots', arguments: { videoId: 5 } });
    expect(wrong.isError).toBe(true);
    expect(text(await one.callTool({ name: 'delete_video', arguments: { videoId: video.id } }))).toEqual({ success: true, deletedShots: 2 });
    expect(videoRepository.findById(video.id)).toBeNull();
    await one.close();
    expect((await two.listTools()).tools).toHaveLength(20);
  });

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { Authorization: 'Bearer nope' }, 401],
    ['a foreign Origin', { Authorization: `Bearer ${TOKEN}`, Origin: 'http://evil.example' }, 403],
    ['a foreign Host', { Authorization: `Bearer ${TOKEN}`, Host: 'evil.example' }, 403],
  ])('refuses %s', async (_name, headers, status) => {
    const response = await rawRequest('/sse', headers as Record<string, string>);
    expect(response.status).toBe(status);
  });

  it('answers health and OPTIONS without a token, 401 before 404, and reports a walked port', async () => {
    expect(await rawRequest('/health', {})).toEqual({ status: 200, body: { status: 'ok', server: 'reelvo-mcp', auth: true } });
    expect((await rawRequest('/nowhere', {}, 'OPTIONS')).status).toBe(204);
    expect((await rawRequest('/nowhere', {})).status).toBe(401);
    expect((await rawRequest('/message', { Authorization: TOKEN }, 'POST')).body).toEqual({ error: 'Missing sessionId parameter' });
    const second = new MCPServerHost(() => TOKEN);
    try {
      expect(await second.start(port)).toBe(port + 1);
    } finally {
      await second.stop();
    }
  });
});

describe('token', () => {
  it('moves a legacy settings token into the secret store once; a blank one is replaced', () => {
    const secrets = new Map<string, string>();
    const legacy = new Map<string, unknown>([['mcp.authToken', 'legacy-token']]);
    const store: TokenStore = {
      getSecret: (k) => secrets.get(k) ?? null,
      setSecret: (k, v) => void secrets.set(k, v),
      readLegacy: (k) => legacy.get(k) ?? null,
      deleteLegacy: (k) => void legacy.delete(k),
    };
    expect(loadOrCreateMcpToken(store)).toBe('legacy-token');
    expect(legacy.size).toBe(0);
    expect(loadOrCreateMcpToken(store)).toBe('legacy-token');
    secrets.set('mcp.authToken', '');
    expect(loadOrCreateMcpToken(store)).toMatch(/^[A-Za-z0-9]{32}$/);
  });
});

function rawRequest(pathName: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathName, method, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let data = '';
      res.on('data', (chunk) => (data += chunk));
      res.on('end', () => {
        let body: unknown = data;
        try {
          body = JSON.parse(data);
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}
