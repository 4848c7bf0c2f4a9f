// The ffmpeg command builder: one input file, its options, one output (a file or stdout).
import path from 'node:path';
import { ensureFfmpegConfigured, getFfmpegThreadCount } from './binaries';
import { runProcess, type ProcessRunOptions, type SpawnLike } from './runner';
import type { FfprobeData } from './types';

export interface FfmpegProgress {
  /** Seconds of output written so far. */
  timeSeconds: number;
  /** 0-100 when the expected length is known. */
  percent: number | null;
}

export interface CommandRunOptions {
  signal?: AbortSignal;
  /** The printable command line once ffmpeg has started. */
  onStart?: (commandLine: string) => void;
  onProgress?: (progress: FfmpegProgress) => void;
  /** Receives stdout chunks in arrival order (output to stdout only). */
  onStdout?: (chunk: Buffer) => void;
  /** Every stderr line, after the progress parser has seen it. */
  onStderrLine?: (line: string) => void;
  spawnImpl?: SpawnLike;
}

/** Seconds as ffmpeg reads them: plain decimal, no exponent. */
export function formatSeconds(seconds: number): string {
  if (!Number.isFinite(seconds)) throw new Error(`Invalid time value: ${seconds}`);
  const text = Number(seconds.toFixed(6)).toString();
  return text.includes('e') ? seconds.toFixed(6) : text;
}

/** "HH:MM:SS.xx" from ffmpeg's stderr into seconds; null when not such a stamp. */
export function parseClock(text: string): number | null {
  const match = /^(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(text.trim());
  if (!match) return null;
  const value = Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4]);
  return match[1] ? -value : value;
}

/**
 * A local path as an ffmpeg input: absolute and with the "file:" protocol, so that a name which
 * looks like a URL or protocol ("http:", "concat:", "-x") is still read as a plain file.
 */
export function toFfmpegInput(filePath: string): string {
  return `file:${path.resolve(filePath)}`;
}

export class FfmpegCommand {
  private readonly inputOpts: string[];
  private seek: number | null = null;
  private limit: number | null = null;
  private readonly outputOpts: string[] = [];
  private outputFormat: string | null = null;
  private outputPath: string | null = null;

  constructor(
    readonly inputPath: string,
    inputOptions: string[],
    private readonly programs: { ffmpegPath: string; ffprobePath: string },
  ) {
    this.inputOpts = [...inputOptions];
  }

  inputOptions(...options: string[]): this {
    this.inputOpts.push(...options);
    return this;
  }
  /** Seek of the input (before "-i", so ffmpeg seeks rather than decodes up to the point). */
  seekInput(seconds: number): this {
    this.seek = seconds;
    return this;
  }
  duration(seconds: number): this {
    this.limit = seconds;
    return this;
  }
  outputOptions(...options: string[]): this {
    this.outputOpts.push(...options);
    return this;
  }
  videoCodec(name: string): this {
    return this.outputOptions('-c:v', name);
  }
  audioCodec(name: string): this {
    return this.outputOptions('-c:a', name);
  }
  noAudio(): this {
    return this.outputOptions('-an');
  }
  videoBitrate(rate: string): this {
    return this.outputOptions('-b:v', rate);
  }
  audioBitrate(rate: string): this {
    return this.outputOptions('-b:a', rate);
  }
  /** Exact output size "WxH". */
  size(size: string): this {
    return this.outputOptions('-s', size);
  }
  fps(rate: number): this {
    return this.outputOptions('-r', String(rate));
  }
  format(name: string): this {
    this.outputFormat = name;
    return this;
  }
  output(filePath: string): this {
    this.outputPath = filePath;
    return this;
  }

  /** The full argument list; without an output file the output goes to stdout. */
  buildArgs(): string[] {
    const args = ['-hide_banner', '-nostdin', '-y', ...this.inputOpts];
    if (this.seek !== null) args.push('-ss', formatSeconds(this.seek));
    args.push('-i', toFfmpegInput(this.inputPath));
    if (this.limit !== null) args.push('-t', formatSeconds(this.limit));
    args.push(...this.outputOpts);
    if (this.outputFormat) args.push('-f', this.outputFormat);
    args.push(this.outputPath ?? 'pipe:1');
    return args;
  }

  /** Runs to the end; with no output file the stdout bytes are answered (empty when streamed). */
  async run(options: CommandRunOptions = {}): Promise<Buffer> {
    const toStdout = this.outputPath === null;
    const progress = options.onProgress ? this.progressParser(options.onProgress) : undefined;
    const onLine = options.onStderrLine;
    const runOptions: ProcessRunOptions = {
      signal: options.signal,
      stdout: toStdout ? (options.onStdout ?? 'buffer') : 'ignore',
      onStderrLine:
        progress && onLine
          ? (line) => {
              progress(line);
              onLine(line);
            }
          : (progress ?? onLine),
      onSpawn: options.onStart ? (commandLine) => options.onStart!(commandLine) : undefined,
      spawnImpl: options.spawnImpl,
    };
    const result = await runProcess(this.programs.ffmpegPath, this.buildArgs(), runOptions);
    return result.stdout;
  }

  /** ffprobe's streams and container format of the input. */
  async probe(options: { signal?: AbortSignal; spawnImpl?: SpawnLike } = {}): Promise<FfprobeData> {
    return probeWithFfprobe(this.programs.ffprobePath, this.inputPath, options);
  }

  private progressParser(onProgress: (progress: FfmpegProgress) => void): (line: string) => void {
    let inputDuration: number | null = null;
    return (line) => {
      const durationMatch = /Duration:\s*([\d:.]+)/.exec(line);
      if (durationMatch && inputDuration === null) inputDuration = parseClock(durationMatch[1]);
      const timeMatch = /time=\s*(-?[\d:.]+)/.exec(line);
      if (!timeMatch) return;
      const timeSeconds = parseClock(timeMatch[1]);
      if (timeSeconds === null) return;
      const expected = this.expectedLength(inputDuration);
      const percent = expected && expected > 0 ? Math.min(100, Math.max(0, (timeSeconds / expected) * 100)) : null;
      onProgress({ timeSeconds, percent });
    };
  }

  private expectedLength(inputDuration: number | null): number | null {
    const remaining = inputDuration !== null ? Math.max(0, inputDuration - (this.seek ?? 0)) : null;
    if (this.limit !== null) return remaining !== null ? Math.min(remaining, this.limit) : this.limit;
    return remaining;
  }
}

export async function probeWithFfprobe(
  ffprobePath: string,
  filePath: string,
  options: { signal?: AbortSignal; spawnImpl?: SpawnLike } = {},
): Promise<FfprobeData> {
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '-i', toFfmpegInput(filePath)];
  const { stdout } = await runProcess(ffprobePath, args, { signal: options.signal, spawnImpl: options.spawnImpl });
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout.toString('utf8'));
  } catch {
    throw new Error(`ffprobe gave unreadable output for ${filePath}`);
  }
  const data = (parsed ?? {}) as Partial<FfprobeData>;
  return { streams: Array.isArray(data.streams) ? data.streams : [], format: data.format ?? {} };
}

/**
 * A command for one input, bound to the located programs. Default input options: "-threads" with
 * half the logical processors.
 */
export function createFfmpegCommand(inputPath: string, inputOptions?: string[]): FfmpegCommand {
  const programs = ensureFfmpegConfigured();
  return new FfmpegCommand(inputPath, inputOptions ?? ['-threads', String(getFfmpegThreadCount())], programs);
}
