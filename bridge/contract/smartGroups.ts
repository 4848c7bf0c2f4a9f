// Channels of the smart groups area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { ReplyEnvelope } from '../envelope';
import type { SmartGroup, SmartGroupWithShots } from '../models/cloud';

export interface SmartGroupsRequests {
  'smartGroups:list': { args: []; reply: ReplyEnvelope<SmartGroup[]> };
  'smartGroups:get': { args: [groupId: string]; reply: ReplyEnvelope<SmartGroupWithShots> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SmartGroupsPushes {}
