// Channels of the export area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExportsRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExportsPushes {}
