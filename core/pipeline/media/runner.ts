// The one place that starts ffmpeg and ffprobe processes: argument arrays only (never a shell),
// abort by signal with a SIGKILL escalation, and a bounded tail of stderr for error messages.
// Programs are started through the process spawner, so the core's event loop never waits for a
// start; without the spawner they are started directly.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { TaskInterruptedError } from '../queue/errors';
import { getProcessSpawner, wasCutOffBySpawner } from './processSpawner';

export type SpawnLike = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

let defaultSpawnOverride: SpawnLike | null = null;

/** How programs are started when the caller names no spawn of its own. */
export function getDefaultSpawn(): SpawnLike {
  return defaultSpawnOverride ?? getProcessSpawner().spawn;
}

/** Replaces the default spawn (benchmarks record the command lines); null restores the spawner. */
export function setDefaultSpawn(spawn: SpawnLike | null): void {
  defaultSpawnOverride = spawn;
}

export interface ProcessRunOptions {
  /** Aborting sends SIGTERM; a process that lingers gets SIGKILL after `killGraceMs`. */
  signal?: AbortSignal;
  killGraceMs?: number;
  /** 'buffer' gathers stdout into the result; a function receives every chunk instead. */
  stdout?: 'buffer' | 'ignore' | ((chunk: Buffer) => void);
  /** Every stderr line (split at CR or LF), e.g. for progress parsing. */
  onStderrLine?: (line: string) => void;
  /** Called once the process exists, with a printable command line (for logs only). */
  onSpawn?: (commandLine: string, child: ChildProcess) => void;
  /** How much of stderr's end is kept for the error message. */
  stderrTailBytes?: number;
  spawnImpl?: SpawnLike;
}

export interface ProcessRunResult {
  stdout: Buffer;
  stderrTail: string;
}

export class ProcessRunError extends Error {
  constructor(
    message: string,
    readonly program: string,
    readonly exitCode: number | null,
    readonly exitSignal: NodeJS.Signals | null,
    readonly stderrTail: string,
    readonly aborted: boolean,
    /** Cut off from outside (the process spawner died under it): the work was not done, nor did it fail. */
    readonly interrupted = false,
  ) {
    // The cause tells the task queue to run the attempt again, as one a crash interrupted.
    super(message, interrupted ? { cause: new TaskInterruptedError(message) } : undefined);
    this.name = 'ProcessRunError';
  }
}

const DEFAULT_STDERR_TAIL = 8 * 1024;
const DEFAULT_KILL_GRACE_MS = 3000;

/** Printable form of a command line; quoting is for people reading logs, nothing executes it. */
export function formatCommandLine(program: string, args: readonly string[]): string {
  return [program, ...args].map((part) => (/^[\w./:=,+-]+$/.test(part) ? part : JSON.stringify(part))).join(' ');
}

/** Last lines of stderr that say something, for an error message. */
export function summarizeStderr(tail: string, maxLines = 6): string {
  const lines = tail.split(/\r?\n|\r/).map((line) => line.trim()).filter(Boolean);
  return lines.slice(-maxLines).join('\n');
}

class TailBuffer {
  private chunks: Buffer[] = [];
  private size = 0;
  constructor(private readonly limit: number) {}
  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
    while (this.size > this.limit && this.chunks.length > 1) {
      this.size -= this.chunks.shift()!.length;
    }
  }
  text(): string {
    const all = Buffer.concat(this.chunks);
    return all.subarray(Math.max(0, all.length - this.limit)).toString('utf8');
  }
}

function lineSplitter(onLine: (line: string) => void): { feed(chunk: Buffer): void; flush(): void } {
  let pending = '';
  return {
    feed(chunk) {
      pending += chunk.toString('utf8');
      const parts = pending.split(/\r\n|\r|\n/);
      pending = parts.pop() ?? '';
      for (const part of parts) if (part) onLine(part);
    },
    flush() {
      if (pending) onLine(pending);
      pending = '';
    },
  };
}

function abortError(program: string, tail: string): ProcessRunError {
  return new ProcessRunError(`${program} was aborted`, program, null, 'SIGTERM', tail, true);
}

