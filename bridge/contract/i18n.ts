// Channels of the localisation area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface I18nRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface I18nPushes {}
