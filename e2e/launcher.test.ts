// The real process tree of `npm start`: the app ends with its launcher whichever way it is stopped,
// and where no window can open it keeps running as a headless core and says so.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectBridge } from '../core/platform/bridgeClient';
import { commandLineOf, logMessages, processGroup, startCore, stopCore, type CoreProcess, type StartCoreOptions } from './coreProcess';
import { findTestBrowser } from './testBrowser';

/**
 * Each test gets a fresh folder here. The UI page, the bin folders, the wrapper scripts and the
 * call log lie beneath it, so one recursive delete clears them.
 */
let configHome: string;
let uiDir: string;
/**
 * Holds each process started through launch, whether or not it has ended, so that afterEach can
 * stop what a failed assertion left running.
 */
let cores: CoreProcess[];

beforeEach(() => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-launcher-'));
  // A UI of its own: the launcher leaves dist/ui alone, and no build runs.
  uiDir = path.join(configHome, 'ui');
  fs.mkdirSync(uiDir);
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>Reelvo</title>');
  cores = [];
});

afterEach(async () => {
  // The processes are stopped before their folder is deleted, because a core still running could
  // go on writing to it during the removal. Cores that a test has already ended are passed to
  // stopCore as well.
  await Promise.all(cores.map(stopCore));
  fs.rmSync(configHome, { recursive: true, force: true });
});

/**
 * Launches within one test share configHome. The tests of a second start build on this: their
 * second launch meets the folder of the running first core.
 */
function launch(options: StartCoreOptions): CoreProcess {
  // A run with a window registers its link handler: into this test's own data folder.
  const env = { REELVO_UI_DIR: uiDir, XDG_DATA_HOME: path.join(configHome, 'data'), ...options.env };
  // The merged env stands after the spread so that it replaces options.env. In the other order a
  // test that passes its own env would lose REELVO_UI_DIR. Inside the merge the test's values come
  // last and win.
  const core = startCore(configHome, [], { ...options, env });
  cores.push(core);
  return core;
}

/**
 * A PATH with every program of the test's own except `missing`, and `extra` scripts on top: a
 * machine without those tools, whatever this one has.
 */
function pathWithout(missing: string[], extra: Record<string, string> = {}): string {
  const bin = fs.mkdtempSync(path.join(configHome, 'bin-'));
  // Folders are taken in PATH order and the first one to offer a name keeps it, as in a shell's
  // own lookup.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      // PATH may name folders that do not exist or cannot be read; they add nothing and do not
      // fail the test.
      continue;
    }
    for (const name of names) {
      // A name in `extra` must not be linked: the writeFileSync below would follow the link and
      // write the script into the machine's real program. A name already linked from an earlier
      // folder is skipped because symlinkSync throws when the target exists.
      if (missing.includes(name) || name in extra || fs.existsSync(path.join(bin, name))) continue;
      fs.symlinkSync(path.join(dir, name), path.join(bin, name));
    }
  }
  // Mode 755 makes the scripts executable; without it they would be found on PATH but could not
  // run.
  for (const [name, script] of Object.entries(extra)) fs.writeFileSync(path.join(bin, name), script, { mode: 0o755 });
  return bin;
}

/**
 * Colour codes and blank lines are dropped so that whole lines can be compared, by exact text or
 * by a pattern anchored at the start.
 */
const terminalLines = (core: CoreProcess) => stripVTControlCharacters(core.output()).split('\n').filter(Boolean);

/**
 * Members of the group can outlive the process that was awaited, so the group is read again each
 * 200 ms, for up to 20 seconds, until it is empty.
 */
async function groupEmpties(pgid: number): Promise<void> {
  await expect.poll(() => processGroup(pgid), { timeout: 20_000, interval: 200 }).toEqual([]);
}

