// The shape checks of the export requests: what the page sends is outside input, so a malformed
// request answers a clear error instead of a raw "Cannot read properties of undefined".
import type { BatchExportItem, BatchExportRequest, ExportPreset } from '../../../bridge/models/export';

export const INVALID_BATCH_REQUEST = 'Invalid batch export request';

export class ExportInputError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The format becomes the clips' file extension, so it may not carry a path of its own.
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** The preset as far as naming and queueing need it; whether it can be exported is decided when the task runs. */
export function checkPreset(value: unknown, prefix: string): ExportPreset {
  if (!isRecord(value)) throw new ExportInputError(`${prefix}: preset is missing`);
  if (typeof value.format !== 'string' || !EXTENSION.test(value.format)) {
    throw new ExportInputError(`${prefix}: preset format must be a file extension such as mp4`);
  }
  return value as unknown as ExportPreset;
}

function checkTime(item: Record<string, unknown>, field: 'startTime' | 'endTime', position: number): number | undefined {
  const value = item[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new ExportInputError(`${INVALID_BATCH_REQUEST}: item ${position} has an invalid ${field}`);
  }
  return value;
}

function checkItem(value: unknown, position: number): BatchExportItem {
  if (!isRecord(value) || typeof value.videoId !== 'string' || value.videoId === '') {
    throw new ExportInputError(`${INVALID_BATCH_REQUEST}: item ${position} needs a videoId`);
  }
  const shotId = value.shotId;
  if (shotId !== undefined && shotId !== null && typeof shotId !== 'string') {
    throw new ExportInputError(`${INVALID_BATCH_REQUEST}: item ${position} has an invalid shotId`);
  }
  const startTime = checkTime(value, 'startTime', position);
  const endTime = checkTime(value, 'endTime', position);
  return {
    videoId: value.videoId,
    shotId: shotId ?? null,
    ...(startTime !== undefined ? { startTime } : {}),
    ...(endTime !== undefined ? { endTime } : {}),
  };
}

/** The request with every field checked; throws `ExportInputError` naming the first fault. */
export function parseBatchRequest(value: unknown): BatchExportRequest {
  if (!isRecord(value)) throw new ExportInputError(INVALID_BATCH_REQUEST);
  if (!Array.isArray(value.items)) throw new ExportInputError(`${INVALID_BATCH_REQUEST}: items must be a list`);
  const outputDir = value.outputDir;
  if (outputDir !== undefined && outputDir !== null && typeof outputDir !== 'string') {
    throw new ExportInputError(`${INVALID_BATCH_REQUEST}: outputDir must be a folder path`);
  }
  const preset = checkPreset(value.preset, INVALID_BATCH_REQUEST);
  return { items: value.items.map((item, i) => checkItem(item, i + 1)), preset, outputDir: outputDir ?? null };
}
