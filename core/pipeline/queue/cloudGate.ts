// The cloud lane's one switch: open only while online, the API answers, someone is signed in and no cooldown runs.

import type { CloudGateState, CloudGateStatus } from '../../../bridge/models/queue';
import { logger } from '../../base/logger';
import { isEnvironmentalTaskError } from './errors';
import { EventBus } from './eventBus';
import { systemClock, type QueueClock, type TimerHandle } from './clock';

export const DEFAULT_RATE_LIMIT_COOLDOWN_MS = 15_000;
export const MIN_RATE_LIMIT_COOLDOWN_MS = 1000;
export const MAX_RATE_LIMIT_COOLDOWN_MS = 5 * 60_000;
export const SERVER_ERROR_WINDOW_MS = 60_000;
export const SERVER_ERROR_THRESHOLD = 8;
export const SERVER_ERROR_COOLDOWN_MS = 30_000;

type Unsubscribe = () => void;

/** What the gate needs of the cloud subsystem: connectivity and the sign-in state. */
export interface CloudGateInputs {
  isOnline(): boolean;
  /** Never fails; a failed probe answers false. */
  isApiReachable(): Promise<boolean>;
  isAuthenticated(): boolean;
  /** Starts the network monitor and calls back on every change it sees. */
  subscribeNetwork(onChange: () => void): Unsubscribe;
  subscribeAuth(onChange: () => void): Unsubscribe;
}

/** Until an account service is plugged in nobody can be signed in. */
export const NO_ACCOUNT_GATE_INPUTS: CloudGateInputs = {
  isOnline: () => true,
  isApiReachable: async () => true,
  isAuthenticated: () => false,
  subscribeNetwork: () => () => {},
  subscribeAuth: () => () => {},
};

type CooldownState = Extract<CloudGateState, 'rate_limited_cooldown' | 'waiting_service'>;

export interface CloudGateEvents {
  change: CloudGateStatus;
}

export class CloudGate {
  private readonly bus = new EventBus<CloudGateEvents>('[CloudGate]');
  private state: CloudGateState = 'open';
  private since: number;
  private started = false;
  private reevaluating = false;
  private reevaluatePending = false;
  private cooldownUntil = 0;
  private cooldownTimer: TimerHandle | null = null;
  private cooldownState: CooldownState = 'rate_limited_cooldown';
  private serverErrorTimestamps: number[] = [];
  private unsubscribeNetwork: Unsubscribe | null = null;
  private unsubscribeAuth: Unsubscribe | null = null;
  private inflight: Promise<void> | null = null;

  constructor(
    private inputs: CloudGateInputs = NO_ACCOUNT_GATE_INPUTS,
    private readonly clock: QueueClock = systemClock,
  ) {
    this.since = clock.now();
  }

  /** Swaps the cloud subsystem's inputs in; takes effect at the next re-evaluation. */
  setInputs(inputs: CloudGateInputs): void {
    const wasStarted = this.started;
    if (wasStarted) this.stop();
    this.inputs = inputs;
    if (wasStarted) this.start();
  }

