import fs from 'node:fs';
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
import { requestInstanceLock } from './singleInstance';

let tmp: string;
let shell: LinuxShell;
let printed: string[];
let clients: BridgeClient[];

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-shell-'));
  setAppDataDir(path.join(tmp, 'app'));
  printed = [];
  clients = [];
  shell = createLinuxShell({ headless: true, port: 0, uiDir: tmp, argv: [], print: (line) => printed.push(line) });
  await shell.app.whenReady();
});

afterEach(async () => {
  for (const client of clients) await client.close();
  await shell.dispose();
  fs.rmSync(tmp, { recursive: true, force: true });
});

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
    shell.ipc.handle('app:health', (context, ...args) => ({ success: true, data: { fromWindow: context.window?.id ?? null, args } }));
    expect(() => shell.ipc.handle('app:health', () => null)).toThrow(/second handler/);
    const { window, client } = await openWindow();
    expect(printed[0]).toMatch(/^Reelvo is running at http:\/\/127\.0\.0\.1:\d+\/\?session=/);
    await expect(client.invoke('app:health', 1, 'two')).resolves.toEqual({ success: true, data: { fromWindow: window.id, args: [1, 'two'] } });
    await expect(client.invoke('tag:list')).rejects.toThrow("No handler registered for 'tag:list'");
    shell.ipc.handle('boom', () => {
      throw new Error('exploded');
    });
    await expect(client.invoke('boom')).rejects.toThrow('exploded');
    // a reply that cannot cross as JSON still answers the caller, as a failure
    shell.ipc.handle('bigint', () => ({ success: true, data: 1n }));
    await expect(client.invoke('bigint')).rejects.toThrow("Reply of 'bigint' could not be sent");
  });

  it('delivers pushes to the window and keeps fields that are absent absent', async () => {
    shell.ipc.handle('void', () => ({ success: true }));
    const { window, client } = await openWindow();
    const push = client.nextPush('task:completed');
    window.send('task:completed', { id: 't1', status: 'completed' });
    await expect(push).resolves.toEqual({ id: 't1', status: 'completed' });
    await expect(client.invoke('void')).resolves.toEqual({ success: true });
  });

  it('hands the menu to the page, reports chosen items with the window, and tracks focus', async () => {
    shell.menu.setApplicationMenu([{ label: 'File', submenu: [{ label: 'Import', accelerator: 'CmdOrCtrl+I', command: 'triggerImport' }] }]);
    const commands: Array<[string, number | null]> = [];
    shell.menu.onCommand((command, window) => commands.push([command, window?.id ?? null]));
    const { window, client } = await openWindow();
    client.setFocused(true);
    client.sendMenuCommand('triggerImport');
    await expect.poll(() => commands).toEqual([['triggerImport', window.id]]);
    expect(client.menuTemplate()?.[0].label).toBe('File');
    expect(shell.windows.focused()?.id).toBe(window.id);
  });

  it('shows message boxes in the page; a box nobody can answer counts as cancelled', async () => {
    const alone = await shell.dialogs.showMessageBox(null, { message: 'm', buttons: ['Login Now', 'Later'], defaultId: 0 });
    expect(alone).toEqual({ response: 0 });
    const cancelled = await shell.dialogs.showMessageBox(null, { message: 'm', buttons: ['Login Now', 'Later'], defaultId: 0, cancelId: 1 });
    expect(cancelled).toEqual({ response: 1 });
    const { window, client } = await openWindow();
    client.onMessageBox((options) => options.buttons.indexOf('Later'));
    await expect(shell.dialogs.showMessageBox(window, { message: 'm', buttons: ['Login Now', 'Later'] })).resolves.toEqual({ response: 1 });
  });

  it('closing the last window reports all windows closed', async () => {
    let allClosed = 0;
    shell.app.onWindowAllClosed(() => allClosed++);
    const { window, client } = await openWindow();
    window.close();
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
  const socket = new WebSocket(`ws://127.0.0.1:${shell.server.port}/bridge`, { headers: { [SESSION_HEADER]: shell.server.secret }, origin: shell.server.origin });
  const replies: unknown[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { t: string };
    if (message.t === 'res') replies.push(message);
  });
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
    const count = Math.floor((15.5 * 1024 * 1024) / (id.length + 3));
    frame.args[0] = Array.from({ length: count }, () => id);
    expect(JSON.stringify(frame).length).toBeLessThan(BRIDGE_MAX_FRAME_BYTES);
    page.send(frame);
    await expect.poll(() => page.replies, { timeout: 10_000 }).toEqual([{ t: 'res', id: 1, ok: true, value: { success: true, data: count } }]);
    page.close();
  });

  it('hands only web addresses of the page\'s "open" message to xdg-open', async () => {
    const bin = path.join(tmp, 'bin');
    fs.mkdirSync(bin);
    const seen = path.join(tmp, 'opened.txt');
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${seen}"\n`, { mode: 0o755 });
    const savedPath = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ''}`;
    try {
      const window = shell.windows.create({ width: 800, height: 600 });
      await window.loadUrl('/');
      const page = await rawSocket();
      for (const url of ['mailto:someone@example.com', 'file:///etc/passwd', 'ssh://host', 'https://example.com/help']) page.send({ t: 'open', url });
      await expect.poll(() => (fs.existsSync(seen) ? fs.readFileSync(seen, 'utf8') : '')).toBe('https://example.com/help\n');
      await shell.shell.openExternal('http:/etc/passwd');
      expect(fs.readFileSync(seen, 'utf8')).toBe('https://example.com/help\nhttp://etc/passwd\n');
      await expect(shell.shell.openExternal('mailto:someone@example.com')).rejects.toThrow('Refused to open mailto: address');
      page.close();
    } finally {
      process.env.PATH = savedPath;
    }
  });
});

describe('single-instance lock', () => {
  it('hands a second launch to the first one and replaces a stale socket', async () => {
    const dir = path.join(tmp, 'lock');
    const first = await requestInstanceLock(dir, ['first']);
    expect(first.primary).toBe(true);
    if (!first.primary) return;
    const received: string[][] = [];
    first.onSecondInstance((argv) => received.push(argv));
    const link = 'norvalent://auth/callback?session_id=abc';
    const second = await requestInstanceLock(dir, ['node', 'main.ts', link]);
    expect(second.primary).toBe(false);
    await expect.poll(() => received).toEqual([['node', 'main.ts', link]]);
    await first.release();

    // A socket file without a listener is what a crashed run leaves behind.
    fs.writeFileSync(path.join(dir, 'instance.sock'), '');
    const third = await requestInstanceLock(dir, []);
    expect(third.primary).toBe(true);
    if (third.primary) await third.release();
  });
});
