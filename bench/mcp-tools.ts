// Latency of each reading library tool through the local MCP server (SDK client over SSE on
// loopback) against the direct call of the same function, on a generated library of 10,000 shots
// (100 videos of 100 shots in 10 collections, half of them tagged). Prints median and 95th
// percentile per tool, and the transport's share as the difference of the medians.
// Aims: medians under 20 ms (get_statistics under 200 ms); under 3 ms added by the transport.
// Run: npx tsx bench/mcp-tools.ts
import net from 'node:net';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import { openTestDatabase } from '../core/database/testing/testDatabase';
import { shotRepository } from '../core/database/repositories/shotRepository';
import path from 'node:path';
import { closeLogger, initLogger } from '../core/base/logger';
import { MCPServerHost } from '../core/assistant/mcp/mcpServer';
import { TOOL_MAP } from '../core/assistant/tools/catalog';
import { validateToolArguments } from '../core/assistant/tools/validation';
import { setToolServices } from '../core/assistant/tools/services';
import { addCollection, addVideo } from '../core/assistant/testing/library';
import { defaultSearchDeps, searchShots } from '../core/search';

const ROUNDS = 60;
const TOKEN = 'BenchTokenBenchTokenBenchToken01';

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function measure(run: () => Promise<unknown>): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < 5; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function main(): Promise<void> {
  const db = openTestDatabase();
  // The log goes beside the library file, which the clean-up removes; only warnings are written.
  initLogger(path.join(db.dir, 'logs'), { level: 'warn', console: false });
  const host = new MCPServerHost(() => TOKEN);
  let client: Client | null = null;
  try {
    const collections = Array.from({ length: 10 }, (_, i) => addCollection(`Collection ${i}`));
    const videos = collections.flatMap((c) => Array.from({ length: 10 }, () => addVideo(c.id, 100)));
    const tags = JSON.stringify({ subjects: ['person', 'dog'], actions: ['walking'], core_summary: 'A person walks a dog', emotion_keywords: ['calm'] });
    db.db.transaction(() => {
      for (const { shots } of videos) for (const shot of shots.filter((_, i) => i % 2 === 0)) {
        db.db.prepare("UPDATE shots SET ai_tags = ?, tagging_status = 'ready', shot_type = 'Wide' WHERE id = ?").run(tags, shot.id);
      }
    })();
    const firstVideo = videos[0].video;
    const firstShot = shotRepository.findByVideoId(firstVideo.id)[0];
    // Search and similar shots run offline here: the exact path and an empty vector answer.
    setToolServices({ findSimilarShots: async () => [], searchShots: (query) => searchShots(query, { ...defaultSearchDeps, isOnline: () => false }) });

    const port = await host.start(await freePort());
    const headers = { Authorization: `Bearer ${TOKEN}` };
    client = new Client({ name: 'bench', version: '1.0.0' });
    await client.connect(
      new SSEClientTransport(new URL(`http://127.0.0.1:${port}/sse`), {
        requestInit: { headers },
        eventSourceInit: { fetch: (url, init) => fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), ...headers } }) },
      }),
    );

    const calls: Array<[string, Record<string, unknown>]> = [
      ['list_collections', { includeStats: true }],
      ['get_collection', { collectionId: collections[0].id }],
      ['list_videos', {}],
      ['get_video', { videoId: firstVideo.id }],
      ['get_video_shots', { videoId: firstVideo.id }],
      ['get_shot', { shotId: firstShot.id }],
      ['search_shots', { query: 'dog', limit: 20 }],
      ['filter_shots', { shotType: ['Wide'], subjects: ['dog'] }],
      ['find_similar_shots', { shotId: firstShot.id }],
      ['get_statistics', {}],
      ['get_task_status', {}],
    ];
    console.log(`tool                  direct p50/p95 ms     mcp p50/p95 ms     added p50 ms`);
    for (const [name, args] of calls) {
      const direct = await measure(() => TOOL_MAP[name](validateToolArguments(name, args)));
      const viaMcp = await measure(() => client!.callTool({ name, arguments: args }));
      const row = [name.padEnd(22), `${direct.median.toFixed(2)}/${direct.p95.toFixed(2)}`.padEnd(22), `${viaMcp.median.toFixed(2)}/${viaMcp.p95.toFixed(2)}`.padEnd(19)];
      console.log(`${row.join('')}${(viaMcp.median - direct.median).toFixed(2)}`);
    }
  } finally {
    await client?.close().catch(() => {});
    await host.stop();
    setToolServices(null);
    await closeLogger();
    db.cleanup();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
