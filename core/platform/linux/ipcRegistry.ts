// One handler per channel; a request on a channel without one fails at the caller.
import type { IpcHandler, IpcMainLike, IpcRequestContext } from '../types';

export interface IpcRegistry extends IpcMainLike {
  dispatch(context: IpcRequestContext, channel: string, args: unknown[]): Promise<unknown>;
}

export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, IpcHandler>();
  return {
    handle(channel, handler) {
      // Replacing the handler silently would leave two owners for one channel, and either one's
      // removeHandler would cut off the other. After a removal the channel can be registered
      // again.
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    // Being async turns a missing handler, and one that throws before its first await, into a
    // rejected promise.
    async dispatch(context, channel, args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(context, ...args);
    },
  };
}
