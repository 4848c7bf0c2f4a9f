// Starts ffmpeg and ffprobe through the process spawner (spawnerProcess.mjs), a small long-lived
// child: a spawn from the core's large heap blocks its event loop for milliseconds each time,
// while a message to the spawner costs microseconds. The spawner's children look like ordinary
// ChildProcess objects here (pid, kill, stdout and stderr streams with pause and resume, the
// events "spawn", "error", "exit" and "close"), so every caller of a SpawnLike keeps working.
// When the spawner cannot be started, programs are started directly.
//
// The spawner leads a process group of its own, which its programs inherit. When the core ends,
// the spawner sees its stdin close and kills its programs; when the spawner dies first (a crash,
// an out-of-memory kill), the core kills the whole group, so no program goes on writing after its
// work was taken up again, and the runs it cut off end as interrupted (see wasCutOffBySpawner).
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

const HEADER = 9;
const SPAWNER_SCRIPT = fileURLToPath(new URL('./spawnerProcess.mjs', import.meta.url));
/** Starts of the spawner in one process; after that many deaths programs are started directly. */
const MAX_SPAWNER_STARTS = 3;

function frame(kind: string, id: number, payload: string = ''): Buffer {
  const body = Buffer.from(payload, 'utf8');
  const header = Buffer.allocUnsafe(HEADER);
  header.write(kind, 0, 'latin1');
  header.writeUInt32BE(id, 1);
  header.writeUInt32BE(body.length, 5);
  return Buffer.concat([header, body]);
}

/** Splits the spawner's output into frames. */
export class FrameReader {
  private pending: Buffer = Buffer.alloc(0);
  constructor(private readonly onFrame: (kind: string, id: number, payload: Buffer) => void) {}
  feed(chunk: Buffer): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    while (this.pending.length >= HEADER) {
      const length = this.pending.readUInt32BE(5);
      if (this.pending.length < HEADER + length) break;
      const kind = String.fromCharCode(this.pending[0]);
      const id = this.pending.readUInt32BE(1);
      const payload = this.pending.subarray(HEADER, HEADER + length);
      this.pending = this.pending.subarray(HEADER + length);
      this.onFrame(kind, id, payload);
    }
  }
}

/** A child of the spawner, as the core sees it. */
class RemoteChild extends EventEmitter {
  pid: number | undefined = undefined;
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  killed = false;
  /** The spawner died under this run: its work was cut off, not failed. */
  cutOff = false;
  readonly stdin = null;
  readonly stdout: Readable | null;
  readonly stderr: Readable;
  /** [stdin, stdout, stderr, further output pipes…] as on a local child. */
  readonly stdio: Array<Readable | null>;
  private closed = false;

  constructor(
    private readonly id: number,
    private readonly control: (kind: string, id: number, payload?: string) => void,
    pipeStdout: boolean,
    extraPipes: number,
  ) {
    super();
    this.stdout = pipeStdout ? this.remoteStream(1) : null;
    this.stderr = this.remoteStream(2);
    this.stdio = [null, this.stdout, this.stderr, ...Array.from({ length: extraPipes }, (_, i) => this.remoteStream(3 + i))];
  }

  /** A readable fed by the spawner; a full buffer pauses the program's output at its source. */
  private remoteStream(fd: number): Readable {
    let paused = false;
    const holds = fd !== 2;
    const stream = new Readable({
      read: () => {
        if (holds && paused) {
          paused = false;
          this.control('r', this.id, JSON.stringify({ fd }));
        }
      },
    });
    const push = stream.push.bind(stream);
    stream.push = (chunk: unknown): boolean => {
      const more = push(chunk);
      if (!more && holds && chunk !== null && !paused) {
        paused = true;
        this.control('p', this.id, JSON.stringify({ fd }));
      }
      return more;
    };
    return stream;
  }

  kill(signal: NodeJS.Signals | number = 'SIGTERM'): boolean {
    if (this.closed) return false;
    this.killed = true;
    this.control('k', this.id, JSON.stringify({ signal }));
    return true;
  }

