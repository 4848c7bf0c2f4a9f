/*
 * Tries isInsideCacheDir on a real folder tree with symbolic links, built once in the temporary
 * folder and removed after the last case. The cases only ask for an answer and delete nothing, so
 * they can share the tree in any order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isInsideCacheDir } from './cacheFiles';

describe('what the library may delete', () => {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-cache-files-')));
  const cache = path.join(root, 'appdata', 'cache');
  fs.mkdirSync(path.join(cache, 'thumbnails'), { recursive: true });
  fs.mkdirSync(path.join(root, 'cache-other'));
  fs.mkdirSync(path.join(root, 'user'));
  fs.symlinkSync(path.join(root, 'appdata'), path.join(root, 'linked-appdata'));
  // One link leads into the cache from outside, this one leads out of it: the first must not hide
  // a cache file, the second must not lend a user's file the cache's path.
  fs.symlinkSync(path.join(root, 'user'), path.join(cache, 'to-user'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a picture in the cache', 'appdata/cache/thumbnails/a.jpg', true],
    ['a name that starts with two dots', 'appdata/cache/..a.jpg', true],
    ['a missing folder of the cache named through a linked folder', 'linked-appdata/cache/shots/gone/a.jpg', true],
    ['a link in the cache, as a link', 'appdata/cache/to-user', true],
    ['the cache folder itself', 'appdata/cache', false],
    ['a sibling folder sharing the prefix', 'cache-other/a.jpg', false],
    ['a name that climbs out by ".."', 'appdata/cache/thumbnails/../../a.jpg', false],
    ['a file behind a link in the cache that points out', 'appdata/cache/to-user/clip.mp4', false],
  ])('%s: %s', (_name, relative, inside) => {
    // path.join folds ".." before the call, so the climbing case arrives as appdata/a.jpg, one
    // level above the cache.
    expect(isInsideCacheDir(path.join(root, relative), cache)).toBe(inside);
  });

  it('nothing for no path', () => {
    expect(isInsideCacheDir(null, cache)).toBe(false);
    expect(isInsideCacheDir('', cache)).toBe(false);
  });
});
