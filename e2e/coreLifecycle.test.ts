// The real core as a process: orderly shutdown on SIGTERM (also in the middle of an import),
// start-up without a database, the hand-over of a second launch to the running instance, and
// what the terminal says about each.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImportResult } from '../bridge/models/import';
import type { Collection, Video } from '../bridge/models/library';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { canMakeUnwritable, makeUnwritable } from '../core/database/testing/unwritable';
import { appDataOf, invokeData, logMessages, startCore, stopCore, type CoreProcess, type StartCoreOptions } from './coreProcess';

/**
 * Shared by the whole file and replaced before each test. The core gets this folder as
 * XDG_CONFIG_HOME, so its database, log and lock socket sit below it and no test meets another's
 * library.
 */
let configHome: string;
let cores: CoreProcess[];
let clients: BridgeClient[];

beforeEach(() => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-core-'));
  cores = [];
  clients = [];
});
// The order matters: clients close first, then the cores end, and the folder goes last, because a
// live core still writes its log and database there. A failed close is ignored, since many tests
// have ended their core by then.
afterEach(async () => {
  await Promise.all(clients.map((client) => client.close().catch(() => {})));
  await Promise.all(cores.map(stopCore));
  fs.rmSync(configHome, { recursive: true, force: true });
});

/**
 * Waits for the printed address, and that promise rejects with the collected output if the core
 * exits first. So this suits starts that are meant to serve; a test that expects an early exit
 * uses start() and awaits `exited`.
 */
async function launch(args: string[] = [], options: StartCoreOptions = {}): Promise<{ core: CoreProcess; client: BridgeClient }> {
  const core = start(args, options);
  const client = await connectBridge(await core.address);
  clients.push(client);
  return { core, client };
}

/** A core whose terminal shows what a user's would (warnings, errors, the address line). */
function start(args: string[] = [], options: StartCoreOptions = {}): CoreProcess {
  // The caller's entries are spread last and win over the console switch. childEnvironment then
  // lays them over its own defaults, so without a REELVO_PORT here the core runs with port 0 and
  // picks a free one.
  const core = startCore(configHome, args, { ...options, env: { REELVO_LOG_CONSOLE: '1', ...options.env } });
  cores.push(core);
  return core;
}

/**
 * Colour codes are stripped so that texts such as `[error]: ` can be matched as plain characters.
 * The output mixes stdout and stderr in the order the chunks arrived.
 */
const terminal = (core: CoreProcess) => stripVTControlCharacters(core.output());

/**
 * Reads app.log afresh on each poll and matches by prefix, so a message that goes on with a file
 * name still counts. The 10 ms interval lets a test act while the logged work is still going on.
 */
async function untilLogged(core: CoreProcess, message: string): Promise<void> {
  await expect.poll(() => logMessages(core.appLog()).some((line) => line.startsWith(message)), { timeout: 30_000, interval: 10 }).toBe(true);
}

