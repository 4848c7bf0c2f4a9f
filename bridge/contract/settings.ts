// Channels of the settings area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsPushes {}
