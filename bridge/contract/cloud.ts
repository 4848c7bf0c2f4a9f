// Channels of the network and cloud area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CloudRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CloudPushes {}
