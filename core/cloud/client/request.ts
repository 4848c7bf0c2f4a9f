// One authenticated request to the cloud AI service, and how each way it can end maps to a task error.
import { logger } from '../../base/logger';
import { isTaskExecutionError, type TaskExecutionError } from '../../pipeline/queue/errors';
import type { CloudClock } from '../jobs/clock';
import {
  apiUnreachable,
  connectionLost,
  errorDetail,
  httpStatusError,
  networkFailed,
  offlineBeforeSend,
  requestCancelled,
  requestTimedOut,
  unexpectedFailure,
} from './failures';
import type { StreamedBody } from './uploadBody';

/** The limit from sending a request to the arrival of the response head. */
export const REQUEST_TIMEOUT_MS = 60_000;

export interface RequestContext {
  baseUrl: string;
  fetch: typeof fetch;
  clock: CloudClock;
  requestTimeoutMs: number;
  isOnline(): boolean;
  isApiReachable(): Promise<boolean>;
  /** The default headers; fails with the sign-in errors. */
  getHeaders(): Promise<Record<string, string>>;
  handleUnauthorizedResponse(): Promise<void>;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  body?: string | StreamedBody;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** How a 2xx body that is not JSON fails; by default as an unexpected failure. */
  invalidJson?: (error: Error) => TaskExecutionError;
}

export async function sendRequest<T>(context: RequestContext, path: string, options: RequestOptions): Promise<T> {
  if (!context.isOnline()) throw offlineBeforeSend();
  const headers = { ...(await defaultHeaders(context)), ...options.headers };
  const url = `${context.baseUrl.replace(/\/+$/, '')}${path}`;
  logger.debug(`[NorvalentClient] ${options.method} ${url}`);

  const callerSignal = options.signal;
  if (callerSignal?.aborted) throw requestCancelled();
  const controller = new AbortController();
  let timedOut = false;
  let headArrived = false;
  let timer: unknown = null;
  // Armed when sending starts and again at each piece of a streamed body, so a large upload on a
  // slow line is limited by its silences, not by its length; disarmed when the head arrives.
  const armTimeout = () => {
    if (headArrived) return;
    if (timer !== null) context.clock.clearTimeout(timer);
    timer = context.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, context.requestTimeoutMs);
  };
  armTimeout();
  const onCancel = () => controller.abort();
  callerSignal?.addEventListener('abort', onCancel, { once: true });
  const upload = { error: null as unknown };

  try {
    const body = requestBody(options.body, headers, upload, armTimeout);
    const response = await context.fetch(url, { method: options.method, headers, signal: controller.signal, ...body });
    headArrived = true;
    context.clock.clearTimeout(timer);
    if (!response.ok) throw await statusFailure(context, response);
    const text = await response.text();
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      logger.warn(`[NorvalentClient] API request failed: ${url} answered a body that is not JSON`);
      throw options.invalidJson ? options.invalidJson(error as Error) : unexpectedFailure(error);
    }
  } catch (error) {
    if (isTaskExecutionError(error)) throw error;
    if (callerSignal?.aborted) throw requestCancelled();
    if (timedOut && !headArrived) throw requestTimedOut();
    if (upload.error) {
      logger.warn('[NorvalentClient] API request failed:', upload.error);
      throw unexpectedFailure(upload.error);
    }
    throw await transportFailure(context, url, error);
  } finally {
    context.clock.clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCancel);
  }
}

async function defaultHeaders(context: RequestContext): Promise<Record<string, string>> {
  try {
    return await context.getHeaders();
  } catch (error) {
    if (isTaskExecutionError(error)) throw error;
    logger.warn('[NorvalentClient] API request failed:', error);
    throw unexpectedFailure(error);
  }
}

/** The fetch options for the body; a streamed body goes out with its exact length. */
function requestBody(body: RequestOptions['body'], headers: Record<string, string>, upload: { error: unknown }, onPiece: () => void): RequestInit {
  if (body === undefined) return {};
  if (typeof body === 'string') return { body };
  headers['Content-Length'] = String(body.length);
  const chunks = body.chunks();
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const next = await chunks.next();
        onPiece();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      } catch (error) {
        upload.error = error;
        controller.error(error);
      }
    },
    async cancel() {
      await chunks.return(undefined);
    },
  });
  // A followed redirect would make fetch keep a copy of the whole streamed body for a replay
  // (and a stream cannot be replayed anyway), so streamed bodies never follow one.
  return { body: stream, duplex: 'half', redirect: 'error' } as RequestInit;
}

async function statusFailure(context: RequestContext, response: Response): Promise<TaskExecutionError> {
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // A body that is not JSON (or cannot be read) leaves only the status to go by.
  }
  const detail = errorDetail(response.status, body);
  logger.warn(`[NorvalentClient] API returned error: ${detail}`);
  const error = httpStatusError(response.status, detail, response.headers.get('retry-after'), context.clock.now());
  if (response.status === 401) {
    try {
      await context.handleUnauthorizedResponse();
    } catch (refreshError) {
      logger.warn('[NorvalentClient] Token refresh after 401 failed:', refreshError);
    }
  }
  return error;
}

/** No usable answer: tell a lost connection from an unreachable service from a refused request. */
async function transportFailure(context: RequestContext, url: string, error: unknown): Promise<TaskExecutionError> {
  const cause = (error as { cause?: { message?: string } }).cause?.message;
  logger.warn(`[NorvalentClient] Network request to ${url} failed: ${(error as Error).message}${cause ? ` (${cause})` : ''}`);
  if (!context.isOnline()) return connectionLost();
  let reachable = false;
  try {
    reachable = await context.isApiReachable();
  } catch {
    reachable = false;
  }
  return reachable ? networkFailed() : apiUnreachable();
}
