// Channels of the tags area: listed, but no core code answers them yet.
import { defineArea, unhandled } from './table';

export const tagsChannels = defineArea({
  'tag:list': unhandled(),
  'tag:create': unhandled(),
  'tag:apply': unhandled(),
});
