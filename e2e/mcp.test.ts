// The local MCP server in the real core: switched on over the bridge, it answers the SDK's SSE
// client with the twenty tools and reading calls over the library; it refuses a missing or wrong
// token and a foreign Origin, and its token never reaches the log.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MCPConnectionInfo, MCPStatus } from '../bridge/models/assistant';
import type { Collection } from '../bridge/models/library';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';

let configHome: string;
let core: CoreProcess | undefined;
let bridge: BridgeClient | undefined;
let mcp: Client | undefined;

const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(bridge!, channel, ...args);

function sseClient(url: string, token: string): { client: Client; transport: SSEClientTransport } {
  const headers = { Authorization: `Bearer ${token}` };
  const transport = new SSEClientTransport(new URL(url), {
    requestInit: { headers },
    eventSourceInit: { fetch: (u, init) => fetch(u, { ...init, headers: { ...(init?.headers as Record<string, string>), ...headers } }) },
  });
  return { client: new Client({ name: 'e2e', version: '1.0.0' }), transport };
}

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-mcp-e2e-'));
  core = startCore(configHome);
  bridge = await connectBridge(await core.address);
}, 60_000);

afterAll(async () => {
  await mcp?.close().catch(() => {});
  await bridge?.close().catch(() => {});
  await stopCore(core);
  fs.rmSync(configHome, { recursive: true, force: true });
});

describe('local MCP server in the running core', () => {
  it('switches on, lists twenty tools, answers reading calls and refuses strangers', async () => {
    const collection = await call<Collection>('collection:create', { name: 'Reels' });
    const status = await call<MCPStatus>('mcp:setEnabled', true);
    expect(status).toMatchObject({ enabled: true, running: true });
    const info = await call<MCPConnectionInfo>('mcp:getConnectionInfo');
    expect(info.connectionUrl).toBe(`http://127.0.0.1:${status.port}/sse`);
    expect(info.authToken).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(JSON.parse(info.configSnippet!).mcpServers.reelvo.headers.Authorization).toBe(`Bearer ${info.authToken}`);

    const { client, transport } = sseClient(info.connectionUrl!, info.authToken!);
    await client.connect(transport);
    mcp = client;
    const tools = (await client.listTools()).tools;
    expect(tools).toHaveLength(20);
    expect(tools.find((t) => t.name === 'list_videos')?.inputSchema).toMatchObject({ properties: { limit: { type: 'number', default: 50 } } });
    const listed = await client.callTool({ name: 'list_collections', arguments: {} });
    expect(JSON.parse((listed.content as Array<{ text: string }>)[0].text)).toEqual({
      collections: [{ id: collection.id, name: 'Reels', description: null, parentId: null }],
    });

    const sse = info.connectionUrl!;
    expect((await fetch(sse)).status).toBe(401);
    expect((await fetch(sse, { headers: { Authorization: 'Bearer wrong' } })).status).toBe(401);
    expect((await fetch(sse, { headers: { Authorization: `Bearer ${info.authToken}`, Origin: 'http://evil.example' } })).status).toBe(403);
    // The token never reaches the log.
    const log = fs.readFileSync(path.join(appDataOf(configHome), 'logs', 'app.log'), 'utf8');
    expect(log).toContain('[MCP] Server started on port');
    expect(log).not.toContain(info.authToken!);
  }, 60_000);
});
