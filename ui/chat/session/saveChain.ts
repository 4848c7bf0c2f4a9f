// Saves of one conversation reach the core one after another, each with a copy taken when asked;
// streaming answers are checkpointed at most once per 500 ms and always with the newest list.

export type SaveFn = (conversationId: string, messages: unknown[]) => Promise<void>;

export interface SaveChain {
  persist(conversationId: string, messages: readonly unknown[]): Promise<void>;
}

/**
 * Each call waits for the previous save to settle and gets a promise for its own result.
 */
export function createSaveChain(save: SaveFn): SaveChain {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    persist(conversationId, messages) {
      // The JSON round trip detaches the copy from edits made while it waits; it also turns Date
      // values into ISO strings.
      const copy = JSON.parse(JSON.stringify(messages)) as unknown[];
      const run = tail.then(
        () => save(conversationId, copy),
        () => save(conversationId, copy),
      );
      // The tail swallows the failure so that later saves still run, while the caller holds the
      // promise that rejects.
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

export const CHECKPOINT_INTERVAL_MS = 500;

/**
 * Both times must be in milliseconds, as the delay for setTimeout is computed from now.
 */
export interface CheckpointTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: CheckpointTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CheckpointScheduler {
  /** The message list changed; `openConversationId` is the open conversation, if any. */
  changed(openConversationId: string | null, messages: readonly unknown[]): void;
  cancel(): void;
}

export function createCheckpointScheduler(
  save: (conversationId: string, messages: readonly unknown[]) => void,
  getOpenConversationId: () => string | null,
  timers: CheckpointTimers = realTimers,
): CheckpointScheduler {
  let timer: unknown = null;
  let lastFired = 0;
  let target: string | null = null;
  let newest: readonly unknown[] = [];
  return {
    changed(openConversationId, messages) {
      // A waiting timer reads this when it fires, so later changes need no timer of their own.
      newest = messages;
      if (!openConversationId || messages.length === 0) return;
      target = openConversationId;
      if (timer !== null) return;
      // With the last firing at 10000 and a change at 10200, the delay is 500 - 200 = 300 ms.
      // After a longer pause it is 0.
      const delay = Math.max(0, CHECKPOINT_INTERVAL_MS - (timers.now() - lastFired));
      timer = timers.setTimeout(() => {
        timer = null;
        lastFired = timers.now();
        const aimed = target;
        target = null;
        // Checked when firing, because another conversation may have been opened during the wait.
        if (aimed && aimed === getOpenConversationId()) save(aimed, newest);
      }, delay);
    },
    cancel() {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      target = null;
    },
  };
}
