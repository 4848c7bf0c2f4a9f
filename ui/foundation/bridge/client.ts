// The UI's side of the bridge: one request helper that unwraps the reply envelope, the raw request,
// and push subscriptions. Facades are built from these three and hold no state.

import type {
  BridgeApi,
  ChannelArgs,
  ChannelData,
  ChannelPayload,
  ChannelReply,
  SubscribableChannel,
  Unsubscribe,
} from './types';
import type { RequestChannel } from '../../../bridge/contract';

function bridge(): BridgeApi {
  const api = window.api;
  if (!api) throw new Error('Bridge not available');
  return api;
}

function failureText(reply: unknown): string {
  const error = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : 'IPC call failed';
}

/** Sends one request and answers the envelope's data; a refused request fails with the core's message. */
export async function invoke<C extends RequestChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelData<C>> {
  const reply = (await bridge().invoke(channel, ...args)) as { success?: unknown; data?: unknown } | null | undefined;
  if (!reply || reply.success !== true) throw new Error(failureText(reply));
  return reply.data as ChannelData<C>;
}

/** Sends one request and answers the reply record unchanged; only a transport failure fails. */
export async function request<C extends RequestChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelReply<C>> {
  return (await bridge().invoke(channel, ...args)) as ChannelReply<C>;
}

/** Subscribes to one push channel; the callback receives the payload only. */
export function subscribe<C extends SubscribableChannel>(channel: C, callback: (payload: ChannelPayload<C>) => void): Unsubscribe {
  return bridge().on(channel, callback as (payload: unknown) => void);
}

/** Builders for facade members, so each member names its channel once. */
export const unwrapped =
  <C extends RequestChannel>(channel: C) =>
  (...args: ChannelArgs<C>): Promise<ChannelData<C>> =>
    invoke(channel, ...args);

export const raw =
  <C extends RequestChannel>(channel: C) =>
  (...args: ChannelArgs<C>): Promise<ChannelReply<C>> =>
    request(channel, ...args);

export const push =
  <C extends SubscribableChannel>(channel: C) =>
  (callback: (payload: ChannelPayload<C>) => void): Unsubscribe =>
    subscribe(channel, callback);