  deliver(kind: string, payload: Buffer): void {
    if (this.closed) return;
    if (kind === 'o') this.stdout?.push(Buffer.from(payload));
    else if (kind === 'e') this.stderr.push(Buffer.from(payload));
    else if (kind >= '3' && kind <= '9') this.stdio[Number(kind)]?.push(Buffer.from(payload));
    else if (kind === 'S') {
      this.pid = (JSON.parse(payload.toString('utf8')) as { pid: number | null }).pid ?? undefined;
      this.emit('spawn');
    } else if (kind === 'E') {
      const { message, code } = JSON.parse(payload.toString('utf8')) as { message: string; code: string | null };
      this.fail(Object.assign(new Error(message), code ? { code } : {}));
    } else if (kind === 'C') {
      const { code, signal } = JSON.parse(payload.toString('utf8')) as { code: number | null; signal: NodeJS.Signals | null };
      this.end(code, signal);
    }
  }

  /** An "error" event nobody listens to is dropped rather than thrown into the core. */
  fail(error: Error): void {
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }

  /** The program is gone: its streams end, then "exit" and "close" follow as for a local child. */
  end(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.closed) return;
    this.closed = true;
    this.exitCode = code;
    this.signalCode = signal;
    const streams = this.stdio.filter((s): s is Readable => s !== null);
    let open = streams.length;
    const closeWhenDrained = (): void => {
      if (--open === 0) this.emit('close', code, signal);
    };
    for (const stream of streams) {
      stream.once('end', closeWhenDrained);
      stream.push(null);
      // Nobody reads it: it never ends by itself.
      if (stream.listenerCount('data') === 0 && !stream.readableFlowing) stream.resume();
    }
    this.emit('exit', code, signal);
  }
}

/** One spawner process and the runs it carries. */
class SpawnerConnection {
  private readonly runs = new Map<number, RemoteChild>();
  private nextId = 1;
  private alive = true;
  private stopping = false;

  constructor(
    private readonly child: ChildProcess,
    private readonly onDeath: () => void,
  ) {
    const reader = new FrameReader((kind, id, payload) => this.runs.get(id)?.deliver(kind, payload));
    child.stdout!.on('data', (chunk: Buffer) => reader.feed(chunk));
    child.stdin!.on('error', () => this.die());
    child.once('exit', () => this.die());
    child.once('error', () => this.die());
    this.idle();
  }

  get isAlive(): boolean {
    return this.alive;
  }

  spawn(command: string, args: readonly string[], options: SpawnOptions, plain: PlainRun): ChildProcess {
    const id = this.nextId++;
    const child = new RemoteChild(id, (kind, runId, payload) => this.send(kind, runId, payload), plain.pipeStdout, plain.extraPipes);
    this.runs.set(id, child);
    child.once('close', () => {
      this.runs.delete(id);
      if (this.runs.size === 0) this.idle();
    });
    this.busy();
    const request = {
      command,
      args,
      stdout: plain.pipeStdout ? 'pipe' : 'ignore',
      extraPipes: plain.extraPipes,
      cwd: typeof options.cwd === 'string' ? options.cwd : process.cwd(),
      env: options.env ?? process.env,
      windowsHide: options.windowsHide !== false,
    };
    this.send('s', id, JSON.stringify(request));
    return child as unknown as ChildProcess;
  }

  private send(kind: string, id: number, payload?: string): void {
    if (!this.alive) return;
    this.child.stdin!.write(frame(kind, id, payload));
  }

  /** While no run is in flight the spawner does not keep the core's event loop alive. */
  private idle(): void {
    this.child.unref();
    (this.child.stdout as unknown as { unref?: () => void }).unref?.();
    (this.child.stdin as unknown as { unref?: () => void }).unref?.();
  }

  private busy(): void {
    this.child.ref();
    (this.child.stdout as unknown as { ref?: () => void }).ref?.();
    (this.child.stdin as unknown as { ref?: () => void }).ref?.();
  }

  private die(): void {
    if (!this.alive) return;
    this.alive = false;
    const runs = [...this.runs.values()];
    this.runs.clear();
    // Asked to stop, the spawner kills its children itself; dead, it cannot: they go first, so
    // none outlives the runs that are ended here.
    const cutOff = !this.stopping;
    if (cutOff && runs.length > 0) killPrograms(this.child.pid, runs);
    // A started run ends as killed, one not yet started fails to start.
    for (const child of runs) {
      child.cutOff = cutOff;
      if (child.pid === undefined) child.fail(new Error('The process spawner stopped'));
      child.end(null, 'SIGKILL');
    }
    this.onDeath();
  }

  stop(): void {
    this.stopping = true;
    this.child.stdin?.end();
  }
}

