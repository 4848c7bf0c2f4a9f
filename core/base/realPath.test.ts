/*
 * Checks the lenient and the strict path resolver against a real folder tree with a working link,
 * a dangling link and an ordinary file. The tree is built once while the suite is being collected,
 * and the cases only read it, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { realPathOf, strictRealPathOf } from './realPath';

describe('the real path of a path that may not exist yet', () => {
  // The temporary folder may itself be reached through a link, as on macOS; without resolving it
  // first, the expected paths would differ from the answers.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-real-path-')));
  fs.mkdirSync(path.join(root, 'real', 'inner'), { recursive: true });
  fs.writeFileSync(path.join(root, 'real', 'clip.mp4'), '');
  fs.symlinkSync(path.join(root, 'real'), path.join(root, 'linked'));
  fs.symlinkSync(path.join(root, 'nowhere'), path.join(root, 'dangling'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // In the ".." row, `path.join` has already folded the name to "linked/new.mp4" before the
  // resolver sees it.
  it.each([
    ['an existing file through a linked folder', 'linked/clip.mp4', 'real/clip.mp4'],
    ['a missing file in a linked folder', 'linked/new.mp4', 'real/new.mp4'],
    ['missing folders below a linked one', 'linked/inner/a/b/new.mp4', 'real/inner/a/b/new.mp4'],
    ['a name that leaves the link by ".."', 'linked/inner/../new.mp4', 'real/new.mp4'],
    ['a dangling link, kept as named', 'dangling/new.mp4', 'dangling/new.mp4'],
  ])('%s', (_name, given, real) => {
    expect(realPathOf(path.join(root, given))).toBe(path.join(root, real));
  });

  // The strict form answers as the lenient one does until an entry on the way is there and does not resolve.
  it.each([
    ['a missing file in a linked folder', 'linked/new.mp4', 'real/new.mp4'],
    ['missing folders below a linked one', 'linked/inner/a/b/new.mp4', 'real/inner/a/b/new.mp4'],
    ['a dangling link on the way', 'dangling/new.mp4', null],
    ['a dangling link itself', 'dangling', null],
    ['a name below a file', 'real/clip.mp4/new.jpg', null],
  ])('strictly: %s', (_name, given, real) => {
    // The name below a file is refused because looking it up fails with ENOTDIR on POSIX systems,
    // which does not count as absent.
    expect(strictRealPathOf(path.join(root, given))).toBe(real === null ? null : path.join(root, real));
  });

  it('makes a relative path absolute and keeps missing folders below a real one as given', () => {
    expect(realPathOf('.')).toBe(fs.realpathSync(process.cwd()));
    expect(realPathOf(path.join(root, 'missing', 'deeper'))).toBe(path.join(root, 'missing', 'deeper'));
  });
});
