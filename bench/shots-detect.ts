// Shot detection on generated clips:
// - accuracy on a generated set of footage with known transitions (hard cuts through fast motion
//   and noise, flicker, shake, flashes, rapid shots just above 500 ms, similar framings, fades
//   through black, 1 s dissolves, a slow zoom), at 25 fps and at 30 fps: precision, recall and
//   F1 at ±1 frame (a transition counts as found when a boundary lies inside it) for our detector
//   and for ffmpeg's own scene detection side by side (scdet where the build has it, else the
//   select filter's scene score, which older builds offer);
// - the same on two harder sets: short dissolves (0.52, 0.76 and 1 s) with detailed or
//   noise-like pictures on one side (cellular patterns, noise, fractals), and bursts of
//   brightness inside one shot (white frames every third or fourth frame, the picture pulsing
//   brighter and darker every three frames); per kind of transition: hard-cut F1, dissolve
//   recall, and the false cuts inside strobes;
// - footage with detail everywhere (pans over large textures, life, cellular patterns, fractal
//   zooms): dissolves of 0.3 to 1.5 s between such shots at 23.976, 25, 29.97 and 59.94 fps, dips
//   through white, black and grey, coloured and flickering light over one picture, and hard cuts
//   between shots that look alike; rendered at the sets' own size and at 640 x 360;
// - detection time against the same ffmpeg decode alone, on the set and on a long clip;
// - the whole task on a 60 s 1080p25 H.264 clip of 12 shots (from the start of the decode to the
//   last keyframe written) against a plain ffmpeg decode to 48 x 27 with ffmpeg's default
//   threads, quiet and with 8 cores kept busy;
// - peak memory of the long clip against a one-minute clip.
// Run: npx tsx bench/shots-detect.ts [long-clip minutes, default 60]
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureFfmpegConfigured, runFfmpegCommand } from '../core/pipeline/media/binaries';
import { parseFfmpegList } from '../core/pipeline/media/capabilities';
import { createFfmpegCommand } from '../core/pipeline/media/command';
import { getShotDetectionExtractionPlans } from '../core/pipeline/media/decodePlans';
import { setAppDataDir } from '../core/base/paths';
import { getShotKeyframeDir } from '../core/pipeline/media/cacheDirs';
import { generateShotKeyframesBatch, KEYFRAME_WIDTH } from '../core/pipeline/media/keyframes';
import { runProcess } from '../core/pipeline/media/runner';
import { detectShotBoundaries } from '../core/pipeline/shots/detection';
import { boundariesToShots } from '../core/pipeline/shots/segments';
import { closeSBDService, getActiveBackendName, getActiveFrameSize, initSBDService } from '../core/pipeline/shots/service';
import { makeCutClip, type ClipPart } from '../core/pipeline/shots/testing/clips';
import {
  detailedDissolveRound,
  FOOTAGE_SIZE,
  footageRound,
  makeFootageSet,
  makeStandardFootageSet,
  strobeRound,
  type FootageJoin,
  type FootageSet,
  type FootageShot,
} from '../core/pipeline/shots/testing/footageSet';
import { kindF1, scoreBoundaries, type FootageScore } from '../core/pipeline/shots/testing/footageScore';
import { lightClips, makeTextures, similarCutClips, texturedDipClips, texturedDissolveClips, TEXTURES } from '../core/pipeline/shots/testing/texturedFootage';

const FPS = 30;
const longMinutes = Number(process.argv[2] ?? 60);
// cellauto with a seed: its random start would make each run's clip, and so its cuts, another.
const SOURCES = ['testsrc2', 'mandelbrot', 'testsrc', 'smptebars', 'rgbtestsrc', 'yuvtestsrc', 'cellauto=seed=11', 'smptehdbars'];

/** One minute: eight patterns of 7.5 s, so seven cuts inside and one at every repeat's join. */
const MINUTE: ClipPart[] = SOURCES.map((source) => ({ source, seconds: 7.5 }));

function repeatClip(base: string, times: number, out: string): string {
  const list = path.join(path.dirname(out), `${path.basename(out)}.txt`);
  fs.writeFileSync(list, Array.from({ length: times }, () => `file '${base}'`).join('\n'));
  execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', out]);
  return out;
}