describe('core process', () => {
  it('answers through the bridge and ends SIGTERM with an orderly shutdown and exit code 0', async () => {
    const { core, client } = await launch();
    expect(await client.invoke('app:health')).toMatchObject({ success: true, data: { status: 'ok' } });
    expect(await client.invoke('collection:list')).toMatchObject({ success: true });
    // The promise itself rejects here, unlike a handler's failure, which comes back as an envelope
    // with `success: false`.
    await expect(client.invoke('tag:list')).rejects.toThrow();

    core.child.kill('SIGTERM');
    // Code 0 with a null signal means the process caught SIGTERM and exited by itself. Had the
    // signal's default action ended it, the code would be null and the signal 'SIGTERM'.
    expect(await core.exited).toEqual({ code: 0, signal: null });
    const messages = logMessages(core.appLog());
    expect(messages).toContain('Application started');
    // Comparing the last two messages also proves that nothing is logged after the closing one.
    expect(messages.slice(-2)).toEqual(['Application cleanup completed', 'Application closed']);
    expect(messages.indexOf('Starting application shutdown cleanup')).toBeLessThan(messages.indexOf('Database closed'));
    // Matched against the raw log, because logMessages has already cut off the time stamp and
    // level that this line checks.
    expect(core.appLog()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \[INFO\]: Application started$/m);

    // The empty application-data folder now holds a migrated library file in WAL mode.
    const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'), { readonly: true });
    try {
      const versions = (db.prepare('SELECT version FROM _migrations ORDER BY version').all() as Array<{ version: number }>).map((r) => r.version);
      // The exact list, gaps included (12 is followed by 34, 47 by 50). A new migration has to be
      // added here or this test fails.
      expect(versions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 50, 51]);
      // WAL mode is stored in the database file itself, so a new connection can read what the core
      // has set.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('still serves the window when the database cannot open', async () => {
    // A folder where the library file should be: the database cannot open.
    const file = path.join(appDataOf(configHome), 'database', 'media.db');
    // With `recursive`, the last path segment, media.db, becomes a folder too, and that is what
    // blocks the open.
    fs.mkdirSync(file, { recursive: true });
    const { core, client } = await launch();
    expect(await client.invoke('app:health')).toMatchObject({ success: true, data: { status: 'ok' } });
    expect(await client.invoke('collection:list')).toEqual({
      success: false,
      error: `The library at ${file} cannot be opened: a folder stands where the file should be (unable to open database file)`,
    });
    expect(await client.invoke('i18n:getLocale')).toEqual({ success: true, data: 'en' });

    // SIGINT here, where the test above sends SIGTERM: both must lead to the same orderly end,
    // even without a database.
    core.child.kill('SIGINT');
    expect((await core.exited).code).toBe(0);
    const messages = logMessages(core.appLog());
    expect(messages.some((m) => m.startsWith('Failed to initialize database:'))).toBe(true);
    // The failed open skips the vector store, yet the handlers are registered all the same; that
    // is why the calls above get an answer instead of a rejection.
    expect(messages).not.toContain('Vector store initialized');
    expect(messages).toContain('All IPC handlers registered');
    expect(messages.at(-1)).toBe('Application closed');
  });

  it('a second launch with a sign-in link hands it to the running instance and exits', async () => {
    const { core: first } = await launch();
    const link = 'norvalent://auth/callback?session_id=abc123secret';
    const second = startCore(configHome, [link]);
    // Started without start(), so it has to be added by hand for afterEach to stop it if the test
    // fails early.
    cores.push(second);
    expect((await second.exited).code).toBe(0);
    expect(second.output()).not.toContain('Reelvo is running at');

    // Polled, since the first core logs this in its own process, at its own pace. On an array,
    // toContain compares whole entries, so the message must end at the colon with nothing of the
    // link behind it.
    await expect.poll(() => logMessages(first.appLog()), { timeout: 10_000 }).toContain('[Auth] Deep link callback received:');
    // the link carries the session id: it reaches the auth service, never a log
    expect(first.appLog()).not.toContain('abc123secret');
    // `exitCode` stays null while the process runs: taking the link over must not end the first
    // instance.
    expect(first.child.exitCode).toBeNull();
  });
});

