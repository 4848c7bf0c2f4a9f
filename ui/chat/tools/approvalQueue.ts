// Approvals wait in arrival order and are shown one at a time; every waiting call gets one answer.

export type ToolRisk = 'read' | 'write' | 'destructive' | 'filesystem' | 'long_running';

export interface ToolApprovalRequest {
  id: string;
  toolCallId: string;
  toolName: string;
  input: Record<string, unknown>;
  risk: ToolRisk | string;
  requiresApproval: boolean;
  conversationId: string;
}

/**
 * `answer` is the resolve function of the promise that `request` returned, so calling it lets the
 * waiting tool call go on.
 */
interface Entry {
  request: ToolApprovalRequest;
  answer: (approved: boolean) => void;
}

export interface ApprovalQueue {
  request(request: ToolApprovalRequest): Promise<boolean>;
  approve(): void;
  deny(): void;
  denyAll(): void;
  current(): ToolApprovalRequest | null;
  dispose(): void;
}

/**
 * `schedule` must run its callback later, not during the call, because the callback refers to the
 * `cancel` function that `schedule` returns.
 */
export function createApprovalQueue(
  onShownChange: (shown: ToolApprovalRequest | null) => void,
  schedule: (run: () => void) => () => void = (run) => {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  },
): ApprovalQueue {
  const waiting: Entry[] = [];
  // The entry on screen has already left `waiting`, so `denyAll` has to answer it separately.
  let shown: Entry | null = null;
  const cancels = new Set<() => void>();

  // Does nothing while an approval is shown, so every new request may call it freely.
  const showNext = () => {
    if (shown || waiting.length === 0) return;
    shown = waiting.shift()!;
    onShownChange(shown.request);
  };
  const answerShown = (approved: boolean) => {
    const entry = shown;
    if (!entry) return;
    // Cleared before the callbacks run, so a second approve or deny finds nothing to answer.
    shown = null;
    onShownChange(null);
    entry.answer(approved);
    // A zero-delay pause, so the screen passes through a state without an approval.
    const cancel = schedule(() => {
      cancels.delete(cancel);
      showNext();
    });
    cancels.add(cancel);
  };

  return {
    request(request) {
      return new Promise<boolean>((resolve) => {
        waiting.push({ request, answer: resolve });
        showNext();
      });
    },
    approve: () => answerShown(true),
    deny: () => answerShown(false),
    denyAll() {
      const entry = shown;
      shown = null;
      if (entry) {
        onShownChange(null);
        entry.answer(false);
      }
      // `splice(0)` empties the queue before the first answer is given.
      for (const queued of waiting.splice(0)) queued.answer(false);
    },
    current: () => shown?.request ?? null,
    // Stops the scheduled moves to the next approval; it answers no call, which is left to
    // `denyAll`.
    dispose() {
      for (const cancel of cancels) cancel();
      cancels.clear();
    },
  };
}

export const needsApproval = (entry: Record<string, unknown>) =>
  entry.requiresApproval === true || entry.risk === 'destructive' || entry.risk === 'filesystem';