async function decodeOnly(file: string): Promise<number> {
  const [plan] = await getShotDetectionExtractionPlans('h264', { frameSize: getActiveFrameSize() });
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

/** Per kind: hard-cut F1, the recall of dissolves (by length) and fades, and the false cuts inside strobes. */
function kindsLine(set: FootageSet, score: FootageScore, frames: number[]): string {
  const dissolves = new Map<number, [number, number]>();
  for (const t of set.transitions.filter((t) => t.kind === 'dissolve')) {
    const length = t.last - t.first + 1;
    const entry = dissolves.get(length) ?? [0, 0];
    entry[1] += 1;
    if (frames.some((frame) => frame >= t.first - 1 && frame <= t.last + 1)) entry[0] += 1;
    dissolves.set(length, entry);
  }
  const byLength = [...dissolves.entries()].sort(([a], [b]) => a - b).map(([length, [found, total]]) => `${(length / set.fps).toFixed(2)} s ${found}/${total}`);
  const recall = (kind: string) => `${score.byKind[kind]?.found ?? 0}/${score.byKind[kind]?.total ?? 0}`;
  const strobeFalse = Object.entries(score.falseByLabel).filter(([label]) => label.includes('strobe')).reduce((sum, [, count]) => sum + count, 0);
  return `  per kind: cut F1 ${kindF1(score, 'cut').toFixed(3)}; dissolves ${recall('dissolve')} (${byLength.join(', ') || 'none'}); fades ${recall('fadeBlack')}; dips ${recall('dip')}; false cuts in strobes ${strobeFalse}`;
}

async function accuracy(set: FootageSet, hasScdet: boolean, name = 'set'): Promise<void> {
  const durationMs = (set.totalFrames / set.fps) * 1000;
  const ours = await measuredDetection(set.file, set.fps, durationMs);
  const decodeMs = await decodeOnly(set.file);
  const counts = set.transitions.reduce<Record<string, number>>((acc, t) => ({ ...acc, [t.kind]: (acc[t.kind] ?? 0) + 1 }), {});
  console.log(`${name} at ${Number(set.fps.toFixed(3))} fps: ${set.totalFrames} frames (decoded ${ours.totalFrames}), transitions ${JSON.stringify(counts)}`);
  const score = scoreBoundaries(set, ours.frames);
  console.log(line('ours', score));
  console.log(kindsLine(set, score, ours.frames));
  const detector = hasScdet ? 'scdet' : 'scene score';
  for (const threshold of [0.1, 0.3]) console.log(line(`ffmpeg ${detector} ${threshold}`, scoreBoundaries(set, ffmpegSceneCuts(set.file, hasScdet, threshold))));
  console.log(`  detection ${ours.ms.toFixed(0)} ms vs decode alone ${decodeMs.toFixed(0)} ms: ${(ours.ms / decodeMs).toFixed(2)}x`);
}

/** The given rounds of one kind joined by cuts. */
function roundsSet(file: string, round: typeof footageRound, rounds: readonly number[], fps: number): FootageSet {
  const shots: FootageShot[] = [];
  const joins: FootageJoin[] = [];
  rounds.forEach((r, i) => {
    const next = round(r, fps);
    if (i > 0) joins.push({ kind: 'cut' });
    shots.push(...next.shots);
    joins.push(...next.joins);
  });
  return makeFootageSet(file, shots, joins, fps);
}

/** 60 s at 1080p25 in 12 shots of 5 s, encoded with x264's own defaults (a keyframe every 10 s). */
function makeTaskClip(file: string): string {
  const sources = ['testsrc2', 'smptebars', 'testsrc', 'rgbtestsrc', 'smptehdbars', 'yuvtestsrc'];
  const order = [...sources, ...sources.slice(1), sources[0]];
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  order.forEach((source) => args.push('-f', 'lavfi', '-t', '5', '-i', `${source}=size=1920x1080:rate=25`));
  const chains = order.map((_, i) => `[${i}:v]format=yuv420p,setsar=1[v${i}]`).join(';');
  args.push('-filter_complex', `${chains};${order.map((_, i) => `[v${i}]`).join('')}concat=n=${order.length}:v=1:a=0[out]`, '-map', '[out]');
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', file);
  execFileSync(ensureFfmpegConfigured().ffmpegPath, args, { stdio: 'pipe' });
  return file;
}

/** The plain decode the task is measured against: ffmpeg's default threads. */
async function plainDecode(file: string): Promise<number> {
  const args = ['-hide_banner', '-loglevel', 'error', '-i', file, '-vf', 'scale=48:27:flags=fast_bilinear,format=rgb24', '-f', 'rawvideo', '-y', os.devNull];
  const started = performance.now();
  await runProcess(ensureFfmpegConfigured().ffmpegPath, args, { stdout: 'ignore' });
  return performance.now() - started;
}

/** The task's own work: decode and detection, the shots, every keyframe written. */
async function wholeTask(file: string, fps: number, durationMs: number, fromDecode: boolean): Promise<{ ms: number; shots: number; keyframes: number }> {
  fs.rmSync(getShotKeyframeDir(), { recursive: true, force: true });
  const started = performance.now();
  const result = await detectShotBoundaries(file, fps, durationMs, 'h264', undefined, fromDecode ? { keyframeWidth: KEYFRAME_WIDTH } : {});
  const shots = boundariesToShots(result, durationMs).map((shot) => ({ id: `shot-${shot.index}`, startMs: shot.startMs, endMs: shot.endMs }));
  const made = await generateShotKeyframesBatch(file, shots, 'h264', { captured: result.keyframes });
  return { ms: performance.now() - started, shots: shots.length, keyframes: made.size };
}

/** `count` processes that keep one core busy each until stopped. */
function busyCores(count: number): ChildProcess[] {
  return Array.from({ length: count }, () => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function taskAgainstDecode(file: string, label: string): Promise<void> {
  const tasks: number[] = [];
  const decodes: number[] = [];
  let shots = 0;
  let keyframes = 0;
  // Interleaved, so a change in the machine's load meets both alike.
  for (let round = 0; round < 3; round += 1) {
    decodes.push(await plainDecode(file));
    const task = await wholeTask(file, 25, 60_000, true);
    tasks.push(task.ms);
    shots = task.shots;
    keyframes = task.keyframes;
  }
  const seeking = await wholeTask(file, 25, 60_000, false);
  const task = median(tasks);
  const decode = median(decodes);
  console.log(
    `  ${label.padEnd(14)} task ${task.toFixed(0)} ms (${shots} shots, ${keyframes} keyframes) vs plain decode ${decode.toFixed(0)} ms: ${(task / decode).toFixed(2)}x` +
      ` (floor <= 1.5x, aim <= 1.1x); keyframes by seeking instead: ${(seeking.ms / decode).toFixed(2)}x`,
  );
}

async function main(): Promise<void> {
  process.env.LOG_LEVEL ??= 'warn';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-shots-'));
  setAppDataDir(path.join(dir, 'appdata'));
  try {
    await initSBDService();
    const hasScdet = parseFfmpegList(runFfmpegCommand(['-hide_banner', '-filters'])).has('scdet');
    console.log(`backend: ${getActiveBackendName()}; ffmpeg ${hasScdet ? 'has scdet' : 'lacks scdet: compared with the select filter\'s scene score'}`);
    await accuracy(makeStandardFootageSet(path.join(dir, 'set25.mp4'), { rounds: 3, fps: 25 }), hasScdet);
    await accuracy(makeStandardFootageSet(path.join(dir, 'set30.mp4'), { rounds: 3, firstRound: 3, fps: 30 }), hasScdet);
    for (const [name, round, rounds] of [
      ['detailed dissolves', detailedDissolveRound, [0, 1]],
      ['strobes', strobeRound, [0, 1, 2]],
    ] as const) {
      for (const [fps, offset] of [[25, 0], [30, rounds.length]]) {
        await accuracy(roundsSet(path.join(dir, `${name.replace(/\W/g, '')}${fps}.mp4`), round, rounds.map((r) => r + offset), fps), hasScdet, name);
      }
    }

    const textures = await makeTextures(dir, TEXTURES);
    // At the sets' own size and at 640 x 360, whose finer grain reaches the 48 x 27 frames less smoothed.
    for (const size of [FOOTAGE_SIZE, '640x360']) {
      for (const clips of [texturedDissolveClips, texturedDipClips, lightClips, similarCutClips]) {
        for (const clip of clips(textures)) {
          const set = makeFootageSet(path.join(dir, `${clip.name.replace(/\W+/g, '-')}-${size}.mp4`), clip.shots, clip.joins, clip.fps, size);
          await accuracy(set, hasScdet, `${clip.name} ${size}`);
        }
      }
    }

    const taskClip = makeTaskClip(path.join(dir, 'task1080p.mp4'));
    console.log(`whole task on a 60 s 1080p25 clip, ${os.availableParallelism()} logical cores (median of 3):`);
    await taskAgainstDecode(taskClip, 'quiet');
    const load = busyCores(8);
    try {
      await taskAgainstDecode(taskClip, '8 cores busy');
    } finally {
      for (const child of load) child.kill('SIGKILL');
    }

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