function cutOffError(program: string, tail: string): ProcessRunError {
  return new ProcessRunError(`${program} was stopped: the process spawner ended`, program, null, 'SIGKILL', tail, false, true);
}

/** Runs a program to its end. Resolves on exit code 0, rejects with ProcessRunError otherwise. */
export function runProcess(program: string, args: readonly string[], options: ProcessRunOptions = {}): Promise<ProcessRunResult> {
  const { signal, stdout = 'buffer', onStderrLine, onSpawn, spawnImpl = getDefaultSpawn() } = options;
  const name = programName(program);
  if (signal?.aborted) return Promise.reject(abortError(name, ''));

  return new Promise<ProcessRunResult>((resolve, reject) => {
    const tail = new TailBuffer(options.stderrTailBytes ?? DEFAULT_STDERR_TAIL);
    const out: Buffer[] = [];
    const lines = onStderrLine ? lineSplitter(onStderrLine) : null;
    let settled = false;
    let aborted = false;
    let killTimer: NodeJS.Timeout | null = null;

    const child = spawnImpl(program, args, { stdio: ['ignore', stdout === 'ignore' ? 'ignore' : 'pipe', 'pipe'], windowsHide: true, shell: false });

    const onAbort = (): void => {
      aborted = true;
      child.kill('SIGTERM');
      killTimer = setTimeout(() => child.kill('SIGKILL'), options.killGraceMs ?? DEFAULT_KILL_GRACE_MS);
      killTimer.unref?.();
    };
    const finish = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      if (killTimer) clearTimeout(killTimer);
      lines?.flush();
      if (error) reject(error);
      else resolve({ stdout: Buffer.concat(out), stderrTail: tail.text() });
    };

    signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (typeof stdout === 'function') stdout(chunk);
      else out.push(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      tail.push(chunk);
      lines?.feed(chunk);
    });
    child.once('spawn', () => onSpawn?.(formatCommandLine(program, args), child));
    child.once('error', (error) => {
      if (wasCutOffBySpawner(child)) return finish(cutOffError(name, tail.text()));
      finish(new ProcessRunError(`Failed to start ${name}: ${error.message}`, name, null, null, tail.text(), false));
    });
    child.once('close', (code, exitSignal) => {
      const text = tail.text();
      if (aborted) return finish(abortError(name, text));
      if (wasCutOffBySpawner(child)) return finish(cutOffError(name, text));
      if (code === 0) return finish(null);
      const detail = summarizeStderr(text);
      const how = code !== null ? `exited with code ${code}` : `was killed by ${exitSignal}`;
      finish(new ProcessRunError(`${name} ${how}${detail ? `: ${detail}` : ''}`, name, code, exitSignal, text, false));
    });
  });
}

/**
 * A spawn for runners that take no signal of their own: the child is ended when `signal` aborts
 * (SIGTERM, then SIGKILL after the grace time), and no child is started once it has.
 */
export function spawnWithAbort(signal: AbortSignal | undefined, spawnImpl?: SpawnLike, killGraceMs = DEFAULT_KILL_GRACE_MS): SpawnLike {
  return (command, args, options) => {
    if (signal?.aborted) throw abortError(programName(command), '');
    const child = (spawnImpl ?? getDefaultSpawn())(command, args, options);
    if (!signal) return child;
    let killTimer: NodeJS.Timeout | null = null;
    const onAbort = (): void => {
      child.kill('SIGTERM');
      killTimer = setTimeout(() => child.kill('SIGKILL'), killGraceMs);
      killTimer.unref?.();
    };
    signal.addEventListener('abort', onAbort, { once: true });
    const release = (): void => {
      signal.removeEventListener('abort', onAbort);
      if (killTimer) clearTimeout(killTimer);
    };
    child.once('close', release);
    child.once('error', release);
    return child;
  };
}

/** The error a run ends with when it was stopped on purpose. */
function programName(program: string): string {
  const base = program.split(/[\\/]/).pop() ?? program;
  return base.replace(/\.exe$/i, '');
}
