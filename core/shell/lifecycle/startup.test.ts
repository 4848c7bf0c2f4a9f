import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { setDesktopShell } from '../../platform';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { setI18nService } from '../i18n';
import { cancelPendingMenuCommands } from '../menu';
import { getMainWindow, setMainWindow } from '../../ipc/push';
import { teardownTaskQueueBroadcasting } from '../../pipeline/queue/broadcasting';
import { handleAppReady, type StartupServices } from './startup';

let shell: FakeShell;
let lines: string[];
let calls: string[];

beforeEach(() => {
  // The Chinese system locale matters to the test without a database, where the menu must come out
  // in English all the same.
  shell = createFakeShell({ systemLocale: 'zh_TW.UTF-8' });
  setDesktopShell(shell);
  lines = [];
  calls = [];
  for (const level of ['error', 'warn', 'info'] as const) {
    vi.spyOn(logger, level).mockImplementation((message: unknown) => void lines.push(`${level} ${String(message)}`));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  teardownTaskQueueBroadcasting();
  cancelPendingMenuCommands();
  // These values live in modules and outlast a test; left in place, the next start-up would begin
  // with the window and locale service of the one before.
  setI18nService(null);
  setMainWindow(null);
  setDesktopShell(null);
});

/**
 * Builds a full set of services that succeed at once and record their names in call order. A test
 * passes overrides for the few whose behaviour it changes.
 */
function recording(overrides: Partial<StartupServices> = {}): StartupServices {
  const step = (name: string) => () => void calls.push(name);
  return {
    getAuthService: step('auth'),
    initDatabase: step('database'),
    getVectorStore: async () => void calls.push('vectorStore'),
    cleanupFrameCache: step('frameCache'),
    cleanupOldLocalModelFrameCache: step('localModelFrameCache'),
    // The comma expression records the call and then answers null, which means there is nothing to
    // warn about.
    checkMediaToolchain: () => (calls.push('mediaToolchain'), null),
    startTaskQueue: step('taskQueue'),
    // Called only after a wake from sleep, so "recover" must not turn up in the order of a plain
    // start-up.
    recoverRunningTasks: async () => void calls.push('recover'),
    // Answering false keeps startMCPServer from being called: "mcpSetting" is recorded, "mcp" is
    // not.
    isMcpEnabled: () => (calls.push('mcpSetting'), false),
    startMCPServer: async () => (calls.push('mcp'), 23817),
    registerUpdater: step('updater'),
    scheduleStartupUpdateCheck: step('updateCheck'),
    prewarmSBDService: step('prewarm'),
    retiredApiKey: { hasRetiredKey: () => (calls.push('retiredKey'), false), isSignedIn: () => false, deleteRetiredKey: () => {} },
    ...overrides,
  };
}

describe('handleAppReady', () => {
  it('runs the steps in order and opens the main window after the handlers are registered', async () => {
    // The present function is handed in as "original" before the property is replaced, so the
    // wrapper can note the call and still pass it on.
    shell.ipc.handle = ((original) => (channel: string, handler: Parameters<typeof original>[1]) => {
      // One channel stands for the whole registration, so the list gets a single "handlers" entry
      // however many channels are registered.
      if (channel === 'app:health') calls.push('handlers');
      original(channel, handler);
    })(shell.ipc.handle);
    shell.windows.create = ((original) => (options: Parameters<typeof original>[0]) => {
      calls.push('window');
      return original(options);
    })(shell.windows.create);

    const result = await handleAppReady(shell, recording());
    // The media check is not waited for, yet it has a fixed place, because its function is called
    // before start-up moves on. "prewarm" is missing because that step runs only when the shell
    // reports win32.
    expect(calls).toEqual([
      'auth',
      'database',
      'vectorStore',
      'frameCache',
      'localModelFrameCache',
      'mediaToolchain',
      'taskQueue',
      'mcpSetting',
      'handlers',
      'updater',
      'window',
      'updateCheck',
      'retiredKey',
    ]);
    expect(result.databaseOpen).toBe(true);
    expect(shell.menuTemplates).toHaveLength(1);
    expect(lines).toEqual(
      expect.arrayContaining([
        'info [Auth] Authentication service initialized',
        'info Application started',
        'info Vector store initialized',
        'info Cleaned up old cached frames',
        'info Task queue initialized with workers',
        `info Local model service is not supported on ${process.platform}-${process.arch}`,
        'info MCP Server is disabled in settings',
        'info All IPC handlers registered',
      ]),
    );
    // the window loads the UI's start page and becomes the main window
    expect(shell.fakeWindows[0].loadedUrls).toEqual(['/']);
    expect(shell.fakeWindows[0].options).toMatchObject({ width: 1440, height: 900, minWidth: 1024, minHeight: 768 });
    expect(getMainWindow()).toBe(shell.fakeWindows[0]);
    result.dispose();
  });

  it('still serves the window when the database cannot open', async () => {
    // Start-up asks for the vector store only when the database opened, so this must stay
    // uncalled.
    const getVectorStore = vi.fn();
    const result = await handleAppReady(
      shell,
      recording({
        initDatabase: () => {
          throw new Error('file is not a database');
        },
        getVectorStore,
        startTaskQueue: () => {
          throw new Error('Database not initialized. Call initDatabase() first.');
        },
        // The setting is read inside the guarded step, so a throw here is logged as a failed MCP
        // start and does not end start-up.
        isMcpEnabled: () => {
          throw new Error('Database not initialized. Call initDatabase() first.');
        },
      }),
    );
    expect(result.databaseOpen).toBe(false);
    expect(getVectorStore).not.toHaveBeenCalled();
    expect(lines).toContain('error Failed to initialize database:');
    expect(lines).toContain('error Failed to initialize task queue:');
    expect(lines).toContain('error Failed to start MCP Server:');
    // Each success line is logged after the call it reports, inside the same guarded step, so a
    // throw skips it.
    expect(lines.some((line) => line.includes('Vector store initialized') || line.includes('Application started'))).toBe(false);
    // no database: the locale is English, whatever the system says
    expect(lines).toContain('warn Failed to load locale from settings, using default:');
    // Looks at the latest menu: its first label is English although the shell reports zh_TW.
    expect(shell.menuTemplates.at(-1)![0].label).toBe('File');
    expect(shell.fakeWindows).toHaveLength(1);
    expect(await shell.invoke('app:health')).toMatchObject({ success: true, data: { status: 'ok' } });
    result.dispose();
  });

  it('claims nothing for services this build does not have', async () => {
    const result = await handleAppReady(shell, {});
    // The local model line is logged even without services, but it says "initialization" or "not
    // supported", and the pattern matches neither.
    expect(lines.filter((line) => /initialized|started|Cleaned/.test(line))).toEqual([]);
    expect(shell.fakeWindows).toHaveLength(1);
    result.dispose();
  });

  it('recovers running tasks after every wake until disposed', async () => {
    // Has to return a promise, because the wake listener attaches a catch to the result.
    const recoverRunningTasks = vi.fn(async () => {});
    const result = await handleAppReady(shell, { recoverRunningTasks });
    shell.triggerResume();
    shell.triggerResume();
    // The listener calls the recovery directly, so two wakes count as two calls without waiting
    // for anything.
    expect(recoverRunningTasks).toHaveBeenCalledTimes(2);
    expect(lines).toContain('info System resumed from sleep, recovering stuck tasks');
    result.dispose();
    // After dispose the listener is gone, so a third wake leaves the count at 2.
    shell.triggerResume();
    expect(recoverRunningTasks).toHaveBeenCalledTimes(2);
  });

  it('cancels the pending start-up update check when disposed', async () => {
    const cancel = vi.fn();
    // The function returned by the scheduler joins the disposers, so it runs on dispose and not
    // before.
    const result = await handleAppReady(shell, { scheduleStartupUpdateCheck: () => cancel });
    expect(cancel).not.toHaveBeenCalled();
    result.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('warns at start-up, where the terminal shows it, when the media programs are missing', async () => {
    const warning = '[Media] ffmpeg and ffprobe not found (looked in resources/ffmpeg/linux-x64, the npm static build and PATH)';
    const result = await handleAppReady(shell, { checkMediaToolchain: () => warning });
    // Start-up does not wait for the check, but a plain string is ready one microtask later, ahead
    // of the test going on after its own await.
    expect(lines).toContain(`warn ${warning}`);
    result.dispose();
  });

  it('opens the window while the media programs are still being asked, and warns once they answered', async () => {
    const warning = '[Media] No working FFmpeg binaries for linux-x64: the ones in /usr/bin do not answer -version.';
    let answer: (warning: string | null) => void = () => {};
    // Keeps the promise open and hands its resolver to the test, so start-up has to finish while
    // the check has no answer.
    const result = await handleAppReady(shell, { checkMediaToolchain: () => new Promise((resolve) => (answer = resolve)) });
    expect(shell.fakeWindows).toHaveLength(1);
    expect(lines.filter((line) => line.includes('[Media]'))).toEqual([]);
    answer(warning);
    // The warning is logged a little after the answer, in a step nobody awaits, so the list is
    // polled until the line appears.
    await expect.poll(() => lines).toContain(`warn ${warning}`);
    result.dispose();
  });

  it('starts the MCP server when enabled', async () => {
    const result = await handleAppReady(shell, { isMcpEnabled: () => true, startMCPServer: async () => 23818 });
    // The port in the line is the one startMCPServer resolved with, so the message comes only
    // after the server has answered.
    expect(lines).toContain('info MCP Server started on port 23818');
    result.dispose();
  });
});