  on<E extends keyof CloudGateEvents>(event: E, listener: (payload: CloudGateEvents[E]) => void): Unsubscribe {
    return this.bus.on(event, listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribeNetwork = this.inputs.subscribeNetwork(() => void this.reevaluate());
    this.unsubscribeAuth = this.inputs.subscribeAuth(() => void this.reevaluate());
    // A cooldown that outlived a stop still needs its end-of-cooldown re-evaluation.
    const left = this.cooldownUntil - this.clock.now();
    if (left > 0 && this.cooldownTimer === null) this.armCooldownTimer(left);
    void this.reevaluate();
    logger.info('[CloudGate] Cloud gate started');
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.unsubscribeNetwork?.();
    this.unsubscribeAuth?.();
    this.unsubscribeNetwork = null;
    this.unsubscribeAuth = null;
    if (this.cooldownTimer !== null) this.clock.clearTimeout(this.cooldownTimer);
    this.cooldownTimer = null;
  }

  isOpen(): boolean {
    return this.state === 'open';
  }

  getState(): CloudGateState {
    return this.state;
  }

  getStatus(): CloudGateStatus {
    return { state: this.state, since: this.since };
  }

  reportTaskError(error: unknown): void {
    if (!isEnvironmentalTaskError(error)) return;
    if (error.code === 'rate_limited') {
      const asked = error.retryDelayMs ?? DEFAULT_RATE_LIMIT_COOLDOWN_MS;
      const duration = Math.min(MAX_RATE_LIMIT_COOLDOWN_MS, Math.max(MIN_RATE_LIMIT_COOLDOWN_MS, asked));
      this.startCooldown(duration, 'rate_limited_cooldown');
    } else if (error.code === 'remote_error') {
      this.recordServerError();
    }
    void this.reevaluate();
  }

  /** Resolves when the re-evaluation in flight (and its pending rerun) has ended; for tests and start-up. */
  async settled(): Promise<void> {
    while (this.inflight) await this.inflight;
  }

  private recordServerError(): void {
    const now = this.clock.now();
    this.serverErrorTimestamps = this.serverErrorTimestamps.filter((t) => now - t < SERVER_ERROR_WINDOW_MS);
    this.serverErrorTimestamps.push(now);
    if (this.serverErrorTimestamps.length >= SERVER_ERROR_THRESHOLD) {
      this.serverErrorTimestamps = [];
      this.startCooldown(SERVER_ERROR_COOLDOWN_MS, 'waiting_service');
    }
  }

  private startCooldown(durationMs: number, shownState: CooldownState): void {
    const until = this.clock.now() + durationMs;
    // A cooldown never shortens a running one nor replaces its shown state.
    if (until <= this.cooldownUntil) return;
    this.cooldownUntil = until;
    this.cooldownState = shownState;
    this.armCooldownTimer(durationMs);
    logger.info(`[CloudGate] Cloud gate: cooling down for ${Math.round(durationMs / 1000)}s (${shownState})`);
  }

  private armCooldownTimer(ms: number): void {
    if (this.cooldownTimer !== null) this.clock.clearTimeout(this.cooldownTimer);
    this.cooldownTimer = this.clock.setTimeout(() => {
      this.cooldownTimer = null;
      // A timer can fire a millisecond early against the wall clock; re-arm for the rest rather
      // than re-evaluate into the cooldown again with no timer left to end it.
      const left = this.cooldownUntil - this.clock.now();
      if (left > 0) this.armCooldownTimer(left);
      else void this.reevaluate();
    }, ms);
  }

  reevaluate(): Promise<void> {
    if (!this.started) return Promise.resolve();
    if (this.reevaluating) {
      this.reevaluatePending = true;
      return this.inflight ?? Promise.resolve();
    }
    this.reevaluating = true;
    this.inflight = this.runReevaluation();
    return this.inflight;
  }

  private async runReevaluation(): Promise<void> {
    try {
      do {
        this.reevaluatePending = false;
        try {
          this.setState(await this.computeState());
        } catch (error) {
          logger.warn('[CloudGate] Cloud gate reevaluation failed:', error);
        }
      } while (this.reevaluatePending && this.started);
    } finally {
      this.reevaluating = false;
      this.reevaluatePending = false;
      this.inflight = null;
    }
  }

  private async computeState(): Promise<CloudGateState> {
    if (!this.inputs.isOnline()) return 'waiting_network';
    if (!(await this.inputs.isApiReachable())) return 'waiting_service';
    if (!this.inputs.isAuthenticated()) return 'waiting_auth';
    if (this.clock.now() < this.cooldownUntil) return this.cooldownState;
    return 'open';
  }

  private setState(next: CloudGateState): void {
    if (next === this.state) return;
    const previous = this.state;
    this.state = next;
    this.since = this.clock.now();
    logger.info(`[CloudGate] Cloud gate: ${previous} -> ${next}`);
    this.bus.emit('change', this.getStatus());
  }
}

let instance: CloudGate | null = null;

export function getCloudGate(): CloudGate {
  instance ??= new CloudGate();
  return instance;
}

/** Drops the one gate (tests, and shutdown after stop). */
export function resetCloudGate(): void {
  instance?.stop();
  instance = null;
}
