// The page cannot load a custom scheme, so "local-file://<rest>" addresses arrive here as
// "/local-file/<rest>". Only the pictures of the cache folder (posters, scrub sheets, keyframes,
// frames) are served: the database, its journal, the logs and the secrets beside them never are.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { logger } from '../../../base/logger';
import { isAbsent, isInsideFolder, strictRealPathOf } from '../../../base/realPath';
import { contentTypeFor } from './contentTypes';

export const LOCAL_FILE_ROUTE = '/local-file/';

/** What the page shows from the cache; anything else there (audio, temporary files) stays unserved. */
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif']);

export type LocalFileResolution =
  | { kind: 'file'; filePath: string }
  | { kind: 'error'; status: 400 | 404; body: string };

const INVALID = { kind: 'error', status: 400, body: 'Invalid local-file URL' } as const;
const NOT_FOUND = { kind: 'error', status: 404, body: 'Local file not found' } as const;

/** True for a "file not found" failure of loading. */
export function isFileNotFoundError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as NodeJS.ErrnoException).code;
  return error.message.includes('ERR_FILE_NOT_FOUND') || code === 'ENOENT' || code === 'ENOTDIR';
}

function realpathOrNull(target: string): string | null {
  try {
    return fs.realpathSync.native(target);
  } catch {
    return null;
  }
}

/**
 * Maps the raw request path (still percent-encoded, not normalised) to a picture inside the cache
 * folder of `appDataDir`. Symlinks are resolved before the inside test, so a link cannot point out.
 */
export function resolveLocalFile(rawRequestPath: string, appDataDir: string): LocalFileResolution {
  const rest = rawRequestPath.slice(LOCAL_FILE_ROUTE.length).split('?')[0];
  let filePath: string;
  try {
    filePath = fileURLToPath(new URL(`file://${rest}`));
  } catch (error) {
    logger.warn(`Failed to resolve local-file URL: local-file://${rest}`, error);
    return INVALID;
  }
  const normalised = path.resolve(filePath);
  const realRoot = realpathOrNull(path.join(appDataDir, 'cache'));
  const realFile = realpathOrNull(normalised);
  if (!realRoot || !realFile || !isInsideFolder(realFile, realRoot)) return NOT_FOUND;
  if (!PICTURE_EXTENSIONS.has(path.extname(realFile).toLowerCase())) return NOT_FOUND;
  return { kind: 'file', filePath: realFile };
}

/** Makes a missing picture of the cache again (a keyframe after the cache was cleared); answers whether it now exists. */
export type MissingPictureMaker = (filePath: string) => Promise<boolean>;

/**
 * The picture a request names when the file is not there (yet): inside the cache folder, with a
 * picture's extension. Its folders may be gone too (Clear Cache removes them whole). Null for
 * anything else.
 */
export function missingPicturePath(rawRequestPath: string, appDataDir: string): string | null {
  const rest = rawRequestPath.slice(LOCAL_FILE_ROUTE.length).split('?')[0];
  let filePath: string;
  try {
    filePath = path.resolve(fileURLToPath(new URL(`file://${rest}`)));
  } catch {
    return null;
  }
  if (!PICTURE_EXTENSIONS.has(path.extname(filePath).toLowerCase()) || !isAbsent(filePath)) return null;
  // A dangling link on the way is refused: what it points to could be made anywhere.
  const realRoot = strictRealPathOf(path.join(appDataDir, 'cache'));
  const realFolder = strictRealPathOf(path.dirname(filePath));
  if (!realRoot || !realFolder || (realFolder !== realRoot && !isInsideFolder(realFolder, realRoot))) return null;
  return path.join(realFolder, path.basename(filePath));
}

async function resolveOrRemake(rawRequestPath: string, appDataDir: string, remake: MissingPictureMaker | undefined): Promise<LocalFileResolution> {
  const resolved = resolveLocalFile(rawRequestPath, appDataDir);
  if (resolved.kind === 'file' || resolved.status !== 404 || !remake) return resolved;
  const missing = missingPicturePath(rawRequestPath, appDataDir);
  if (!missing) return resolved;
  const made = await remake(missing).catch((error: unknown) => {
    logger.warn(`Failed to make a missing picture again: ${missing}`, error);
    return false;
  });
  return made ? resolveLocalFile(rawRequestPath, appDataDir) : resolved;
}

function answer(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

/** Serves one local-file request, making a missing picture again where it can; never rejects. */
export async function handleLocalFileRequest(req: IncomingMessage, res: ServerResponse, appDataDir: string, remake?: MissingPictureMaker): Promise<void> {
  const resolved = await resolveOrRemake(req.url ?? '', appDataDir, remake);
  if (resolved.kind === 'error') {
    answer(res, resolved.status, resolved.body);
    return;
  }
  const { filePath } = resolved;
  const fail = (error: unknown) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (isFileNotFoundError(error)) {
      answer(res, 404, 'Local file not found');
      return;
    }
    logger.warn(`Failed to load local file: ${filePath}`, error);
    answer(res, 500, 'Failed to load local file');
  };
  let stat: fs.Stats;
  try {
    stat = fs.statSync(filePath);
    if (!stat.isFile()) throw Object.assign(new Error(`Not a file: ${filePath}`), { code: 'EISDIR' });
  } catch (error) {
    fail(error);
    return;
  }
  const stream = fs.createReadStream(filePath);
  stream.once('open', () => {
    res.writeHead(200, {
      'Content-Type': contentTypeFor(filePath),
      'Content-Length': String(stat.size),
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      stream.destroy();
      res.end();
      return;
    }
    stream.pipe(res);
  });
  stream.once('error', fail);
}
