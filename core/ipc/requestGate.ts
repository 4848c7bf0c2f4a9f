// The requests being handled, so that the orderly shutdown can let them finish (bounded) before the
// library closes under them, and refuse the ones that arrive once it has begun.

/** The answer to a request that arrives while the core shuts down; also what the closed library says. */
export const SHUTTING_DOWN_MESSAGE = 'Reelvo is shutting down';

/** Requests that wait for a person (an open dialog), not for work: shutdown does not wait for them. */
const WAITS_FOR_THE_USER: ReadonlySet<string> = new Set(['dialog:openFile', 'export:selectDir']);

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
  isClosed(): boolean;
  /** Resolves once no request that shutdown waits for is running, or after `limitMs`; answers how many still run. */
  drain(limitMs: number): Promise<number>;
  inFlight(): number;
}

export function createRequestGate(): RequestGate {
  let closed = false;
  let running = 0;
  let idle: Array<() => void> = [];

  const settle = () => {
    if (running > 0) return;
    const waiting = idle;
    idle = [];
    for (const resolve of waiting) resolve();
  };

  return {
    async run<T>(channel: string | undefined, handler: () => T): Promise<Awaited<T>> {
      if (closed) throw new ShuttingDownError();
      const counted = !(channel && WAITS_FOR_THE_USER.has(channel));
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
    isClosed: () => closed,
    async drain(limitMs) {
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
    },
    inFlight: () => running,
  };
}

/** The core's one gate: every handler registered through the helpers of ./wrapHandler passes it. */
export const requestGate: RequestGate = createRequestGate();
