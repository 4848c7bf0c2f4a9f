// Folder listings for the dialog the page draws, and the check of what the user chose.
import fs from 'node:fs';
import path from 'node:path';
import type { OpenDialogOptions } from '../types';
import { dialogFeatures } from './toolDialog';

export interface BrowseEntry {
  name: string;
  path: string;
  kind: 'folder' | 'file';
}

export interface BrowseListing {
  folder: string;
  parent: string | null;
  entries: BrowseEntry[];
}

function kindOf(entry: fs.Dirent, full: string): BrowseEntry['kind'] | null {
  if (entry.isDirectory()) return 'folder';
  if (entry.isFile()) return 'file';
  if (!entry.isSymbolicLink()) return null;
  try {
    const target = fs.statSync(full);
    return target.isDirectory() ? 'folder' : target.isFile() ? 'file' : null;
  } catch {
    return null; // a dangling link
  }
}

function matches(name: string, extensions: string[] | null): boolean {
  if (!extensions || extensions.includes('*')) return true;
  const ext = path.extname(name).slice(1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === ext);
}

/** Folders first, then files that pass the filter; hidden entries only when asked for. */
export function listFolder(folder: string, options: { foldersOnly: boolean; extensions: string[] | null; hidden?: boolean }): BrowseListing {
  if (!path.isAbsolute(folder)) throw new Error('The folder must be an absolute path');
  const resolved = path.resolve(folder);
  const entries: BrowseEntry[] = [];
  for (const entry of fs.readdirSync(resolved, { withFileTypes: true })) {
    if (entry.name.startsWith('.') && !options.hidden) continue;
    const full = path.join(resolved, entry.name);
    const kind = kindOf(entry, full);
    if (!kind || (kind === 'file' && (options.foldersOnly || !matches(entry.name, options.extensions)))) continue;
    entries.push({ name: entry.name, path: full, kind });
  }
  entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'folder' ? -1 : 1));
  const parent = path.dirname(resolved);
  return { folder: resolved, parent: parent === resolved ? null : parent, entries };
}

/** The chosen paths when they fit the dialog's features; otherwise the reason they do not. */
export function checkChoice(paths: unknown, options: OpenDialogOptions): { ok: true; paths: string[] } | { ok: false; error: string } {
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((p) => typeof p === 'string' && path.isAbsolute(p))) {
    return { ok: false, error: 'Choose at least one item' };
  }
  const { directory, files, multiple } = dialogFeatures(options);
  if (!multiple && paths.length > 1) return { ok: false, error: 'Choose one item' };
  const chosen = paths.map((p) => path.resolve(p as string));
  for (const item of chosen) {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(item);
    } catch {
      return { ok: false, error: `Not found: ${item}` };
    }
    if (stat.isDirectory() ? !directory : !(files && stat.isFile())) return { ok: false, error: `Not a ${directory ? 'folder' : 'file'}: ${item}` };
  }
  return { ok: true, paths: chosen };
}

/** Where the dialog opens: the given folder (or a given file's folder), else the home folder. */
export function startFolder(defaultPath: string | undefined, homeDir: string): string {
  if (defaultPath && path.isAbsolute(defaultPath)) {
    try {
      return fs.statSync(defaultPath).isDirectory() ? path.resolve(defaultPath) : path.dirname(path.resolve(defaultPath));
    } catch {
      // gone: fall back to home
    }
  }
  return homeDir;
}

/** Why a typed location cannot be shown, as the dialog words it. */
export type LocationProblem = 'notAbsolute' | 'notFound' | 'unreadable';

export class LocationError extends Error {
  constructor(
    readonly code: LocationProblem,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/**
 * A location the user typed or pasted: "~" stands for the home folder; a file stands for its
 * folder, with the file to select. Anything else that is not an existing folder fails.
 */
export function resolveLocation(typed: string, homeDir: string): { folder: string; select: string | null } {
  const trimmed = typed.trim();
  const expanded = trimmed === '~' ? homeDir : trimmed.startsWith('~/') ? path.join(homeDir, trimmed.slice(2)) : trimmed;
  if (!path.isAbsolute(expanded)) throw new LocationError('notAbsolute', `Not a full path: ${typed}`);
  const target = path.resolve(expanded);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    throw new LocationError('notFound', `No folder at ${target}`);
  }
  if (stat.isDirectory()) return { folder: target, select: null };
  if (stat.isFile()) return { folder: path.dirname(target), select: target };
  throw new LocationError('notFound', `No folder at ${target}`);
}

function isFolder(target: string | null | undefined): target is string {
  if (!target || !path.isAbsolute(target)) return false;
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

/** Where our dialog opens: the folder last used for its purpose, the caller's, the videos folder, home. */
export function openingFolder(candidates: { last?: string | null; defaultPath?: string; videosDir?: string | null; homeDir: string }): string {
  if (isFolder(candidates.last)) return path.resolve(candidates.last);
  if (candidates.defaultPath && path.isAbsolute(candidates.defaultPath)) {
    const given = startFolder(candidates.defaultPath, '');
    if (given) return given;
  }
  if (isFolder(candidates.videosDir)) return path.resolve(candidates.videosDir);
  return candidates.homeDir;
}
