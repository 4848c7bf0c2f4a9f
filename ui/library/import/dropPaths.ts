// Turning a drag and drop into import paths. Pure: the drop's records and readers come in as arguments.

import { VIDEO_EXTENSIONS } from '../../foundation/constants';

export const TEXT_DROP_TYPES = ['text/uri-list', 'text/plain'] as const;
const IMPORTABLE_DROP_TYPES: readonly string[] = ['Files', ...TEXT_DROP_TYPES];

/** The extensions a drop accepts: the same eight the rows, the pickers and the core take. */
export const DROP_ACCEPT: readonly string[] = VIDEO_EXTENSIONS;

/** Folders show up as file records without a type whose size is a whole number of blocks. */
const FOLDER_BLOCK_SIZE = 4096;

export interface DroppedFile {
  type: string;
  size: number;
  /** Some shells put the path on the record itself. */
  path?: string;
}

export interface DropSource<F extends DroppedFile = DroppedFile> {
  accept?: readonly string[];
  files: readonly F[];
  getPathForFile?: (file: F) => string;
  getData?: (type: string) => string;
}

interface DropLine {
  path: string;
  isFolderHint: boolean;
}

export function hasImportableDropPayload(types: readonly string[] | null | undefined): boolean {
  return !!types && Array.from(types).some((type) => IMPORTABLE_DROP_TYPES.includes(type));
}

/** A path longer than "/" loses its trailing slashes. */
export function stripTrailingSlash(path: string): string {
  if (path.length <= 1) return path;
  const stripped = path.replace(/\/+$/, '');
  return stripped === '' ? '/' : stripped;
}

function lastSegment(path: string): string {
  const stripped = stripTrailingSlash(path);
  return stripped.slice(stripped.lastIndexOf('/') + 1);
}

export function looksLikeDirectoryPath(path: string): boolean {
  return !lastSegment(path).includes('.');
}

export function isAcceptedPath(path: string, accept: readonly string[], isFolderHint = false): boolean {
  if (isFolderHint) return true;
  const lower = path.toLowerCase();
  return accept.some((ext) => lower.endsWith(ext)) || looksLikeDirectoryPath(path);
}

export function splitDropText(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

// Text from another program is only trusted as a location when it names one outright: a relative
// word would be resolved against the core's own working folder.
function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path);
}

/** A line as a path: a local file URL or an absolute path; anything else gives none. */
export function parseDropLine(line: string): DropLine | null {
  if (/^file:/i.test(line)) return parseFileUrl(line);
  if (!isAbsolutePath(line)) return null;
  return { path: stripTrailingSlash(line), isFolderHint: line.endsWith('/') };
}

// A file URL naming another host is a network location, not a file on this machine.
function parseFileUrl(line: string): DropLine | null {
  let url: URL;
  let decoded: string;
  try {
    url = new URL(line);
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (url.hostname !== '' && url.hostname.toLowerCase() !== 'localhost') return null;
  if (!decoded.startsWith('/')) return null;
  return { path: stripTrailingSlash(decoded), isFolderHint: decoded.endsWith('/') };
}

/** The file record's path: the bridge's answer, else the record's own, else "". */
export function safeGetPathForFile<F extends DroppedFile>(file: F, getPathForFile?: (file: F) => string): string {
  let path = '';
  try {
    path = getPathForFile?.(file) ?? '';
  } catch {
    path = '';
  }
  if (path) return path;
  return typeof file.path === 'string' ? file.path : '';
}

/** The paths worth importing from a drop, without repeats, in the order first met. */
export function extractImportableDropPaths<F extends DroppedFile>(source: DropSource<F>): string[] {
  const accept = (source.accept ?? DROP_ACCEPT).map((ext) => ext.toLowerCase());
  const found: string[] = [];
  for (const file of source.files) {
    const path = safeGetPathForFile(file, source.getPathForFile);
    if (!path) continue;
    const isFolder = file.type === '' && file.size % FOLDER_BLOCK_SIZE === 0;
    if (isFolder || isAcceptedPath(path, accept)) found.push(stripTrailingSlash(path));
  }
  if (source.getData) {
    for (const type of TEXT_DROP_TYPES) {
      const text = readData(source.getData, type);
      for (const line of splitDropText(text)) {
        const parsed = parseDropLine(line);
        if (parsed && isAcceptedPath(parsed.path, accept, parsed.isFolderHint)) found.push(parsed.path);
      }
    }
  }
  return [...new Set(found)];
}

function readData(getData: (type: string) => string, type: string): string {
  try {
    return getData(type) ?? '';
  } catch {
    return '';
  }
}
