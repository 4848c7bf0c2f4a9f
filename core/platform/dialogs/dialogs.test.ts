/*
 * Checks the Linux open dialog at two levels: first the helpers that build program arguments and
 * read program output, then whole dialogs run against a fake shell and a real temporary folder
 * tree. A call tries queued answers, then the desktop programs, then the dialog drawn in the page;
 * a test picks the stage by stubbing the tools or passing an empty tool list. For the page stage
 * the test plays the page itself: it starts the dialog without awaiting it, takes the id from the
 * show push, sends list and answer requests with that id, and only then awaits the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeWindow } from '../testing/fakeShell';
import type { OpenDialogOptions } from '../types';
import { createLinuxOpenDialog, PAGE_DIALOG_CHANNELS, type PageDialogRequest } from './index';
import { kdialogArgs, parseToolOutput, zenityArgs } from './toolDialog';

const videos = { name: 'Videos', extensions: ['mp4', 'mov'] };

describe('dialog program arguments', () => {
  // The newline separator matches how parseToolOutput splits paths. A folder choice drops the file
  // filter, and the start folder gains a trailing slash. In the last row the title looks like an
  // option but stays inside its own `--title=` argument, so it cannot turn into another one.
  it.each([
    [{ properties: ['openFile', 'multiSelections'], filters: [videos], title: 'Select Files' }, ['--file-selection', '--separator=\n', '--title=Select Files', '--multiple', '--filename=/home/u/', '--file-filter=Videos | *.mp4 *.mov']],
    [{ properties: ['openDirectory'], filters: [videos] }, ['--file-selection', '--separator=\n', '--directory', '--filename=/home/u/']],
    [{ title: '--help; rm -rf /' }, ['--file-selection', '--separator=\n', '--title=--help; rm -rf /', '--filename=/home/u/']],
  ] as Array<[OpenDialogOptions, string[]]>)('zenity %j', (options, args) => {
    expect(zenityArgs(options, '/home/u')).toEqual(args);
  });

  // kdialog differs from zenity: the start folder is positional and keeps no trailing slash, the
  // filter puts patterns before the name, and the title is a separate argument. In the second row
  // multiSelections adds nothing, because the folder form takes no `--multiple` here.
  it.each([
    [{ properties: ['openFile', 'multiSelections'], filters: [videos], title: 'Pick' }, ['--getopenfilename', '/home/u', '*.mp4 *.mov|Videos', '--multiple', '--separate-output', '--title', 'Pick']],
    [{ properties: ['openDirectory', 'multiSelections'] }, ['--getexistingdirectory', '/home/u']],
  ] as Array<[OpenDialogOptions, string[]]>)('kdialog %j', (options, args) => {
    expect(kdialogArgs(options, '/home/u')).toEqual(args);
  });

  // The exit code outranks the output: exit 5 with a printed path is still a cancel. The trailing
  // newline must not produce an extra path, so two printed lines give exactly two entries.
  it.each([
    [0, '/a/b.mov\n/a/c.mp4\n', { canceled: false, filePaths: ['/a/b.mov', '/a/c.mp4'] }],
    [0, '', { canceled: true, filePaths: [] }],
    [1, '', { canceled: true, filePaths: [] }],
    [5, '/a\n', { canceled: true, filePaths: [] }],
  ])('exit %i with %j', (code, stdout, result) => {
    expect(parseToolOutput(code, stdout)).toEqual(result);
  });
});

describe('createLinuxOpenDialog', () => {
  let shell: FakeShell;
  let tmp: string;
  let window: FakeWindow;
  beforeEach(() => {
    shell = createFakeShell();
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-dialogs-'));
    for (const dir of ['Footage/day1', 'Footage/day2', 'Empty', '.hidden']) fs.mkdirSync(path.join(tmp, dir), { recursive: true });
    // The names probe the filter: `a.MOV` needs a match that ignores case, `notes.txt` has the
    // wrong extension, and `.secret.mp4` fits the filter but is hidden.
    for (const file of ['Footage/a.MOV', 'Footage/b.mp4', 'Footage/notes.txt', 'Footage/.secret.mp4']) fs.writeFileSync(path.join(tmp, file), 'x');
    window = shell.windows.create({ width: 1, height: 1 }) as FakeWindow;
  });
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('uses zenity first, then kdialog, starting at the home folder', async () => {
    const runs: Array<[string, string[]]> = [];
    // Builds a dialog that finds just the named programs; each gets an ipc of its own, so the two
    // instances in this test do not share channels.
    const make = (installed: string[]) =>
      createLinuxOpenDialog({
        ipc: createFakeShell().ipc,
        homeDir: () => tmp,
        findTool: (name) => (installed.includes(name) ? `/usr/bin/${name}` : null),
        runTool: async (command, args) => {
          runs.push([command, args]);
          return { code: 0, stdout: `${tmp}/Footage/a.MOV\n` };
        },
      });
    expect(await make(['zenity', 'kdialog']).showOpenDialog(null, { properties: ['openFile'] })).toEqual({ canceled: false, filePaths: [`${tmp}/Footage/a.MOV`] });
    // The stub prints the same file path whatever was asked, so this checks only that kdialog's
    // answer was accepted; the arguments are compared below.
    expect(await make(['kdialog']).showOpenDialog(null, { properties: ['openDirectory'] })).toMatchObject({ canceled: false });
    // Two entries prove that zenity's answer ended the first call before kdialog was tried, and
    // that the second call skipped zenity because it was not found.
    expect(runs).toEqual([
      ['/usr/bin/zenity', ['--file-selection', '--separator=\n', `--filename=${tmp}/`]],
      ['/usr/bin/kdialog', ['--getexistingdirectory', tmp]],
    ]);
  });

  it('moves on when a dialog program cannot show a dialog, but takes its cancel as the answer', async () => {
    // Looked up on every run, so replacing an entry later in the test changes what the same dialog
    // object meets next.
    const outcomes: Record<string, () => Promise<{ code: number; stdout: string }>> = {
      '/usr/bin/zenity': async () => ({ code: 255, stdout: '' }), // no display
      '/usr/bin/kdialog': async () => {
        throw Object.assign(new Error('spawn EACCES'), { code: 'EACCES' });
      },
    };
    const dialogs = createLinuxOpenDialog({
      ipc: shell.ipc,
      homeDir: () => tmp,
      findTool: (name) => `/usr/bin/${name}`,
      runTool: (command) => outcomes[command](),
    });
    // Not awaited yet: both programs fail and the promise then waits for the page's answer, which
    // this test has to send first.
    const shown = dialogs.showOpenDialog(window, {});
    // The push comes only after both failed runs have been awaited, so it has to be polled for.
    // Tests with no tools can read it at once.
    await vi.waitFor(() => expect(window.pushesOf(PAGE_DIALOG_CHANNELS.show)).toHaveLength(1));
    const { id } = window.pushesOf(PAGE_DIALOG_CHANNELS.show)[0] as PageDialogRequest;
    await shell.invokeFrom(window, PAGE_DIALOG_CHANNELS.answer, { id, paths: null });
    expect(await shown).toEqual({ canceled: true, filePaths: [] });

    // Exit 1 is the user's cancel, so the call ends at zenity. The push count stays at one, the
    // dialog from before, which shows the page was not asked again.
    outcomes['/usr/bin/zenity'] = async () => ({ code: 1, stdout: '' });
    expect(await dialogs.showOpenDialog(window, {})).toEqual({ canceled: true, filePaths: [] });
    expect(window.pushesOf(PAGE_DIALOG_CHANNELS.show)).toHaveLength(1);
    dialogs.dispose();
  });

  it('answers queued test answers without showing anything', async () => {
    const dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
    dialogs.queueTestAnswer({ canceled: false, filePaths: ['/x.mov'] });
    expect(await dialogs.showOpenDialog(window, {})).toEqual({ canceled: false, filePaths: ['/x.mov'] });
    expect(window.sent).toEqual([]);
    dialogs.dispose();
  });

  describe('the page-drawn dialog', () => {
    // Pushes pile up in the window across dialogs, so the newest one belongs to the dialog just
    // opened.
    const lastRequest = () => window.pushesOf(PAGE_DIALOG_CHANNELS.show).at(-1) as PageDialogRequest;
    const list = (from: FakeWindow | null, request: object) => shell.invokeFrom(from, PAGE_DIALOG_CHANNELS.list, request) as Promise<Record<string, unknown>>;
    const answer = (from: FakeWindow | null, request: object) => shell.invokeFrom(from, PAGE_DIALOG_CHANNELS.answer, request) as Promise<Record<string, unknown>>;

    it('browses from the home folder with the filter and answers the chosen files', async () => {
      const dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
      const result = dialogs.showOpenDialog(window, { title: 'Select Files', properties: ['openFile', 'multiSelections'], filters: [videos] });
      // With an empty tool list nothing is awaited before the page is asked, so the push is
      // already there when showOpenDialog returns its promise.
      const request = lastRequest();
      expect(request).toMatchObject({ title: 'Select Files', start: tmp, home: tmp, directory: false, multiple: true, filters: [videos] });

      // Leaving out the folder lists the start folder.
      const home = await list(window, { id: request.id });
      expect(home).toMatchObject({ ok: true, listing: { folder: tmp, parent: path.dirname(tmp) } });
      expect((home.listing as { entries: Array<{ name: string }> }).entries.map((e) => e.name)).toEqual(['Empty', 'Footage']);
      // Folders come before files, each group by name. Of the four files, two remain: `notes.txt`
      // fails the filter and `.secret.mp4` is hidden.
      const footage = (await list(window, { id: request.id, folder: path.join(tmp, 'Footage') })).listing as { entries: Array<{ name: string; kind: string }> };
      expect(footage.entries.map((e) => [e.name, e.kind])).toEqual([
        ['day1', 'folder'],
        ['day2', 'folder'],
        ['a.MOV', 'file'],
        ['b.mp4', 'file'],
      ]);

      // A refused answer leaves the dialog open, which is why the next answer with the same id can
      // still succeed.
      expect(await answer(window, { id: request.id, paths: [path.join(tmp, 'Footage')] })).toEqual({ ok: false, code: 'notAllowed', error: `Not a file: ${path.join(tmp, 'Footage')}` });
      // Deliberately not in alphabetical order: the result must keep the order in which the page
      // sent the paths.
      const chosen = [path.join(tmp, 'Footage/b.mp4'), path.join(tmp, 'Footage/a.MOV')];
      expect(await answer(window, { id: request.id, paths: chosen })).toEqual({ ok: true });
      expect(await result).toEqual({ canceled: false, filePaths: chosen });
      // The dialog is over: its id browses nothing any more.
      expect(await list(window, { id: request.id })).toEqual({ ok: false, error: 'No open dialog' });
      dialogs.dispose();
    });

    it('chooses folders, refuses other windows and wrong choices, and cancels', async () => {
      const dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [] });
      const result = dialogs.showOpenDialog(window, { properties: ['openDirectory'], defaultPath: path.join(tmp, 'Footage') });
      const request = lastRequest();
      expect(request.start).toBe(path.join(tmp, 'Footage'));
      // A request id works only from the window the dialog was opened in. Another window, or a
      // sender without one, gets the same reply as for a dialog that does not exist.
      const other = shell.windows.create({ width: 1, height: 1 }) as FakeWindow;
      expect(await list(other, { id: request.id })).toEqual({ ok: false, error: 'No open dialog' });
      expect(await answer(null, { id: request.id, paths: null })).toEqual({ ok: false, error: 'No open dialog' });
      const folders = (await list(window, { id: request.id })).listing as { entries: Array<{ name: string }> };
      // Footage also holds files, but a folder dialog lists folders only.
      expect(folders.entries.map((e) => e.name)).toEqual(['day1', 'day2']);
      expect(await answer(window, { id: request.id, paths: [path.join(tmp, 'Footage/day1'), path.join(tmp, 'Footage/day2')] })).toEqual({ ok: false, code: 'notAllowed', error: 'Choose one item' });
      // A relative path does not count as an item, so the reply asks for at least one instead of
      // naming the path.
      expect(await answer(window, { id: request.id, paths: ['relative/day1'] })).toEqual({ ok: false, code: 'notAllowed', error: 'Choose at least one item' });
      expect(await answer(window, { id: request.id, paths: null })).toEqual({ ok: true });
      expect(await result).toEqual({ canceled: true, filePaths: [] });
      dialogs.dispose();
    });

    it('opens where the last choice for its purpose was made, else the caller\'s folder, the videos folder, home', async () => {
      // Lies inside Footage, so deleting Footage later in the test removes this folder too.
      const videosDir = path.join(tmp, 'Footage', 'day2');
      const dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, videosDir: () => videosDir, tools: [] });
      // Opens a dialog, ends it and returns the folder it started in. Without a callback it
      // cancels; a callback must answer the dialog itself, since the result is awaited afterwards.
      const startOf = async (options: OpenDialogOptions, choose?: (id: string) => Promise<void>) => {
        const result = dialogs.showOpenDialog(window, options);
        const request = lastRequest();
        if (choose) await choose(request.id);
        else await answer(window, { id: request.id, paths: null });
        await result;
        return request.start;
      };
      expect(await startOf({ properties: ['openFile'] })).toBe(videosDir);
      // The cancel just before left nothing remembered, otherwise this would start in the videos
      // folder instead of the caller's.
      expect(await startOf({ properties: ['openFile'], defaultPath: path.join(tmp, 'Empty') })).toBe(path.join(tmp, 'Empty'));
      await startOf({ properties: ['openFile'] }, async (id) => {
        await list(window, { id, folder: path.join(tmp, 'Footage') });
        // Choosing `b.mp4` makes its containing folder the remembered one, and the next file
        // dialog starts there even though the caller passes Empty.
        expect(await answer(window, { id, paths: [path.join(tmp, 'Footage', 'b.mp4')] })).toEqual({ ok: true });
      });
      // Files remember Footage; folders and the export folder keep their own.
      expect(await startOf({ properties: ['openFile'], defaultPath: path.join(tmp, 'Empty') })).toBe(path.join(tmp, 'Footage'));
      expect(await startOf({ properties: ['openDirectory'] })).toBe(videosDir);
      expect(await startOf({ properties: ['openDirectory'], purpose: 'export-folder' })).toBe(videosDir);
      fs.rmSync(path.join(tmp, 'Footage'), { recursive: true });
      // With Footage deleted and the `missing` folder never created, home is the one candidate
      // left.
      const homeOnly = createLinuxOpenDialog({ ipc: createFakeShell().ipc, homeDir: () => tmp, videosDir: () => path.join(tmp, 'missing'), tools: [] });
      // Nothing answers this dialog, so it is not awaited. Its request still shows up in the
      // shared window, although its ipc belongs to another shell.
      void homeOnly.showOpenDialog(window, { properties: ['openFile'] });
      expect(lastRequest().start).toBe(tmp);
      homeOnly.dispose();
      dialogs.dispose();
    });

    it('goes to a typed location, shows hidden items on request, and says why a location cannot be shown', async () => {
      const dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [], texts: () => ({ en: { open: 'Open' } }) });
      void dialogs.showOpenDialog(window, { properties: ['openFile', 'multiSelections'], filters: [videos] });
      const { id, texts } = lastRequest();
      expect(texts).toEqual({ en: { open: 'Open' } });
      const names = (reply: Record<string, unknown>) => (reply.listing as { entries: Array<{ name: string }> }).entries.map((e) => e.name);
      // Typed text is tidied before use: `~` becomes the home folder and the trailing space is
      // dropped.
      expect(names(await list(window, { id, folder: '~/Footage ' }))).toEqual(['day1', 'day2', 'a.MOV', 'b.mp4']);
      expect(names(await list(window, { id, folder: '~', hidden: true }))).toEqual(['.hidden', 'Empty', 'Footage']);
      expect(names(await list(window, { id, folder: path.join(tmp, 'Footage'), hidden: true }))).toContain('.secret.mp4');
      // Typing a file's path lists the folder around it and returns the file in `select`.
      expect(await list(window, { id, folder: path.join(tmp, 'Footage', 'b.mp4') })).toMatchObject({ ok: true, listing: { folder: path.join(tmp, 'Footage') }, select: path.join(tmp, 'Footage', 'b.mp4') });
      // `/dev/null` exists but is neither a folder nor an ordinary file, and it gets the same code
      // as a path that is not there.
      const cases: Array<[string, string]> = [
        ['Footage', 'notAbsolute'],
        ['', 'notAbsolute'],
        [path.join(tmp, 'nowhere'), 'notFound'],
        ['/dev/null', 'notFound'],
      ];
      // Comparing the folder together with the code makes a failure show which case broke.
      for (const [folder, code] of cases) expect([folder, (await list(window, { id, folder })).code]).toEqual([folder, code]);
      dialogs.dispose();
    });

    it('cancels when the window closes or never draws the dialog, and without any window', async () => {
      // Must come before the dialog is opened, so that its start timeout runs on the fake clock.
      vi.useFakeTimers();
      try {
        const dialogs = createLinuxOpenDialog({ ipc: shell.ipc, homeDir: () => tmp, tools: [], pageStartTimeoutMs: 1000 });
        const unanswered = dialogs.showOpenDialog(window, {});
        await vi.advanceTimersByTimeAsync(1000);
        expect(await unanswered).toEqual({ canceled: true, filePaths: [] });

        const closing = dialogs.showOpenDialog(window, {});
        // The fake clock no longer moves from here, so the start timeout cannot fire and the
        // cancel below must come from closing the window.
        await list(window, { id: lastRequest().id });
        window.close();
        expect(await closing).toEqual({ canceled: true, filePaths: [] });
        // No window is given and no fallbackWindow was configured, so there is nowhere to draw and
        // the call counts as cancelled.
        expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
        dialogs.dispose();
      } finally {
        // Restored even when an expectation fails, so fake time does not leak into other tests.
        vi.useRealTimers();
      }
    });
  });
});