describe('a library that cannot be opened', () => {
  // A function, because configHome is not assigned until beforeEach runs, after this describe body
  // has been evaluated.
  const file = () => path.join(appDataOf(configHome), 'database', 'media.db');
  const undo: Array<() => void> = [];
  // `splice(0)` empties the list while handing out its steps, so none runs twice; the latest is
  // undone first. This hook runs before the file's outer afterEach, which could not delete a
  // folder that is still unwritable.
  afterEach(() => {
    for (const step of undo.splice(0).reverse()) step();
  });

  // The status goes through invokeData, which throws on a failed envelope: asking for it must
  // succeed even with no library open. The listing is invoked directly because its failure is the
  // result wanted.
  async function libraryWords(): Promise<{ core: CoreProcess; status: unknown; listed: unknown }> {
    const { core, client } = await launch();
    const status = await invokeData(client, 'app:getLibraryStatus');
    const listed = await client.invoke('collection:list');
    return { core, status, listed };
  }

  function expectTold(core: CoreProcess, reason: string): void {
    const words = `The library at ${file()} cannot be opened: ${reason}`;
    expect(terminal(core)).toContain(`[error]: Failed to initialize database: ${words}`);
    // Nothing in the terminal reads as an empty or not yet started library.
    expect(terminal(core)).not.toContain('Database not initialized');
  }

  it('says so for a library that another program holds locked: which file, and why', async () => {
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    const holder = new Database(file());
    holder.pragma('journal_mode = WAL');
    holder.exec('CREATE TABLE held (x)');
    // In this mode the holder shuts out readers as well as writers. The mode takes effect at the
    // next access, hence the transaction right after it.
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec('BEGIN EXCLUSIVE');
    undo.push(() => holder.close());
    const { core, status, listed } = await libraryWords();
    expectTold(core, 'another program holds it locked (database is locked)');
    expect(status).toEqual({ open: false, path: file(), reason: 'locked', detail: 'database is locked' });
    expect(listed).toMatchObject({ success: false, error: expect.stringContaining(`The library at ${file()} cannot be opened`) });
  });

  // In the write-ahead journal a writer's lock stops writers, not readers: the library would open,
  // list everything, and fail every write five seconds later.
  it('says so for a library that another program is writing to, rather than opening it', async () => {
    // A complete first run creates the migrated library, including the settings table written to
    // below. It has to exit before the holder opens the file, so that the holder's lock is the one
    // the next core meets.
    const first = start();
    await first.address;
    first.child.kill('SIGTERM');
    expect((await first.exited).code).toBe(0);
    const holder = new Database(file());
    holder.exec('BEGIN EXCLUSIVE');
    holder.exec("INSERT INTO settings (key, value, updated_at) VALUES ('held', '1', 0)");
    // Closing the connection rolls the open transaction back and frees the lock; the 'held' row is
    // never committed.
    undo.push(() => holder.close());
    const { core, status } = await libraryWords();
    expectTold(core, 'another program holds it locked (database is locked)');
    expect(status).toEqual({ open: false, path: file(), reason: 'locked', detail: 'database is locked' });
  });

  // The condition is evaluated while tests are collected, before any configHome exists, so it
  // probes the temporary folder in which configHome will be made.
  it.runIf(canMakeUnwritable(os.tmpdir()))('says so for a library whose folder cannot be written, rather than opening it read-only', async () => {
    const first = start();
    await first.address;
    first.child.kill('SIGTERM');
    expect((await first.exited).code).toBe(0);
    undo.push(makeUnwritable(path.dirname(file()))!);

    const { core, status } = await libraryWords();
    expectTold(core, `it is read-only (${path.dirname(file())} is not writable)`);
    expect(status).toMatchObject({ open: false, reason: 'read-only' });
  });

  it.runIf(canMakeUnwritable(os.tmpdir()))('ends at once, naming the folder, when the whole data folder is read-only', async () => {
    const first = start();
    await first.address;
    first.child.kill('SIGTERM');
    expect((await first.exited).code).toBe(0);
    undo.push(makeUnwritable(appDataOf(configHome))!);

    // With just the database folder unwritable the core still serves and reports a status; with
    // the whole data folder unwritable it exits with 1. No address ever comes, hence start() and
    // not launch().
    const core = start();
    expect((await core.exited).code).toBe(1);
    expect(terminal(core)).toContain(`Reelvo cannot use its data folder ${appDataOf(configHome)}: it is read-only`);
    expect(terminal(core)).not.toContain('instance.sock');
    expect(terminal(core)).not.toContain('Reelvo is running at');
  });
});

