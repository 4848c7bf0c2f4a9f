export { registerDiagnosticsHandlers } from './handlers';
export { submitCurrentDiagnostics, setDiagnosticsServices, localeTag, type DiagnosticsServices } from './submit';
export { submitDiagnosticsReport, DIAGNOSTICS_UPLOAD_URL, DIAGNOSTICS_META_HEADER, type UploadOptions } from './upload';
export {
  buildDiagnosticsArchive,
  diagnosticFilename,
  encodeDiagnosticMeta,
  sha256Hex,
  PRODUCT_NAME,
  PRODUCT_SLUG,
  type DiagnosticsArchive,
  type DiagnosticsArchiveInput,
  type DiagnosticsManifest,
  type DiagnosticsMeta,
} from './archive';
export { createStoredZip, crc32, getDosDateTime, toBuffer, type ZipEntry } from './zip';
export { redactDiagnosticText } from './redact';
export { readLogFileTail, MAX_LOG_BYTES } from './logTail';
