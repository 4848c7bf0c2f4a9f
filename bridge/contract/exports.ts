// Channels of the export area.

import type { ReplyEnvelope } from '../envelope';
import type {
  BatchExportData,
  BatchExportRequest,
  ExportPreset,
  ExportStartRequest,
  ExportStartResult,
  TimelineExportInput,
  TimelineExportResult,
  TimelineFormatInfo,
} from '../models/export';
import { defineArea, request } from './table';

/**
 * Types the requests for clip and timeline export; at run time each entry holds only its kind.
 * `export:start` and `export:timeline` answer with unions of their own, so on success the caller
 * reads `taskId` or `filePath` beside `success`, while the other replies put their value in the
 * envelope's `data`.
 */
export const exportsChannels = defineArea({
  'export:start': request<[request: ExportStartRequest], ExportStartResult>(),
  'export:batch': request<[request: BatchExportRequest], ReplyEnvelope<BatchExportData>>(),
  'export:getPresets': request<[], ReplyEnvelope<ExportPreset[]>>(),
  'export:getDefaultDir': request<[], ReplyEnvelope<string>>(),
  'export:selectDir': request<[], ReplyEnvelope<string | null>>(),
  'export:openLocation': request<[targetPath: string], ReplyEnvelope<boolean>>(),
  'export:timeline': request<[input: TimelineExportInput], TimelineExportResult>(),
  'export:getTimelineFormats': request<[], ReplyEnvelope<TimelineFormatInfo[]>>(),
});
