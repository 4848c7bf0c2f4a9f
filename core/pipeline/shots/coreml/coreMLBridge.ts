// Client of the Core ML helper process: framed requests over its stdin, replies matched first in
// first out, time-outs, an idle ping, restarts with a growing delay, and sleep/wake handling.
import { spawn as nodeSpawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { logger } from '../../../base/logger';
import { getDesktopShell, hasDesktopShell } from '../../../platform';
import type { Disposer } from '../../../platform/types';
import { getShotDetectionEnvironment } from '../environment';
import { getHelperPath } from './helperPath';
import { decodeValues, encodeHeader, HEADER_SIZE, MESSAGE_TYPE, parseFrames, RESPONSE_STATUS, type MessageType } from './protocol';

export type HelperSpawn = (command: string, args: readonly string[]) => ChildProcessWithoutNullStreams;

/**
 * Handles are opaque to the bridge: it stores what the set functions return and passes it back to
 * the matching clear function. Callbacks must come later, never during the set call.
 */
export interface BridgeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PowerEvents {
  onSuspend(listener: () => void): Disposer;
  onResume(listener: () => void): Disposer;
}

export interface CoreMLBridgeOptions {
  spawn?: HelperSpawn;
  helperPath?: () => string;
  exists?: (filePath: string) => boolean;
  timers?: BridgeTimers;
  /** Sleep and wake events; by default the desktop shell's. */
  power?: PowerEvents | null;
}

/**
 * One request waiting for its answer. Whoever takes the entry out of the queue settles it, which
 * keeps a reply, a time-out and a crash from settling the same request twice.
 */
interface PendingReply {
  succeed(values: Float32Array | null): void;
  fail(error: Error): void;
}

/**
 * The texts of the time-out errors spell out 10s and 5s separately, so a change here needs a
 * change there.
 */
const INIT_TIMEOUT_MS = 10_000;
const INFER_TIMEOUT_MS = 5_000;
const HEALTH_CHECK_INTERVAL_MS = 30_000;
const RESUME_DELAY_MS = 250;
const MAX_RESTART_DELAY_MS = 10_000;
/**
 * Write errors that mean the pipe to the helper is gone. Other codes fail the request but leave
 * the helper running.
 */
const RESTARTABLE_WRITE_ERRORS = new Set(['EPIPE', 'ECONNRESET', 'ERR_STREAM_DESTROYED', 'ERR_STREAM_WRITE_AFTER_END']);

const defaultTimers: BridgeTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

const defaultSpawn: HelperSpawn = (command, args) => nodeSpawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });

function defaultPower(): PowerEvents | null {
  return hasDesktopShell() ? getDesktopShell().power : null;
}

/**
 * Holds at most one helper process at a time. `process` is set from the spawn on, `initialized`
 * only once the helper has answered INIT, and `teardownProcess` clears both together with the
 * waiting requests. A crash, a sleep and a shutdown all end there and differ in whether and when a
 * new start follows.
 */
export class CoreMLBridge {
  private process: ChildProcessWithoutNullStreams | null = null;
  /**
   * Survives crashes, sleep and shutdown, so that `infer` and the restarts can load the model
   * again. Empty until the first start.
   */
  private modelPath = '';
  private initialized = false;
  private initializing: Promise<void> | null = null;
  /**
   * Replies carry no request id here, so the position in this queue is what links a reply to its
   * request. Its order must equal the order in which messages are written.
   */
  private responseQueue: PendingReply[] = [];
  /**
   * Crashes since the last successful initialisation.
   */
  private restartCount = 0;
  private readonly maxRestarts = 3;
  private responseBuffer: Buffer = Buffer.alloc(0);
  private healthCheckInterval: unknown = null;
  private powerMonitorRegistered = false;
  private suspended = false;
  /**
   * Set when a sleep or a crash during sleep took a helper away, so a wake does not start one that
   * nobody had used.
   */
  private restartAfterResume = false;
  private crashHandling = false;
  private shuttingDown = false;

  private readonly spawnHelper: HelperSpawn;
  private readonly helperPath: () => string;
  private readonly exists: (filePath: string) => boolean;
  private readonly timers: BridgeTimers;
  /**
   * Handles of delayed restarts, kept so that `shutdown` can cancel them. Request time-outs are
   * not in here; settling the request clears those.
   */
  private readonly scheduled = new Set<unknown>();
  private powerDisposers: Disposer[] = [];

