// Channels of the updates area.
import type { ReplyEnvelope } from '../envelope';
import type { UpdateStatus } from '../models/updates';
import { defineArea, push, request } from './table';

/**
 * Types the update requests and their push. Status, check, download and `app:update:statusChanged`
 * share one record, so the same code can take all four; install answers a boolean.
 */
export const updatesChannels = defineArea({
  'app:update:getStatus': request<[], ReplyEnvelope<UpdateStatus>>(),
  'app:update:check': request<[], ReplyEnvelope<UpdateStatus>>(),
  'app:update:download': request<[], ReplyEnvelope<UpdateStatus>>(),
  'app:update:install': request<[], ReplyEnvelope<boolean>>(),
  'app:update:statusChanged': push<UpdateStatus>(),
});
