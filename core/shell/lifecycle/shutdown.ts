// Orderly shutdown: stop the queue, then six steps one after another, each waited for at most 5 s.
import { logger } from '../../base/logger';

export const SHUTDOWN_STEP_TIMEOUT_MS = 5000;
/**
 * How long requests that outlived the wait are given to stop once told to: an import stops between
 * two files and notes the rest. Whatever still runs then would run past the closed library.
 */
export const REQUEST_STOP_TIMEOUT_MS = 3000;

type Step = () => unknown;

/** The requests being handled: closed to new ones first, then waited for. */
export interface RequestsInFlight {
  close(): void;
  /** Resolves once none runs, or after the limit; answers how many still run. */
  drain(limitMs: number): Promise<number>;
  /** Tells the ones still running to stop, then waits as `drain` does. */
  stop(limitMs: number): Promise<number>;
  inFlight(): number;
}

/** What shutdown stops; a member is absent while its service is not part of this build. */
export interface ShutdownServices {
  requests?: RequestsInFlight;
  stopTaskQueue?: () => unknown;
  stopMCPServer?: () => unknown;
  disposeAuthService?: () => unknown;
  /** Cancels the running local-model chats, then shuts the local model manager down. */
  shutdownLocalModel?: () => unknown;
  closeSBDService?: () => unknown;
  closeVectorStore?: () => unknown;
  closeDatabase?: () => unknown;
}

class ShutdownStepTimeout extends Error {}

/**
 * Runs one step under the time limit and never fails. A step that overruns is not cancelled:
 * it goes on in the background while the next step starts.
 */
export async function runShutdownStep(name: string, step: Step, timeoutMs: number = SHUTDOWN_STEP_TIMEOUT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = new Promise<unknown>((resolve, reject) => {
    setImmediate(() => {
      try {
        resolve(step());
      } catch (error) {
        reject(error);
      }
    });
  });
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ShutdownStepTimeout(`${name} timed out after ${timeoutMs}ms`)), timeoutMs);
  });
  try {
    await Promise.race([run, limit]);
  } catch (error) {
    // Only our own timer counts as an overrun; a step's own "timed out" error is a failure like any other.
    if (error instanceof ShutdownStepTimeout) logger.warn(`${name} did not finish before shutdown timeout`);
    else logger.error(`Failed to ${name.toLowerCase()}:`, error);
  } finally {
    clearTimeout(timer);
  }
  // A late failure of an overrun step must not surface as an unhandled rejection.
  run.catch(() => {});
}

interface NamedStep {
  name: string;
  run?: () => unknown;
  successMessage?: string;
}

function shutdownSteps(services: ShutdownServices): NamedStep[] {
  return [
    { name: 'Stop MCP Server', run: services.stopMCPServer, successMessage: 'MCP Server stopped' },
    { name: 'Dispose auth service', run: services.disposeAuthService },
    { name: 'Shutdown Local model service', run: services.shutdownLocalModel, successMessage: 'Local model service shutdown successfully' },
    { name: 'Shutdown SBD service', run: services.closeSBDService, successMessage: 'SBD service shutdown successfully' },
    { name: 'Close vector store', run: services.closeVectorStore },
    { name: 'Close database', run: services.closeDatabase },
  ];
}

export interface ShutdownState {
  shutdownInProgress: boolean;
  shutdownComplete: boolean;
}

export function createShutdownState(): ShutdownState {
  return { shutdownInProgress: false, shutdownComplete: false };
}

/**
 * Refuses new requests, then lets the ones being handled finish (an import halfway through its
 * files) before the services and the library close under them; at most `limitMs`. The ones still
 * running are then told to stop, and given a short while to do so.
 */
async function finishRequests(requests: RequestsInFlight | undefined, limitMs: number): Promise<void> {
  if (!requests) return;
  requests.close();
  const running = requests.inFlight();
  if (running === 0) return;
  logger.info(`Waiting for ${running} request(s) in flight`);
  const unfinished = await requests.drain(limitMs);
  if (unfinished === 0) return;
  logger.info(`Stopping ${unfinished} request(s) still in flight`);
  const left = await requests.stop(Math.min(limitMs, REQUEST_STOP_TIMEOUT_MS));
  if (left > 0) logger.warn(`${left} request(s) did not finish before shutdown timeout`);
}

export async function performAppShutdownCleanup(state: ShutdownState, services: ShutdownServices, timeoutMs = SHUTDOWN_STEP_TIMEOUT_MS): Promise<void> {
  if (state.shutdownComplete) return;
  logger.info('Starting application shutdown cleanup');
  await finishRequests(services.requests, timeoutMs);
  if (services.stopTaskQueue) {
    try {
      await services.stopTaskQueue();
    } catch (error) {
      logger.error('Failed to stop task queue:', error);
    }
  }
  for (const { name, run, successMessage } of shutdownSteps(services)) {
    // A service this build does not have has nothing to stop, and claims nothing.
    if (!run) continue;
    await runShutdownStep(
      name,
      async () => {
        await run();
        if (successMessage) logger.info(successMessage);
      },
      timeoutMs,
    );
  }
  state.shutdownComplete = true;
  logger.info('Application cleanup completed');
}

/** Waits for the work at most `limitMs`; its failure changes nothing (the exit code stays 0). */
async function settleWithin(work: (() => Promise<void>) | undefined, limitMs: number): Promise<void> {
  if (!work) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  await Promise.race([work().catch(() => {}), limit]);
  clearTimeout(timer);
}

export interface QuitHandlerOptions {
  state: ShutdownState;
  services: ShutdownServices;
  /** Ends the process at once with the exit code. */
  exit: (code: number) => void;
  /** Lets the log files reach the disk (and the shell let go of its resources) before the process ends. */
  beforeExit?: () => Promise<void>;
  timeoutMs?: number;
}

/**
 * Handles a quit request: the first one is held while the cleanup runs, later ones during the
 * cleanup are ignored, and one after completion is let through.
 */
export function createWillQuitHandler(options: QuitHandlerOptions): (event: { preventDefault(): void }) => void {
  const { state } = options;
  return (event) => {
    if (state.shutdownComplete) return;
    event.preventDefault();
    if (state.shutdownInProgress) return;
    state.shutdownInProgress = true;
    void (async () => {
      try {
        await performAppShutdownCleanup(state, options.services, options.timeoutMs);
      } catch (error) {
        logger.error('Shutdown cleanup failed:', error);
      }
      state.shutdownComplete = true;
      logger.info('Application closed');
      await settleWithin(options.beforeExit, options.timeoutMs ?? SHUTDOWN_STEP_TIMEOUT_MS);
      options.exit(0);
    })();
  };
}
