// The model download: a session from the maker's service, then the file streamed to a temporary
// file (hashed as it arrives when the session names a digest) and moved into place only when whole.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../base/logger';
import { GEMMA_E4B_FILENAME, GEMMA_E4B_NAME, LOCAL_MODEL_CONFIG, type ModelDownloadProgress } from './catalog';

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Holds what createDownloadSession accepted from the service. The token here authorises the file
 * request and is separate from the account's access token. Without size there is no length check,
 * and without sha256 no digest check.
 */
export interface DownloadSession {
  url: string;
  token: string;
  expiresAt?: string;
  filename?: string;
  size?: number;
  sha256?: string;
}

/**
 * The functions are called at the time of use: accessToken and sessionBody run once per session
 * request, so a retried download picks up the current sign-in.
 */
export interface DownloadContext {
  sessionUrl: string;
  modelPath: string;
  tempDir: string;
  modelsDir: string;
  fetch: FetchLike;
  accessToken: () => Promise<string | null>;
  sessionBody: () => Record<string, string>;
  onProgress?: (progress: ModelDownloadProgress) => void;
}

/** A model file address without its query or fragment, the only form in which it is logged. */
export function formatDownloadUrlForLog(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '[invalid download url]';
  }
}

export function tempFilePath(tempDir: string): string {
  return path.join(tempDir, `${GEMMA_E4B_FILENAME}.download`);
}

/**
 * Empty strings count as missing, so an empty url or token is refused and an empty optional field
 * is left out of the session.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/**
 * Asks for the access token first, so a signed-out user gets the login message without any network
 * request. The answer is then checked field by field: a missing url or token and a foreign
 * filename throw, while unusable optional values are dropped.
 */
export async function createDownloadSession(ctx: Pick<DownloadContext, 'sessionUrl' | 'fetch' | 'accessToken' | 'sessionBody'>): Promise<DownloadSession> {
  const token = await ctx.accessToken();
  if (!token) throw new Error('Login required to download Local Media AI');
  logger.info('[LocalModel] Using Cognito access token to request model download session');
  const response = await ctx.fetch(ctx.sessionUrl, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(ctx.sessionBody()),
    signal: AbortSignal.timeout(LOCAL_MODEL_CONFIG.RUNTIME.TIMEOUT),
  });
  if (!response.ok) {
    // A body that cannot be read becomes an empty string, so the HTTP status is still reported
    // instead of the read error.
    const text = await response.text().catch(() => '');
    throw new Error(`Download session failed: HTTP ${response.status}${text ? `: ${text}` : ''}`);
  }
  const body = (await response.json()) as Record<string, unknown> | null;
  // JSON such as null or a bare number becomes an empty object, which then fails the url and token
  // check with a clear message instead of a type error.
  const data = body && typeof body === 'object' ? body : {};
  if (!isText(data.url) || !isText(data.token)) throw new Error('Download session response is missing url or token');
  // The name is optional, and null is treated like absent. If one is given it must be the
  // catalogue's file, as the result is stored under a fixed path whatever the session says.
  if (data.filename !== undefined && data.filename !== null && data.filename !== GEMMA_E4B_FILENAME) {
    throw new Error(`Unexpected model filename in download session: ${String(data.filename)}`);
  }
  const session: DownloadSession = { url: data.url, token: data.token };
  if (isText(data.expiresAt)) session.expiresAt = data.expiresAt;
  if (isText(data.filename)) session.filename = data.filename;
  // Zero, negative and non-finite sizes are dropped. A size of 0 kept here would make any
  // non-empty download fail the length check.
  if (typeof data.size === 'number' && Number.isFinite(data.size) && data.size > 0) session.size = data.size;
  // Lower-cased because digest('hex') gives lower-case letters and the two are compared as plain
  // strings.
  if (isText(data.sha256)) session.sha256 = data.sha256.toLowerCase();
  return session;
}

function report(ctx: DownloadContext, progress: Omit<ModelDownloadProgress, 'modelName'>): void {
  ctx.onProgress?.({ modelName: GEMMA_E4B_NAME, ...progress });
}

/**
 * The response header wins when it is a positive number; otherwise the session's size is used. For
 * example, header "0" with a session size of 1000 gives 1000, and a missing header without a
 * session size gives undefined. The value serves progress alone: the length check in transferModel
 * uses session.size.
 */
function expectedTotal(header: string | null, session: DownloadSession): number | undefined {
  const length = header === null ? NaN : Number(header);
  if (Number.isFinite(length) && length > 0) return length;
  return session.size;
}

