// The requests being handled, so that the orderly shutdown can let them finish (bounded) before the
// library closes under them, and refuse the ones that arrive once it has begun.
import type { HandledRequest } from '../../bridge/contract';

/** The answer to a request that arrives while the core shuts down; also what the closed library says. */
export const SHUTTING_DOWN_MESSAGE = 'Reelvo is shutting down';

/**
 * Requests that shutdown does not wait for: the ones that wait for a person (an open dialog), and
 * the streams that may run for minutes and that the quit cuts off in any case (a chat, a model
 * download). None of them writes to the library; waiting for them would only hold the quit.
 */
const NOT_WAITED_FOR: ReadonlySet<HandledRequest> = new Set<HandledRequest>([
  'dialog:openFile',
  'export:selectDir',
  'agent:chat:start',
  'local-model:chat',
  'local-model:download-model',
]);

export class ShuttingDownError extends Error {
  constructor() {
    super(SHUTTING_DOWN_MESSAGE);
    this.name = 'ShuttingDownError';
  }
}

export interface RequestGate {
  /** Runs one request's handler; once the gate is closed it throws `ShuttingDownError` without running it. */
  run<T>(channel: string | undefined, handler: () => T): Promise<Awaited<T>>;
  /** From now on every request is refused. */
  close(): void;
  /** Resolves once no request that shutdown waits for is running, or after `limitMs`; answers how many still run. */
  drain(limitMs: number): Promise<number>;
  /**
   * Tells the requests still running to stop (`stopSignal` aborts), then waits for them as `drain`
   * does: long work stops at its next step and keeps note of what it did not do.
   */
  stop(limitMs: number): Promise<number>;
  /** Aborted by `stop`: what long handlers (an import of many files) look at between two steps. */
  readonly stopSignal: AbortSignal;
  inFlight(): number;
}

export function createRequestGate(): RequestGate {
  let closed = false;
  let running = 0;
  let idle: Array<() => void> = [];
  const stopping = new AbortController();

  const settle = () => {
    if (running > 0) return;
    const waiting = idle;
    idle = [];
    for (const resolve of waiting) resolve();
  };

  return {
    async run<T>(channel: string | undefined, handler: () => T): Promise<Awaited<T>> {
      if (closed) throw new ShuttingDownError();
      const counted = !(channel && NOT_WAITED_FOR.has(channel as HandledRequest));
      if (counted) running += 1;
      try {
        return (await handler()) as Awaited<T>;
      } finally {
        if (counted) {
          running -= 1;
          settle();
        }
      }
    },
    close() {
      closed = true;
    },
    drain,
    stop(limitMs) {
      stopping.abort(new ShuttingDownError());
      return drain(limitMs);
    },
    stopSignal: stopping.signal,
    inFlight: () => running,
  };

  async function drain(limitMs: number): Promise<number> {
    if (running === 0) return 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      new Promise<void>((resolve) => idle.push(resolve)),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, limitMs);
      }),
    ]);
    clearTimeout(timer);
    return running;
  }
}

/** The core's one gate: every handler registered through the helpers of ./wrapHandler passes it. */
export const requestGate: RequestGate = createRequestGate();