describe('Ctrl+C during an import', () => {
  it('lets the import finish every file before the library closes, and refuses what comes later', async () => {
    const userDir = fs.mkdtempSync(path.join(configHome, 'footage-'));
    // Enough files that the import is still running when the signal arrives after the first one.
    // Each gets its own content, 'footage 0' to 'footage 149'.
    const count = 150;
    for (let i = 0; i < count; i += 1) fs.writeFileSync(path.join(userDir, `clip-${String(i).padStart(3, '0')}.mp4`), `footage ${i}`);
    const { core, client } = await launch();
    const collection = await invokeData<Collection>(client, 'collection:create', { name: 'Card' });

    // Deliberately not awaited: the request has to be in flight when SIGINT arrives, and its reply
    // is collected further down.
    const importing = client.invoke('video:import', { collectionId: collection.id, paths: [userDir] });
    // Under way: its first file is in the library.
    await untilLogged(core, '[Import] Imported video:');
    core.child.kill('SIGINT');
    // Without this wait the next request could reach the core before it has begun to shut down,
    // and would be answered normally.
    await untilLogged(core, 'Starting application shutdown cleanup');
    expect(await client.invoke('collection:list')).toEqual({ success: false, error: 'Reelvo is shutting down' });

    const reply = (await importing) as { success: boolean; data: ImportResult };
    expect([reply.success, reply.data.imported, reply.data.failed, reply.data.errors]).toEqual([true, count, 0, []]);
    expect(await core.exited).toEqual({ code: 0, signal: null });
    const messages = logMessages(core.appLog());
    // The one request is the import; the refused listing is not counted.
    expect(messages).toContain('Waiting for 1 request(s) in flight');
    expect(messages.findLastIndex((m) => m.startsWith('[Import] Imported video:'))).toBeLessThan(messages.indexOf('Database closed'));

    // After the restart every chosen file is in the library.
    const { client: again } = await launch();
    expect((await invokeData<Video[]>(again, 'video:list', collection.id)).length).toBe(count);
  });
});

describe('what a start says in the terminal', () => {
  it('a headless start says only its address: it registers no link handler, and says nothing about it', async () => {
    const { core } = await launch();
    // The address is printed before start-up is complete, so the test waits for this message to
    // catch lines that would come later. The comparison takes the whole terminal text, and one
    // extra line fails it.
    await untilLogged(core, 'All IPC handlers registered');
    expect(terminal(core).split('\n').filter(Boolean)).toEqual([expect.stringMatching(/^Reelvo is running at http:\/\/127\.0\.0\.1:\d+\/\?session=/)]);
  });

  it('a second start on the same data folder says that Reelvo already runs, with an address to open, and exits 0', async () => {
    const { core: first } = await launch();
    const firstAddress = await first.address;
    // Its `address` promise rejects, because "is already running at" does not match the pattern
    // startCore looks for; startCore swallows that rejection, so awaiting `exited` is enough.
    const second = start();
    expect((await second.exited).code).toBe(0);
    const lines = terminal(second).split('\n').filter(Boolean);
    // The running instance is headless: there is no window to bring forward.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^Reelvo is already running at ${new URL(firstAddress).origin}/\\?session=`))]);
    const client = await connectBridge(firstAddress);
    clients.push(client);
    expect(await client.invoke('app:health')).toMatchObject({ success: true });
  });

  it('a request that needs a sign-in is answered as such and no error in the terminal; a real failure still is one', async () => {
    const { core, client } = await launch();
    // The settings dialog asks for the cloud models whenever it opens in developer mode.
    for (let opened = 0; opened < 3; opened += 1) {
      expect(await client.invoke('cloud:listModels')).toEqual({ success: false, error: 'Not logged in. Please login first.' });
    }
    expect(await client.invoke('video:get', 42)).toMatchObject({ success: false });
    // Waiting for the later error first gives the next check its meaning: the three sign-in
    // answers came before it, so their lines would be in the terminal by now. In app.log each of
    // them is still recorded.
    await expect.poll(() => terminal(core)).toContain('[error]: IPC handler error:');
    expect(terminal(core)).not.toContain('Not logged in');
    expect(logMessages(core.appLog()).filter((m) => m.includes('Not logged in'))).toHaveLength(3);
  });

  // One value for each way to be wrong: not a number, above 65535, below 0, and within the range
  // but not whole.
  it.each(['abc', '99999', '-1', '45710.5'])('REELVO_PORT=%s ends the start, naming the variable and what it takes', async (value) => {
    const core = start([], { env: { REELVO_PORT: value } });
    expect((await core.exited).code).toBe(1);
    expect(terminal(core)).toContain(`REELVO_PORT must be a whole number from 0 to 65535 (0 picks any free port), not "${value}"`);
    // `options.port` is how Node's own range error names the value; the user should read the
    // variable's name instead.
    expect(terminal(core)).not.toContain('options.port');
  });

  it('a taken port is named with the one used instead', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds while the core is told
    // to use that same number.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    try {
      const { core } = await launch([], { env: { REELVO_PORT: String(taken) } });
      const used = new URL(await core.address).port;
      expect(Number(used)).toBeGreaterThan(taken);
      expect(terminal(core)).toContain(`[warn]: [Shell] Port ${taken} is in use; serving on port ${used} instead`);
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
  });
});

