// Channels of the agent area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { OwnRecord, ReplyEnvelope } from '../envelope';
import type {
  AgentChatRequest,
  AgentChatStreamEvent,
  ExecuteToolRequest,
  ToolApprovalGrant,
  ToolApprovalRequest,
  ToolCatalogItem,
} from '../models/assistant';

export interface AgentChatReply extends OwnRecord {
  cancelled?: boolean;
}

export interface ExecuteToolReply extends OwnRecord {
  result: unknown;
  isError: boolean;
}

export interface AgentRequests {
  'agent:chat:start': { args: [request: AgentChatRequest]; reply: AgentChatReply };
  'agent:chat:abort': { args: [sessionId: string]; reply: AgentChatReply };
  'agent:tool:result': { args: [result: unknown]; reply: ReplyEnvelope<unknown> };
  'agent:execute:tool': { args: [request: ExecuteToolRequest]; reply: ExecuteToolReply };
  'agent:get-tool-catalog': { args: []; reply: ReplyEnvelope<ToolCatalogItem[]> };
  'agent:approve-tool': { args: [request: ToolApprovalRequest]; reply: ReplyEnvelope<ToolApprovalGrant> };
}

export interface AgentPushes {
  'agent:chat:stream': AgentChatStreamEvent;
}
