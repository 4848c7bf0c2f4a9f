// The core's side of the local-model helper process: starts it on first need, multiplexes requests
// over its standard input and output by id, relays its standard error, and fails every waiting
// request when it exits.
import { spawn as nodeSpawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { helperReplyError } from './modelErrors';
import {
  HELPER_STDERR_PREFIX,
  LineBuffer,
  encodeRequestLine,
  helperErrorText,
  normalizeStatus,
  normalizeToolCall,
  parseResponseLine,
  shouldSuppressHelperStderrLine,
  splitStderr,
  type ChunkCallback,
  type HelperCommand,
  type HelperResponseLine,
  type LocalGenerateRequest,
  type LocalRuntimeConfig,
  type LocalRuntimeStatus,
  type ToolCallHandler,
} from './protocol';

export type HelperSpawn = (command: string) => ChildProcessWithoutNullStreams;

export interface HelperAdapterOptions {
  spawn?: HelperSpawn;
  /** Where the helper's relayed standard error goes; the core's own standard error by default. */
  writeStderr?: (text: string) => void;
  /** How long "dispose" may take before the process is ended regardless. */
  disposeTimeoutMs?: number;
}

/**
 * One unanswered request. Chunks and tool calls may arrive many times through the callbacks, while
 * resolve or reject is called for the final reply, a failed write or the end of the process.
 */
interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
  onChunk?: ChunkCallback;
  onToolCall?: ToolCallHandler;
}

const DEFAULT_DISPOSE_TIMEOUT_MS = 3000;
const KILL_GRACE_MS = 1500;

const defaultSpawn: HelperSpawn = (command) => nodeSpawn(command, [], { stdio: ['pipe', 'pipe', 'pipe'] });

/** The bundled helper in the resources folder, else the development build under the application. */
export function resolveHelperPath(resourcesDir: string, appPath: string): string {
  const bundled = path.join(resourcesDir, 'litert-lm-helper', 'LiteRTLMHelper');
  if (fs.existsSync(bundled)) return bundled;
  // Returned without checking that it exists; ensureStarted does that and names the path in its
  // error.
  return path.join(appPath, 'resources', 'litert-lm-helper', 'dist', 'LiteRTLMHelper');
}

function initialStatus(): LocalRuntimeStatus {
  return { initialized: false, gpuAvailable: false };
}

function errorOf(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' && error ? error : fallback);
}

/**
 * Owns at most one current helper process and the requests waiting on it. Public calls go through
 * send, which files a Pending entry under a new id and writes one line; handleLine finds the entry
 * again by the id in the reply. Whatever ends the process goes through forget, which rejects all
 * that is waiting, and the next initialize or generate starts a new process.
 */
export class HelperRuntimeAdapter {
  private child: ChildProcessWithoutNullStreams | null = null;
  /**
   * Counts on across restarts, so an id is not reused for a different process within this adapter.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * The last known state, which getStatus returns when no helper is running instead of starting
   * one.
   */
  private lastStatus: LocalRuntimeStatus = initialStatus();
  private readonly exitListeners = new Set<(message: string) => void>();
  private readonly spawnHelper: HelperSpawn;
  private readonly writeStderr: (text: string) => void;
  private readonly disposeTimeoutMs: number;

  constructor(
    readonly helperPath: string,
    options: HelperAdapterOptions = {},
  ) {
    this.spawnHelper = options.spawn ?? defaultSpawn;
    this.writeStderr = options.writeStderr ?? ((text) => void process.stderr.write(text));
    this.disposeTimeoutMs = options.disposeTimeoutMs ?? DEFAULT_DISPOSE_TIMEOUT_MS;
  }

