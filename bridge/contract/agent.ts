// Channels of the agent area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AgentRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AgentPushes {}
