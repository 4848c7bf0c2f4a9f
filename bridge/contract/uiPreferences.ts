// Channels of the UI's own choices (its language and the other values its screens keep), kept by
// the core per profile so that a page on any port of the same profile finds them.
import type { ReplyEnvelope } from '../envelope';
import { defineArea, request } from './table';

export const uiPreferencesChannels = defineArea({
  /** Every stored choice, by its name. */
  'uiPreferences:getAll': request<[], ReplyEnvelope<Record<string, string>>>(),
  /** Stores one choice; null removes it. */
  'uiPreferences:set': request<[key: string, value: string | null], ReplyEnvelope<true>>(),
});