  /** Called with the exit message whenever a helper process of this adapter goes away. */
  onExit(listener: (message: string) => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  isRunning(): boolean {
    return this.child !== null;
  }

  /**
   * Starts the process if needed, then waits for the helper's answer. A missing helper file
   * surfaces as a rejection, since the throw happens inside an async method.
   */
  async initialize(config: LocalRuntimeConfig): Promise<LocalRuntimeStatus> {
    this.ensureStarted();
    const reply = await this.send('initialize', config, {});
    this.lastStatus = normalizeStatus(reply, config.backend);
    return this.lastStatus;
  }

  async generate(request: LocalGenerateRequest, onChunk?: ChunkCallback, onToolCall?: ToolCallHandler): Promise<void> {
    // May start a new process but does not send it an initialize; that order is up to the caller.
    this.ensureStarted();
    await this.send('generate', request, { onChunk, onToolCall });
  }

  async cancel(chatId: string): Promise<void> {
    // With no process there is nothing to cancel, so this resolves at once. Otherwise it settles
    // with the reply to the cancel itself, while the generate request settles by its own reply.
    if (!this.child) return;
    await this.send('cancel', { chatId }, {});
  }

  async getStatus(): Promise<LocalRuntimeStatus> {
    if (!this.child) return this.lastStatus;
    const reply = await this.send('status', {}, {});
    this.lastStatus = normalizeStatus(reply, this.lastStatus.backend);
    return this.lastStatus;
  }

  /** Asks the helper to let go, waits a bounded time for it, then ends the process in any case. */
  async dispose(): Promise<void> {
    // Held in a local variable because the field can change during the waits below, and the
    // process to end is this one.
    const child = this.child;
    if (!child) return;
    let failure: Error | null = null;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.disposeTimeoutMs);
    });
    try {
      // If the time limit wins, the request stays pending until forget rejects it. The race has
      // already attached handlers to it, so that late rejection is not reported as unhandled.
      await Promise.race([this.send('dispose', {}, {}), limit]);
    } catch (error) {
      // Kept rather than thrown at once, so that the process is still ended before the caller
      // learns of the failure.
      failure = errorOf(error, 'LiteRT-LM helper error');
    } finally {
      clearTimeout(timer);
    }
    // The exit handler may have cleared this process already during the wait. Forgetting it before
    // the kill rejects waiting requests now, and the later exit event then finds another current
    // child and changes nothing.
    if (this.child === child) {
      this.forget(child, 'LiteRT-LM helper exited: code=null signal=SIGTERM', initialStatus());
    }
    await endProcess(child);
    if (failure) throw failure;
  }

  /**
   * Runs without any await, so two first requests made together share one process.
   */
  private ensureStarted(): void {
    if (this.child) return;
    if (!fs.existsSync(this.helperPath)) throw new Error(`LiteRT-LM helper not found at ${this.helperPath}`);
    const child = this.spawnHelper(this.helperPath);
    this.child = child;
    const lines = new LineBuffer();
    child.stdout.on('data', (chunk: Buffer) => {
      // Output still arriving from a process that has been forgotten must not reach the requests
      // of its successor.
      if (this.child !== child) return;
      for (const line of lines.push(chunk)) this.handleLine(line);
    });
    let stderrRest = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      // A chunk can end in the middle of a line, so the unfinished part is carried over and put
      // before the next chunk; the end handler relays whatever remains.
      const { lines: done, rest } = splitStderr(stderrRest + text);
      stderrRest = rest;
      for (const line of done) this.relayStderr(line);
    });
    child.stderr.on('end', () => {
      if (stderrRest) this.relayStderr(stderrRest);
      stderrRest = '';
    });
    // A failed start or a write to a dead helper fails its requests, never the core.
    child.stdin.on('error', () => {});
    child.on('error', (error) => {
      if (this.child === child) this.forget(child, `LiteRT-LM helper failed to start: ${error.message}`, initialStatus());
    });
    child.on('exit', (code, signal) => {
      const message = `LiteRT-LM helper exited: code=${code ?? 'null'} signal=${signal ?? 'null'}`;
      // Unlike a start failure or a dispose, an exit on its own keeps its message in the status,
      // where getStatus can still report it.
      if (this.child === child) this.forget(child, message, { initialized: false, gpuAvailable: false, error: message });
    });
  }

  /**
   * The one place where a process is given up. The field and the pending map are emptied before
   * anyone is told, so an exit listener that starts a new helper straight away does not have its
   * fresh requests rejected with the old ones.
   */
  private forget(child: ChildProcessWithoutNullStreams, message: string, status: LocalRuntimeStatus): void {
    if (this.child !== child) return;
    this.child = null;
    this.lastStatus = status;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(new Error(message));
    for (const listener of this.exitListeners) listener(message);
  }

  private relayStderr(line: string): void {
    if (!line || shouldSuppressHelperStderrLine(line)) return;
    this.writeStderr(`${HELPER_STDERR_PREFIX}${line}\n`);
  }

  private send(command: HelperCommand, payload: unknown, callbacks: Omit<Pending, 'resolve' | 'reject'>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const child = this.child;
      if (!child) return reject(new Error('LiteRT-LM helper is not running'));
      const id = this.nextId++;
      // Filed before the write, so that a reply always finds its entry.
      this.pending.set(id, { resolve, reject, ...callbacks });
      this.write(child, id, command, payload, (error) => {
        // A request may already have been settled, for example by the process exiting; delete then
        // returns false and the write error is dropped.
        if (!this.pending.delete(id)) return;
        reject(error);
      });
    });
  }

  private write(child: ChildProcessWithoutNullStreams, id: number, command: HelperCommand, payload: unknown, onError: (error: Error) => void): void {
    // A write can fail in two ways, by throwing at once, as when the line cannot be encoded, or
    // later through the callback. Both end in onError.
    try {
      child.stdin.write(encodeRequestLine(id, command, payload), (error) => {
        if (error) onError(error);
      });
    } catch (error) {
      onError(errorOf(error, 'LiteRT-LM helper write failed'));
    }
  }

  private handleLine(line: string): void {
    const parsed = parseResponseLine(line);
    if (parsed.kind === 'blank') return;
    if (parsed.kind === 'invalid') {
      // Stray text on standard output is passed on to standard error and fails no request.
      this.writeStderr(`${HELPER_STDERR_PREFIX}Ignoring non-JSON stdout: ${parsed.line}\n`);
      return;
    }
    const reply = parsed.reply;
    const entry = this.pending.get(reply.id);
    // Replies without a waiting request are dropped, which covers answers to tool results, since
    // those are written without a Pending entry.
    if (!entry) return;
    if (reply.type === 'chunk') {
      // A chunk leaves the entry in place because more may follow, and missing data is passed on
      // as an empty string.
      entry.onChunk?.(reply.data === undefined || reply.data === null ? '' : String(reply.data));
      return;
    }
    if (reply.type === 'tool_call') {
      // Not awaited, so other lines, including those of other chats, are handled while the tool
      // runs.
      this.answerToolCall(entry, reply).catch((error) =>
        this.writeStderr(`${HELPER_STDERR_PREFIX}Tool call handling failed: ${errorOf(error, 'Unknown error').message}\n`),
      );
      return;
    }
    // Any type other than chunk or tool_call is final: the entry goes first, then the promise
    // settles.
    this.pending.delete(reply.id);
    if (reply.type === 'error') entry.reject(helperReplyError(helperErrorText(reply)));
    else entry.resolve(reply.data);
  }

  /**
   * Sends the helper either a result or an error text under the call's own toolCallId. A missing
   * or failing handler therefore becomes an answer the helper can use, and does not reject the
   * generate request.
   */
  private async answerToolCall(entry: Pending, reply: HelperResponseLine): Promise<void> {
    const call = normalizeToolCall(reply.data);
    let answer: Record<string, unknown>;
    if (!entry.onToolCall) {
      answer = { toolCallId: call.toolCallId, error: `No local model tool handler registered for ${call.name}` };
    } else {
      try {
        answer = { toolCallId: call.toolCallId, result: await entry.onToolCall(call) };
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : 'Unknown local model tool error';
        answer = { toolCallId: call.toolCallId, error: message };
      }
    }
    // Read only after the tool has finished, because the helper may have gone away in the
    // meantime; the answer is then dropped.
    const child = this.child;
    if (!child) return;
    const id = this.nextId++;
    this.write(child, id, 'tool_result', answer, (error) => {
      this.writeStderr(`${HELPER_STDERR_PREFIX}Tool call handling failed: ${error.message}\n`);
    });
  }
}

/** Terminate, then kill when it lingers; resolves once the process is gone (or the grace has passed). */
function endProcess(child: ChildProcessWithoutNullStreams): Promise<void> {
  // A process that has already ended will not emit exit again, so waiting for the event would only
  // run into the timeout.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(killTimer);
      clearTimeout(giveUp);
      resolve();
    };
    // Attached before the signal is sent, so the exit cannot be missed.
    child.once('exit', done);
    // SIGTERM goes out at once, SIGKILL follows after 1500 ms, and after 3000 ms the promise
    // resolves even without an exit. Both timers are unreferenced, so they do not keep the core
    // running on their own.
    const killTimer = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
    const giveUp = setTimeout(done, KILL_GRACE_MS * 2);
    killTimer.unref();
    giveUp.unref();
    child.kill('SIGTERM');
  });
}
