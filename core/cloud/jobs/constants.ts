// Limits of the job status queries and waits.

export const ASYNC_STATUS_BATCH_LIMIT = 100;
export const ASYNC_STATUS_BATCH_WINDOW_MS = 10;
export const MAX_CONSECUTIVE_POLL_ENVIRONMENT_ERRORS = 3;
/** Effective (awake) polling time a wait allows. */
export const DEFAULT_MAX_WAIT_MS = 30 * 60 * 1000;
/** Every wait polls on multiples of this on the wall clock, so all waits share each batch. */
export const DEFAULT_POLL_PERIOD_MS = 20_000;
