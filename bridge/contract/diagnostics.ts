// Channels of the diagnostics area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';
import type { DiagnosticsSubmitOptions, DiagnosticsUploadResult } from '../models/diagnostics';

export interface DiagnosticsRequests {
  'diagnostics:submit': { args: [options?: DiagnosticsSubmitOptions]; reply: ReplyEnvelope<DiagnosticsUploadResult> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DiagnosticsPushes {}
