// Channels of the shell area.
import type { ReplyEnvelope } from '../envelope';
import { defineArea, request, unhandled } from './table';

export const shellChannels = defineArea({
  'shell:openPath': unhandled(),
  'shell:showInFolder': request<[fullPath: string], ReplyEnvelope<true>>(),
  /** True when handed to the browser, false when refused (only http and https are opened). */
  'shell:openExternal': request<[url: string], ReplyEnvelope<boolean>>(),
});
