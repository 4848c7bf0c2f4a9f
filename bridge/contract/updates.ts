// Channels of the updates area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';
import type { UpdateStatus } from '../models/updates';

export interface UpdatesRequests {
  'app:update:getStatus': { args: []; reply: ReplyEnvelope<UpdateStatus> };
  'app:update:check': { args: []; reply: ReplyEnvelope<UpdateStatus> };
  'app:update:download': { args: []; reply: ReplyEnvelope<UpdateStatus> };
  'app:update:install': { args: []; reply: ReplyEnvelope<boolean> };
}

export interface UpdatesPushes {
  'app:update:statusChanged': UpdateStatus;
}
