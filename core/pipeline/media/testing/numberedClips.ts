// Generated clips whose every frame shows its own number, and the readers that take the number
// back from a decoded frame, an exported clip or a keyframe picture. The number is a barcode in a
// band across the top: 16 cells, bit b in cell b, light when set. Below it each shot shows its own
// lavfi pattern, so that shot detection finds the cuts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureFfmpegConfigured } from '../binaries';

const BITS = 16;
/** The band is this part of the height. */
const BAND_PARTS = 9;
const PATTERNS = ['testsrc2', 'mandelbrot', 'smptebars', 'testsrc', 'rgbtestsrc', 'yuvtestsrc'];

export interface NumberedClipOptions {
  /** ffmpeg rate text: "30000/1001", "60". */
  rate: string;
  /** Frames of each shot, in order. */
  shots: readonly number[];
  /** "WxH", divisible by 16 and 9. */
  size?: string;
  /** A 440 Hz tone as AAC beside the picture, as long as the picture. */
  audio?: boolean;
  /** B-frames of the encode, 2 when not given (an MP4 without an edit list then starts 2 frames late). */
  bFrames?: number;
  /** Options of the output file, after the encoders (e.g. "-use_editlist", "0"). */
  outputOptions?: readonly string[];
}

function barcode(width: number, height: number): string {
  const cell = width / BITS;
  const band = height / BAND_PARTS;
  // Dim greys in a thin band: a number that turns over many bits (4095 to 4096) is no cut.
  const boxes = [`drawbox=x=0:y=0:w=${width}:h=${band}:color=0x505050:t=fill`];
  for (let bit = 0; bit < BITS; bit += 1) {
    boxes.push(`drawbox=x=${bit * cell}:y=0:w=${cell}:h=${band}:color=0xb0b0b0:t=fill:enable='mod(floor(n/${2 ** bit}),2)'`);
  }
  return boxes.join(',');
}

