import type { ShotSegmentation } from '../../../bridge/models/import';

/** Payload of a "thumbnail" task. */
export interface ThumbnailTaskPayload {
  videoId: string;
  /** False when absent; imports set true. */
  generateStrip?: boolean;
  shotSegmentation?: ShotSegmentation;
}

/** Payload of the "shot_detection" task the thumbnail worker queues. */
export interface ShotDetectionTaskPayload {
  videoId: string;
  generateKeyframes: true;
  shotSegmentation?: ShotSegmentation;
}

export const THUMBNAIL_TASK_PRIORITY = 5;
export const SHOT_DETECTION_TASK_PRIORITY = 3;
