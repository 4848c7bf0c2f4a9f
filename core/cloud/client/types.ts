// What the cloud client sends and reads back.
import type { TaggingVideoMetadata, TensorPayload } from '../../pipeline/media/preprocessing/types';

export type { TaggingVideoMetadata, TensorPayload };

/**
 * A tensor whose raw bytes sit in a file, streamed into the upload as base64 without ever being held
 * in memory whole. Every other field travels as a `TensorPayload` field does.
 */
export interface TensorFile extends Omit<TensorPayload, 'data'> {
  file: string;
}

/** A tensor as the upload takes it: the preprocessing's in-memory payload or a file of raw bytes. */
export type UploadTensor = TensorPayload | TensorFile;

export type CloudService = 'embedding' | 'tagging';

/** Storage keys of uploaded tensors, as the submissions name them. */
export interface TensorKeys {
  video_input_key?: string;
  audio_input_key?: string;
  video_kwargs_key?: string;
}

export interface TensorUploadAnswer {
  request_id?: string;
  r2_keys?: { video_input?: string; audio_input?: string; video_kwargs?: string };
  [extra: string]: unknown;
}

export type VideoKwargs = Record<string, unknown>;

export function isTensorFile(tensor: UploadTensor): tensor is TensorFile {
  return typeof (tensor as TensorFile).file === 'string' && (tensor as TensorPayload).data === undefined;
}
