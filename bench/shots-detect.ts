// Shot detection on generated clips: detection time against the same ffmpeg decode alone, peak
// memory of a long clip against a one-minute clip, and cuts found against ffmpeg's scene score.
// Run: npx tsx bench/shots-detect.ts [long-clip minutes, default 60]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { createFfmpegCommand } from '../core/pipeline/media/command';
import { getShotDetectionExtractionPlans } from '../core/pipeline/media/decodePlans';
import { detectShotBoundaries } from '../core/pipeline/shots/detection';
import { closeSBDService, getActiveBackendName, initSBDService } from '../core/pipeline/shots/service';
import { makeCutClip, type ClipPart } from '../core/pipeline/shots/testing/clips';

const FPS = 30;
const longMinutes = Number(process.argv[2] ?? 60);
const SOURCES = ['testsrc2', 'mandelbrot', 'testsrc', 'smptebars', 'rgbtestsrc', 'yuvtestsrc', 'cellauto', 'smptehdbars'];

/** One minute: eight patterns of 7.5 s, so seven cuts inside and one at every repeat's join. */
const MINUTE: ClipPart[] = SOURCES.map((source) => ({ source, seconds: 7.5 }));

function repeatClip(base: string, times: number, out: string): string {
  const list = path.join(path.dirname(out), `${path.basename(out)}.txt`);
  fs.writeFileSync(list, Array.from({ length: times }, () => `file '${base}'`).join('\n'));
  execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', out]);
  return out;
}

async function decodeOnly(file: string): Promise<number> {
  const [plan] = await getShotDetectionExtractionPlans('h264');
  const started = performance.now();
  await createFfmpegCommand(file, plan.inputOptions)
    .outputOptions(...plan.outputOptions)
    .format('rawvideo')
    .run({ onStdout: () => undefined });
  return performance.now() - started;
}

async function measuredDetection(file: string, durationMs: number): Promise<{ ms: number; peakRssMb: number; cuts: number }> {
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  const result = await detectShotBoundaries(file, FPS, durationMs, 'h264');
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakRssMb: (peak - baseline) / 1024 / 1024, cuts: result.boundaries.length };
}

/** Frames whose scene score passes 0.1 (the select filter every build has; scdet is newer). */
function sceneScoreCuts(file: string): number {
  const filter = "scale=160:-2,select='gt(scene,0.1)',showinfo";
  const run = spawnSync(ensureFfmpegConfigured().ffmpegPath, ['-hide_banner', '-nostats', '-i', file, '-vf', filter, '-f', 'null', '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return (run.stderr.match(/Parsed_showinfo.* n: *\d+/g) ?? []).length;
}

async function main(): Promise<void> {
  process.env.LOG_LEVEL ??= 'warn';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-shots-'));
  try {
    const minute = makeCutClip(path.join(dir, 'minute.mp4'), MINUTE, { fps: FPS });
    const long = repeatClip(minute, longMinutes, path.join(dir, 'long.mp4'));
    await initSBDService();
    console.log(`backend: ${getActiveBackendName()}; long clip: ${longMinutes} min at ${FPS} fps`);

    const short = await measuredDetection(minute, 60_000);
    const decodeMs = await decodeOnly(long);
    const detection = await measuredDetection(long, longMinutes * 60_000);
    const expectedCuts = longMinutes * SOURCES.length - 1;

    console.log(`detection ${detection.ms.toFixed(0)} ms vs decode alone ${decodeMs.toFixed(0)} ms: ${(detection.ms / decodeMs).toFixed(2)}x (aim <= 1.3x)`);
    console.log(`peak RSS growth: long ${detection.peakRssMb.toFixed(1)} MB vs one minute ${short.peakRssMb.toFixed(1)} MB`);
    console.log(`cuts: detector ${detection.cuts}, scene score ${sceneScoreCuts(long)}, made ${expectedCuts}`);
  } finally {
    await closeSBDService();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
