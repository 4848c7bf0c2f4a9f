// Poster + scrub sheet per minute of video, against one bare ffmpeg run producing the same frames.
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
  } finally {
    restoreToolchain();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