/** Writes the body piece by piece, waiting for the disk when it lags, so memory stays bounded. */
async function writeBody(ctx: DownloadContext, body: ReadableStream<Uint8Array>, tempFile: string, total: number | undefined, hash: ReturnType<typeof createHash> | null): Promise<number> {
  // The 'w' flag truncates an existing file, so bytes left from an earlier attempt cannot end up
  // behind the new ones.
  const out = fs.createWriteStream(tempFile, { flags: 'w' });
  // The listeners are attached before the first write, so a close or error that comes early is not
  // missed when this promise is awaited at the end.
  const closed = new Promise<void>((resolve, reject) => {
    out.once('close', resolve);
    out.once('error', reject);
  });
  let received = 0;
  try {
    for await (const piece of body as unknown as AsyncIterable<Uint8Array>) {
      // Hashed in arrival order and before writing, so the digest covers the same bytes as the
      // file without reading it again.
      hash?.update(piece);
      received += piece.length;
      // write returns false once the stream's buffer is full. Waiting for 'drain' holds back the
      // next read, and the error listener ends the wait if the disk fails, when no 'drain' would
      // come.
      if (!out.write(piece)) {
        await new Promise<void>((resolve, reject) => {
          out.once('drain', resolve);
          out.once('error', reject);
        });
      }
      // With 65,536 of 307,200 bytes received, percent is Math.round(21.33), which is 21. An
      // undefined total gives 0 instead of NaN.
      report(ctx, { status: 'downloading', total, completed: received, percent: total ? Math.round((received / total) * 100) : 0 });
    }
  } catch (error) {
    // The stream is destroyed and its closing awaited before rethrowing, so the file handle is
    // released when transferModel deletes the file. An error from the closing itself is swallowed
    // to keep the first one.
    out.destroy();
    await closed.catch(() => {});
    throw error;
  }
  out.end();
  // Waits for 'close', not just for end(), so the buffered bytes are written and the handle is
  // released before the caller renames the file.
  await closed;
  return received;
}

/** The transfer proper; any failure removes the temporary file and is thrown to the caller. */
export async function transferModel(ctx: DownloadContext): Promise<number> {
  fs.mkdirSync(ctx.tempDir, { recursive: true });
  fs.mkdirSync(ctx.modelsDir, { recursive: true });
  // Sent before the session is requested, so the caller sees 'starting' even when the sign-in or
  // the session then fails.
  report(ctx, { status: 'starting', percent: 0 });
  const tempFile = tempFilePath(ctx.tempDir);
  try {
    logger.info(`[LocalModel] Requesting model download session from ${ctx.sessionUrl}`);
    const session = await createDownloadSession(ctx);
    const source = formatDownloadUrlForLog(session.url);
    logger.info(`[LocalModel] Download session created for ${session.filename ?? GEMMA_E4B_FILENAME}; source=${source}; expectedBytes=${session.size ?? 'unknown'}`);
    const response = await ctx.fetch(session.url, {
      headers: { Authorization: `Bearer ${session.token}` },
      signal: AbortSignal.timeout(LOCAL_MODEL_CONFIG.RUNTIME.DOWNLOAD_TIMEOUT),
    });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}: ${response.statusText}`);
    const lengthHeader = response.headers.get('content-length');
    const total = expectedTotal(lengthHeader, session);
    logger.info(`[LocalModel] Model download response accepted from ${source}; status=${response.status}; contentLength=${lengthHeader ?? 'unknown'}`);
    // Created only when there is a digest to compare with, which spares hashing gigabytes for
    // nothing.
    const hash = session.sha256 ? createHash('sha256') : null;
    const received = await writeBody(ctx, response.body, tempFile, total, hash);
    // Compares with the session's size, not the header's. The test is exact, so surplus bytes fail
    // just as missing ones do.
    if (session.size !== undefined && received !== session.size) {
      throw new Error(`Downloaded model size mismatch: expected ${session.size} bytes, received ${received} bytes`);
    }
    if (hash && session.sha256) {
      const digest = hash.digest('hex');
      if (digest !== session.sha256) throw new Error(`Downloaded model checksum mismatch: expected ${session.sha256}, received ${digest}`);
    }
    // Comes after both checks, and the writer has already closed the file. Until this point an
    // installed model at modelPath is untouched; the rename then replaces it in one step.
    fs.renameSync(tempFile, ctx.modelPath);
    logger.info(`[LocalModel] Model download complete; bytes=${received}; path=${ctx.modelPath}`);
    report(ctx, { status: 'complete', total, completed: received, percent: 100 });
    return received;
  } catch (error) {
    try {
      // The force option makes this harmless when the failure came before the file was created,
      // such as a refused session. The inner catch keeps a deletion error from hiding the one that
      // is rethrown.
      fs.rmSync(tempFile, { force: true });
    } catch {
      // A leftover temporary file is overwritten by the next download.
    }
    throw error;
  }
}
