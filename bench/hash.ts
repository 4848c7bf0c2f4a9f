// Full-hash throughput against sha256sum on one generated 1 GiB file, and the fingerprint time,
// which samples and so must stay flat as the file grows. Run: npx tsx bench/hash.ts
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { calculateFileHash, calculateQuickFileFingerprint } from '../core/pipeline/import/fingerprint';

/**
 * Writes a large and a small file of random bytes, then times the project's full hash and
 * sha256sum on the large one, and the fingerprint on both. Each figure is the fastest of several
 * runs, which keeps passing load out of the comparison. The digests must agree before any
 * throughput is printed.
 */
const GIB = 1024 ** 3;

/**
 * Repeats one random 8 MiB block, which spares generating a gigabyte of random data. The last
 * write is cut to what remains: 1 GiB takes 128 full writes, 1 MiB a single partial one.
 */
function writeFile(file: string, size: number): void {
  const block = randomBytes(8 * 1024 * 1024);
  const fd = fs.openSync(file, 'w');
  try {
    for (let written = 0; written < size; written += block.length) fs.writeSync(fd, block, 0, Math.min(block.length, size - written));
  } finally {
    fs.closeSync(fd);
  }
}

async function timeIt<T>(run: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

/**
 * Runs one after another and keeps the fastest, together with the value that run returned. The
 * count must be at least 1, or the result is null despite the declared type.
 */
async function bestOf<T>(times: number, run: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  let best: { ms: number; value: T } | null = null;
  for (let i = 0; i < times; i += 1) {
    const result = await timeIt(run);
    if (!best || result.ms < best.ms) best = result;
  }
  return best!;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-hash-'));
  try {
    const big = path.join(dir, 'big.bin');
    const small = path.join(dir, 'small.bin');
    writeFile(big, GIB);
    writeFile(small, 1024 * 1024);
    // Warm the page cache so both hashers read from memory alike.
    execFileSync('sha256sum', [big]);

    const ours = await bestOf(3, () => calculateFileHash(big));
    // The output starts with the digest, followed by the file name, so the first field is kept.
    // This time includes starting the process.
    const theirs = await bestOf(3, () => execFileSync('sha256sum', [big], { encoding: 'utf8' }).split(/\s+/)[0]);
    if (ours.value !== theirs.value) throw new Error(`Hash mismatch: ${ours.value} vs ${theirs.value}`);
    // At 500 ms, 1024 MiB / 0.5 s gives 2048 MiB/s.
    const mbps = (ms: number) => (GIB / (1024 * 1024) / (ms / 1000)).toFixed(0);
    console.log(`full hash:   ${mbps(ours.ms)} MiB/s  (sha256sum ${mbps(theirs.ms)} MiB/s)  ratio ${(theirs.ms / ours.ms).toFixed(2)} (aim >= 0.90)`);

    const fpSmall = await bestOf(20, () => calculateQuickFileFingerprint(small));
    const fpBig = await bestOf(20, () => calculateQuickFileFingerprint(big));
    console.log(
      `fingerprint: 1 MiB ${fpSmall.ms.toFixed(2)} ms, 1 GiB ${fpBig.ms.toFixed(2)} ms  ratio ${(fpBig.ms / fpSmall.ms).toFixed(2)} (flat is ~1)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
