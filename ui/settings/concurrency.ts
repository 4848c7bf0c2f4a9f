// The cloud-concurrency controls: what a keystroke and the two step buttons send.

export interface ConcurrencyConfig {
  min: number;
  max: number;
  default: number;
}

export const INITIAL_CONCURRENCY_CONFIG: ConcurrencyConfig = { min: 1, max: 100, default: 30 };

/**
 * The value a typed text applies, or null when the keystroke is dropped: out of bounds, not a
 * number, or an emptied field (which reads as 0).
 */
export function parseConcurrencyInput(text: string, config: ConcurrencyConfig): number | null {
  const value = text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(value) || value < config.min || value > config.max) return null;
  return value;
}

export function stepConcurrency(value: number, direction: 1 | -1, config: ConcurrencyConfig): number {
  return direction > 0 ? Math.min(config.max, value + 1) : Math.max(config.min, value - 1);
}

export const SEARCH_THRESHOLD_CONFIG = { min: 0.3, max: 0.9, default: 0.6, step: 0.05 } as const;

export function thresholdPercent(value: number): number {
  return Math.round(value * 100);
}
