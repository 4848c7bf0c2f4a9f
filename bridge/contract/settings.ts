// Channels of the settings area.
import type { ReplyEnvelope } from '../envelope';
import type { CacheClearResult } from '../models/shell';
import { defineArea, request } from './table';

export const settingsChannels = defineArea({
  /** The stored value (parsed JSON, else the stored text), or null when the key has no row. */
  'settings:get': request<[key: string], ReplyEnvelope<unknown>>(),
  'settings:set': request<[key: string, value: unknown], ReplyEnvelope<true>>(),
  'settings:clearCache': request<[], ReplyEnvelope<CacheClearResult>>(),
});
