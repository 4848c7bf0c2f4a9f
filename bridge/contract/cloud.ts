// Channels of the network and cloud area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { ReplyEnvelope } from '../envelope';
import type { CloudModelList, ConnectivityCheck, NetworkStatus } from '../models/cloud';

export interface CloudRequests {
  'network:status': { args: []; reply: ReplyEnvelope<NetworkStatus> };
  'network:checkApi': { args: []; reply: ReplyEnvelope<ConnectivityCheck> };
  'cloud:isConfigured': { args: []; reply: ReplyEnvelope<boolean> };
  'cloud:listModels': { args: []; reply: ReplyEnvelope<CloudModelList> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CloudPushes {}
