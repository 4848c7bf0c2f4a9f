// Channels of the shell area ("shell:openPath" has no handler).
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';

export interface ShellRequests {
  'shell:showInFolder': { args: [fullPath: string]; reply: ReplyEnvelope<true> };
  /** True when handed to the browser, false when refused (only http and https are opened). */
  'shell:openExternal': { args: [url: string]; reply: ReplyEnvelope<boolean> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShellPushes {}
