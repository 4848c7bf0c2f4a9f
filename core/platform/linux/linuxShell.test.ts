/*
 * Runs the Linux shell inside the test process, headless and on a free port, and talks to it as a
 * page would. The bridge client connects with the address the shell printed; a raw WebSocket takes
 * its place where a frame must be malformed or very large. Every test starts with a fresh
 * temporary folder, shell and list of printed lines, and the shell is disposed before the folder
 * goes. The later groups cover the instance lock, on a folder of its own or on the shell's data
 * folder, and the reading of the port variable.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectBridge, type BridgeClient } from '../bridgeClient';
import { setAppDataDir } from '../../base/paths';
import type { AppWindow } from '../types';
import { BRIDGE_MAX_FRAME_BYTES } from '../bridge/protocol';
import { SESSION_HEADER } from './server/accessControl';
import { createLinuxShell, type LinuxShell } from './linuxShell';
import { parseHandOverAnswer, requestInstanceLock } from './singleInstance';
import { leaveStaleSocket } from '../testing/staleSocket';
import { parsePortVariable } from './startupWords';

let tmp: string;
let shell: LinuxShell;
let printed: string[];
let clients: BridgeClient[];

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-shell-'));
  // The data folder is set for the whole process, before the shell is created. One lock test below
  // asks for the lock at this same tmp/app path and has to meet the shell's own.
  setAppDataDir(path.join(tmp, 'app'));
  printed = [];
  clients = [];
  // Port 0 lets the system choose, so runs side by side do not collide. The empty argv keeps the
  // test runner's own command line out of the shell.
  shell = createLinuxShell({ headless: true, port: 0, uiDir: tmp, argv: [], print: (line) => printed.push(line) });
  await shell.app.whenReady();
});

afterEach(async () => {
  // Clients go first, then the shell, and the folder last, because the lock's socket file and the
  // stub programs lie inside it.
  for (const client of clients) await client.close();
  await shell.dispose();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The order matters: loadUrl makes the shell print its address, the client connects with that
 * address, and only then is whenLoaded awaited. The length check protects printed[0], so a test
 * must not cause other output before calling this.
 */
async function openWindow(): Promise<{ window: AppWindow; client: BridgeClient }> {
  const window = shell.windows.create({ width: 1440, height: 900 });
  await window.loadUrl('/');
  expect(printed).toHaveLength(1);
  const client = await connectBridge(printed[0]);
  clients.push(client);
  await window.whenLoaded();
  return { window, client };
}

