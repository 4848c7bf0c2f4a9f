/*
 * Checks that a library which cannot be opened is refused with its path and cause, and that later
 * uses meet the same failure. The first suite arranges real files in a temporary folder, tries to
 * open them through openFails, and compares the messages and getLibraryStatus. The second hands
 * classifyOpenFailure made-up errors and path facts, with no file involved. The database module
 * holds one library for the whole process, so the hooks close it around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, DATABASE_NOT_INITIALIZED, getDatabase, getLibraryStatus, initDatabase } from './database';
import { classifyOpenFailure, type LibraryPathFacts } from './openFailure';
import { canMakeUnwritable, canSetFileAttributes, makeUnwritable, setFileAttribute } from './testing/unwritable';

let dir: string;
/**
 * The path under test. Its parent folder is not made in beforeEach, so each test decides what
 * stands there, and one case points it elsewhere.
 */
let file: string;
/**
 * Steps that lift a write protection set by a test. A step is pushed as soon as the protection is
 * set, so a failed expectation cannot leave it behind.
 */
const undo: Array<() => void> = [];

beforeEach(() => {
  closeDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-open-'));
  file = path.join(dir, 'database', 'media.db');
});
afterEach(() => {
  closeDatabase();
  // Runs before the folder is removed, since a protected file or folder could not be deleted.
  // splice(0) empties the list for the next test, and the last protection set is lifted first.
  for (const step of undo.splice(0).reverse()) step();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The failure of opening the library at `file`, as the rest of the core then sees it. */
function openFails(): { thrown: string; later: string } {
  let thrown = '';
  try {
    initDatabase(file);
  } catch (error) {
    thrown = (error as Error).message;
  }
  let later = '';
  // Asked after the failed open, so it shows what a caller arriving later is told, not the error
  // of initDatabase itself.
  try {
    getDatabase();
  } catch (error) {
    later = (error as Error).message;
  }
  return { thrown, later };
}

describe('a library that cannot be opened', () => {
  it('says which file and why, at start-up and to every later use, and reports it as not open', () => {
    // Makes a folder at the path of the library file itself, not only its parents.
    fs.mkdirSync(file, { recursive: true });
    const expected = `The library at ${file} cannot be opened: a folder stands where the file should be (unable to open database file)`;
    expect(openFails()).toEqual({ thrown: expected, later: expected });
    expect(getLibraryStatus()).toEqual({ open: false, path: file, reason: 'not-a-file', detail: 'unable to open database file' });

    // With the folder gone the same process opens the path: an earlier failure does not stick.
    fs.rmSync(file, { recursive: true });
    initDatabase(file);
    expect(getLibraryStatus()).toEqual({ open: true, path: file });
    closeDatabase('Reelvo is shutting down');
    expect(() => getDatabase()).toThrow('Reelvo is shutting down');
    // A reason given to closeDatabase lasts only until the next open; closing without one brings
    // the default message back.
    initDatabase(file);
    closeDatabase();
    expect(() => getDatabase()).toThrow(DATABASE_NOT_INITIALIZED);
  });

  // The table is built while tests are collected, before beforeEach has set dir and file, so each
  // setup is a function called later.
  it.each<[string, () => void, string]>([
    [
      'a file that is no library',
      () => {
        fs.mkdirSync(path.dirname(file));
        // Plain text without SQLite's file header, which the engine reports as not being a
        // database.
        fs.writeFileSync(file, 'x'.repeat(5000));
      },
      'it is damaged or is not a library file (file is not a database)',
    ],
    ['a file where its folder should be', () => fs.writeFileSync(path.dirname(file), ''), 'a file stands where its folder should be'],
    [
      'a file where a parent of its folder should be',
      () => {
        // The obstacle stands one level higher than in the case before: data is a file, so
        // data/database cannot exist at all.
        fs.writeFileSync(path.join(dir, 'data'), '');
        file = path.join(dir, 'data', 'database', 'media.db');
      },
      'a file stands where its folder should be',
    ],
  ])('%s', (_name, arrange, reason) => {
    // Must come first: a setup may reassign file, which both the open and the expected message
    // read.
    arrange();
    expect(openFails().thrown).toContain(`The library at ${file} cannot be opened: ${reason}`);
  });

  it('a library file that links to nothing is named as such, and no new library is made where the link points', () => {
    fs.mkdirSync(path.dirname(file));
    // Never created, so the link dangles. Opening through it with leave to create would make a new
    // file at the target, which the last expectation rules out.
    const target = path.join(dir, 'unplugged.db');
    fs.symlinkSync(target, file);
    expect(openFails().thrown).toBe(
      `The library at ${file} cannot be opened: it is a link to a file that does not exist (${file} links to ${target}, which does not exist)`,
    );
    expect(getLibraryStatus()).toMatchObject({ open: false, reason: 'broken-link' });
    expect(fs.existsSync(target)).toBe(false);
  });

  it('a library another program holds locked', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const holder = new Database(file);
    try {
      holder.pragma('journal_mode = WAL');
      holder.exec('CREATE TABLE held (x)');
      // In the write-ahead journal an exclusive transaction alone still lets readers in; this mode
      // shuts them out too. It takes hold at the next access to the file, here the transaction
      // below.
      holder.pragma('locking_mode = EXCLUSIVE');
      holder.exec('BEGIN EXCLUSIVE');
      expect(openFails().thrown).toBe(`The library at ${file} cannot be opened: another program holds it locked (database is locked)`);
      expect(getLibraryStatus()).toMatchObject({ open: false, reason: 'locked' });
    } finally {
      holder.close();
    }
  }, 20_000);

  // In the write-ahead journal a writer's lock stops writers, not readers: the library would open
  // and list everything, and every write would fail five seconds later with "database is locked".
  it('a library another program is writing to is named as locked at once, not opened', () => {
    // Makes a complete library first, so that the settings table is there for the holder to write
    // to.
    initDatabase(file);
    closeDatabase();
    const holder = new Database(file);
    try {
      holder.exec('BEGIN EXCLUSIVE');
      holder.exec("INSERT INTO settings (key, value, updated_at) VALUES ('held', '1', 0)");
      const started = performance.now();
      expect(openFails().thrown).toBe(`The library at ${file} cannot be opened: another program holds it locked (database is locked)`);
      // Well under the five seconds a blocked write would wait, so the lock is noticed without
      // sitting out that wait.
      expect(performance.now() - started).toBeLessThan(2000);
      expect(getLibraryStatus()).toMatchObject({ open: false, reason: 'locked' });
    } finally {
      holder.close();
    }
    // Closing the holder rolled back its open transaction and freed the lock, so the same file now
    // opens.
    initDatabase(file);
    expect(getLibraryStatus()).toEqual({ open: true, path: file });
  });

  /** A library with a write-ahead log beside it, as a run that crashed leaves it. */
  function libraryLeftByACrash(): void {
    const scratch = path.join(dir, 'running');
    fs.mkdirSync(scratch);
    const running = new Database(path.join(scratch, 'media.db'));
    running.pragma('journal_mode = WAL');
    // Without automatic checkpoints the table and its row stay in the log instead of moving into
    // the main file.
    running.pragma('wal_autocheckpoint = 0');
    running.exec('CREATE TABLE kept (x); INSERT INTO kept VALUES (1)');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Copied while the connection is still open: closing the last one would fold the log into the
    // main file and delete it.
    for (const suffix of ['', '-wal']) fs.copyFileSync(path.join(scratch, `media.db${suffix}`), `${file}${suffix}`);
    running.close();
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);
  }

  // Root passes every mode check, so only what the engine can do tells: append-only and immutable
  // files bind root too.
  it.runIf(canSetFileAttributes(os.tmpdir()))('a library file or its journal the engine cannot write is read-only, even for root', () => {
    initDatabase(file);
    closeDatabase();
    // The attribute leaves the mode bits alone, so the refusal carries the engine's own words,
    // unlike the "is not writable" of the mode test below.
    undo.push(setFileAttribute(file, 'a')!);
    expect(openFails().thrown).toBe(`The library at ${file} cannot be opened: it is read-only (attempt to write a readonly database)`);
    expect(getLibraryStatus()).toMatchObject({ open: false, path: file, reason: 'read-only' });
    // Lifted here because the folder is removed next; popping it keeps afterEach from undoing it
    // twice.
    undo.pop()!();
    fs.rmSync(path.dirname(file), { recursive: true });

    libraryLeftByACrash();
    // Only the log is protected this time; the main file stays writable.
    undo.push(setFileAttribute(`${file}-wal`, 'i')!);
    expect(openFails().thrown).toBe(`The library at ${file} cannot be opened: it is read-only (attempt to write a readonly database)`);
    undo.pop()!();
    // The row lived only in the log, so reading it back shows that the refused open lost nothing.
    initDatabase(file);
    expect(getDatabase().prepare('SELECT x FROM kept').all()).toEqual([{ x: 1 }]);
  });

  // The engine would open an unwritable file read-only without a word, and fail at the first write.
  it.runIf(canMakeUnwritable(os.tmpdir()))('a library file or folder that cannot be written is refused as read-only, not opened read-only', () => {
    initDatabase(file);
    closeDatabase();
    const unlockFile = makeUnwritable(file)!;
    undo.push(unlockFile);
    expect(openFails().thrown).toBe(`The library at ${file} cannot be opened: it is read-only (${file} is not writable)`);
    unlockFile();
    undo.pop();

    // The file is writable again by now, so the message names the folder instead.
    undo.push(makeUnwritable(path.dirname(file))!);
    expect(openFails().thrown).toBe(`The library at ${file} cannot be opened: it is read-only (${path.dirname(file)} is not writable)`);
    expect(getLibraryStatus()).toMatchObject({ open: false, path: file, reason: 'read-only' });
  });
});

