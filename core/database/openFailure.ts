// Why the library file could not be opened, in words the user can act on. The engine's own
// "unable to open database file" names neither the file nor the cause.
import fs from 'node:fs';
import path from 'node:path';
import type { LibraryUnavailableReason } from '../../bridge/models/app';

/** What the file system says about the library file and its folder, asked before opening and after a failure. */
export interface LibraryPathFacts {
  folderExists: boolean;
  folderWritable: boolean;
  /** Something (a file, a folder) stands at the library's path. */
  fileExists: boolean;
  fileIsFolder: boolean;
  fileWritable: boolean;
  /** A file (not a folder) stands at the folder's path or at one of its parents. */
  folderIsFile: boolean;
  /** The library's path is a link whose target does not exist; the target, as the link names it. */
  brokenLinkTarget: string | null;
}

export function readLibraryPathFacts(file: string): LibraryPathFacts {
  const folder = path.dirname(file);
  const stat = (target: string) => {
    try {
      return fs.statSync(target);
    } catch {
      return null;
    }
  };
  const writable = (target: string) => {
    try {
      fs.accessSync(target, fs.constants.W_OK);
      return true;
    } catch {
      return false;
    }
  };
  const folderStat = stat(folder);
  const fileStat = stat(file);
  return {
    folderExists: folderStat?.isDirectory() ?? false,
    folderWritable: folderStat?.isDirectory() ? writable(folder) : false,
    fileExists: fileStat !== null,
    fileIsFolder: fileStat?.isDirectory() ?? false,
    fileWritable: fileStat ? writable(file) : false,
    folderIsFile: nearestExisting(folder, stat)?.isDirectory() === false,
    brokenLinkTarget: fileStat ? null : brokenLinkTarget(file),
  };
}

/** What stands at the folder or at its nearest parent that exists. */
function nearestExisting(folder: string, stat: (target: string) => fs.Stats | null): fs.Stats | null {
  for (let at = folder; ; at = path.dirname(at)) {
    const found = stat(at);
    if (found || path.dirname(at) === at) return found;
  }
}

function brokenLinkTarget(file: string): string | null {
  try {
    return fs.lstatSync(file).isSymbolicLink() ? fs.readlinkSync(file) : null;
  } catch {
    return null;
  }
}

/** The library would open read-only (or not at all): the engine needs to write the file and its journal beside it. */
export function isWritableLibraryPath(facts: LibraryPathFacts): boolean {
  return facts.folderWritable && (!facts.fileExists || facts.fileWritable);
}

const FS_READ_ONLY = new Set(['EACCES', 'EPERM', 'EROFS']);
const FS_MISSING = new Set(['ENOENT', 'ENOTDIR']);

/** Sorts a failure of opening, configuring or migrating the library into what the user is told. */
export function classifyOpenFailure(error: unknown, facts: LibraryPathFacts): LibraryUnavailableReason {
  const code = typeof (error as { code?: unknown } | null)?.code === 'string' ? (error as { code: string }).code : '';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'locked';
  if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT')) return 'damaged';
  if (facts.fileIsFolder || code === 'EISDIR') return 'not-a-file';
  if (facts.folderIsFile) return 'not-a-folder';
  if (facts.brokenLinkTarget !== null) return 'broken-link';
  if (code.startsWith('SQLITE_READONLY') || FS_READ_ONLY.has(code)) return 'read-only';
  if (FS_MISSING.has(code) || !facts.folderExists) return 'missing';
  if (code.startsWith('SQLITE_CANTOPEN') && !isWritableLibraryPath(facts)) return 'read-only';
  return 'other';
}

const REASON_TEXT: Record<LibraryUnavailableReason, string> = {
  'read-only': 'it is read-only',
  missing: 'its folder is missing',
  locked: 'another program holds it locked',
  damaged: 'it is damaged or is not a library file',
  'not-a-file': 'a folder stands where the file should be',
  'not-a-folder': 'a file stands where its folder should be',
  'broken-link': 'it is a link to a file that does not exist',
  other: 'it could not be read',
};

/** The library could not be opened; its message names the file and the cause. */
export class LibraryOpenError extends Error {
  readonly file: string;
  readonly reason: LibraryUnavailableReason;
  /** The engine's or the file system's own message. */
  readonly detail: string;

  constructor(file: string, reason: LibraryUnavailableReason, detail: string) {
    super(`The library at ${file} cannot be opened: ${REASON_TEXT[reason]} (${detail})`);
    this.name = 'LibraryOpenError';
    this.file = file;
    this.reason = reason;
    this.detail = detail;
  }
}

export function describeOpenFailure(file: string, error: unknown, facts: LibraryPathFacts = readLibraryPathFacts(file)): LibraryOpenError {
  if (error instanceof LibraryOpenError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new LibraryOpenError(file, classifyOpenFailure(error, facts), detail);
}
