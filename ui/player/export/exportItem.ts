// One clip handed to the batch export dialog; a list of them is the export order.

import type { Shot, Video } from '../../../bridge/models/library';

export interface ExportItem {
  videoId: string;
  video: Video;
  shotId: string;
  shot: Shot;
}
