// Polling the token endpoint while a browser sign-in is pending. One timer per sign-in; polls are
// not serialised, so a slow answer never holds the next tick.
import { logger } from '../../base/logger';
import { textField, type TokenAnswer } from './accountApi';
import { tokenSetFrom } from './tokenStore';
import type { AuthClock, TimerHandle, TokenSet } from './types';

export const POLL_INTERVAL = 2000;
export const MAX_POLL_ATTEMPTS = 150;
export const MAX_NETWORK_ERRORS = 5;

export interface SignInPollingHooks {
  clock: AuthClock;
  /** One token request for this sign-in; a transport failure throws. */
  poll(): Promise<TokenAnswer>;
  /** A deep-link exchange runs: this tick is skipped. */
  exchangeRunning(): boolean;
  /** The sign-in completed (also when polling was stopped meanwhile by a deep link). */
  onTokens(tokens: TokenSet): Promise<void>;
  onRefused(description: string | undefined): void;
  onTimeout(): void;
  onNetworkError(): void;
}

export class SignInPolling {
  private timer: TimerHandle | null = null;
  private attempts = 0;
  private transportFailures = 0;

  constructor(private readonly hooks: SignInPollingHooks) {}

  get active(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = this.hooks.clock.setInterval(() => void this.tick(), POLL_INTERVAL);
  }

  stop(): void {
    if (this.timer === null) return;
    this.hooks.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    const attempt = ++this.attempts;
    if (this.hooks.exchangeRunning()) return;
    let answer: TokenAnswer;
    try {
      answer = await this.hooks.poll();
    } catch (error) {
      this.onTransportFailure(error);
      return;
    }
    if (answer.body === undefined) {
      this.onTransportFailure(new Error(`Token endpoint answered ${answer.status} without JSON`));
      return;
    }
    this.transportFailures = 0;
    if (answer.ok) {
      this.onSuccess(answer);
      return;
    }
    // An answer that arrives after polling ended (a newer outcome, a deep link, a new sign-in) changes nothing.
    if (!this.active) return;
    const code = textField(answer.body, 'error');
    if (code === 'already_used') {
      logger.info('[Auth] Session already used (Deep Link succeeded), stopping polling');
      this.stop();
    } else if (code === 'expired' || code === 'invalid_verifier') {
      logger.warn(`[Auth] Sign-in refused by the account service: ${code}`);
      this.stop();
      this.hooks.onRefused(textField(answer.body, 'error_description'));
    } else if (attempt >= MAX_POLL_ATTEMPTS) {
      logger.warn('[Auth] Sign-in polling timed out');
      this.stop();
      this.hooks.onTimeout();
    }
  }

  private onSuccess(answer: TokenAnswer): void {
    const wasActive = this.active;
    this.stop();
    const tokens = tokenSetFrom(answer.body);
    if (!tokens) {
      logger.error('[Auth] Token endpoint answered without a token set');
      if (wasActive) this.hooks.onRefused('The account service answered without tokens');
      return;
    }
    void this.hooks.onTokens(tokens);
  }

  private onTransportFailure(error: unknown): void {
    if (!this.active) return;
    this.transportFailures += 1;
    logger.warn(`[Auth] Polling request failed (${this.transportFailures}/${MAX_NETWORK_ERRORS}):`, error);
    if (this.transportFailures < MAX_NETWORK_ERRORS) return;
    this.stop();
    this.hooks.onNetworkError();
  }
}
