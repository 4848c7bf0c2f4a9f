// Poster + scrub sheet per minute of video, against one bare ffmpeg run producing the same frames;
// then the thumbnail task's pictures of a 10-minute 1080p clip against a plain decode of it, the
// way they were made before (one decode for poster and sheet) and now (a seek per picture), with
// the two sheets compared pixel by pixel. The 1080p clip is made once into the system's temporary
// folder and kept there for later runs.
// Run: npx tsx bench/media.ts [seconds=60]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppDataDir } from '../core/base/paths';
import { ensureFfmpegConfigured, resetMediaToolchain } from '../core/pipeline/media/binaries';
import { generatePoster } from '../core/pipeline/media/poster';
import { generateTimelineStrip } from '../core/pipeline/media/scrubSheet';
import { getRuntimeCapabilities } from '../core/pipeline/media/capabilities';
import { buildCellScaleFilter } from '../core/pipeline/media/scrubSheet';
import { runProcess } from '../core/pipeline/media/runner';
import { getTimelineStripLayout } from '../bridge/models/media';
import { getPreferredVideoDecodeInputPlans } from '../core/pipeline/media/decodePlans';
import { buildPosterAndSheetGraph, buildPosterAndSheetOutputs, generatePosterAndTimelineStrip } from '../core/pipeline/media/posterAndSheet';
import { finishTimelineStrip, getTimelineStripPath } from '../core/pipeline/media/scrubSheet';
import { getPosterPath } from '../core/pipeline/media/poster';
import { probeVideo } from '../core/pipeline/media/probe';
import { toFfmpegInput } from '../core/pipeline/media/command';
import sharp from 'sharp';
import { findSystemFfmpeg, lavfiClip, makeClip, restoreToolchain, shippedBuild, systemBuild } from '../core/pipeline/media/testing/clips';

const seconds = Number(process.argv[2] ?? 60);
const ROUNDS = 3;

