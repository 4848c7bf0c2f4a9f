// The agent, its conversations, the library tools and the local MCP server, as the shell wires them.
export { registerAgentHandlers } from './agent/agentHandlers';
export { registerConversationHandlers } from './conversations/conversationHandlers';
export { registerMCPHandlers, isMcpEnabled } from './mcp/mcpHandlers';
export { startMCPServer, stopMCPServer } from './mcp/mcpServer';
