// Channels of the logs area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LogsRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LogsPushes {}