async function median(run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

const LONG_SECONDS = 600;

/** 10 minutes of 1080p25, keyframes every 2 s as cameras write them; made once and kept. */
async function longClip(): Promise<string> {
  const dir = path.join(os.tmpdir(), 'reelvo-bench-media-cache');
  const file = path.join(dir, `clip-1080p-${LONG_SECONDS}s-g50.mp4`);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(dir, { recursive: true });
  console.log(`Generating a ${LONG_SECONDS} s 1920x1080 clip once into ${dir} (about a minute)...`);
  const partial = `${file}.part.mp4`;
  await runProcess(ensureFfmpegConfigured().ffmpegPath, [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=25',
    '-vf', 'hue=h=t*6:s=1+0.5*sin(t/7),format=yuv420p', '-t', String(LONG_SECONDS),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-pix_fmt', 'yuv420p', partial,
  ], { stdout: 'ignore' });
  fs.renameSync(partial, file);
  return file;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The thumbnail task's pictures as they were made before: poster and sheet from one decode of the whole video. */
async function picturesByDecoding(clip: string, id: string, durationMs: number): Promise<void> {
  const { features } = await getRuntimeCapabilities();
  const plans = await getPreferredVideoDecodeInputPlans('h264');
  const plan = plans[plans.length - 1];
  const sheetJpeg = path.join(path.dirname(getPosterPath(id)), `${id}_decoded.jpg`);
  fs.mkdirSync(path.dirname(sheetJpeg), { recursive: true });
  await runProcess(ensureFfmpegConfigured().ffmpegPath, [
    '-hide_banner', '-nostdin', '-y', ...plan.inputOptions, '-ss', '0', '-i', toFfmpegInput(clip),
    '-filter_complex', buildPosterAndSheetGraph(plan, durationMs, features), ...buildPosterAndSheetOutputs(getPosterPath(id), sheetJpeg),
  ], { stdout: 'ignore' });
  await finishTimelineStrip(sheetJpeg, id);
  fs.rmSync(sheetJpeg, { force: true });
}

/** The thumbnail task's pictures as they are made now: the same calls as the task. */
async function picturesNow(clip: string, id: string, durationMs: number): Promise<void> {
  if (await generatePosterAndTimelineStrip(clip, id, durationMs, 'h264')) return;
  await generatePoster(clip, id);
  await generateTimelineStrip(clip, id, durationMs, 'h264');
}

async function sheetDifference(a: string, b: string): Promise<string> {
  const [x, y] = await Promise.all([a, b].map((file) => sharp(file).raw().toBuffer()));
  if (x.length !== y.length) return `different sizes (${x.length} and ${y.length} bytes of pixels)`;
  let sum = 0;
  let max = 0;
  for (let i = 0; i < x.length; i += 1) {
    const d = Math.abs(x[i] - y[i]);
    sum += d;
    max = Math.max(max, d);
  }
  const same = fs.readFileSync(a).equals(fs.readFileSync(b));
  return `mean pixel difference ${(sum / x.length).toFixed(4)}, largest ${max}${same ? ', byte for byte the same' : ''}`;
}

async function longClipTask(root: string): Promise<void> {
  const clip = await longClip();
  const { durationMs } = await probeVideo(clip);
  const { ffmpegPath } = ensureFfmpegConfigured();
  const plain = () => runProcess(ffmpegPath, ['-hide_banner', '-nostdin', '-i', clip, '-f', 'null', '-'], { stdout: 'ignore' });
  // Read once untimed, so that no run pays for the disk.
  await plain();
  const decodes: number[] = [];
  const befores: number[] = [];
  const afters: number[] = [];
  // Interleaved, so a change in the machine's load meets all alike; each round has fresh pictures to make.
  for (let round = 0; round < ROUNDS; round += 1) {
    setAppDataDir(path.join(root, `app-long-${round}`));
    decodes.push(await timed(plain));
    befores.push(await timed(() => picturesByDecoding(clip, 'before', durationMs)));
    afters.push(await timed(() => picturesNow(clip, 'after', durationMs)));
  }
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const [decode, before, after] = [decodes, befores, afters].map(middle);
  console.log(`thumbnail task's pictures of a ${durationMs / 1000} s 1080p25 clip (keyframes every 2 s), median of ${ROUNDS}:`);
  console.log(`  plain decode (ffmpeg's own threads): ${decode.toFixed(0)} ms`);
  for (const [name, ms] of [['before (one decode)', before], ['now (seeks)', after]] as const) {
    console.log(`  ${name.padEnd(20)} ${ms.toFixed(0)} ms: ${(ms / decode).toFixed(2)}x the plain decode`);
  }
  console.log(`  sheets: ${await sheetDifference(getTimelineStripPath('before'), getTimelineStripPath('after'))}; posters: ${await sheetDifference(getPosterPath('before'), getPosterPath('after'))}`);
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-media-'));
  try {
    console.log(`Generating a ${seconds} s 1280x720 clip...`);
    const clip = await makeClip(root, lavfiClip('bench.mp4', { seconds, size: '1280x720', rate: '30', audio: true }));
    const durationMs = seconds * 1000;
    const layout = getTimelineStripLayout(durationMs);

    const builds = [shippedBuild(root), ...(findSystemFfmpeg() ? [systemBuild(path.join(root, 'sys'))] : [])];
    for (const [b, build] of builds.entries()) {
      build.use();
      const { ffmpegPath } = ensureFfmpegConfigured();
      const { features } = await getRuntimeCapabilities();
      let round = 0;
      const ours = await median(async () => {
        const id = `bench${b}x${round++}`;
        setAppDataDir(path.join(root, `app-${id}`));
        await generatePoster(clip, id);
        await generateTimelineStrip(clip, id, durationMs, 'h264');
      });
      // The same two pictures in one process: poster at 0 s and the tiled sheet, JPEG only.
      const sheetChain = [
        `fps=${layout.frameCount}/${durationMs / 1000}`,
        buildCellScaleFilter(features),
        'pad=240:136:(ow-iw)/2:(oh-ih)/2:black',
        `tile=${layout.columns}x${layout.rows}:padding=1:margin=0`,
      ].join(',');
      const bare = await median(async () => {
        await runProcess(ffmpegPath, [
          '-hide_banner', '-nostdin', '-y', '-threads', '1', '-i', clip,
          '-filter_complex', `[0:v]split=2[a][b];[a]trim=end_frame=1,scale=320:-1:flags=fast_bilinear[p];[b]${sheetChain}[s]`,
          '-map', '[p]', '-frames:v', '1', '-q:v', '2', path.join(root, 'bare_poster.jpg'),
          '-map', '[s]', '-frames:v', '1', '-q:v', '3', path.join(root, 'bare_sheet.jpg'),
        ], { stdout: 'ignore' });
      });
      const perMinute = (ms: number) => (ms / seconds) * 60;
      console.log(
        `${build.name}: poster+sheet ${perMinute(ours).toFixed(0)} ms per minute of video; bare ffmpeg ${perMinute(bare).toFixed(0)} ms; ratio ${(ours / bare).toFixed(2)}`,
      );
      resetMediaToolchain();
    }
    shippedBuild(root).use();
    await longClipTask(root);
  } finally {
    restoreToolchain();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
