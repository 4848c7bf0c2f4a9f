// Local AI: (1) frame extraction for the local vision model, per frame, against one bare ffmpeg
// seek and decode of the same moment (aim: at most 1.3 ×); (2) a 1 GB model download from the
// stand-in against a 20 MB one, peak memory above the process's start (aim: about the same), and
// its time hashed against the same transfer unhashed (aim: at most 1.2 ×). Each download runs in
// its own process so that one run's memory cannot hide another's peak; the stand-in serves from
// this one.
// Run: npx tsx bench/local-ai.ts
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { runProcess } from '../core/pipeline/media/runner';
import { encodeFrame, extractFramePaths } from '../core/assistant/localai/frames/frameExtraction';
import { LiteRTLMManager } from '../core/assistant/localai/manager';
import { accountControl, modelDownloadControl, modelSha256, startStandIn } from '../tools/standIn';

const MB = 1024 * 1024;
const SELF = fileURLToPath(import.meta.url);

async function child(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-dl-'));
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const manager = new LiteRTLMManager({
    userDataPath: dir,
    platformSupported: true,
    accessTokenProvider: async () => process.env.BENCH_TOKEN ?? null,
    downloadSessionUrl: process.env.BENCH_SESSION_URL,
  });
  const began = performance.now();
  const result = await manager.downloadModel();
  const ms = performance.now() - began;
  clearInterval(sampler);
  fs.rmSync(dir, { recursive: true, force: true });
  process.stdout.write(JSON.stringify({ ok: result.success, error: result.error, ms, peakMb: (peak - baseline) / MB }));
}

/** Asynchronous, so that the stand-in in this process keeps serving while the child downloads. */
async function runChild(env: Record<string, string>): Promise<{ ok: boolean; error?: string; ms: number; peakMb: number }> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', SELF, '--download'], { env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 10 * MB });
  return JSON.parse(stdout.trim().split('\n').at(-1)!);
}

async function benchFrames(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-frames-'));
  const { ffmpegPath } = ensureFfmpegConfigured();
  const clip = path.join(dir, 'hd.mp4');
  execFileSync(ffmpegPath, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=25:duration=20', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-pix_fmt', 'yuv420p', clip]);
  const moments = Array.from({ length: 16 }, (_, i) => 500 + i * 1200);
  // Warm the file cache and the programs once.
  await runProcess(ffmpegPath, ['-v', 'error', '-ss', '1', '-i', clip, '-frames:v', '1', '-f', 'null', '-'], { stdout: 'ignore' });

  const threads = String(Math.max(1, Math.floor(os.cpus().length / 2)));
  const work = path.join(dir, 'req');
  fs.mkdirSync(work);
  // The machine is shared: rounds alternate the two ways and the best round of each counts.
  let bare = Number.POSITIVE_INFINITY;
  let ours = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round += 1) {
    let began = performance.now();
    for (const ms of moments) {
      await runProcess(ffmpegPath, ['-v', 'error', '-threads', threads, '-ss', String(ms / 1000), '-i', clip, '-frames:v', '1', '-f', 'null', '-'], { stdout: 'ignore' });
    }
    bare = Math.min(bare, performance.now() - began);
    began = performance.now();
    const frames = await extractFramePaths(clip, moments, work);
    await Promise.all(frames.map((frame) => encodeFrame(frame.path, 576, 320)));
    ours = Math.min(ours, performance.now() - began);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const perFrame = ours / moments.length;
  const barePerFrame = bare / moments.length;
  console.log(`frames: ${perFrame.toFixed(1)} ms per frame (seek, decode, JPEG, scale to 576×320, base64) vs ${barePerFrame.toFixed(1)} ms bare seek+decode: ${(perFrame / barePerFrame).toFixed(2)} × (aim ≤ 1.3 ×)`);
}

async function benchDownload(): Promise<void> {
  const standIn = await startStandIn();
  const control = modelDownloadControl(standIn.server);
  const token = accountControl(standIn.server).issueIdAndAccess().access_token;
  const env = { BENCH_TOKEN: token, BENCH_SESSION_URL: standIn.env().NORVALENT_MODEL_DOWNLOAD_SESSION_URL };
  try {
    const run = async (size: number, hashed: boolean) => {
      control.size = size;
      control.session.sha256 = hashed ? modelSha256(size) : null;
      const result = await runChild(env);
      if (!result.ok) throw new Error(`download failed: ${result.error}`);
      return result;
    };
    const small = await run(20 * MB, true);
    const large = await run(1024 * MB, true);
    console.log(`download memory: 1 GB peak +${large.peakMb.toFixed(1)} MB vs 20 MB peak +${small.peakMb.toFixed(1)} MB: ${(large.peakMb / Math.max(1, small.peakMb)).toFixed(2)} × (aim ≈ 1 ×)`);
    const unhashed = await run(1024 * MB, false);
    const hashed = await run(1024 * MB, true);
    console.log(`download time, 1 GB: hashed ${(hashed.ms / 1000).toFixed(2)} s vs unhashed ${(unhashed.ms / 1000).toFixed(2)} s: ${(hashed.ms / unhashed.ms).toFixed(2)} × (aim ≤ 1.2 ×)`);
  } finally {
    await standIn.close();
  }
}

if (process.argv.includes('--download')) {
  await child();
} else {
  await benchFrames();
  await benchDownload();
}
