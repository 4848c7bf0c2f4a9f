/*
 * Checks the path from a drop to a list of import paths, along with the drag count and the
 * shortening of long file names. The extraction tests feed one input at a time, first text, then
 * file records, and a last case joins the two to show the fallback and the removal of repeats.
 * Records, bridge and text reader are plain objects and functions, so no browser drag event is
 * needed. The drag tests thread each returned state into the next call, because the functions
 * return new states and keep nothing themselves.
 */
import { describe, expect, it } from 'vitest';
import { extractImportableDropPaths, hasImportableDropPayload, type DroppedFile } from './dropPaths';
import { dragEntered, dragLeft, IDLE_DRAG, leavesWindow } from './dragState';
import { truncateFileName } from './truncateFileName';

/**
 * Stands in for the drop's text reader: a type without data answers "", as the browser's getData
 * does.
 */
const text = (data: Record<string, string>) => (type: string) => data[type] ?? '';

describe('extractImportableDropPaths from text', () => {
  // Order matters in the expected lists, since text/uri-list is read before text/plain. A bare
  // "/a/v1.2" fails because its last part has a dot and no accepted extension, whereas "/a/v1.3/"
  // passes on the folder hint taken before its slash is stripped. "Footage" looks like a folder
  // name too, but is refused earlier for not being absolute.
  it.each<[string, Record<string, string>, string[]]>([
    ['a folder line with a slash', { 'text/plain': '/Users/ana/Footage/' }, ['/Users/ana/Footage']],
    ['a file URL, decoded, any letter case', { 'text/uri-list': 'file:///Users/ana/My%20Clips/take.MOV' }, ['/Users/ana/My Clips/take.MOV']],
    ['a localhost file URL', { 'text/uri-list': 'file://localhost/srv/a.mp4' }, ['/srv/a.mp4']],
    ['CRLF, comments and blank lines', { 'text/uri-list': '# dragged\r\nfile:///a/one.mp4\r\n\r\n  /a/two.mkv  \r\n' }, ['/a/one.mp4', '/a/two.mkv']],
    ['repeats across both types', { 'text/uri-list': 'file:///a/one.mp4', 'text/plain': '/a/one.mp4\n/a/one.mp4' }, ['/a/one.mp4']],
    ['each of the eight extensions', { 'text/plain': '/v/a.MP4\n/v/b.mov\n/v/c.AVI\n/v/d.mkv\n/v/e.WebM\n/v/f.m4v\n/v/g.MXF\n/v/h.prores' },
      ['/v/a.MP4', '/v/b.mov', '/v/c.AVI', '/v/d.mkv', '/v/e.WebM', '/v/f.m4v', '/v/g.MXF', '/v/h.prores']],
    ['a document and a picture', { 'text/plain': '/a/notes.txt\n/a/still.jpg' }, []],
    ['a folder name with a dot needs its slash', { 'text/plain': '/a/v1.2\n/a/v1.3/' }, ['/a/v1.3']],
    ['a Windows absolute path', { 'text/plain': 'C:\\Footage\\clip.mp4' }, ['C:\\Footage\\clip.mp4']],
    // A relative word would be resolved against the core's working folder.
    ['relative words', { 'text/plain': 'Footage\nclips/take.mp4\n./here\nhello world' }, []],
    ['a file URL naming another host', { 'text/uri-list': 'file://nas/share/a.mp4' }, []],
    ['a web address', { 'text/uri-list': 'https://example.com/a.mp4', 'text/plain': 'http://example.com/clips' }, []],
    ['a file URL whose path does not decode', { 'text/uri-list': 'file:///a/%E0%A4%A.mp4' }, []],
    ['the root itself', { 'text/plain': '/' }, ['/']],
  ])('%s', (_name, data, paths) => {
    expect(extractImportableDropPaths({ files: [], getData: text(data) })).toEqual(paths);
  });
});

