// Channels of the MCP server area.

import type { ReplyEnvelope } from '../envelope';
import type { MCPConnectionInfo, MCPStatus } from '../models/assistant';
import { defineArea, request } from './table';

/**
 * Types the MCP server's requests. Switching it answers with the same status record as asking for
 * it, so the caller needs no second request.
 */
export const mcpChannels = defineArea({
  'mcp:getStatus': request<[], ReplyEnvelope<MCPStatus>>(),
  'mcp:setEnabled': request<[enabled: boolean], ReplyEnvelope<MCPStatus>>(),
  'mcp:getConnectionInfo': request<[], ReplyEnvelope<MCPConnectionInfo>>(),
});
