// Records of shot detection.
import type { ShotSegmentation } from '../../../bridge/models/import';
import type { ModelFrameSize } from '../media/decodePlans';
import type { CapturedKeyframes } from '../media/types';

/** What a backend's 100 values are: probabilities already, or logits to squash. */
export type BoundaryOutputKind = 'probability' | 'logit';

/** The runner of the shot-boundary model on this platform. */
export interface ShotBoundaryBackend {
  /** For logs. */
  readonly name: string;
  readonly outputKind: BoundaryOutputKind;
  /** False for a backend that computes its values from the frames alone. */
  readonly requiresModel: boolean;
  /** The size of the frames its stream scorer takes (see media/decodePlans); the model's own when not given. */
  readonly frameSize?: ModelFrameSize;
  /**
   * Backends that score the frames themselves may take the whole frame stream instead of
   * windows, so that their measures can look past a window's end; fps sizes their spans.
   */
  createFrameScorer?(onScore: (probability: number) => void, fps: number): StreamingFrameScorer;
  initialize(modelPath: string): Promise<void>;
  /** One window of 388800 bytes in, one value per frame of the window out (or nothing). */
  infer(frames: Uint8Array): Promise<Float32Array | null>;
  shutdown(): Promise<void>;
}

/** Takes model frames in order; hands on one probability per frame, in order. */
export interface StreamingFrameScorer {
  push(frames: Uint8Array, offset: number): void;
  /** Scores what is still waiting; answers the number of frames taken. */
  finish(): number;
}

export interface ShotBoundary {
  frameIndex: number;
  timestampMs: number;
  confidence: number;
}

export interface ShotBoundaryResult {
  boundaries: ShotBoundary[];
  totalFrames: number;
  fps: number;
  /** Keyframe pictures taken from the decode, when they were asked for. */
  keyframes?: CapturedKeyframes;
  /**
   * Where the last decoded frame ends, in whole ms from the first frame: the video's end on the
   * shots' clock (the container's duration also counts a later start of the stream, or sound
   * that runs on).
   */
  framesEndMs?: number;
  /** Where the decode ended, in ms of the video, when ffmpeg said. */
  decodedMs?: number;
}

export interface ShotSegment {
  index: number;
  startMs: number;
  endMs: number;
}

/** The JSON payload of a "shot_detection" task. */
export interface ShotDetectionTaskPayload {
  videoId: string;
  /** True when absent. */
  generateKeyframes?: boolean;
  shotSegmentation?: ShotSegmentation;
}

export interface ShotDetectionTaskResult {
  shotCount: number;
  shots: Array<{ id: string; startMs: number; endMs: number }>;
}
