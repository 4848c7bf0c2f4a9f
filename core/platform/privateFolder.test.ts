/*
 * Checks on a real temporary folder that makePrivateTree closes a tree to other users. The umask
 * is set to 0 first, so the modes asked for are the modes on disk and a private result can only
 * come from the function itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePrivateTree } from './privateFolder';

let tmp: string;
let savedUmask: number;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-private-'));
  // The most open umask there is: whatever gets made is readable and writable by everyone.
  savedUmask = process.umask(0);
});

afterEach(() => {
  // The umask belongs to the whole process, so it is put back for whatever runs next.
  process.umask(savedUmask);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Reads a link's own mode rather than its target's; the mask drops the file type bits, so 0o100600
 * becomes 0o600.
 */
const mode = (target: string) => fs.lstatSync(target).mode & 0o777;

describe('makePrivateTree', () => {
  it('creates the folder private and makes an existing tree 0700 folders and 0600 files, leaving links alone', () => {
    const fresh = path.join(tmp, 'new', 'com.norvalent.reelvo');
    makePrivateTree(fresh);
    expect(mode(fresh)).toBe(0o700);

    const root = path.join(tmp, 'app');
    fs.mkdirSync(path.join(root, 'database'), { recursive: true, mode: 0o777 });
    fs.mkdirSync(path.join(root, 'cache', 'thumbnails'), { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(root, 'database', 'media.db'), 'db', { mode: 0o666 });
    fs.writeFileSync(path.join(root, 'database', 'media.db-wal'), 'wal', { mode: 0o644 });
    fs.writeFileSync(path.join(root, 'cache', 'thumbnails', 'p.jpg'), 'p', { mode: 0o644 });
    const outside = path.join(tmp, 'outside.txt');
    fs.writeFileSync(outside, 'x', { mode: 0o644 });
    // chmod follows links, so a sweep that touched this one would turn the outside file from 0644
    // to 0600.
    fs.symlinkSync(outside, path.join(root, 'link'));
    fs.chmodSync(root, 0o755);

    makePrivateTree(root);

    for (const folder of ['', 'database', 'cache', 'cache/thumbnails']) expect(mode(path.join(root, folder))).toBe(0o700);
    for (const file of ['database/media.db', 'database/media.db-wal', 'cache/thumbnails/p.jpg']) expect(mode(path.join(root, file))).toBe(0o600);
    expect(mode(outside)).toBe(0o644);
  });
});
