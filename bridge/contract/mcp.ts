// Channels of the MCP server area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { ReplyEnvelope } from '../envelope';
import type { MCPConnectionInfo, MCPStatus } from '../models/assistant';

export interface McpRequests {
  'mcp:getStatus': { args: []; reply: ReplyEnvelope<MCPStatus> };
  'mcp:setEnabled': { args: [enabled: boolean]; reply: ReplyEnvelope<MCPStatus> };
  'mcp:getConnectionInfo': { args: []; reply: ReplyEnvelope<MCPConnectionInfo> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface McpPushes {}
