// Shot detection on generated clips:
// - accuracy on a generated set of footage with known transitions (hard cuts through fast motion
//   and noise, flicker, shake, flashes, rapid shots just above 500 ms, similar framings, fades
//   through black, 1 s dissolves, a slow zoom), at 25 fps and at 30 fps: precision, recall and
//   F1 at ±1 frame (a transition counts as found when a boundary lies inside it) for our detector
//   and for ffmpeg's own scene detection side by side (scdet where the build has it, else the
//   select filter's scene score, which older builds offer);
// - detection time against the same ffmpeg decode alone, on the set and on a long clip;
// - peak memory of the long clip against a one-minute clip.
// Run: npx tsx bench/shots-detect.ts [long-clip minutes, default 60]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureFfmpegConfigured, runFfmpegCommand } from '../core/pipeline/media/binaries';
import { parseFfmpegList } from '../core/pipeline/media/capabilities';
import { createFfmpegCommand } from '../core/pipeline/media/command';
import { getShotDetectionExtractionPlans } from '../core/pipeline/media/decodePlans';
import { detectShotBoundaries } from '../core/pipeline/shots/detection';
import { boundariesToShots } from '../core/pipeline/shots/segments';
import { closeSBDService, getActiveBackendName, initSBDService } from '../core/pipeline/shots/service';
import { makeCutClip, type ClipPart } from '../core/pipeline/shots/testing/clips';
import { makeStandardFootageSet, type FootageSet } from '../core/pipeline/shots/testing/footageSet';
import { scoreBoundaries, type FootageScore } from '../core/pipeline/shots/testing/footageScore';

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

interface Measured {
  ms: number;
  peakRssMb: number;
  frames: number[];
  totalFrames: number;
}

async function measuredDetection(file: string, fps: number, durationMs: number): Promise<Measured> {
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  const result = await detectShotBoundaries(file, fps, durationMs, 'h264');
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  // The boundaries the user gets: after the 500 ms shortest shot has merged what it merges.
  const shots = boundariesToShots(result, durationMs);
  const frames = shots.slice(1).map((shot) => result.boundaries.find((b) => b.timestampMs === shot.startMs)?.frameIndex ?? Math.round((shot.startMs / 1000) * fps));
  return { ms, peakRssMb: (peak - baseline) / 1024 / 1024, frames, totalFrames: result.totalFrames };
}

/** ffmpeg's own scene detection: scdet where the build has it, else the select filter's scene score. */
function ffmpegSceneCuts(file: string, hasScdet: boolean, threshold: number): number[] {
  // Time stamps become frame numbers (time base 1 s, pts = N), so no rounding of times creeps in.
  const filter = `settb=1,setpts=N,${hasScdet ? `scdet=threshold=${threshold * 100}` : `select='gt(scene,${threshold})',showinfo`}`;
  const run = spawnSync(ensureFfmpegConfigured().ffmpegPath, ['-hide_banner', '-nostats', '-i', file, '-vf', filter, '-f', 'null', '-'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const pattern = hasScdet ? /lavfi\.scd\.time: *([\d.]+)/g : /Parsed_showinfo.*? pts_time: *([\d.]+)/g;
  return [...run.stderr.matchAll(pattern)].map((match) => Math.round(Number(match[1])));
}

function line(name: string, score: FootageScore): string {
  const falses = Object.entries(score.falseByLabel)
    .map(([label, count]) => `${label} ${count}`)
    .join(', ');
  return (
    `  ${name.padEnd(22)} P ${score.precision.toFixed(3)}  R ${score.recall.toFixed(3)}  F1 ${score.f1.toFixed(3)}` +
    `  false: ${falses || 'none'}; missed: ${score.missedKinds.join(' ') || 'none'}`
  );
}

async function accuracy(set: FootageSet, hasScdet: boolean): Promise<void> {
  const durationMs = (set.totalFrames / set.fps) * 1000;
  const ours = await measuredDetection(set.file, set.fps, durationMs);
  const decodeMs = await decodeOnly(set.file);
  const counts = set.transitions.reduce<Record<string, number>>((acc, t) => ({ ...acc, [t.kind]: (acc[t.kind] ?? 0) + 1 }), {});
  console.log(`set at ${set.fps} fps: ${set.totalFrames} frames (decoded ${ours.totalFrames}), transitions ${JSON.stringify(counts)}`);
  console.log(line('ours', scoreBoundaries(set, ours.frames)));
  const detector = hasScdet ? 'scdet' : 'scene score';
  for (const threshold of [0.1, 0.3]) console.log(line(`ffmpeg ${detector} ${threshold}`, scoreBoundaries(set, ffmpegSceneCuts(set.file, hasScdet, threshold))));
  console.log(`  detection ${ours.ms.toFixed(0)} ms vs decode alone ${decodeMs.toFixed(0)} ms: ${(ours.ms / decodeMs).toFixed(2)}x`);
}

async function main(): Promise<void> {
  process.env.LOG_LEVEL ??= 'warn';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-shots-'));
  try {
    await initSBDService();
    const hasScdet = parseFfmpegList(runFfmpegCommand(['-hide_banner', '-filters'])).has('scdet');
    console.log(`backend: ${getActiveBackendName()}; ffmpeg ${hasScdet ? 'has scdet' : 'lacks scdet: compared with the select filter\'s scene score'}`);
    await accuracy(makeStandardFootageSet(path.join(dir, 'set25.mp4'), { rounds: 3, fps: 25 }), hasScdet);
    await accuracy(makeStandardFootageSet(path.join(dir, 'set30.mp4'), { rounds: 3, firstRound: 3, fps: 30 }), hasScdet);

    const minute = makeCutClip(path.join(dir, 'minute.mp4'), MINUTE, { fps: FPS });
    const long = repeatClip(minute, longMinutes, path.join(dir, 'long.mp4'));
    console.log(`long clip: ${longMinutes} min at ${FPS} fps`);
    const short = await measuredDetection(minute, FPS, 60_000);
    const decodeMs = await decodeOnly(long);
    const detection = await measuredDetection(long, FPS, longMinutes * 60_000);
    console.log(`  detection ${detection.ms.toFixed(0)} ms vs decode alone ${decodeMs.toFixed(0)} ms: ${(detection.ms / decodeMs).toFixed(2)}x (aim <= 1.1x)`);
    console.log(`  peak RSS growth: long ${detection.peakRssMb.toFixed(1)} MB vs one minute ${short.peakRssMb.toFixed(1)} MB`);
    console.log(`  cuts: detector ${detection.frames.length}, made ${longMinutes * SOURCES.length - 1}`);
  } finally {
    await closeSBDService();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
