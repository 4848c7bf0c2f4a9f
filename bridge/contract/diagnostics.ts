// Channels of the diagnostics area.
import type { ReplyEnvelope } from '../envelope';
import type { DiagnosticsSubmitOptions, DiagnosticsUploadResult } from '../models/diagnostics';
import { defineArea, request } from './table';

/**
 * The options may be left out, so the handler has to accept a request without any argument.
 */
export const diagnosticsChannels = defineArea({
  'diagnostics:submit': request<[options?: DiagnosticsSubmitOptions], ReplyEnvelope<DiagnosticsUploadResult>>(),
});
