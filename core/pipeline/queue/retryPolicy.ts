// Pure retry decisions: the back-off, its jitter and the choice between retry and failure.

import type { RetryDecision } from './types';
import { isTaskExecutionError } from './errors';

export interface BackoffSettings {
  retryDelay: number;
  maxRetryDelay: number;
}

/** Attempt n (1-based): retryDelay × 2^(n−1), capped. */
export function calculateRetryDelay(attempt: number, settings: BackoffSettings): number {
  const exponent = Math.max(0, attempt - 1);
  return Math.min(settings.retryDelay * 2 ** exponent, settings.maxRetryDelay);
}

/** Spreads a delay over [d/2, d) so that tasks failing together do not return together. */
export function applyRetryJitter(delay: number, random: () => number = Math.random): number {
  if (delay <= 0) return delay;
  return Math.floor(delay * 0.5 + random() * delay * 0.5);
}

export function getRetryDecision(
  retryCount: number,
  error: unknown,
  settings: BackoffSettings,
  random: () => number = Math.random,
): RetryDecision {
  const defaultDelay = calculateRetryDelay(retryCount + 1, settings);
  if (!isTaskExecutionError(error)) {
    return { retryable: true, delayMs: applyRetryJitter(defaultDelay, random) };
  }
  if (error.code === 'task_missing') return { retryable: error.retryable, delayMs: 0 };
  const asked = error.retryDelayMs;
  return { retryable: error.retryable, delayMs: applyRetryJitter(asked ?? defaultDelay, random) };
}