  constructor(options: CoreMLBridgeOptions = {}) {
    this.spawnHelper = options.spawn ?? defaultSpawn;
    // Wrapped in functions so the environment is read when a helper is spawned, not when the
    // bridge is constructed.
    this.helperPath = options.helperPath ?? (() => getHelperPath(getShotDetectionEnvironment()));
    this.exists = options.exists ?? ((filePath) => getShotDetectionEnvironment().exists(filePath));
    this.timers = options.timers ?? defaultTimers;
    // Leaving `power` out selects the desktop shell's events, while an explicit null means no
    // sleep handling.
    this.registerPowerMonitorHandlers(options.power === undefined ? defaultPower : () => options.power ?? null);
  }

  async initialize(modelPath: string): Promise<void> {
    // Callers that arrive during a start share it, along with its failure, instead of spawning a
    // second helper.
    if (this.initializing) {
      await this.initializing;
      return;
    }
    if (this.initialized && this.modelPath === modelPath && this.process) {
      logger.info('[CoreML] CoreML bridge already initialized');
      return;
    }
    // Cleared on failure too; otherwise later calls would keep receiving the old rejection and the
    // bridge could not be started again.
    this.initializing = this.doInitialize(modelPath).finally(() => {
      this.initializing = null;
    });
    await this.initializing;
  }

  async infer(frames: Uint8Array): Promise<Float32Array | null> {
    if (!this.initialized) {
      // With a known path, a helper that has crashed, been given up or been shut down is started
      // on demand. During sleep that must not happen, so the request fails at once.
      if (!this.modelPath || this.suspended) throw new Error('CoreML bridge not initialized');
      await this.initialize(this.modelPath);
    }
    // `Buffer.from` copies the frames, so the caller may reuse its array once the request is sent.
    // If a start had to be awaited first, the copy is taken only after it, and the array must stay
    // unchanged until then.
    return this.request(MESSAGE_TYPE.INFER, Buffer.from(frames), INFER_TIMEOUT_MS, 'Inference timeout (5s)', () => this.handleTimeout());
  }

  async shutdown(): Promise<void> {
    // While this is set, a helper that dies from the shutdown message is torn down without a
    // restart.
    this.shuttingDown = true;
    // A restart still waiting for its delay would otherwise bring a helper back after the
    // shutdown.
    for (const handle of this.scheduled) this.timers.clearTimeout(handle);
    this.scheduled.clear();
    if (this.process) {
      try {
        // Waits for the message to be written, not for a reply, so no entry is queued for it. The
        // teardown below kills the helper in any case.
        await this.sendMessage(MESSAGE_TYPE.SHUTDOWN, Buffer.alloc(0));
      } catch (error) {
        logger.warn('[CoreML] Error sending shutdown message:', error);
      }
    }
    this.teardownProcess(new Error('CoreML bridge shut down'));
    this.shuttingDown = false;
    logger.info('[CoreML] CoreML bridge shut down');
  }

  /** Removes the sleep/wake handlers; the bridge is not used again afterwards. */
  dispose(): void {
    // Leaves the helper process alone, so `shutdown` has to come first.
    for (const dispose of this.powerDisposers) dispose();
    this.powerDisposers = [];
    this.powerMonitorRegistered = false;
  }

  private async doInitialize(modelPath: string): Promise<void> {
    if (this.suspended) throw new Error('CoreML bridge is suspended');
    // Stored before the spawn, so a start that fails still leaves a path for the next attempt.
    this.modelPath = modelPath;
    this.spawnProcess();
    // Without a time-out callback the silent helper is not killed here; the next spawn or a
    // shutdown tears it down.
    await this.request(MESSAGE_TYPE.INIT, Buffer.from(modelPath, 'utf8'), INIT_TIMEOUT_MS, 'Initialization timeout (10s)');
    this.initialized = true;
    // Reset only after the INIT reply. A helper that starts but dies while loading the model
    // therefore keeps adding to the count, and the restarts come to an end.
    this.restartCount = 0;
    this.startHealthChecks();
    logger.info('[CoreML] CoreML bridge initialized successfully');
  }