/**
 * The programs of a spawner that died: its process group (it led one, and they are in it), or on
 * Windows, which has no groups, each program by its pid.
 */
function killPrograms(spawnerPid: number | undefined, runs: readonly RemoteChild[]): void {
  const targets = process.platform === 'win32' ? runs.map((run) => run.pid) : [spawnerPid === undefined ? undefined : -spawnerPid];
  for (const target of targets) {
    if (target === undefined) continue;
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

/** Whether a child of the spawner ended because the spawner died under it (its work was cut off). */
export function wasCutOffBySpawner(child: unknown): boolean {
  return child instanceof RemoteChild && child.cutOff;
}

interface PlainRun {
  pipeStdout: boolean;
  /** Output pipes after stderr (fd 3 on). */
  extraPipes: number;
}

/** Options only the spawner's request carries; anything else is started directly. */
function isPlainRun(options: SpawnOptions): PlainRun | null {
  const stdio = options.stdio;
  if (!Array.isArray(stdio) || stdio.length < 3 || stdio.length > 10) return null;
  if (stdio[0] !== 'ignore' || stdio[2] !== 'pipe') return null;
  if (stdio[1] !== 'pipe' && stdio[1] !== 'ignore') return null;
  if (stdio.slice(3).some((entry) => entry !== 'pipe')) return null;
  if (options.shell || options.detached || options.uid !== undefined || options.gid !== undefined || options.argv0 !== undefined) return null;
  if (options.cwd !== undefined && typeof options.cwd !== 'string') return null;
  return { pipeStdout: stdio[1] === 'pipe', extraPipes: stdio.length - 3 };
}

export interface ProcessSpawnerOptions {
  /** How the spawner itself (and, as the fallback, every program) is started. */
  spawnImpl?: Spawn;
  nodePath?: string;
  scriptPath?: string;
}

export class ProcessSpawner {
  private connection: SpawnerConnection | null = null;
  private starts = 0;
  private readonly spawnImpl: Spawn;
  private readonly nodePath: string;
  private readonly scriptPath: string;

  constructor(options: ProcessSpawnerOptions = {}) {
    this.spawnImpl = options.spawnImpl ?? (nodeSpawn as Spawn);
    this.nodePath = options.nodePath ?? process.execPath;
    this.scriptPath = options.scriptPath ?? SPAWNER_SCRIPT;
  }

  /** A SpawnLike: through the spawner when it runs, else directly. */
  readonly spawn: Spawn = (command, args, options) => {
    const plain = isPlainRun(options);
    const connection = plain ? this.ensureConnection() : null;
    if (!plain || !connection) return this.spawnImpl(command, args, options);
    return connection.spawn(command, args, options, plain);
  };

  /** Whether programs go through a live spawner now (it is started on first use). */
  get usingSpawner(): boolean {
    return this.connection?.isAlive === true;
  }

  private ensureConnection(): SpawnerConnection | null {
    if (this.connection?.isAlive) return this.connection;
    this.connection = null;
    if (this.starts >= MAX_SPAWNER_STARTS || !fs.existsSync(this.scriptPath)) return null;
    this.starts++;
    let child: ChildProcess;
    try {
      child = this.spawnImpl(this.nodePath, [this.scriptPath], {
        stdio: ['pipe', 'pipe', 'inherit'],
        windowsHide: true,
        // Its own process group, which its programs join: the core can end them all should it die.
        detached: process.platform !== 'win32',
        env: { ...process.env, ELECTRON_RUN_AS_NODE: '1' },
      });
    } catch {
      return null;
    }
    // A start that failed at once has no pid; its "error" event comes later and is answered here.
    child.once('error', () => undefined);
    if (child.pid === undefined || !child.stdin || !child.stdout) return null;
    this.connection = new SpawnerConnection(child, () => {
      if (this.connection?.isAlive === false) this.connection = null;
    });
    return this.connection;
  }

  /** Ends the spawner; runs still in flight are killed by it. */
  stop(): void {
    this.connection?.stop();
    this.connection = null;
  }
}

let shared: ProcessSpawner | null = null;

/** The core's one spawner, started on first use. */
export function getProcessSpawner(): ProcessSpawner {
  shared ??= new ProcessSpawner();
  return shared;
}

/** Stops the shared spawner; the next run starts a new one. */
export function stopProcessSpawner(): void {
  shared?.stop();
  shared = null;
}
