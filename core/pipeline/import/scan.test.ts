/*
 * Runs the folder scan against a real temporary tree that is built afresh before each case and
 * removed after it. The tree holds three videos at different depths, one text file and a link to a
 * sub-folder, and the expected counts follow from these.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findVideoFiles, scanImportPaths } from './scan';

let root: string;
const p = (...parts: string[]) => path.join(root, ...parts);

function touch(...parts: string[]): string {
  const file = p(...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  return file;
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-scan-'));
  touch('lib', 'a.mp4');
  touch('lib', 'notes.txt');
  touch('lib', 'sub', 'b.MOV');
  touch('lib', 'sub', 'deep', 'c.mkv');
  fs.symlinkSync(p('lib', 'sub'), p('lib', 'link-to-sub'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('scanImportPaths', () => {
  it('walks folders depth first, counts files and folders and lists repeats once', () => {
    // a.mp4 is met twice, in the walk of lib and as a chosen path. The file count takes both
    // visits, so four files make 5, while the video list holds it once and stays at 3.
    const result = scanImportPaths([p('lib'), p('lib', 'a.mp4')]);
    expect(result).toMatchObject({
      totalPaths: 2,
      totalVideos: 3,
      directoryCount: 3, // lib, sub, deep; the link inside lib is ignored
      fileCount: 5,
      unsupportedCount: 1,
      inaccessibleCount: 0,
      unsupported: [p('lib', 'notes.txt')],
      errors: [],
    });
    expect([...result.videos].sort()).toEqual([p('lib', 'a.mp4'), p('lib', 'sub', 'b.MOV'), p('lib', 'sub', 'deep', 'c.mkv')].sort());
  });

  it('counts sub-folders without entering them when not recursive', () => {
    // lib and sub are both counted, but sub is not opened, so only a.mp4 and notes.txt count as
    // files.
    const result = scanImportPaths([p('lib')], false);
    expect(result).toMatchObject({ totalVideos: 1, directoryCount: 2, fileCount: 2 });
  });

  it('follows a link chosen directly', () => {
    // The two videos are b.MOV and deep/c.mkv, reached through the link.
    expect(scanImportPaths([p('lib', 'link-to-sub')]).totalVideos).toBe(2);
  });

  it('lists vanished and unreadable paths as errors and goes on', () => {
    // A link to itself is there but cannot be resolved, so reading its status fails with ELOOP,
    // where a missing path gives ENOENT.
    fs.symlinkSync(p('loop'), p('loop'));
    const result = scanImportPaths([p('gone'), p('loop'), p('lib', 'a.mp4')]);
    expect(result.inaccessibleCount).toBe(2);
    expect(result.errors.map((e) => e.path)).toEqual([p('gone'), p('loop')]);
    expect(result.errors[0].error).toMatch(/ENOENT/);
    expect(result.errors[1].error).toMatch(/ELOOP/);
    expect(result.videos).toEqual([p('lib', 'a.mp4')]);
  });
});

describe('findVideoFiles', () => {
  it('takes only direct video files unless recursive, and nothing for a missing folder', () => {
    expect(findVideoFiles(p('lib'), false)).toEqual([p('lib', 'a.mp4')]);
    // Sorted on both sides, so the case does not depend on the order in which the folder is read.
    expect(findVideoFiles(p('lib'), true).sort()).toEqual([p('lib', 'a.mp4'), p('lib', 'sub', 'b.MOV'), p('lib', 'sub', 'deep', 'c.mkv')].sort());
    expect(findVideoFiles(p('missing'), true)).toEqual([]);
  });
});