describe('npm start and its process tree', () => {
  it('ends in order when the npm process gets SIGTERM: exit code 0 and no process left', async () => {
    const npm = launch({ viaNpm: true });
    await npm.address;
    // The child's pid is used as the id of its process group, so these tests rely on the child
    // leading a group of its own.
    const pgid = npm.child.pid!;
    // npm start runs the built core, not its TypeScript sources.
    expect(processGroup(pgid).map(commandLineOf).some((line) => line.includes('dist/core/main.mjs'))).toBe(true);

    // Only npm itself gets the signal here, not the group, so the processes below it have to end
    // through what npm passes on.
    npm.child.kill('SIGTERM');
    expect(await npm.exited).toEqual({ code: 0, signal: null });
    await groupEmpties(pgid);
    // The log is read after the group has emptied. Nothing can append to it by then, so its last
    // entry is final.
    expect(logMessages(npm.appLog()).at(-1)).toBe('Application closed');
  });

  it.each<[string, StartCoreOptions, { code: number | null; signal: NodeJS.Signals | null }]>([
    ['node scripts/start.mjs', { viaStartScript: true }, { code: 0, signal: null }],
    // npm passes on only SIGINT and SIGTERM: it ends by the hang-up itself, as the README says.
    ['npm start', { viaNpm: true }, { code: null, signal: 'SIGHUP' }],
  ])('a hang-up of the terminal under %s stops the core in order and leaves no process', async (_name, options, exit) => {
    const launched = launch(options);
    await launched.address;
    const pgid = launched.child.pid!;
    // A closed terminal sends SIGHUP to every process of its foreground group.
    process.kill(-pgid, 'SIGHUP');
    expect(await launched.exited).toEqual(exit);
    // The end of the launched process does not prove the end of the core: npm dies by the signal
    // itself while the core may still be closing. Hence the wait before the log is read.
    await groupEmpties(pgid);
    expect(logMessages(launched.appLog()).at(-1)).toBe('Application closed');
  });

  it.each([
    ['npm', 'npm start'],
    ['the launcher', 'scripts/start.mjs'],
  ])('shuts the core down in order when %s is killed outright', async (_name, commandLine) => {
    const npm = launch({ viaNpm: true });
    await npm.address;
    const pgid = npm.child.pid!;
    // The victim is picked by a part of its command line. If none matched, find would give
    // undefined despite the `!`, which is why the next line checks it before the kill.
    const victim = processGroup(pgid).find((pid) => commandLineOf(pid).includes(commandLine))!;
    expect(victim).toBeDefined();

    // SIGKILL cannot be caught, so the victim has no chance to pass anything on. The core has to
    // close in order without being told by it.
    process.kill(victim, 'SIGKILL');
    await groupEmpties(pgid);
    expect(logMessages(npm.appLog()).at(-1)).toBe('Application closed');
  });
});

describe('a first start on an empty library', () => {
  it('shows only warnings, errors and the address line in the terminal; the log file keeps every line', async () => {
    const core = launch({ viaStartScript: true, env: { REELVO_LOG_CONSOLE: '1' } });
    await core.address;
    const terminal = stripVTControlCharacters(core.output());
    const lines = terminal.split('\n').filter(Boolean);
    expect(lines.filter((line) => line.startsWith('Reelvo is running at '))).toHaveLength(1);
    // Comparing the offending lines with an empty list, instead of counting them, makes a failure
    // print the lines that should not be there.
    expect(lines.filter((line) => !line.startsWith('Reelvo is running at ') && !/\[(warn|error)\]:/.test(line))).toEqual([]);
    expect(terminal).not.toContain('Repaired missing column');
    // The log file is polled until the migrations are done; only then does the missing repair
    // message below say something about the whole migration run.
    await expect.poll(() => logMessages(core.appLog())).toContain('All migrations completed');
    expect(logMessages(core.appLog())).toContain('Applying migration 1: initial_schema');
    expect(core.appLog()).not.toContain('Repaired missing column');
  });
});

describe('a start where no window can open', () => {
  it.each([
    ['without DISPLAY and WAYLAND_DISPLAY', { DISPLAY: undefined, WAYLAND_DISPLAY: undefined }],
    ['with a display but a browser that cannot start', { DISPLAY: ':97', WAYLAND_DISPLAY: undefined, REELVO_BROWSER: '/bin/false' }],
  ])('%s keeps running, prints the address with a hint, and ends on SIGTERM', async (_name, env) => {
    const core = launch({ headless: false, env });
    const address = await core.address;
    // The hint may be printed after the address, so it is waited for and not read once.
    await expect.poll(() => core.output()).toContain('open this address in a Chromium-family browser');

    // An answer over the bridge shows that the core really serves requests without a window, not
    // merely that its process exists.
    const client = await connectBridge(address);
    expect(await client.invoke('app:health')).toMatchObject({ success: true, data: { status: 'ok' } });
    await client.close();

    core.child.kill('SIGTERM');
    expect(await core.exited).toEqual({ code: 0, signal: null });
    expect(logMessages(core.appLog()).at(-1)).toBe('Application closed');
  });
});

