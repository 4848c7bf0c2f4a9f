// Every way a cloud request can fail, as the task error the queue and the cloud gate act on.
import { TaskExecutionError } from '../../pipeline/queue/errors';
import { parseRetryAfterMs } from './retryAfter';

const RATE_LIMIT_DEFAULT_DELAY_MS = 15_000;

/**
 * The service already holds a request of the id the caller sent: it answers 409 and says so in
 * its detail (the answer has no code of its own). Refused input as any other conflict, but the
 * one failure an upload or a submit takes as success.
 */
export class DuplicateRequestError extends TaskExecutionError {
  constructor(
    message: string,
    readonly detail: string,
    params: Record<string, unknown>,
  ) {
    super('invalid_input', message, { retryable: false, params });
  }
}

/** The one place that reads the service's words: a 409 whose detail says the request "already exists". */
function isDuplicateAnswer(status: number, detail: string): boolean {
  return status === 409 && detail.toLowerCase().includes('already exists');
}

/** A non-2xx answer: the code, retry flag and delay follow the status. */
export function httpStatusError(status: number, detail: string, retryAfter: string | null, now: number): TaskExecutionError {
  const message = `API error: ${detail}`;
  const params = { status, detail };
  if (isDuplicateAnswer(status, detail)) return new DuplicateRequestError(message, detail, params);
  const fail = (code: TaskExecutionError['code'], retryable: boolean, retryDelayMs?: number) =>
    new TaskExecutionError(code, message, { retryable, retryDelayMs, params });
  if (status === 401) return fail('auth_required', true, 30_000);
  if (status === 402) return fail('quota_exceeded', false);
  if (status === 403) return fail('auth_required', false);
  if (status === 404) return fail('not_found', false);
  if (status === 408) return fail('request_timeout', true, 5000);
  if (status === 429) return fail('rate_limited', true, parseRetryAfterMs(retryAfter, now) ?? RATE_LIMIT_DEFAULT_DELAY_MS);
  if (status >= 500) return fail('remote_error', true, 10_000);
  return fail('invalid_input', false);
}

/** The detail of an error body: its "detail", else its "message", else the status. */
export function errorDetail(status: number, body: unknown): string {
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    for (const key of ['detail', 'message']) {
      const value = record[key];
      if (typeof value === 'string' && value) return value;
      if (value != null && typeof value !== 'string') return JSON.stringify(value);
    }
  }
  return `HTTP ${status}`;
}

export const notLoggedIn = () => new TaskExecutionError('auth_required', 'Not logged in. Please login first.', { retryable: false });
export const noAccessToken = () => new TaskExecutionError('auth_required', 'No access token available', { retryable: false });
export const offlineBeforeSend = () =>
  new TaskExecutionError('offline', 'No internet connection. Please check your network.', { retryable: true, retryDelayMs: 5000 });
export const requestCancelled = () => new TaskExecutionError('internal', 'Request cancelled', { retryable: false });
export const requestTimedOut = () =>
  new TaskExecutionError('request_timeout', 'Network request timed out. Please check your firewall or proxy settings.', {
    retryable: true,
    retryDelayMs: 5000,
  });
export const connectionLost = () =>
  new TaskExecutionError('offline', 'Network connection lost. Please check your internet connection.', { retryable: true, retryDelayMs: 5000 });
export const apiUnreachable = () =>
  new TaskExecutionError('api_unreachable', 'Cannot reach API server. Please check your network or try a different region.', {
    retryable: true,
    retryDelayMs: 10_000,
  });
export const networkFailed = () =>
  new TaskExecutionError('remote_error', 'Network request failed. Please check your firewall or proxy settings.', {
    retryable: true,
    retryDelayMs: 10_000,
  });
export function unexpectedFailure(error: unknown): TaskExecutionError {
  const detail = error instanceof Error ? error.message : String(error);
  return new TaskExecutionError('internal', `API request failed: ${detail}`, { retryable: true, retryDelayMs: 5000, params: { detail } });
}

/** The service already holds this request (its answer names the id): the one failure that counts as success. */
export function isDuplicateRequestError(error: unknown, requestId: string | null | undefined): boolean {
  if (!requestId || !(error instanceof DuplicateRequestError)) return false;
  return error.detail.toLowerCase().includes(requestId.toLowerCase());
}
