// The typed contract between core and UI: every channel once, in its area's table, with its
// arguments and reply (requests) or its payload (pushes). The constants and lists of ../channels
// are derived from these tables.

import { appChannels } from './app';
import { updatesChannels } from './updates';
import { dialogChannels } from './dialog';
import { collectionsChannels } from './collections';
import { videosChannels } from './videos';
import { shotsChannels } from './shots';
import { searchChannels } from './search';
import { tagsChannels } from './tags';
import { tasksChannels } from './tasks';
import { exportsChannels } from './exports';
import { settingsChannels } from './settings';
import { i18nChannels } from './i18n';
import { uiPreferencesChannels } from './uiPreferences';
import { smartGroupsChannels } from './smartGroups';
import { shellChannels } from './shell';
import { cloudChannels } from './cloud';
import { authChannels } from './auth';
import { aiChannels } from './ai';
import { logsChannels } from './logs';
import { diagnosticsChannels } from './diagnostics';
import { localModelChannels } from './localModel';
import { menuChannels } from './menu';
import { agentChannels } from './agent';
import { conversationsChannels } from './conversations';
import { mcpChannels } from './mcp';
import type { ArgsOf, ChannelEntry, ChannelsOf, PayloadOf, ReplyOf } from './table';

/** The areas' tables in the order of the channel table. A channel text appears in exactly one. */
export const CHANNEL_AREAS = [
  appChannels,
  updatesChannels,
  dialogChannels,
  collectionsChannels,
  videosChannels,
  shotsChannels,
  searchChannels,
  tagsChannels,
  tasksChannels,
  exportsChannels,
  settingsChannels,
  i18nChannels,
  uiPreferencesChannels,
  smartGroupsChannels,
  shellChannels,
  cloudChannels,
  authChannels,
  aiChannels,
  logsChannels,
  diagnosticsChannels,
  localModelChannels,
  menuChannels,
  agentChannels,
  conversationsChannels,
  mcpChannels,
] as const;

type Intersect<T extends readonly unknown[]> = T extends readonly [infer First, ...infer Rest] ? First & Intersect<Rest> : unknown;

/** Every channel of every area: channel text → entry. */
export type ChannelTable = Intersect<typeof CHANNEL_AREAS>;

/** Every channel text with its entry, area by area in table order. */
export function channelEntries(): Array<[channel: string, entry: ChannelEntry]> {
  return CHANNEL_AREAS.flatMap((area) => Object.entries(area) as Array<[string, ChannelEntry]>);
}

/** Requests the UI may send: those with a handler, and those listed without one (they fail at the caller). */
export type RequestChannel = ChannelsOf<ChannelTable, 'request' | 'unhandled'>;
/** Requests some core code answers; only these may be registered. */
export type HandledRequest = ChannelsOf<ChannelTable, 'request'>;
export type UnhandledRequest = ChannelsOf<ChannelTable, 'unhandled'>;
/** Pushes of the table. */
export type PushChannel = ChannelsOf<ChannelTable, 'push'>;
/** Pushes sent by name outside the table's constants. */
export type NamedPush = ChannelsOf<ChannelTable, 'named'>;
export type AnyPush = PushChannel | NamedPush;

export type RequestArgs<C extends RequestChannel> = ArgsOf<ChannelTable[C]>;
export type RequestReply<C extends RequestChannel> = ReplyOf<ChannelTable[C]>;
export type PushPayload<C extends AnyPush> = PayloadOf<ChannelTable[C]>;
