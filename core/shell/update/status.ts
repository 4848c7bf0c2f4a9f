/*
 * Builds the status objects and fits raw client values into them: a thrown value becomes a message
 * and a percentage is brought into 0 to 100. The functions keep no state; the caller hands in the
 * current channel.
 */
import type { UpdateChannel, UpdateState, UpdateStatus } from '../../../bridge/models/updates';

export interface StatusFields {
  channel?: UpdateChannel;
  version?: string;
  releaseDate?: string;
  progress?: number;
  error?: string;
}

/** A status built anew: only the optional fields that are given, the channel carried over unless given. */
export function createStatus(state: UpdateState, fields: StatusFields, current: Pick<UpdateStatus, 'channel'>, currentVersion: string): UpdateStatus {
  const status: UpdateStatus = { state, channel: fields.channel ?? current.channel, currentVersion };
  if (fields.version !== undefined) status.version = fields.version;
  if (fields.releaseDate !== undefined) status.releaseDate = fields.releaseDate;
  if (fields.progress !== undefined) status.progress = fields.progress;
  if (fields.error !== undefined) status.error = fields.error;
  return status;
}

export function getErrorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function clampProgress(percent: number): number {
  // NaN and both infinities give 0, so Infinity does not end up as 100.
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}
