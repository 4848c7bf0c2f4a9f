// Clip-export time per second of source against one bare ffmpeg transcode with the same settings
// (same program, encoder, size, bitrates, rate and audio). Run: npx tsx bench/export.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureFfmpegConfigured, getFfmpegThreadCount } from '../core/pipeline/media/binaries';
import { runProcess } from '../core/pipeline/media/runner';
import { ExportWorker } from '../core/pipeline/export/exportWorker';
import { buildExportPlans } from '../core/pipeline/export/buildExportPlans';
import { frameRateArgument } from '../core/pipeline/export/transcode';
import type { ExportPreset } from '../bridge/models/export';

/**
 * Generates a synthetic video with sound in a temporary folder, then measures each preset on the
 * same clip of it. For a preset, the export settings and plan are worked out first and turned into
 * an equivalent ffmpeg command, so both sides do the same encoding work. Each side runs once
 * unmeasured, then the two alternate, and their medians give the printed ratio. Folder removal
 * sits in a finally block, so a failed run also cleans up.
 */
const SOURCE_SECONDS = 12;
/**
 * The clip must end inside the source: 2 + 8 = 10 s of the 12 s generated.
 */
const CLIP = { start: 2, seconds: 8 };
const ROUNDS = 5;
const PRESETS: ExportPreset[] = [
  { name: 'H.264 MP4 720p', resolution: '720p', quality: 'medium', format: 'mp4', codec: 'h264', fps: 30 },
  { name: 'ProRes 422 MOV 1080p', resolution: '1080p', quality: 'medium', format: 'mov', codec: 'prores_422', fps: 25 },
];

/**
 * Sorts a copy, so the caller's list keeps its round order. With five values it picks index 2; an
 * even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function benchPreset(ffmpegPath: string, source: string, dir: string, preset: ExportPreset): Promise<void> {
  const worker = new ExportWorker();
  const config = worker.getExportConfig(preset, { width: 1920, height: 1080 });
  const { plans } = await buildExportPlans(preset.format, preset.codec, true);
  // The bare command takes its codecs and options from the last plan, so the ratio compares like
  // with like only while the export settles on that plan too.
  const plan = plans[plans.length - 1];
  const exportOut = path.join(dir, `export.${preset.format}`);
  const bareOut = path.join(dir, `bare.${preset.format}`);

  // Placing -ss before -i seeks in the input, while -t after it limits the output's length. The
  // question mark in the audio map lets a source without sound pass. A bitrate is given only when
  // the plan supports one and the config holds one.
  const bareArgs = [
    '-hide_banner', '-nostdin', '-y', '-threads', String(getFfmpegThreadCount()),
    '-ss', String(CLIP.start), '-i', source, '-t', String(CLIP.seconds),
    '-map', '0:v:0', '-map', '0:a:0?', '-c:v', plan.videoCodec, ...plan.outputOptions,
    '-c:a', plan.audioCodec ?? 'aac', ...(plan.supportsAudioBitrate && config.audioBitrate ? ['-b:a', config.audioBitrate] : []),
    '-vf', `scale=${config.width}:${config.height}`,
    ...(plan.supportsVideoBitrate && config.videoBitrate ? ['-b:v', config.videoBitrate] : []),
    '-r', frameRateArgument(config.fps), bareOut,
  ];
  const runExport = () =>
    new ExportWorker().performExport(source, exportOut, CLIP.start, CLIP.seconds, config, preset.format, false, () => {});
  const runBare = () => runProcess(ffmpegPath, bareArgs, { stdout: 'ignore' });

  await runExport(); // warm-up: capability listing and plan building happen once per process
  await runBare();
  const exportMs: number[] = [];
  const bareMs: number[] = [];
  // Alternating the two within a round spreads a slow drift in machine load over both sides.
  for (let round = 0; round < ROUNDS; round += 1) {
    exportMs.push(await timed(runExport));
    bareMs.push(await timed(runBare));
  }
  // A median of 1600 ms for the 8 s clip gives 200 ms per second of source.
  const perSecondExport = median(exportMs) / CLIP.seconds;
  const perSecondBare = median(bareMs) / CLIP.seconds;
  console.log(
    `${preset.name.padEnd(22)} plan ${plan.label.padEnd(18)} export ${perSecondExport.toFixed(1)} ms/s  bare ffmpeg ${perSecondBare.toFixed(1)} ms/s  ratio ${(perSecondExport / perSecondBare).toFixed(3)} x (aim <= 1.2)`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-export-'));
  try {
    const { ffmpegPath } = ensureFfmpegConfigured();
    const source = path.join(dir, 'source.mp4');
    execFileSync(ffmpegPath, [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${SOURCE_SECONDS}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SOURCE_SECONDS}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', source,
    ]);
    console.log(`Source ${SOURCE_SECONDS} s 1920x1080 30 fps; clip ${CLIP.seconds} s; median of ${ROUNDS} rounds`);
    // Presets run one after another, so their encodes don't compete for the processor.
    for (const preset of PRESETS) await benchPreset(ffmpegPath, source, dir, preset);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