describe('classifyOpenFailure', () => {
  // Facts of a healthy path. A case overrides only what differs, so with plain facts() the error
  // alone decides the reason.
  const facts = (overrides: Partial<LibraryPathFacts> = {}): LibraryPathFacts => ({
    folderExists: true,
    folderWritable: true,
    fileExists: true,
    fileIsFolder: false,
    fileWritable: true,
    folderIsFile: false,
    brokenLinkTarget: null,
    ...overrides,
  });
  const failure = (code: string) => Object.assign(new Error(code), { code });

  // One code can lead to different reasons: SQLITE_CANTOPEN gives not-a-file, read-only or
  // broken-link depending on the facts. The code matters as well: with the folder absent, EACCES
  // gives read-only but ENOENT gives missing. An error without a code, on a healthy path, ends as
  // other.
  it.each<[string, unknown, LibraryPathFacts, string]>([
    ['busy', failure('SQLITE_BUSY'), facts(), 'locked'],
    ['a lock held by this process', failure('SQLITE_LOCKED_SHAREDCACHE'), facts(), 'locked'],
    ['not a database', failure('SQLITE_NOTADB'), facts(), 'damaged'],
    ['corrupt', failure('SQLITE_CORRUPT'), facts(), 'damaged'],
    ['a folder at the path', failure('SQLITE_CANTOPEN'), facts({ fileIsFolder: true }), 'not-a-file'],
    ['a read-only engine', failure('SQLITE_READONLY'), facts(), 'read-only'],
    ['a refused folder (EACCES)', failure('EACCES'), facts({ folderExists: false }), 'read-only'],
    ['a read-only mount (EROFS)', failure('EROFS'), facts(), 'read-only'],
    ['cannot open in an unwritable folder', failure('SQLITE_CANTOPEN'), facts({ folderWritable: false }), 'read-only'],
    ['a missing folder', failure('ENOENT'), facts({ folderExists: false, fileExists: false }), 'missing'],
    ['a file where the folder should be (EEXIST)', failure('EEXIST'), facts({ folderExists: false, folderIsFile: true }), 'not-a-folder'],
    ['a file above the folder (ENOTDIR)', failure('ENOTDIR'), facts({ folderExists: false, folderIsFile: true }), 'not-a-folder'],
    ['a link to nothing', failure('SQLITE_CANTOPEN'), facts({ fileExists: false, brokenLinkTarget: '/media/gone/media.db' }), 'broken-link'],
    ['a failed migration', new Error('no such column: x'), facts(), 'other'],
  ])('%s', (_name, error, given, reason) => {
    expect(classifyOpenFailure(error, given)).toBe(reason);
  });
});