describe('the instance lock of a data folder with a long path', () => {
  /** An XDG_CONFIG_HOME whose instance.sock would not fit a socket address, and a TMPDIR of the test's own. */
  function longHome(): { home: string; appData: string; tmpDir: string } {
    // Linux allows 108 bytes for a socket path. With /tmp as the temporary folder, configHome has
    // 23 characters, the two long names bring it to 115, and the data folder and instance.sock to
    // 150.
    const home = path.join(configHome, 'h'.repeat(60), 'o'.repeat(30));
    const tmpDir = path.join(configHome, 'tmp');
    fs.mkdirSync(home, { recursive: true });
    fs.mkdirSync(tmpDir);
    return { home, appData: appDataOf(home), tmpDir };
  }

  function startAt(home: string, env: Record<string, string | undefined>): CoreProcess {
    // The undefined entry removes an XDG_RUNTIME_DIR inherited from the developer's session, so
    // the lock falls back to TMPDIR. A test that wants one passes it in `env`, which is spread
    // later.
    const core = startCore(home, [], { env: { REELVO_LOG_CONSOLE: '1', XDG_RUNTIME_DIR: undefined, ...env } });
    cores.push(core);
    return core;
  }

  it('is never handed to whoever listens at a name in the temporary folder, and a second start still finds the first', async () => {
    const { home, appData, tmpDir } = longHome();
    // Another user's process waiting where an earlier version looked: a predictable name in TMPDIR.
    const digest = createHash('sha256').update(appData).digest('hex').slice(0, 16);
    const received: string[] = [];
    const squatter = net.createServer((socket) => {
      socket.on('data', (chunk) => received.push(String(chunk)));
      socket.end('ok {"address":"http://127.0.0.1:9/?session=PHISH"}\n');
    });
    await new Promise<void>((resolve) => squatter.listen(path.join(tmpDir, `reelvo-${digest}.sock`), resolve));
    try {
      const first = startAt(home, { TMPDIR: tmpDir });
      const address = await first.address;
      const second = startAt(home, { TMPDIR: tmpDir });
      expect((await second.exited).code).toBe(0);
      expect(terminal(second).split('\n').filter(Boolean)).toEqual([
        expect.stringMatching(new RegExp(`^Reelvo is already running at ${new URL(address).origin}/\\?session=`)),
      ]);
      expect(terminal(first) + terminal(second)).not.toContain('PHISH');
      // Nothing received means neither start even sent it a request, which is stronger than
      // ignoring its answer.
      expect(received).toEqual([]);
    } finally {
      squatter.close();
    }
  });

  it('lives in a private XDG_RUNTIME_DIR when there is one', async () => {
    const { home, tmpDir } = longHome();
    const runtimeDir = fs.mkdtempSync(path.join(configHome, 'run-'));
    fs.chmodSync(runtimeDir, 0o700);
    const core = startAt(home, { TMPDIR: tmpDir, XDG_RUNTIME_DIR: runtimeDir });
    await core.address;
    // lstat looks at the entry itself, so a symbolic link to a socket would not pass. The
    // comparison below also requires exactly one entry, owned by this user and with mode 0600.
    const sockets = fs.readdirSync(runtimeDir).map((name) => fs.lstatSync(path.join(runtimeDir, name)));
    expect(sockets.map((stat) => [stat.isSocket(), stat.uid, stat.mode & 0o777])).toEqual([[true, process.getuid!(), 0o600]]);
    expect(fs.readdirSync(tmpDir).filter((name) => name.startsWith('reelvo'))).toEqual([]);
  });

  // The test's title, the step that puts the obstacle in place, and the words the terminal must
  // then show.
  type ForeignPlace = [string, (folder: string, socketPath: string) => void, string];
  const foreignPlaces: ForeignPlace[] = [
    ['a plain file at the socket', (_folder, socketPath) => fs.writeFileSync(socketPath, ''), 'something that is not a socket stands there'],
  ];
  // Only root can give a folder to another user.
  if (process.getuid!() === 0) {
    foreignPlaces.push(['a private folder of another user', (folder) => fs.chownSync(folder, 4242, 4242), 'is not private to this user: it belongs to another user (uid 4242)']);
  }
  it.each(foreignPlaces)('%s stops the start with a line that says what stands there', async (_name, make, reason) => {
    const { home, appData, tmpDir } = longHome();
    const folder = path.join(tmpDir, `reelvo-${process.getuid!()}`);
    // Built just as the core expects it, private and at the path it will work out, so that what
    // `make` does next is the sole reason for the refusal.
    fs.mkdirSync(folder, { mode: 0o700 });
    const digest = createHash('sha256').update(appData).digest('hex').slice(0, 16);
    const socketPath = path.join(folder, `reelvo-${digest}.sock`);
    make(folder, socketPath);
    const core = startAt(home, { TMPDIR: tmpDir });
    expect((await core.exited).code).toBe(1);
    expect(terminal(core)).toContain(`Reelvo cannot use its instance lock ${socketPath}: `);
    expect(terminal(core)).toContain(reason);
    // The raw system error codes must be translated into words, and the start must not go on to
    // serve.
    expect(terminal(core)).not.toMatch(/ENOTDIR|EADDRINUSE|Reelvo is running at/);
  });
});

