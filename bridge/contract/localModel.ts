// Channels of the local model area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LocalModelRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LocalModelPushes {}
