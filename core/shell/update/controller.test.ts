/*
 * Tests the update controller alone against a scripted client, then the registered updater through
 * a fake shell that has no update client. In the first group each check or download takes the next
 * script from a queue, and its steps emit client events or throw, so the controller's status
 * follows the script. The second group works on the updater's module state, which outlives a test,
 * so resetUpdater has to run after each one or the next registration would keep the old
 * controller. Fake timers there let the delayed start-up check run without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../../bridge/models/updates';
import { setDesktopShell } from '../../platform';
import { createFakeShell, type FakeShell, type FakeWindow } from '../../platform/testing/fakeShell';
import { closeDatabase } from '../../database/database';
import type { UpdateClient, UpdateClientEvent, UpdateClientEvents } from './client';
import { createUpdateController, type UpdateController } from './controller';
import { registerUpdater, resetUpdater, scheduleStartupUpdateCheck } from './updater';

/**
 * A step emits one client event or throws a value, which rejects the check or download. The thrown
 * value is unknown, so a script can also fail with a plain string.
 */
type Step = { emit: UpdateClientEvent; args: unknown[] } | { fail: unknown };

/** An update client that plays a script for each check and download. */
function scriptedClient() {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const emit = (event: UpdateClientEvent, ...args: unknown[]) => listeners.get(event)?.forEach((l) => l(...args));
  const checks: Step[][] = [];
  const downloads: Step[][] = [];
  const channels: string[] = [];
  const calls: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  // Waits for the gate as it stands at the call, then runs the steps in order. An empty queue
  // hands in undefined: the promise then resolves without an event, and the controller stays at
  // the status it set itself.
  const play = async (script: Step[] | undefined) => {
    await gate;
    for (const step of script ?? []) {
      if ('fail' in step) throw step.fail;
      emit(step.emit, ...step.args);
    }
  };
  const client: UpdateClient = {
    available: true,
    setup: (options) => void calls.push(`setup ${JSON.stringify(options)}`),
    setChannel: (channel) => void channels.push(channel),
    setAllowDowngrade: (allow) => void calls.push(`downgrade ${allow}`),
    checkForUpdates: () => play(checks.shift()),
    downloadUpdate: () => play(downloads.shift()),
    quitAndInstall: (silent, runAfter) => void calls.push(`quitAndInstall ${silent} ${runAfter}`),
    on: <E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void) => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const entry = listener as (...args: unknown[]) => void;
      set.add(entry);
      return () => set.delete(entry);
    },
  };
  return {
    client,
    checks,
    downloads,
    channels,
    calls,
    emit,
    // Makes scripts started from now on wait until the returned function is called. Releasing puts
    // an open gate in place first, so later scripts run at once while the held ones go on.
    hold: () => {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = Promise.resolve();
        release();
      };
    },
  };
}

const found = (version: string) => [{ emit: 'checking-for-update', args: [] }, { emit: 'update-available', args: [{ version, releaseDate: '2024-06-01' }] }] as Step[];

