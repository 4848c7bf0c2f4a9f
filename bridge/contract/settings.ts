// Channels of the settings area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';
import type { CacheClearResult } from '../models/shell';

export interface SettingsRequests {
  /** The stored value (parsed JSON, else the stored text), or null when the key has no row. */
  'settings:get': { args: [key: string]; reply: ReplyEnvelope<unknown> };
  'settings:set': { args: [key: string, value: unknown]; reply: ReplyEnvelope<true> };
  'settings:clearCache': { args: []; reply: ReplyEnvelope<CacheClearResult> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsPushes {}