/** Writes the clip with libx264. */
export function makeNumberedClip(file: string, options: NumberedClipOptions): string {
  const size = options.size ?? '320x180';
  const [width, height] = size.split('x').map(Number);
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  const chains: string[] = [];
  options.shots.forEach((frames, i) => {
    args.push('-f', 'lavfi', '-i', `${PATTERNS[i % PATTERNS.length]}=size=${size}:rate=${options.rate}`);
    chains.push(`[${i}:v]trim=end_frame=${frames},setpts=PTS-STARTPTS,setsar=1,format=yuv420p[v${i}]`);
  });
  if (options.audio) args.push('-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000');
  const joined = options.shots.map((_, i) => `[v${i}]`).join('');
  const graph = `${chains.join(';')};${joined}concat=n=${options.shots.length}:v=1:a=0,${barcode(width, height)}[out]`;
  args.push('-filter_complex', graph, '-map', '[out]');
  if (options.audio) args.push('-map', `${options.shots.length}:a`, '-c:a', 'aac', '-b:a', '64k', '-shortest');
  args.push('-r', options.rate, '-c:v', 'libx264', '-preset', 'ultrafast', '-bf', String(options.bFrames ?? 2), '-crf', '16', '-g', '48', '-pix_fmt', 'yuv420p');
  args.push(...(options.outputOptions ?? []), file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync(ensureFfmpegConfigured().ffmpegPath, args, { stdio: 'pipe' });
  return file;
}

/**
 * A numbered clip whose rate changes inside the file: 2 s of a pattern and 1 s of bars at 30 fps,
 * 1.5 s more of the bars and 3 s of another pattern at 20 fps (180 frames, 7.5 s, cuts at 2.0 s
 * and 4.5 s, frames 60 and 120). `timing` are the options that keep the frames' own times:
 * passthrough frame timing with a 1/600 s track clock makes ffprobe name 60 fps; "-r 30" with
 * variable timing puts the 20 fps frames on a 30 fps grid, and ffprobe names 30.
 */
export const VARIABLE_RATE_TIMINGS = {
  passthrough: ['-r', '60', '-vsync', 'passthrough', '-video_track_timescale', '600'],
  on30: ['-r', '30', '-vsync', 'vfr'],
} as const;

export function makeVariableRateClip(file: string, timing: readonly string[], size = '320x180'): string {
  const [width, height] = size.split('x').map(Number);
  const parts: Array<[string, number]> = [
    ['testsrc2', 60],
    ['smptebars', 60],
    ['mandelbrot', 60],
  ];
  const inputs = parts.flatMap(([source]) => ['-f', 'lavfi', '-i', `${source}=size=${size}:rate=30`]);
  // The frames are made at one rate and then timed: some builds' concat puts every join on the first part's clock.
  const chains = parts.map(([, frames], i) => `[${i}:v]trim=end_frame=${frames},setpts=PTS-STARTPTS,format=yuv420p,setsar=1[v${i}]`);
  const retime = "settb=1/600,setpts='if(lt(N,90),N*20,1800+(N-90)*30)'";
  const graph = `${chains.join(';')};[v0][v1][v2]concat=n=3:v=1:a=0,${retime},${barcode(width, height)}[v]`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync(
    ensureFfmpegConfigured().ffmpegPath,
    ['-hide_banner', '-loglevel', 'error', '-y', ...inputs, '-filter_complex', graph, '-map', '[v]', ...timing, '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '16', '-pix_fmt', 'yuv420p', file],
    { stdio: 'pipe' },
  );
  return file;
}

/** Where each frame of the video starts, in seconds from its first, as ffprobe reads them. */
export function readFrameTimes(file: string): number[] {
  const { ffprobePath } = ensureFfmpegConfigured();
  const out = execFileSync(ffprobePath, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', file], { maxBuffer: 1 << 26 });
  const times = out
    .toString('utf8')
    .split('\n')
    .map((line) => Number.parseFloat(line))
    .filter(Number.isFinite);
  return times.map((time) => time - times[0]);
}

/**
 * The picture of `videoFile` with an AAC tone muxed beside it into Matroska, the picture copied:
 * the tone's encoder delay puts the sound 21 ms ahead, so the picture starts 21 ms into the file.
 */
export function withSoundFirst(videoFile: string, file: string, seconds: number): string {
  execFileSync(
    ensureFfmpegConfigured().ffmpegPath,
    ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`, '-i', videoFile,
      '-map', '1:v', '-map', '0:a', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '64k', file],
    { stdio: 'pipe' },
  );
  return file;
}

/** The row of a frame of this height that the number is read from: the middle of the band. */
export function barcodeRow(height: number): number {
  return Math.floor(height / BAND_PARTS / 2);
}

/** The number shown by the grey levels of a frame's barcode row. */
export function numberOfRow(row: ArrayLike<number>): number {
  let n = 0;
  for (let bit = 0; bit < BITS; bit += 1) {
    const x = Math.floor(((bit + 0.5) * row.length) / BITS);
    if (row[x] > 128) n += 2 ** bit;
  }
  return n;
}

/** The number shown by one grey frame of the given size. */
export function numberOfFrame(gray: Uint8Array, width: number, height: number): number {
  const at = barcodeRow(height) * width;
  return numberOfRow(gray.subarray(at, at + width));
}

function decodeGray(file: string, inputOptions: readonly string[], width: number, height: number): number[] {
  const out = execFileSync(
    ensureFfmpegConfigured().ffmpegPath,
    ['-v', 'error', ...inputOptions, '-i', file, '-vf', `scale=${width}:${height}`, '-vsync', '0', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'],
    { maxBuffer: 1 << 30 },
  );
  const size = width * height;
  const numbers: number[] = [];
  for (let at = 0; at + size <= out.length; at += size) numbers.push(numberOfFrame(out.subarray(at, at + size), width, height));
  return numbers;
}

/** The numbers of every frame of a video, in order (read at a small size: the cells are wide). */
export function readFrameNumbers(file: string): number[] {
  return decodeGray(file, [], 160, 90);
}

/** The number a picture (a keyframe JPEG) shows. */
export function readPictureNumber(file: string): number {
  return decodeGray(file, [], 160, 90)[0];
}