describe('update controller', () => {
  let fake: ReturnType<typeof scriptedClient>;
  let pushes: UpdateStatus[];
  let developerMode: unknown;
  let controller: UpdateController;

  beforeEach(() => {
    fake = scriptedClient();
    pushes = [];
    developerMode = null;
    controller = createUpdateController({
      client: fake.client,
      isPackaged: true,
      appVersion: '1.0.0',
      // Read through a closure, so a test can change developerMode after the controller exists and
      // the next check sees the new value.
      readDeveloperMode: () => developerMode,
      pushStatus: (status) => void pushes.push(status),
    });
    // Without this subscription the scripted events would reach no listener, and a check would end
    // still at "checking".
    controller.registerUpdaterEvents();
  });

  it('sets the client up without automatic download, with install on quit and no downgrade', () => {
    // The options are compared as JSON text, so the order of the keys counts. There is no
    // "downgrade" entry yet, because that call belongs to configuring the channel, which has not
    // happened here.
    expect(fake.calls).toEqual(['setup {"autoDownload":false,"autoInstallOnAppQuit":true,"allowDowngrade":false,"logLevel":"info"}']);
    expect(controller.getStatus()).toEqual({ state: 'idle', channel: 'latest', currentVersion: '1.0.0' });
  });

  it('checks, downloads with clamped progress and installs', async () => {
    fake.checks.push(found('1.1.0'));
    expect(await controller.checkForUpdates(false)).toEqual({ state: 'available', channel: 'latest', currentVersion: '1.0.0', version: '1.1.0', releaseDate: '2024-06-01' });
    // "checking" comes twice: the controller sets it before it calls the client, and the client's
    // own checking-for-update event sets it again.
    expect(pushes.map((s) => s.state)).toEqual(['checking', 'checking', 'available']);

    fake.downloads.push([
      { emit: 'download-progress', args: [{ percent: 42.5 }] },
      { emit: 'download-progress', args: [{ percent: 130 }] },
      { emit: 'download-progress', args: [{ percent: -3 }] },
      { emit: 'update-downloaded', args: [{ version: '1.1.0', releaseDate: '2024-06-01' }] },
    ]);
    pushes.length = 0;
    expect(await controller.downloadUpdate()).toMatchObject({ state: 'downloaded', version: '1.1.0' });
    // The first 0 is the controller's own, pushed before the client starts; 130 then becomes 100
    // and -3 becomes 0. The progress is undefined at the end because the downloaded status is
    // built without it.
    expect(pushes.map((s) => [s.state, s.progress, s.version])).toEqual([
      ['downloading', 0, '1.1.0'],
      ['downloading', 42.5, '1.1.0'],
      ['downloading', 100, '1.1.0'],
      ['downloading', 0, '1.1.0'],
      ['downloaded', undefined, '1.1.0'],
    ]);
    expect(controller.installUpdate()).toBe(true);
    expect(fake.calls.at(-1)).toBe('quitAndInstall false true');
  });

  it('takes the channel from developer mode at every check, and "latest" when the setting cannot be read', async () => {
    developerMode = true;
    fake.checks.push([{ emit: 'update-not-available', args: [{ version: '1.0.0', releaseDate: '2024-01-01' }] }]);
    expect(await controller.checkForUpdates(false)).toEqual({ state: 'not-available', channel: 'beta', currentVersion: '1.0.0', version: '1.0.0', releaseDate: '2024-01-01' });
    developerMode = false;
    // No script is queued for this check, so it ends at "checking"; only the channel is of
    // interest.
    expect((await controller.checkForUpdates(true)).channel).toBe('latest');
    controller = createUpdateController({
      client: fake.client,
      isPackaged: true,
      appVersion: '1.0.0',
      readDeveloperMode: () => {
        throw new Error('Database not initialized. Call initDatabase() first.');
      },
      pushStatus: () => {},
    });
    controller.configureUpdaterForCurrentSettings();
    expect(controller.getStatus().channel).toBe('latest');
    // One entry for each time the channel was configured: the two checks, then the direct call on
    // the second controller, which shares the same client.
    expect(fake.channels).toEqual(['beta', 'latest', 'latest']);
  });

  // A new controller is already idle, so that row has an empty script and runs no check; the other
  // two rows reach their state by playing one.
  it.each([
    ['idle', [] as Step[]],
    ['not-available', [{ emit: 'update-not-available', args: [{ version: '1.0.0' }] }] as Step[]],
    ['error', [{ fail: new Error('feed down') }] as Step[]],
  ])('refuses to download in state %s, and to install before a download', async (state, script) => {
    if (script.length > 0) {
      fake.checks.push(script);
      expect((await controller.checkForUpdates(false)).state).toBe(state);
    }
    // The refusal replaces the status, so the version 1.0.0 of the "not-available" row is gone
    // too. The install below is therefore refused from the error state in all three rows.
    expect(await controller.downloadUpdate()).toEqual({ state: 'error', channel: 'latest', currentVersion: '1.0.0', error: 'No update is available to download.' });
    expect(() => controller.installUpdate()).toThrow('No downloaded update is ready to install.');
  });

  it('answers the running status to a check or download asked for meanwhile', async () => {
    fake.checks.push(found('2.0.0'));
    await controller.checkForUpdates(false);
    const release = fake.hold();
    fake.downloads.push([{ emit: 'update-downloaded', args: [{ version: '2.0.0' }] }]);
    // Not awaited: the method runs up to the client call at once, so the status is already
    // "downloading" with progress 0, and the closed gate keeps it there for the requests below.
    const download = controller.downloadUpdate();
    const during = await controller.checkForUpdates(false);
    expect(during).toMatchObject({ state: 'downloading', progress: 0, version: '2.0.0' });
    // The same object, not just an equal one: a request turned away builds no new status.
    expect(await controller.downloadUpdate()).toBe(during);
    release();
    expect((await download).state).toBe('downloaded');
  });

  it('turns failures into an error status without version; the client error event frees the marks', async () => {
    fake.checks.push([{ fail: 'plain text failure' }]);
    expect(await controller.checkForUpdates(false)).toEqual({ state: 'error', channel: 'latest', currentVersion: '1.0.0', error: 'plain text failure' });

    const release = fake.hold();
    fake.checks.push(found('3.0.0'));
    void controller.checkForUpdates(false);
    await Promise.resolve();
    // The held check has not settled, so its own cleanup has not run; only the listener for this
    // event can clear the mark.
    fake.emit('error', new Error('network lost'));
    expect(controller.getStatus()).toEqual({ state: 'error', channel: 'latest', currentVersion: '1.0.0', error: 'network lost' });
    // The released check still plays its script and reports 3.0.0 to the same controller. It
    // resumes before the new check does, so the 3.0.1 events come last and decide the answer.
    release();
    // The marks were cleared, so a new check runs at once.
    fake.checks.push(found('3.0.1'));
    await vi.waitFor(async () => expect((await controller.checkForUpdates(false)).version).toBe('3.0.1'));
  });
});

