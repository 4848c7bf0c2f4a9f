import type { ReplyEnvelope } from '../../bridge/envelope';
import type { HandledRequest, RequestArgs, RequestReply } from '../../bridge/contract';
import type { IpcHandler, IpcMainLike } from '../platform/types';
import { logger } from '../base/logger';

/**
 * Wraps a request handler so that it answers the reply envelope: the result becomes `data`,
 * a thrown error becomes `error` with the error's message.
 */
export function wrapHandler<A extends unknown[], R>(
  handler: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<ReplyEnvelope<Awaited<R>>> {
  return async (...args: A) => {
    try {
      const data = await handler(...args);
      return data === undefined ? { success: true } : { success: true, data: data as Awaited<R> };
    } catch (error) {
      logger.error('IPC handler error:', error);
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
  const wrapped = wrapHandler(handler);
  const raw: IpcHandler = (_context, ...args) => wrapped(...(args as RequestArgs<C>));
  ipc.handle(channel, raw);
}

/** Registers a handler that answers its own record (no envelope); it may also read the asking window. */
export function handleRaw<C extends HandledRequest>(
  ipc: IpcMainLike,
  channel: C,
  handler: (context: Parameters<IpcHandler>[0], ...args: RequestArgs<C>) => RequestReply<C> | Promise<RequestReply<C>>,
): void {
  ipc.handle(channel, (context, ...args) => handler(context, ...(args as RequestArgs<C>)));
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
