// Records of the diagnostics report request.

export interface DiagnosticsSubmitOptions {
  userNote?: string;
}

/** The diagnostics service's reply, passed on whole. */
export interface DiagnosticsUploadResult {
  support_reference: string;
  diagnostic_id?: string;
  [key: string]: unknown;
}
