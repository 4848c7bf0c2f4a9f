// Channels of the dialog area.
import type { ReplyEnvelope } from '../envelope';
import type { OpenFileDialogOptions } from '../models/shell';
import { defineArea, request } from './table';

export const dialogChannels = defineArea({
  /** The chosen paths, or an empty list when cancelled. */
  'dialog:openFile': request<[options?: OpenFileDialogOptions], ReplyEnvelope<string[]>>(),
});
