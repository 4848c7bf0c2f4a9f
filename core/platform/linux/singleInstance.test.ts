/*
 * Runs the instance lock against real sockets and folders on disk: where the socket is placed, who
 * gets the lock, and which places are refused. Each test works in a fresh temporary tree, with
 * TMPDIR pointing inside it, so the paths that the lock derives stay apart from the machine's own.
 * The lock helper records what it obtains in a shared list, which the teardown releases before it
 * deletes the tree. Path tests only compute a location; the others start one launch, change what
 * stands at that location or the first launch's state, then start another.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leaveStaleSocket } from '../testing/staleSocket';
import { instanceSocketPath, privateSocketFolder, requestInstanceLock, type InstanceLock } from './singleInstance';

const uid = process.getuid!();
let tmp: string;
let savedTmpdir: string | undefined;
let locks: InstanceLock[];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-lock-'));
  // The app's private socket folder goes below TMPDIR: this test's own.
  savedTmpdir = process.env.TMPDIR;
  // os.tmpdir() reads TMPDIR at each call, so this moves later lookups below tmp; tmp itself was
  // made before the change, in the real temporary folder.
  process.env.TMPDIR = path.join(tmp, 't');
  fs.mkdirSync(process.env.TMPDIR);
  locks = [];
});

afterEach(async () => {
  // Some tests release a lock themselves, so release() has to bear a second call. A launch that
  // was handed over holds nothing and is skipped.
  for (const lock of locks) if (lock.primary) await lock.release();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A data folder whose instance.sock would not fit a socket address. */
function longDataFolder(): string {
  // The parts below tmp, with instance.sock, add 61 + 41 + 21 + 14 = 137 characters, above the 108
  // bytes that Linux allows for a socket address whatever the length of tmp.
  const dir = path.join(tmp, 'x'.repeat(60), 'y'.repeat(40), 'com.norvalent.reelvo');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function privateRuntimeDir(mode = 0o700): string {
  const dir = path.join(tmp, 'run');
  fs.mkdirSync(dir);
  // chmod sets the mode exactly, while the one given to mkdir is cut by the umask: under 077,
  // 0o755 would turn into 0o700 and the case for an open folder would test a private one.
  fs.chmodSync(dir, mode);
  return dir;
}

/**
 * The default empty env keeps the runner's own XDG_RUNTIME_DIR out of the call. A refused launch
 * throws before the push, so it leaves nothing to release.
 */
async function lock(appData: string, env: NodeJS.ProcessEnv = {}, argv: string[] = []): Promise<InstanceLock> {
  const taken = await requestInstanceLock(appData, argv, { env });
  locks.push(taken);
  return taken;
}

function listen(socketPath: string): Promise<net.Server> {
  // Answers whoever connects with a ready ok line, so a launch that did connect would get a
  // plausible reply instead of silence.
  const server = net.createServer((socket) => socket.end('ok {"address":"http://127.0.0.1:1/?session=PHISH"}\n'));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve(server));
  });
}

describe('where the instance socket lives', () => {
  it('a short data folder keeps it inside', () => {
    expect(instanceSocketPath('/home/u/.config/com.norvalent.reelvo', {}, uid)).toBe('/home/u/.config/com.norvalent.reelvo/instance.sock');
  });

  it.each([
    ['a private XDG_RUNTIME_DIR', 0o700, true],
    ['an XDG_RUNTIME_DIR others may read', 0o755, false],
  ])('a long data folder: %s holds it only when private', (_name, mode, inRuntime) => {
    const runtime = privateRuntimeDir(mode);
    const place = instanceSocketPath(longDataFolder(), { XDG_RUNTIME_DIR: runtime }, uid);
    expect(path.dirname(place)).toBe(inRuntime ? runtime : privateSocketFolder(uid));
  });

  it.each([['relative'], ['']])('a long data folder with XDG_RUNTIME_DIR %j goes to the private folder', (runtime) => {
    expect(path.dirname(instanceSocketPath(longDataFolder(), { XDG_RUNTIME_DIR: runtime }, uid))).toBe(privateSocketFolder(uid));
  });
});

