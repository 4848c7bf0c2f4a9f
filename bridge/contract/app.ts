// Channels of the application, window area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppPushes {}