describe('a start with a window', () => {
  /** The test browser as the user's, run headless by a wrapper; a display name passes the display check. */
  async function windowEnvironment(): Promise<Record<string, string | undefined>> {
    const wrapper = path.join(configHome, 'browser');
    // JSON.stringify quotes the browser's path so that spaces in it survive the shell. exec puts
    // the browser in the shell's place, so it keeps the pid the core started, and "$@" hands on
    // the core's own arguments.
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(await findTestBrowser())} --headless=new "$@"\n`, { mode: 0o755 });
    return { DISPLAY: ':97', WAYLAND_DISPLAY: undefined, REELVO_BROWSER: wrapper, REELVO_LOG_CONSOLE: '1' };
  }

  it.each([
    ['with xdg-utils', true],
    ['without xdg-utils', false],
  ])('%s: prints the address line as a headless start does, and a second start says only that the window came forward', async (_name, withXdgMime) => {
    const calls = path.join(configHome, 'xdg-mime-calls');
    const xdgMime = `#!/bin/sh\necho "$*" >> ${JSON.stringify(calls)}\n`;
    const env = { ...(await windowEnvironment()), PATH: withXdgMime ? pathWithout([], { 'xdg-mime': xdgMime }) : pathWithout(['xdg-mime']) };
    const core = launch({ headless: false, env });
    const address = await core.address;
    expect(stripVTControlCharacters(core.output())).not.toContain('open this address in a Chromium-family browser');
    const linkLines = () => terminalLines(core).filter((line) => line.includes('norvalent://'));
    if (withXdgMime) {
      expect(fs.readFileSync(calls, 'utf8').split('\n').filter(Boolean)).toEqual(['default reelvo-norvalent.desktop x-scheme-handler/norvalent']);
      expect(linkLines()).toEqual([]);
    } else {
      expect(linkLines()).toEqual([expect.stringMatching(/\[warn\]: Could not register Reelvo as the handler of norvalent:\/\/ links: /)]);
    }

    const second = launch({ headless: false, env });
    expect((await second.exited).code).toBe(0);
    // The whole output must be these two lines. Of the address only the origin and the start of
    // the session parameter are matched, so the session value itself may be anything.
    expect(terminalLines(second)).toEqual([
      expect.stringMatching(new RegExp(`^Reelvo is already running at ${new URL(address).origin}/\\?session=`)),
      'Its window was brought to the front.',
    ]);
    // The hand-over registered nothing again.
    if (withXdgMime) expect(fs.readFileSync(calls, 'utf8').split('\n').filter(Boolean)).toHaveLength(1);

    core.child.kill('SIGTERM');
    expect(await core.exited).toEqual({ code: 0, signal: null });
  });
});

describe('a start whose named browser is missing', () => {
  // These names are taken off the test's PATH so that a browser installed on the machine cannot be
  // found in place of the wrapper, or where none should be found.
  const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'brave-browser', 'vivaldi'];

  it.each([
    ['a path', '/opt/nowhere/chrome'],
    ['a name', 'no-such-browser'],
  ])('named by %s: falls back to the Chromium-family browser on PATH, naming the missing one', async (_name, named) => {
    // The test browser as the one on PATH, run headless by a wrapper.
    const chromium = `#!/bin/sh\nexec ${JSON.stringify(await findTestBrowser())} --headless=new "$@"\n`;
    // chromium is both removed and added: the machine's own program stays out and the wrapper
    // takes its name.
    const bin = pathWithout([...CHROMIUM_NAMES, 'xdg-open'], { chromium });
    const env = { DISPLAY: ':97', WAYLAND_DISPLAY: undefined, REELVO_BROWSER: named, REELVO_LOG_CONSOLE: '1', PATH: bin };
    const core = launch({ headless: false, env });
    await core.address;
    // The expected line holds the full path in `bin`, which shows that the fallback found the
    // wrapper and no other browser.
    expect(terminalLines(core)).toContainEqual(
      expect.stringContaining(`[warn]: [Shell] The browser ${named} named by REELVO_BROWSER was not found; using ${path.join(bin, 'chromium')} instead`),
    );
    // The window is ours: a second start brings it forward.
    const second = launch({ headless: false, env });
    expect((await second.exited).code).toBe(0);
    expect(terminalLines(second)).toContain('Its window was brought to the front.');
    expect(stripVTControlCharacters(core.output())).not.toContain('open this address in a Chromium-family browser');
  });

  it('without any other browser prints the hint under the address at once, and keeps running', async () => {
    const env = {
      DISPLAY: ':97',
      WAYLAND_DISPLAY: undefined,
      REELVO_BROWSER: '/opt/nowhere/chrome',
      REELVO_LOG_CONSOLE: '1',
      PATH: pathWithout([...CHROMIUM_NAMES, 'xdg-open']),
    };
    const core = launch({ headless: false, env });
    const address = await core.address;
    await expect.poll(() => terminalLines(core)).toContain('No window can open here: open this address in a Chromium-family browser.');
    const lines = terminalLines(core);
    expect(lines).toContainEqual(expect.stringContaining('The browser /opt/nowhere/chrome named by REELVO_BROWSER was not found'));
    // The hint has to be the very next line after the address. With the address at index 3, say,
    // the hint must be at 4. Blank lines are already filtered out and do not count.
    expect(lines.indexOf('No window can open here: open this address in a Chromium-family browser.')).toBe(
      lines.findIndex((line) => line.startsWith('Reelvo is running at ')) + 1,
    );
    const client = await connectBridge(address);
    expect(await client.invoke('app:health')).toMatchObject({ success: true });
    await client.close();
  });
});