describe('Linux shell over the bridge socket', () => {
  it('prints one line with the address and answers requests from the window, rejecting unknown channels', async () => {
    // Echoing the window id and the arguments shows that both reach the handler, and that 1 and
    // 'two' keep their types on the way.
    shell.ipc.handle('app:health', (context, ...args) => ({ success: true, data: { fromWindow: context.window?.id ?? null, args } }));
    expect(() => shell.ipc.handle('app:health', () => null)).toThrow(/second handler/);
    const { window, client } = await openWindow();
    expect(printed[0]).toMatch(/^Reelvo is running at http:\/\/127\.0\.0\.1:\d+\/\?session=/);
    await expect(client.invoke('app:health', 1, 'two')).resolves.toEqual({ success: true, data: { fromWindow: window.id, args: [1, 'two'] } });
    // The registry's own error text travels back over the socket, so the page sees the same
    // message as a caller in this process.
    await expect(client.invoke('tag:list')).rejects.toThrow("No handler registered for 'tag:list'");
    shell.ipc.handle('boom', () => {
      throw new Error('exploded');
    });
    await expect(client.invoke('boom')).rejects.toThrow('exploded');
    // a reply that cannot cross as JSON still answers the caller, as a failure
    shell.ipc.handle('bigint', () => ({ success: true, data: 1n }));
    // JSON has no form for 1n: JSON.stringify throws on it after the handler has already
    // succeeded.
    await expect(client.invoke('bigint')).rejects.toThrow("Reply of 'bigint' could not be sent");
  });

  it('delivers pushes to the window and keeps fields that are absent absent', async () => {
    shell.ipc.handle('void', () => ({ success: true }));
    const { window, client } = await openWindow();
    // The wait is set up before the send, so the push cannot arrive unnoticed.
    const push = client.nextPush('task:completed');
    window.send('task:completed', { id: 't1', status: 'completed' });
    await expect(push).resolves.toEqual({ id: 't1', status: 'completed' });
    // toEqual treats an undefined field like an absent one; what this rules out is a missing field
    // that arrives as null.
    await expect(client.invoke('void')).resolves.toEqual({ success: true });
  });

  it('hands the menu to the page, reports chosen items with the window, and tracks focus', async () => {
    // The menu is set before any window exists, so the page has to receive it on connecting.
    shell.menu.setApplicationMenu([{ label: 'File', submenu: [{ label: 'Import', accelerator: 'CmdOrCtrl+I', command: 'triggerImport' }] }]);
    const commands: Array<[string, number | null]> = [];
    shell.menu.onCommand((command, window) => commands.push([command, window?.id ?? null]));
    const { window, client } = await openWindow();
    client.setFocused(true);
    client.sendMenuCommand('triggerImport');
    // A menu command has no reply to await, hence the poll. The focus message went out first on
    // the same connection, so it has arrived by the time the command shows up.
    await expect.poll(() => commands).toEqual([['triggerImport', window.id]]);
    expect(client.menuTemplate()?.[0].label).toBe('File');
    expect(shell.windows.focused()?.id).toBe(window.id);
  });

  it('shows message boxes in the page; a box nobody can answer counts as cancelled', async () => {
    // With no window to ask, the response is cancelId when there is one, 1 in the second call, and
    // 0 otherwise.
    const alone = await shell.dialogs.showMessageBox(null, { message: 'm', buttons: ['Login Now', 'Later'], defaultId: 0 });
    expect(alone).toEqual({ response: 0 });
    const cancelled = await shell.dialogs.showMessageBox(null, { message: 'm', buttons: ['Login Now', 'Later'], defaultId: 0, cancelId: 1 });
    expect(cancelled).toEqual({ response: 1 });
    const { window, client } = await openWindow();
    // The page answers with the index of the pressed button; 'Later' is at 1.
    client.onMessageBox((options) => options.buttons.indexOf('Later'));
    await expect(shell.dialogs.showMessageBox(window, { message: 'm', buttons: ['Login Now', 'Later'] })).resolves.toEqual({ response: 1 });
  });

  it('closing the last window reports all windows closed', async () => {
    let allClosed = 0;
    shell.app.onWindowAllClosed(() => allClosed++);
    const { window, client } = await openWindow();
    window.close();
    // Nothing is awaited after close(), so the window's state, the list and the callback must all
    // be up to date when it returns.
    expect(window.isDestroyed()).toBe(true);
    expect(shell.windows.all()).toEqual([]);
    expect(allClosed).toBe(1);
    // The page's connection ends with its window; a later call fails instead of waiting for ever.
    await client.close();
    await expect(client.invoke('app:health')).rejects.toThrow('Bridge connection closed');
  });
});

/** A raw page socket: sends frames as given and collects every reply. */
async function rawSocket(): Promise<{ send(frame: unknown): void; replies: unknown[]; close(): void }> {
  // Presents the launch secret in the session header together with the shell's own origin, so no
  // printed address is needed.
  const socket = new WebSocket(`ws://127.0.0.1:${shell.server.port}/bridge`, { headers: { [SESSION_HEADER]: shell.server.secret }, origin: shell.server.origin });
  const replies: unknown[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { t: string };
    // Other kinds of frame, such as pushes, are left out so that the tests can count replies
    // exactly.
    if (message.t === 'res') replies.push(message);
  });
  // ws throws on a send while the socket is still connecting.
  await new Promise((resolve) => socket.once('open', resolve));
  return { send: (frame) => socket.send(JSON.stringify(frame)), replies, close: () => socket.close() };
}

