// Channels of the smart groups area.

import type { ReplyEnvelope } from '../envelope';
import type { SmartGroup, SmartGroupWithShots } from '../models/cloud';
import { defineArea, request } from './table';

/**
 * Types the smart group requests: the list's type has no shots, and fetching one group by its id
 * adds them.
 */
export const smartGroupsChannels = defineArea({
  'smartGroups:list': request<[], ReplyEnvelope<SmartGroup[]>>(),
  'smartGroups:get': request<[groupId: string], ReplyEnvelope<SmartGroupWithShots>>(),
});
