import type { ReplyEnvelope } from '../../bridge/envelope';
import type { HandledRequest, RequestArgs, RequestReply } from '../../bridge/contract';
import type { IpcHandler, IpcMainLike } from '../platform/types';
import { logger } from '../base/logger';
import { requestGate, ShuttingDownError, type RequestGate } from './requestGate';

export interface WrapOptions {
  /** The request's channel: named in the log lines, and known to the shutdown's wait. */
  channel?: string;
  /** The core's gate unless told otherwise (tests). */
  gate?: RequestGate;
}

/**
 * A failure that tells the user's situation rather than a fault of the core: the request needs a
 * sign-in ("auth_required", as the cloud client and the queue classify it). Answered as any failure,
 * but not logged as an error: a signed-out user opening the settings is no error.
 */
function isRoutineState(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'auth_required';
}

function logFailure(error: unknown, channel: string | undefined): void {
  const on = channel ? ` (${channel})` : '';
  if (error instanceof ShuttingDownError) logger.debug(`IPC request refused${on}: ${error.message}`);
  else if (isRoutineState(error)) logger.info(`IPC request needs a sign-in${on}: ${(error as Error).message}`);
  else logger.error('IPC handler error:', error);
}

/**
 * Wraps a request handler so that it answers the reply envelope: the result becomes `data`,
 * a thrown error becomes `error` with the error's message. Once shutdown has begun the handler
 * is not run and the answer is "Reelvo is shutting down".
 */
export function wrapHandler<A extends unknown[], R>(
  handler: (...args: A) => R | Promise<R>,
  options: WrapOptions = {},
): (...args: A) => Promise<ReplyEnvelope<Awaited<R>>> {
  const gate = options.gate ?? requestGate;
  return async (...args: A) => {
    try {
      const data = await gate.run(options.channel, () => handler(...args));
      return data === undefined ? { success: true } : { success: true, data: data as Awaited<R> };
    } catch (error) {
      logFailure(error, options.channel);
      return { success: false, error: error instanceof Error ? error.message : 'Unknown error' };
    }
  };
}

/** The data of a successful envelope (the failure member would widen it to anything). */
type EnvelopeData<R> = Extract<R, { success: true }> extends { data?: infer T } ? T : never;

/**
 * Registers an envelope handler on a channel of the table; the handler sees the request's arguments only.
 * Only channels whose entry is a request with a handler are accepted.
 */
export function handleRequest<C extends HandledRequest>(
  ipc: IpcMainLike,
  channel: C,
  handler: (...args: RequestArgs<C>) => EnvelopeData<RequestReply<C>> | Promise<EnvelopeData<RequestReply<C>>>,
): void {
  const wrapped = wrapHandler(handler, { channel });
  const raw: IpcHandler = (_context, ...args) => wrapped(...(args as RequestArgs<C>));
  ipc.handle(channel, raw);
}

/** Registers a handler that answers its own record (no envelope); it may also read the asking window. */
export function handleRaw<C extends HandledRequest>(
  ipc: IpcMainLike,
  channel: C,
  handler: (context: Parameters<IpcHandler>[0], ...args: RequestArgs<C>) => RequestReply<C> | Promise<RequestReply<C>>,
): void {
  ipc.handle(channel, (context, ...args) => requestGate.run(channel, () => handler(context, ...(args as RequestArgs<C>))));
}

/** A successful envelope, for handlers that build their replies by hand. */
export function okReply(): ReplyEnvelope<never>;
export function okReply<T>(data: T): ReplyEnvelope<T>;
export function okReply<T>(...data: [T?]): ReplyEnvelope<T> {
  return data.length === 0 ? { success: true } : { success: true, data: data[0] as T };
}

export function failReply(error: string): ReplyEnvelope<never> {
  return { success: false, error };
}