  private spawnProcess(): void {
    if (this.process) this.teardownProcess(new Error('Respawning CoreML helper'));
    const helperPath = this.helperPath();
    if (!this.exists(helperPath)) throw new Error(`CoreML helper not found at: ${helperPath}`);
    logger.info(`[CoreML] Spawning CoreML helper: ${helperPath}`);
    const child = this.spawnHelper(helperPath, []);
    this.process = child;
    this.responseBuffer = Buffer.alloc(0);
    // Ties each listener to its own child. One death can raise an exit and several stream errors;
    // the first one tears the child down, and the rest find it is no longer current and are
    // ignored.
    const current = (): boolean => this.process === child;
    child.on('error', (error) => {
      if (!current()) return;
      logger.error('[CoreML] CoreML helper process error:', error);
      this.handleCrash();
    });
    child.on('exit', (code, signal) => {
      if (!current()) return;
      logger.warn(`[CoreML] CoreML helper exited with code ${code}, signal ${signal}`);
      this.handleCrash();
    });
    child.stdin.on('error', (error) => {
      if (!current()) return;
      logger.warn('[CoreML] CoreML helper stdin error:', error);
      this.handleCrash();
    });
    child.stdout.on('error', (error) => {
      if (!current()) return;
      logger.warn('[CoreML] CoreML helper stdout error:', error);
      this.handleCrash();
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (current()) this.handleStdoutData(chunk);
    });
    // Reading stderr also keeps its pipe from filling up, which could block a talkative helper.
    child.stderr.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8').trim();
      if (current() && text) logger.debug(`[CoreML Helper] ${text}`);
    });
  }

  /** Queues a reply, sends the message, and bounds the wait when a time-out is given. */
  private request(type: MessageType, payload: Buffer, timeoutMs: number | null, timeoutMessage = '', onTimeout?: () => void): Promise<Float32Array | null> {
    return new Promise((resolve, reject) => {
      let timer: unknown = null;
      const settle = (): void => {
        if (timer !== null) this.timers.clearTimeout(timer);
        timer = null;
      };
      const entry: PendingReply = {
        succeed: (values) => {
          settle();
          resolve(values);
        },
        fail: (error) => {
          settle();
          reject(error);
        },
      };
      // Queued before the write and in the same synchronous turn, so a reply finds its entry and
      // concurrent requests keep the same order in the queue and on the pipe.
      this.responseQueue.push(entry);
      if (timeoutMs !== null) {
        timer = this.timers.setTimeout(() => {
          timer = null;
          // No longer queued means that a reply or a failure has already settled the request.
          if (!this.removePending(entry)) return;
          reject(new Error(timeoutMessage));
          // A late reply would now be taken for the next request's. For an inference this callback
          // kills the helper, so that its stream of replies ends.
          onTimeout?.();
        }, timeoutMs);
      }
      // Catches the refusals made before anything is written, such as a missing process. After a
      // failed write the entry is already gone and nothing happens here.
      this.sendMessage(type, payload, entry).catch((error: Error) => {
        if (this.removePending(entry)) entry.fail(error);
      });
    });
  }

  /**
   * True gives the caller the duty to settle the entry; false means someone else has done so.
   */
  private removePending(entry: PendingReply): boolean {
    const index = this.responseQueue.indexOf(entry);
    if (index < 0) return false;
    this.responseQueue.splice(index, 1);
    return true;
  }

  /**
   * Header and payload are written in one synchronous turn, so no other message can come
   * between them. A failed write fails `owner` before the crash path fails the others.
   */
  private sendMessage(type: MessageType, payload: Buffer, owner?: PendingReply): Promise<void> {
    const child = this.process;
    if (!child || !child.stdin) return Promise.reject(new Error('Helper process not available'));
    if (this.suspended) return Promise.reject(new Error('Helper process suspended'));
    const stdin = child.stdin;
    if (stdin.destroyed || stdin.writableEnded || !stdin.writable) return Promise.reject(new Error('Helper process stdin not writable'));
    return new Promise((resolve, reject) => {
      // Counts the write callbacks still due: two with a payload, one for a bare header. The
      // promise then resolves, which says the bytes were handed over, not that the helper
      // answered.
      let remaining = payload.length > 0 ? 2 : 1;
      let failed = false;
      const done = (error?: Error | null): void => {
        // When the header write fails, the payload's callback usually reports an error as well;
        // the first report is enough.
        if (failed) return;
        if (error) {
          failed = true;
          // The owner gets the actual write error. Left in the queue, it would be failed by the
          // teardown with the general crash message.
          if (owner && this.removePending(owner)) owner.fail(error);
          reject(error);
          // A helper already torn down (suspend, respawn) breaks its pipe as a matter of course.
          if (this.process === child) this.handleWriteError(error);
          return;
        }
        remaining -= 1;
        if (remaining === 0) resolve();
      };
      stdin.write(encodeHeader(type, payload.length), done);
      if (payload.length > 0) stdin.write(payload, done);
    });
  }

  private handleWriteError(error: Error): void {
    const code = (error as NodeJS.ErrnoException).code;
    if (code && RESTARTABLE_WRITE_ERRORS.has(code)) this.handleCrash();
  }

  /**
   * Reads do not follow message borders: one chunk may end inside a frame or hold several, so the
   * unfinished rest is kept and put in front of the next chunk.
   */
  private handleStdoutData(chunk: Buffer): void {
    this.responseBuffer = this.responseBuffer.length === 0 ? chunk : Buffer.concat([this.responseBuffer, chunk]);
    if (this.responseBuffer.length < HEADER_SIZE) return;
    const parsed = parseFrames(this.responseBuffer);
    if (parsed.kind === 'badMagic') {
      // With the frame borders lost, the remaining bytes are dropped, but frames read before the
      // bad header still reach their requests. A request whose reply was dropped stays queued
      // until its time-out.
      this.responseBuffer = Buffer.alloc(0);
      for (const frame of parsed.frames) this.handleResponse(frame.status, frame.payload);
      logger.warn(`[CoreML] Invalid response magic: 0x${parsed.magic.toString(16)}`);
      return;
    }
    // Copied, so the leftover bytes do not keep the larger joined buffer in memory.
    this.responseBuffer = parsed.rest.length === 0 ? Buffer.alloc(0) : Buffer.from(parsed.rest);
    for (const frame of parsed.frames) this.handleResponse(frame.status, frame.payload);
  }

  private handleResponse(status: number, payload: Buffer): void {
    const entry = this.responseQueue.shift();
    if (!entry) {
      logger.warn('[CoreML] Received response but no handler in queue');
      return;
    }
    // A payload that `decodeValues` answers with null still counts as success, and `infer` passes
    // the null on to its caller.
    if (status === RESPONSE_STATUS.SUCCESS || status === RESPONSE_STATUS.SUCCESS_ALT) entry.succeed(decodeValues(payload));
    else if (status === RESPONSE_STATUS.ERROR) entry.fail(new Error(`CoreML error: ${payload.toString('utf8')}`));
    else entry.fail(new Error(`Unknown response status: ${status}`));
  }

  private startHealthChecks(): void {
    this.stopHealthChecks();
    this.healthCheckInterval = this.timers.setInterval(() => {
      // A waiting request already tests the helper through its own time-out, and a busy helper
      // could not answer a ping anyway.
      if (!this.initialized || this.responseQueue.length > 0) return;
      const entry: PendingReply = {
        succeed: () => undefined,
        fail: (error) => logger.warn('[CoreML] Health check PING failed:', error),
      };
      // The ping needs a place in the queue too; without one its reply would be handed to the next
      // inference.
      this.responseQueue.push(entry);
      // Remembered to tell below whether the failed write has already replaced or removed this
      // process.
      const child = this.process;
      this.sendMessage(MESSAGE_TYPE.PING, Buffer.alloc(0)).catch((error) => {
        logger.warn('[CoreML] Health check failed:', error);
        this.removePending(entry);
        // A broken pipe has already taken the crash path through the write error; a second
        // report would schedule a second restart.
        if (this.process === child) this.handleCrash();
      });
    }, HEALTH_CHECK_INTERVAL_MS);
  }

  private stopHealthChecks(): void {
    if (this.healthCheckInterval !== null) this.timers.clearInterval(this.healthCheckInterval);
    this.healthCheckInterval = null;
  }

  /**
   * Common end of process errors, exits, broken pipes and failed pings. It tears the helper down
   * first, which fails the waiting requests, and then decides on a restart. The guard covers calls
   * made while it is still running.
   */
  private handleCrash(): void {
    if (this.crashHandling) return;
    this.crashHandling = true;
    try {
      if (this.shuttingDown) {
        this.teardownProcess(new Error('CoreML bridge shutting down'));
        return;
      }
      logger.error('[CoreML] CoreML helper crashed or became unresponsive');
      this.teardownProcess(new Error('CoreML helper process crashed'));
      if (this.suspended) {
        // No start is possible during sleep, so the restart is left to the wake and not counted.
        this.restartAfterResume = true;
        return;
      }
      this.restartCount += 1;
      // The fourth crash in a row stops the automatic restarts. The path is kept, so a later
      // `infer` or `initialize` can still start a helper.
      if (this.restartCount > this.maxRestarts) {
        logger.error('[CoreML] Max restart attempts reached, CoreML bridge disabled');
        return;
      }
      // Counts 1, 2 and 3 give 2000, 4000 and 8000 ms. The cap would first apply at a count of 4,
      // where the formula gives 16000.
      const delay = Math.min(1000 * 2 ** this.restartCount, MAX_RESTART_DELAY_MS);
      logger.info(`[CoreML] Attempting to restart CoreML helper in ${delay}ms (attempt ${this.restartCount}/${this.maxRestarts})`);
      const modelPath = this.modelPath;
      this.schedule(delay, () => {
        // If the new helper crashes while loading, this logs the failed start, and the crash
        // itself has already scheduled the next attempt. A start that fails without a crash, for
        // instance with the helper missing, is not repeated.
        this.initialize(modelPath).catch((error) => logger.error('[CoreML] Failed to restart CoreML helper:', error));
      });
    } finally {
      this.crashHandling = false;
    }
  }

  /** Kills a helper that let an inference time out; its exit then takes the crash path. */
  private handleTimeout(): void {
    logger.error('[CoreML] Inference timeout, killing helper process');
    // The listeners stay attached, so the exit event arrives later and fails the other requests
    // and schedules the restart.
    this.process?.kill('SIGKILL');
  }

  private teardownProcess(error: Error): void {
    // Emptied before the entries are failed, so a write or time-out callback that comes later
    // finds nothing left to settle.
    const waiting = this.responseQueue.splice(0);
    for (const entry of waiting) entry.fail(error);
    this.initialized = false;
    this.stopHealthChecks();
    const child = this.process;
    // Cleared before the kill, and the listeners go as well, so the exit this causes is not taken
    // for a crash.
    this.process = null;
    if (child) {
      child.removeAllListeners();
      for (const stream of [child.stdin, child.stdout, child.stderr]) {
        stream.removeAllListeners();
        // A late stream error must not go unhandled once nobody watches.
        stream.on('error', () => undefined);
      }
      // An `error` event without a listener is thrown by Node, so an empty one replaces those just
      // removed.
      child.on('error', () => undefined);
      try {
        child.kill('SIGKILL');
      } catch (killError) {
        logger.debug('[CoreML] Error killing CoreML helper process:', killError);
      }
    }
    this.responseBuffer = Buffer.alloc(0);
  }

  private registerPowerMonitorHandlers(power: () => PowerEvents | null): void {
    if (this.powerMonitorRegistered) return;
    // A power source that cannot be reached costs the sleep handling, not the bridge.
    try {
      const events = power();
      if (!events) return;
      this.powerDisposers.push(
        events.onSuspend(() => {
          this.suspended = true;
          // Has to be read before the teardown, which clears both fields.
          if (this.initialized || this.process) this.restartAfterResume = true;
          this.teardownProcess(new Error('System suspended'));
        }),
        events.onResume(() => {
          this.suspended = false;
          if (!this.restartAfterResume || !this.modelPath) return;
          this.restartAfterResume = false;
          const modelPath = this.modelPath;
          // Goes through `schedule`, so a shutdown within these 250 ms cancels it. The crash count
          // is left as it was.
          this.schedule(RESUME_DELAY_MS, () => {
            this.initialize(modelPath).catch((error) => logger.warn('[CoreML] Failed to reinitialize CoreML bridge after resume:', error));
          });
        }),
      );
      this.powerMonitorRegistered = true;
    } catch (error) {
      logger.debug('[CoreML] Could not register power monitor handlers', error);
    }
  }

  private schedule(ms: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      // `handle` is assigned by the time this runs, because the timer calls back after
      // `setTimeout` has returned.
      this.scheduled.delete(handle);
      run();
    }, ms);
    this.scheduled.add(handle);
  }
}

let instance: CoreMLBridge | null = null;

export function getCoreMLBridge(): CoreMLBridge {
  // Created at the first request, which is also when the sleep and wake handlers are registered.
  instance ??= new CoreMLBridge();
  return instance;
}

export async function shutdownCoreMLBridge(): Promise<void> {
  const current = instance;
  // Cleared before the wait, so a call of `getCoreMLBridge` during the shutdown gets a new bridge
  // and not the one being ended.
  instance = null;
  if (!current) return;
  try {
    await current.shutdown();
  } finally {
    current.dispose();
  }
}