describe('a second start while the first shuts down', () => {
  it('waits for the one that is shutting down and then starts', async () => {
    // A running instance that answers as one does while it shuts down.
    const socketPath = path.join(appDataOf(configHome), 'instance.sock');
    fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
    // `resume()` discards whatever the start sends, so the connection can finish after the
    // one-word answer.
    const stopping = net.createServer((socket) => socket.resume().end('stopping\n'));
    await new Promise<void>((resolve) => stopping.listen(socketPath, resolve));
    const later = start();
    try {
      await expect.poll(() => terminal(later), { timeout: 30_000 }).toContain('Reelvo is shutting down; this start goes on once it has stopped.');
      expect(terminal(later)).not.toContain('Reelvo is running at');
      expect(later.child.exitCode).toBeNull();
    } finally {
      // Closing the server also removes its socket file, which frees the place the waiting start
      // needs. It sits in `finally` so that a failed check does not leave the server listening.
      await new Promise<void>((resolve) => stopping.close(() => resolve()));
    }
    const client = await connectBridge(await later.address);
    clients.push(client);
    expect(await client.invoke('app:health')).toMatchObject({ success: true });
    expect(terminal(later)).not.toContain('already running');
  });
});

describe('an empty REELVO_PORT', () => {
  it('counts as unset: the start serves on the stable port, or the next free one', async () => {
    const { core } = await launch([], { env: { REELVO_PORT: '' } });
    // A lower bound and not an exact port, because another program on the machine may hold the
    // first choice.
    expect(Number(new URL(await core.address).port)).toBeGreaterThanOrEqual(38427);
    expect(terminal(core)).not.toContain('REELVO_PORT');
  });
});
