// Channels of the network and cloud area.

import type { ReplyEnvelope } from '../envelope';
import type { CloudModelList, ConnectivityCheck, NetworkStatus } from '../models/cloud';
import { defineArea, request } from './table';

/**
 * None of these requests takes an argument. A "no" from `cloud:isConfigured` is a boolean inside
 * the envelope, distinct from a failed reply.
 */
export const cloudChannels = defineArea({
  'network:status': request<[], ReplyEnvelope<NetworkStatus>>(),
  'network:checkApi': request<[], ReplyEnvelope<ConnectivityCheck>>(),
  'cloud:isConfigured': request<[], ReplyEnvelope<boolean>>(),
  'cloud:listModels': request<[], ReplyEnvelope<CloudModelList>>(),
});
