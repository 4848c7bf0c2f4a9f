// Channels of the dialog area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';
import type { OpenFileDialogOptions } from '../models/shell';

export interface DialogRequests {
  /** The chosen paths, or an empty list when cancelled. */
  'dialog:openFile': { args: [options?: OpenFileDialogOptions]; reply: ReplyEnvelope<string[]> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DialogPushes {}