describe('extractImportableDropPaths from file records', () => {
  // The path sits under "at" and not "path", so the fallback to the record's own path cannot
  // supply it and the bridge function is what gets tested.
  const file = (path: string, type: string, size: number): DroppedFile & { at: string } => ({ at: path, type, size });
  const byBridge = (f: DroppedFile & { at: string }) => f.at;

  // The folder rule needs an empty type and a size divisible by 4096: 8192 % 4096 is 0, so "x.txt"
  // counts as a folder, while 4097 % 4096 is 1 and leaves the name to decide. The picture has a
  // block-sized 4096 bytes but also a type, so it is refused.
  it.each<[string, ReturnType<typeof file>[], string[]]>([
    ['a typed video', [file('/a/clip.mp4', 'video/mp4', 1234)], ['/a/clip.mp4']],
    ['an ".m4v" with a type', [file('/a/clip.m4v', 'video/x-m4v', 1234)], ['/a/clip.m4v']],
    ['untyped records of 0 and 8192 bytes are folders, whatever the name', [file('/a/odd.name/', '', 0), file('/b/x.txt', '', 8192)],
      ['/a/odd.name', '/b/x.txt']],
    ['an untyped record of another size is judged by its name', [file('/a/notes.txt', '', 4097), file('/a/Footage', '', 4097)], ['/a/Footage']],
    ['a typed picture', [file('/a/still.jpg', 'image/jpeg', 4096)], []],
    ['a record without a path', [file('', 'video/mp4', 10)], []],
  ])('%s', (_name, files, paths) => {
    expect(extractImportableDropPaths({ files, getPathForFile: byBridge })).toEqual(paths);
  });

  it('falls back to the record path when the bridge answers nothing or throws, and keeps one of a repeat', () => {
    const files = [
      { type: 'video/mp4', size: 10, path: '/a/one.mp4' },
      { type: 'video/mp4', size: 10, path: '/a/two.mp4' },
      { type: 'video/mp4', size: 10 },
    ];
    // One answer per record, by position: the first falls back to its path, the second throws and
    // falls back too, the third has no path at all and is dropped.
    const answers = ['', 'throw', ''];
    const getPathForFile = (f: DroppedFile) => {
      // indexOf compares by identity, so this relies on the extractor handing the bridge the very
      // record it was given.
      const answer = answers[files.indexOf(f as (typeof files)[number])];
      if (answer === 'throw') throw new TypeError('not a file');
      return answer;
    };
    // The URL names the first record's path again; file records are collected before text, so the
    // repeat is the one that goes.
    const paths = extractImportableDropPaths({ files, getPathForFile, getData: text({ 'text/uri-list': 'file:///a/one.mp4' }) });
    expect(paths).toEqual(['/a/one.mp4', '/a/two.mp4']);
  });
});

describe('hasImportableDropPayload', () => {
  // One importable type is enough, which is why text/html passes beside text/plain but not alone.
  it.each([
    [['Files'], true],
    [['text/html', 'text/plain'], true],
    [['text/uri-list'], true],
    [['text/html'], false],
    [[], false],
  ])('%j gives %s', (types, expected) => {
    expect(hasImportableDropPayload(types)).toBe(expected);
  });
});

describe('truncateFileName', () => {
  const director = 'Interview-with-the-director-final-cut-version-2-graded.mp4';
  const festival = 'Summer festival highlights and backstage interviews 2024';
  const archive = 'archive.backup.2024-final-version-approved.prores';
  // The dots and the extension count towards the limit: 43 + 3 + 4 for ".mp4" makes 50, and 30 + 3
  // + 7 for ".prores" makes 40. A leading dot does not start an extension, so the hidden file
  // keeps 17 characters and ends in the three dots.
  it.each([
    [director, 50, `${director.slice(0, 43)}....mp4`],
    [director, 40, `${director.slice(0, 33)}....mp4`],
    [festival, 35, `${festival.slice(0, 32)}...`],
    [archive, 40, `${archive.slice(0, 30)}....prores`],
    ['short.mp4', 40, 'short.mp4'],
    ['.hiddenfile-with-a-long-name-beyond-the-limit', 20, '.hiddenfile-with-...'],
  ])('%s at %i', (name, max, expected) => {
    const shortened = truncateFileName(name, max);
    expect(shortened).toBe(expected);
    expect(shortened.length).toBeLessThanOrEqual(max);
  });
});

describe('drag count', () => {
  it('stays up while inner elements are crossed and ends at the last leave, never below 0', () => {
    let state = dragEntered(IDLE_DRAG, true); // the window
    // Browsers fire the enter of the new element before the leave of the old one, so the count
    // runs 1, 2, 1 and does not touch 0 in between.
    state = dragEntered(state, true); // a child
    state = dragLeft(state); // out of the window's first element
    expect(state).toEqual({ count: 1, dragging: true });
    // One leave more than there were entries: the count goes from 1 to 0 and is then held there.
    state = dragLeft(dragLeft(state));
    expect(state).toEqual({ count: 0, dragging: false });
  });

  it('never shows for a drag that carries nothing importable outside the area', () => {
    // The count still rises while nothing shows, so that later leaves have entries to cancel.
    expect(dragEntered(dragEntered(IDLE_DRAG, false), false)).toEqual({ count: 2, dragging: false });
  });

  // In a window of 800 by 600, y = 600 already counts as outside because the edges are included.
  // The last row sits on a corner, yet its relatedTarget settles the matter before the coordinates
  // are looked at.
  it.each([
    [{ relatedTarget: null, clientX: 0, clientY: 300 }, true],
    [{ relatedTarget: null, clientX: 400, clientY: 600 }, true],
    [{ relatedTarget: null, clientX: 400, clientY: 300 }, false],
    [{ relatedTarget: {}, clientX: 0, clientY: 0 }, false],
  ])('a leave at %j leaves the window: %s', (event, expected) => {
    expect(leavesWindow(event, { width: 800, height: 600 })).toBe(expected);
  });
});
