// The channel names shared by the core and the UI, derived from the areas' tables in ./contract,
// where every channel text is written once.
// Constant names follow the channel string: parts split on ":" or "-" and camel-case words,
// upper-cased and joined by "_" (an upper-case run such as "AI" stays one word).

import { channelEntries, type NamedPush, type PushChannel, type RequestChannel, type UnhandledRequest } from './contract';
import { channelConstantName, type ChannelKind, type ConstantName } from './contract/table';

export type { NamedPush, PushChannel, RequestChannel, UnhandledRequest } from './contract';
export { channelConstantName } from './contract/table';

function channelsOfKind<C extends string>(...kinds: ChannelKind[]): readonly C[] {
  return Object.freeze(channelEntries().flatMap(([channel, entry]) => (kinds.includes(entry.kind) ? [channel as C] : [])));
}

/** Channels the UI sends and the core answers once (or, without a handler, never). */
export const REQUEST_CHANNELS = channelsOfKind<RequestChannel>('request', 'unhandled');

/** Channels the core pushes to windows. */
export const PUSH_CHANNELS = channelsOfKind<PushChannel>('push');

/** Requests that have no handler anywhere; invoking one fails at the caller. */
export const UNHANDLED_CHANNELS = channelsOfKind<UnhandledRequest>('unhandled');

/** Pushes sent by name outside the table. */
export const NAMED_PUSHES = channelsOfKind<NamedPush>('named');

export type IpcChannel = RequestChannel | PushChannel;

/** The table of requests and pushes by constant name, e.g. `IPC_CHANNELS.TASK_CLEAR_ALL` is "task:clear-all". */
export const IPC_CHANNELS = Object.freeze(
  Object.fromEntries([...REQUEST_CHANNELS, ...PUSH_CHANNELS].map((channel) => [channelConstantName(channel), channel])),
) as { readonly [C in IpcChannel as ConstantName<C>]: C };

export type IpcChannelName = keyof typeof IPC_CHANNELS;
