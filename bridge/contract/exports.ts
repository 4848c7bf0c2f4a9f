// Channels of the export area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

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

export interface ExportsRequests {
  'export:start': { args: [request: ExportStartRequest]; reply: ExportStartResult };
  'export:batch': { args: [request: BatchExportRequest]; reply: ReplyEnvelope<BatchExportData> };
  'export:getPresets': { args: []; reply: ReplyEnvelope<ExportPreset[]> };
  'export:getDefaultDir': { args: []; reply: ReplyEnvelope<string> };
  'export:selectDir': { args: []; reply: ReplyEnvelope<string | null> };
  'export:openLocation': { args: [targetPath: string]; reply: ReplyEnvelope<boolean> };
  'export:getTimelineFormats': { args: []; reply: ReplyEnvelope<TimelineFormatInfo[]> };
  'export:timeline': { args: [input: TimelineExportInput]; reply: TimelineExportResult };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExportsPushes {}