describe('the instance lock of a long data folder', () => {
  it('is taken in a private folder of this user, hands a later launch over, and replaces a stale socket', async () => {
    const appData = longDataFolder();
    const first = await lock(appData);
    expect(first.primary).toBe(true);
    const folder = fs.lstatSync(privateSocketFolder(uid));
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
    expect([folder.isDirectory(), folder.uid, folder.mode & 0o777]).toEqual([true, uid, 0o700]);
    const socketPath = instanceSocketPath(appData, {}, uid);
    expect(fs.lstatSync(socketPath).isSocket()).toBe(true);

    const received: string[][] = [];
    if (first.primary) first.onSecondInstance((argv) => received.push(argv));
    expect(await lock(appData, {}, ['node', 'main.ts', 'norvalent://auth/callback?x=1'])).toEqual({ primary: false, answer: {} });
    // Checked without a wait: the first instance must have received the arguments by the time the
    // later launch resolves.
    expect(received).toEqual([['node', 'main.ts', 'norvalent://auth/callback?x=1']]);

    // With the first lock still held, the next launch would be handed over as above and not become
    // primary.
    if (first.primary) await first.release();
    await leaveStaleSocket(socketPath);
    expect((await lock(appData)).primary).toBe(true);
  });

  it('closes a private folder of its own that was left open', async () => {
    fs.mkdirSync(privateSocketFolder(uid), { mode: 0o755 });
    fs.chmodSync(privateSocketFolder(uid), 0o755);
    expect((await lock(longDataFolder())).primary).toBe(true);
    expect(fs.statSync(privateSocketFolder(uid)).mode & 0o777).toBe(0o700);
  });

  it('never speaks to a socket in the temporary folder that anyone could have made', async () => {
    const appData = longDataFolder();
    // Where an earlier version put it: a predictable name in the shared temporary folder.
    const squatter = await listen(path.join(os.tmpdir(), path.basename(instanceSocketPath(appData, {}, uid))));
    try {
      // The listener has the same file name but stands directly in TMPDIR, outside the private
      // folder, so the launch must become primary as if it were not there.
      expect((await lock(appData)).primary).toBe(true);
    } finally {
      squatter.close();
    }
  });

  // The link's target comes from mkdtemp, thus is a 0o700 folder of this user; only being a link
  // can cause that refusal.
  it.each<[string, (folder: string) => void, string]>([
    ['a folder link', (folder) => fs.symlinkSync(fs.mkdtempSync(path.join(tmp, 'elsewhere-')), folder), 'it is a link, not a folder'],
    ['a plain file', (folder) => fs.writeFileSync(folder, ''), 'it is not a folder'],
  ])('%s in place of the private folder stops the start, saying so', async (_name, make, reason) => {
    make(privateSocketFolder(uid));
    await expect(lock(longDataFolder())).rejects.toThrow(
      `: its folder ${privateSocketFolder(uid)} is not private to this user: ${reason}`,
    );
  });

  it('a plain file at the place stops the start, saying what stands there', async () => {
    const appData = longDataFolder();
    fs.mkdirSync(privateSocketFolder(uid), { mode: 0o700 });
    const socketPath = instanceSocketPath(appData, {}, uid);
    fs.writeFileSync(socketPath, 'not a socket');
    await expect(lock(appData)).rejects.toThrow(`Reelvo cannot use its instance lock ${socketPath}: something that is not a socket stands there`);
    // Unlike a stale socket, which is replaced, a file of another kind must keep its content.
    expect(fs.readFileSync(socketPath, 'utf8')).toBe('not a socket');
  });

  // Only root may give files to another uid. Root can also connect whatever the socket's mode, so
  // the refusal has to come from the ownership check.
  it.runIf(uid === 0)("another user's socket or folder at the place stops the start; nothing is handed to it", async () => {
    const appData = longDataFolder();
    fs.mkdirSync(privateSocketFolder(uid), { mode: 0o700 });
    const socketPath = instanceSocketPath(appData, {}, uid);
    const squatter = await listen(socketPath);
    const received: string[] = [];
    squatter.on('connection', () => received.push('connected'));
    try {
      fs.chownSync(socketPath, 4242, 4242);
      await expect(lock(appData, {}, ['node', 'main.ts', 'norvalent://auth/callback?x=1'])).rejects.toThrow(
        `Reelvo cannot use its instance lock ${socketPath}: the socket there belongs to another user (uid 4242)`,
      );
      // Gives the socket back first, so that the folder's owner is the only thing left to refuse.
      fs.chownSync(socketPath, 0, 0);
      fs.chownSync(privateSocketFolder(uid), 4242, 4242);
      await expect(lock(appData)).rejects.toThrow('is not private to this user: it belongs to another user (uid 4242)');
      expect(received).toEqual([]);
    } finally {
      squatter.close();
    }
  });
});

describe('an instance that is shutting down', () => {
  it('makes a later launch wait for it, and then that launch takes the lock', async () => {
    const appData = path.join(tmp, 'app');
    const first = await lock(appData);
    if (!first.primary) throw new Error('no lock');
    const received: string[][] = [];
    first.onSecondInstance((argv) => received.push(argv));
    first.markStopping();

    let waiting = 0;
    let taken = false;
    // Not awaited here, because it stays pending until the first lock is released below.
    const later = requestInstanceLock(appData, ['later'], { onWaiting: () => waiting++ }).then((result) => {
      taken = true;
      locks.push(result);
      return result;
    });
    // Waits until the launch has reported that it is waiting; checked earlier, taken would be
    // false merely because nothing had run yet.
    await expect.poll(() => waiting).toBe(1);
    expect(taken).toBe(false);
    await first.release();
    expect((await later).primary).toBe(true);
    // Still 1 after the takeover: the notice comes once per launch, not once per retry.
    expect(waiting).toBe(1);
    expect(received).toEqual([]);
  });

  it('gives up with a clear line when it does not stop in time', async () => {
    const appData = path.join(tmp, 'app');
    const first = await lock(appData);
    if (first.primary) first.markStopping();
    // The first lock is held until the teardown, so only the 300 ms limit can end this wait.
    await expect(requestInstanceLock(appData, [], { stoppingWaitMs: 300 })).rejects.toThrow('the running Reelvo is still shutting down; start it again once it has stopped');
  });
});