describe('registered updater on this platform', () => {
  let shell: FakeShell;
  let window: FakeWindow;

  beforeEach(() => {
    vi.useFakeTimers();
    closeDatabase();
    shell = createFakeShell({ appVersion: '0.9.0' });
    setDesktopShell(shell);
    window = shell.windows.create({ width: 1, height: 1 }) as FakeWindow;
  });
  afterEach(() => {
    resetUpdater();
    setDesktopShell(null);
    vi.useRealTimers();
  });

  it('without an update client: the start-up check changes nothing, a user check answers the packaged-build error', async () => {
    // No database is open: the registration must still succeed, on "latest".
    registerUpdater(() => window);
    const dispose = scheduleStartupUpdateCheck();
    // Exactly the default delay. The async form also lets the promises started by the timer settle
    // before the expectations run.
    await vi.advanceTimersByTimeAsync(10_000);
    dispose();
    // The quiet check does configure the channel, but that updates the status without a push, and
    // the state stays idle.
    expect(window.pushesOf('app:update:statusChanged')).toEqual([]);
    expect(await shell.invoke('app:update:getStatus')).toEqual({ success: true, data: { state: 'idle', channel: 'latest', currentVersion: '0.9.0' } });

    const error = { state: 'error', channel: 'latest', currentVersion: '0.9.0', error: 'Updates are only available in packaged builds.' };
    // A failed check is still a successful request whose data holds the error status. Install
    // differs: it throws, and the request answers success false.
    expect(await shell.invoke('app:update:check')).toEqual({ success: true, data: error });
    expect(window.pushesOf('app:update:statusChanged')).toEqual([error]);
    expect(await shell.invoke('app:update:download')).toMatchObject({ success: true, data: { state: 'error', error: 'No update is available to download.' } });
    expect(await shell.invoke('app:update:install')).toEqual({ success: false, error: 'No downloaded update is ready to install.' });
  });

  it('pushes nothing while no main window is open; a second registration only replaces the window getter', async () => {
    let main: FakeWindow | null = null;
    registerUpdater(() => main);
    await shell.invoke('app:update:check');
    expect(window.sent).toEqual([]);
    main = window;
    registerUpdater(() => window);
    // The error state from the first check is still there, so the second registration kept the
    // controller, and the status was stored although no window could receive it.
    expect(await shell.invoke('app:update:getStatus')).toMatchObject({ data: { state: 'error' } });
    await shell.invoke('app:update:check');
    // Only the second check is counted; the first ran while the getter answered null.
    expect(window.pushesOf('app:update:statusChanged')).toHaveLength(1);
  });
});
