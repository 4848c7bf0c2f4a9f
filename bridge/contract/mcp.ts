// Channels of the MCP server area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface McpRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface McpPushes {}
