// Inputs of the cloud models, as the cloud client uploads them (field names travel unchanged).

export interface TensorPayload {
  /** Standard base64 of the tensor's raw bytes. */
  data: string;
  shape: number[];
  dtype: 'uint8' | 'float32';
  /** 2.5 embedding video only: the source's frame rate. */
  fps?: number;
  /** 2.5 embedding video only. */
  frames_indices?: number[];
  /** 2.5 embedding video only, seconds. */
  duration?: number;
}

export interface PreprocessedVideoMetadata {
  originalWidth: number;
  originalHeight: number;
  resizedWidth: number;
  resizedHeight: number;
  frameCount: number;
  sampleFps: number;
}

export interface TaggingVideoMetadata {
  fps: number;
  frames_indices: number[];
  total_num_frames: number;
  video_backend: 'ffmpeg';
}

export interface PreprocessedVideo {
  tensor: TensorPayload;
  metadata: PreprocessedVideoMetadata;
}

export interface PreprocessedTaggingVideo extends PreprocessedVideo {
  videoMetadata: TaggingVideoMetadata;
  kwargs: { do_sample_frames: false };
}

export interface PreprocessedAudio {
  tensor: TensorPayload;
  metadata: { sampleRate: number; sampleCount: number; durationMs: number };
}

export interface FramePlan {
  duration: number;
  totalFrames: number;
  nframes: number;
  frameIndices: number[];
}

export type FrameTaskType = 'embedding' | 'tagging';

export interface FrameCompletionStatus {
  embedding: boolean;
  tagging: boolean;
  timestamp: number;
}
