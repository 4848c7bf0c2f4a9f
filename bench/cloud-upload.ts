// Peak memory of a 50 MB tensor upload, beyond what the process held before it started, as a
// ratio of the tensor's size: streamed from a file, streamed from the in-memory base64 text, and,
// for comparison, the whole JSON body built as one string. Each way runs in its own process so
// that one run's freed memory cannot hide another's peak, once as it runs ("peak", garbage not yet
// collected included) and once collecting garbage before every sample ("live": what is held).
// Run: npx tsx bench/cloud-upload.ts
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createClientHarness } from '../core/cloud/client/testing/clientHarness';
import type { TensorPayload } from '../core/cloud/client/types';

const MB = 1024 * 1024;
const SHAPE = [50, 3, 512, 682]; // 50 × 1 047 552 bytes ≈ 50 MB raw
const RAW_BYTES = SHAPE.reduce((a, b) => a * b, 1);
type Variant = 'file' | 'memory' | 'whole-json';

/** Reads and hashes the body as it arrives, keeping none of it. */
async function startSink(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const hash = createHash('sha256');
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      hash.update(chunk);
    });
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ request_id: 'bench', r2_keys: { video_input: 'k' }, size, sha256: hash.digest('hex') }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const footprint = () => {
  const m = process.memoryUsage();
  return { rss: m.rss, buffers: m.heapUsed + m.external };
};

async function runVariant(variant: Variant, file: string, live: boolean): Promise<void> {
  const sink = await startSink();
  const { client } = createClientHarness({ baseUrl: sink.url });
  const tensor: TensorPayload | null = variant === 'file' ? null : { data: fs.readFileSync(file).toString('base64'), shape: SHAPE, dtype: 'uint8' };
  (globalThis as { gc?: () => void }).gc?.();
  const base = footprint();
  const peak = { ...base };
  const sampler = setInterval(() => {
    if (live) (globalThis as { gc?: () => void }).gc?.();
    const now = footprint();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.buffers = Math.max(peak.buffers, now.buffers);
  }, 2);
  let answer: unknown;
  if (variant === 'whole-json') {
    const body = JSON.stringify({ video_input: tensor, service: 'embedding', request_id: 'bench' });
    answer = await (await fetch(`${sink.url}/files/upload/tensors`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json();
  } else {
    answer = await client.uploadTensors(tensor ?? { file, shape: SHAPE, dtype: 'uint8' }, null, null, null, 'embedding', 'bench');
  }
  clearInterval(sampler);
  const after = footprint();
  peak.rss = Math.max(peak.rss, after.rss);
  peak.buffers = Math.max(peak.buffers, after.buffers);
  await sink.close();
  const sent = (answer as { size: number }).size;
  console.log(JSON.stringify({ variant, sent, rss: peak.rss - base.rss, buffers: peak.buffers - base.buffers }));
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-upload-'));
  try {
    const file = path.join(dir, 'tensor.bin');
    fs.writeFileSync(file, randomBytes(RAW_BYTES));
    const self = fileURLToPath(import.meta.url);
    console.log(`tensor: ${(RAW_BYTES / MB).toFixed(1)} MB raw, ${((4 * Math.ceil(RAW_BYTES / 3)) / MB).toFixed(1)} MB as base64`);
    for (const mode of ['peak', 'live'] as const) {
      for (const variant of ['file', 'memory', 'whole-json'] as Variant[]) {
        const output = execFileSync(process.execPath, [...process.execArgv, '--expose-gc', self, variant, file, mode], { encoding: 'utf8' });
        const result = JSON.parse(output.trim().split('\n').at(-1)!) as { sent: number; rss: number; buffers: number };
        const share = (bytes: number) => `${(bytes / MB).toFixed(1)} MB (${(bytes / RAW_BYTES).toFixed(2)}× tensor)`;
        console.log(`${mode} ${variant.padEnd(10)} sent ${(result.sent / MB).toFixed(1)} MB  extra RSS ${share(result.rss)}  extra heap+buffers ${share(result.buffers)}`);
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const [variant, file, mode] = process.argv.slice(2);
if (variant) await runVariant(variant as Variant, file, mode === 'live');
else main();