describe('frames from the page', () => {
  it('answers a request with a usable id but a bad shape as a failure, and drops one without an id', async () => {
    const window = shell.windows.create({ width: 800, height: 600 });
    await window.loadUrl('/');
    const page = await rawSocket();
    page.send({ t: 'req', channel: 'app:health', args: [] });
    page.send({ t: 'req', id: 7, channel: 5, args: [] });
    page.send({ t: 'req', id: 8, channel: 'app:health' });
    page.send({ t: 'req', id: 9, channel: 'app:health', args: 'x' });
    // Four frames went out and three replies are due. The frame without an id was sent first, so
    // an answer to it would most likely show up ahead of the others and break the comparison.
    await expect.poll(() => page.replies.length).toBe(3);
    expect(page.replies).toEqual([
      { t: 'res', id: 7, ok: false, error: 'Malformed request: the channel must be a text' },
      { t: 'res', id: 8, ok: false, error: 'Malformed request: the arguments must be a list' },
      { t: 'res', id: 9, ok: false, error: 'Malformed request: the arguments must be a list' },
    ]);
    page.close();
  });

  it('answers a request of almost the frame limit, such as the shot ids of a whole large library', async () => {
    shell.ipc.handle('count', (_event, ids) => ({ success: true, data: (ids as string[]).length }));
    const window = shell.windows.create({ width: 800, height: 600 });
    await window.loadUrl('/');
    const page = await rawSocket();
    const id = '0123456789abcdef0123456789abcdef01234';
    const frame = { t: 'req', id: 1, channel: 'count', args: [[] as string[]] };
    // Each id takes its 37 characters plus two quotes and a comma, 40 bytes in all: 16,252,928 /
    // 40 gives 406,323 ids. The rest of the frame adds only a few dozen bytes.
    const count = Math.floor((15.5 * 1024 * 1024) / (id.length + 3));
    frame.args[0] = Array.from({ length: count }, () => id);
    // The frame is plain ASCII, so its length in characters is its length in bytes. Should the
    // limit ever drop below it, the test stops here with a clear reason instead of running into
    // the poll's timeout.
    expect(JSON.stringify(frame).length).toBeLessThan(BRIDGE_MAX_FRAME_BYTES);
    page.send(frame);
    await expect.poll(() => page.replies, { timeout: 10_000 }).toEqual([{ t: 'res', id: 1, ok: true, value: { success: true, data: count } }]);
    page.close();
  });

  it('hands only web addresses of the page\'s "open" message to xdg-open', async () => {
    const bin = path.join(tmp, 'bin');
    fs.mkdirSync(bin);
    const seen = path.join(tmp, 'opened.txt');
    // The stub appends its first argument as one line, so the file lists what was opened, in
    // order.
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${seen}"\n`, { mode: 0o755 });
    const savedPath = process.env.PATH;
    // The stub's folder goes in front, so it is found before an installed xdg-open.
    process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ''}`;
    try {
      const window = shell.windows.create({ width: 800, height: 600 });
      await window.loadUrl('/');
      const page = await rawSocket();
      // The web address goes last: once it appears in the file, the three others have already been
      // received.
      for (const url of ['mailto:someone@example.com', 'file:///etc/passwd', 'ssh://host', 'https://example.com/help']) page.send({ t: 'open', url });
      await expect.poll(() => (fs.existsSync(seen) ? fs.readFileSync(seen, 'utf8') : '')).toBe('https://example.com/help\n');
      await shell.shell.openExternal('http:/etc/passwd');
      expect(fs.readFileSync(seen, 'utf8')).toBe('https://example.com/help\nhttp://etc/passwd\n');
      await expect(shell.shell.openExternal('mailto:someone@example.com')).rejects.toThrow('Refused to open mailto: address');
      page.close();
    } finally {
      // PATH belongs to the whole process; left changed, it would point later tests at a deleted
      // folder.
      process.env.PATH = savedPath;
    }
  });

  it('tells the caller when the file manager cannot open a folder (xdg-open exits non-zero)', async () => {
    const bin = path.join(tmp, 'bin');
    fs.mkdirSync(bin);
    const seen = path.join(tmp, 'opened.txt');
    const opener = path.join(bin, 'xdg-open');
    const savedPath = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ''}`;
    try {
      // The stub is overwritten further down. The mode counts only when a file is created, so the
      // executable bit comes from this first write.
      fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> "${seen}"\n`, { mode: 0o755 });
      // The folder is opened, not the item. The space in "day one" shows that the path arrives as
      // a single argument, since the stub records only $1.
      await shell.shell.showItemInFolder('/videos/day one/a.mov');
      expect(fs.readFileSync(seen, 'utf8')).toBe('/videos/day one\n');
      // 4: the opening failed; 3: no program opens this
      fs.writeFileSync(opener, '#!/bin/sh\nexit 4\n', { mode: 0o755 });
      await expect(shell.shell.showItemInFolder('/videos/a.mov')).rejects.toThrow('xdg-open failed (exit code 4)');
      await expect(shell.shell.openExternal('https://example.com/help')).rejects.toThrow('xdg-open failed (exit code 4)');
      // openPath resolves with the failure as text, where the other two reject.
      expect(await shell.shell.openPath('/videos')).toBe('xdg-open failed (exit code 4)');
    } finally {
      process.env.PATH = savedPath;
    }
  });
});

describe('single-instance lock', () => {
  it('hands a second launch to the first one and replaces a stale socket', async () => {
    // A folder of its own keeps this lock apart from the one the shell would take.
    const dir = path.join(tmp, 'lock');
    const first = await requestInstanceLock(dir, ['first']);
    expect(first.primary).toBe(true);
    // Narrows the type as well: the calls below need the primary's side of the union.
    if (!first.primary) return;
    const received: string[][] = [];
    first.onSecondInstance((argv) => received.push(argv));
    const link = 'norvalent://auth/callback?session_id=abc';
    const second = await requestInstanceLock(dir, ['node', 'main.ts', link]);
    // An empty answer still means the command line was taken over; it only carries no address.
    expect(second).toEqual({ primary: false, answer: {} });
    await expect.poll(() => received).toEqual([['node', 'main.ts', link]]);
    await first.release();

    // A socket file without a listener is what a crashed run leaves behind.
    await leaveStaleSocket(path.join(dir, 'instance.sock'));
    // The socket file exists again, but nobody listens on it, so the launch has to take the lock
    // instead of handing over.
    const third = await requestInstanceLock(dir, []);
    expect(third.primary).toBe(true);
    if (third.primary) await third.release();
  });

  it('a later launch on the same data folder says that Reelvo already runs, with an address of its own', async () => {
    const first = await shell.app.requestSingleInstanceLock();
    expect(first).toBe(true);
    const laterLines: string[] = [];
    // Both shells share the data folder set in beforeEach, and each has a free port of its own, so
    // the lock is the only thing they compete for.
    const later = createLinuxShell({ headless: true, port: 0, uiDir: tmp, argv: ['node', 'main.ts', '--headless'], print: (line) => laterLines.push(line) });
    try {
      expect(await later.app.requestSingleInstanceLock()).toBe(false);
      expect(laterLines).toHaveLength(1);
      // The port is the first shell's, which shows that the address came from the running
      // instance.
      expect(laterLines[0]).toMatch(new RegExp(`^Reelvo is already running at http://127\\.0\\.0\\.1:${shell.server.port}/\\?session=`));
      // The address is a page ticket of the running instance, not its launch secret.
      expect(laterLines[0]).not.toContain(shell.server.secret);
      // It opens a page (a load trades it for a grant), once.
      const load = (url: string) =>
        new Promise<number>((resolve, reject) =>
          http
            .get(url, (res) => {
              // Draining the body frees the connection. http.get does not follow redirects, so the
              // 302 itself is what the caller sees.
              res.resume();
              resolve(res.statusCode ?? 0);
            })
            .on('error', reject),
        );
      const address = laterLines[0].replace('Reelvo is already running at ', '');
      expect(await load(address)).toBe(302);
      expect(await load(address)).toBe(403);
    } finally {
      await later.dispose();
    }
  });

  it('once quit is asked for, a later launch waits for this one instead of handing its command line over', async () => {
    expect(await shell.app.requestSingleInstanceLock()).toBe(true);
    const received: string[][] = [];
    shell.app.onSecondInstance((argv) => received.push(argv));
    // The orderly shutdown holds the quit; the process stays.
    shell.app.onBeforeQuit((event) => event.preventDefault());
    shell.app.quit();

    let waiting = false;
    // Not awaited here: the promise stays open until the first instance lets go, so awaiting it
    // before dispose() would hang the test.
    const later = requestInstanceLock(path.join(tmp, 'app'), ['later'], { onWaiting: () => (waiting = true) });
    await expect.poll(() => waiting).toBe(true);
    // Gives up the lock the later launch is waiting for. afterEach disposes the same shell again,
    // so a second dispose() has to be harmless.
    await shell.dispose();
    const lock = await later;
    expect(lock.primary).toBe(true);
    if (lock.primary) await lock.release();
    expect(received).toEqual([]);
  });

  // Once the line starts with "ok" the hand-over counts: broken JSON or a field of the wrong type,
  // such as the address 42, only loses the details. Null is kept for a line that is no "ok" at
  // all.
  it.each<[string, ReturnType<typeof parseHandOverAnswer>]>([
    ['ok\n', {}],
    ['ok {"address":"http://127.0.0.1:1/?session=t","windowShown":true}', { address: 'http://127.0.0.1:1/?session=t', windowShown: true }],
    ['ok {"address":42}', {}],
    ['ok {broken', {}],
    ['', null],
    ['no', null],
  ])('reads the running instance\'s answer %j (an older one says only "ok")', (line, answer) => {
    expect(parseHandOverAnswer(line.split('\n')[0])).toEqual(answer);
  });
});

describe('REELVO_PORT', () => {
  // undefined means that no port was asked for, while 0 is a request for any free one, so the two
  // must stay apart. Spaces around the number are ignored.
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['45710', 45710],
    [' 8080 ', 8080],
    ['65535', 65535],
  ])('%j asks for port %j', (value, port) => {
    expect(parsePortVariable(value)).toBe(port);
  });

  // Number() would read '1e3' as 1000 and '0x50' as 80, so converting alone is not enough to
  // refuse these. 65536 is the first value past the range.
  it.each(['abc', '99999', '65536', '-1', '45710.5', '1e3', '0x50'])('%j stops the start, naming the variable and what it takes', (value) => {
    expect(() => parsePortVariable(value)).toThrow(`REELVO_PORT must be a whole number from 0 to 65535 (0 picks any free port), not ${JSON.stringify(value)}`);
    // No port option is passed here, so the variable decides. The throw comes out of the creation
    // itself, which leaves no shell to dispose.
    expect(() => createLinuxShell({ headless: true, uiDir: tmp, env: { REELVO_PORT: value } })).toThrow('REELVO_PORT must be');
  });
});
