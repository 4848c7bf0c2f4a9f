// Channels of the agent area.

import type { OwnRecord, ReplyEnvelope } from '../envelope';
import type {
  AgentChatRequest,
  AgentChatStreamEvent,
  ExecuteToolRequest,
  ToolApprovalGrant,
  ToolApprovalRequest,
  ToolCatalogItem,
} from '../models/assistant';
import { defineArea, push, request } from './table';

/**
 * Shared by the start and the abort of a chat; `cancelled` may be absent, so readers must allow
 * for undefined.
 */
export interface AgentChatReply extends OwnRecord {
  cancelled?: boolean;
}

/**
 * `result` is untyped, so a caller has to narrow it, and `isError` must accompany it.
 */
export interface ExecuteToolReply extends OwnRecord {
  result: unknown;
  isError: boolean;
}

/**
 * Starting, aborting and executing a tool answer with records of their own, the other requests
 * with an envelope. Stream events are pushes, separate from the reply to the start request.
 */
export const agentChannels = defineArea({
  'agent:chat:start': request<[request: AgentChatRequest], AgentChatReply>(),
  'agent:chat:abort': request<[sessionId: string], AgentChatReply>(),
  'agent:tool:result': request<[result: unknown], ReplyEnvelope<unknown>>(),
  'agent:execute:tool': request<[request: ExecuteToolRequest], ExecuteToolReply>(),
  'agent:get-tool-catalog': request<[], ReplyEnvelope<ToolCatalogItem[]>>(),
  'agent:approve-tool': request<[request: ToolApprovalRequest], ReplyEnvelope<ToolApprovalGrant>>(),
  'agent:chat:stream': push<AgentChatStreamEvent>(),
});
