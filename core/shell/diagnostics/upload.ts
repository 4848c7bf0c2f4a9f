// Sends a report to the diagnostics service and reads its answer.
import type { DiagnosticsUploadResult } from '../../../bridge/models/diagnostics';
import { BUILD_CONFIG } from '../buildConfig';
import { encodeDiagnosticMeta, type DiagnosticsArchive } from './archive';

export const DIAGNOSTICS_UPLOAD_URL = BUILD_CONFIG.diagnosticsUploadUrl;
/**
 * The fake service looks this header up by its lower-case name, so a rename has to be made there
 * too.
 */
export const DIAGNOSTICS_META_HEADER = 'X-Norvalent-Diagnostic-Meta';

export interface UploadOptions {
  url?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text that is not a JSON object, such as an HTML error page or an array, becomes an empty record.
 * The caller can then still report the HTTP status instead of a parse error.
 */
function parseBody(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * A 413 with {"error":{"code":"too_large"}} gives "too_large"; a 502 with an HTML page gives
 * "502".
 */
function failureCode(status: number, body: Record<string, unknown>): string {
  const code = isRecord(body.error) ? body.error.code : undefined;
  return typeof code === 'string' ? code : String(status);
}

/** fetch reports every network failure as "fetch failed"; the cause says what happened. */
function networkError(error: unknown): unknown {
  // Other errors pass through unchanged, including the diagnostics_upload_failed ones thrown in
  // the try block below.
  if (!(error instanceof Error) || error.message !== 'fetch failed' || !(error.cause instanceof Error)) return error;
  const cause = error.cause as Error & { code?: unknown; errors?: unknown };
  // Trying several addresses of one host fails with an AggregateError whose own message is empty.
  const inner = Array.isArray(cause.errors) ? cause.errors.find((e): e is Error => e instanceof Error && e.message !== '') : undefined;
  // Uses || and not ??, because an empty message must fall through to the next candidate.
  const message = cause.message || inner?.message || (typeof cause.code === 'string' ? cause.code : '') || error.message;
  return new Error(message);
}

export async function submitDiagnosticsReport(accessToken: string, archive: DiagnosticsArchive, options: UploadOptions = {}): Promise<DiagnosticsUploadResult> {
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? BUILD_CONFIG.diagnosticsUploadTimeoutMs;
  const controller = new AbortController();
  // Without a limit a silent service would keep the request (and the settings dialog) waiting for ever.
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so the catch block can tell this timeout from any other failure.
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await doFetch(options.url ?? DIAGNOSTICS_UPLOAD_URL, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${accessToken}`,
        'Content-Type': 'application/zip',
        'Content-Length': String(archive.zipBytes.length),
        [DIAGNOSTICS_META_HEADER]: encodeDiagnosticMeta(archive.meta),
      },
      body: archive.zipBytes,
      signal: controller.signal,
    });
    // The timer is still running here, so the limit covers a stalled response body as well as a
    // late answer.
    const body = parseBody(await response.text());
    if (!response.ok) throw new Error(`diagnostics_upload_failed:${failureCode(response.status, body)}`);
    // A success status alone is not enough: the caller logs this reference, so an answer without
    // it counts as failed.
    if (typeof body.support_reference !== 'string') throw new Error('diagnostics_upload_failed:invalid_response');
    return body as DiagnosticsUploadResult;
  } catch (error) {
    // Checked first, since the abort itself would otherwise surface as a generic abort error.
    if (timedOut) throw new Error('diagnostics_upload_failed:timeout');
    throw networkError(error);
  } finally {
    // Runs on success and failure alike, so no timer is left pending after the request has
    // settled.
    clearTimeout(timer);
  }
}
