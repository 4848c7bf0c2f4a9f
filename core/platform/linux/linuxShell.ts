// The desktop shell on Linux: a loopback server for the UI, a Chromium app window (or none), and the
// freedesktop tools for the rest.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logger } from '../../base/logger';
import { bridgeScript } from '../bridge/bridgeScript';
import { getAppPaths } from '../../base/paths';
import { createLinuxSafeStorage, type SafeStorage } from '../safeStorage';
import { createAppEventListeners } from '../listeners';
import type { DesktopShell, PlatformInfo, WindowOptions } from '../types';
import { createIpcRegistry } from './ipcRegistry';
import { findOnPath, notifySendAvailable, sendNotification, xdgOpen } from './osIntegration';
import { createLinuxOpenDialog, dialogPageScript, type PageDialogTexts } from '../dialogs';
import { isOnBatteryPower, watchForResume } from './power';
import { registerSchemeHandler } from './schemeRegistration';
import { createShellServer, type ShellServer } from './server/shellServer';
import type { VideoFileResolver } from './server/mediaRoute';
import { SESSION_QUERY } from './server/accessControl';
import { requestInstanceLock, type InstanceLock } from './singleInstance';
import { chooseBrowser, findBrowser, missingBrowserWarning } from './window/browser';
import { createChromiumDriver } from './window/chromiumDriver';
import { createExternalBrowserDriver, createHeadlessDriver, NO_WINDOW_HINT, withAddressLine, withFallbackDriver } from './window/simpleDrivers';
import { alreadyRunningLines, parsePortVariable, WAITING_FOR_SHUTDOWN_LINE } from './startupWords';
import { createWindowManager } from './windowManager';
import { createOnlineIndication } from './onlineIndication';
import { systemLocale, videosDir } from './userEnvironment';
import type { MissingPictureMaker } from './server/localFileRoute';

export const SHELL_VERSION = '1.0.0';
const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

export interface LinuxShellOptions {
  /** No window: the address is printed on one line. */
  headless?: boolean;
  /** Folder of the built UI (index.html). */
  uiDir?: string;
  /** Looks up a library video's source file by id for the media route. */
  resolveVideoFile?: VideoFileResolver;
  /** Makes a missing cache picture (a shot keyframe) again when the page asks for it. */
  remakeMissingPicture?: MissingPictureMaker;
  /** The texts of the file chooser our page draws, in the three languages. */
  dialogTexts?: () => PageDialogTexts;
  /** A browser named by the user's setting (path or name); REELVO_BROWSER otherwise. */
  browser?: string | null;
  /** 0 for any free port; REELVO_PORT or the stable default otherwise. */
  port?: number;
  /** This launch's command line, handed to a running instance. */
  argv?: string[];
  appVersion?: string;
  isPackaged?: boolean;
  /** Extra browser switches (tests run the window headless). */
  browserArgs?: string[];
  print?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}

export interface LinuxShell extends DesktopShell {
  readonly server: ShellServer;
  setVideoFileResolver(resolver: VideoFileResolver): void;
  /** Stops the server, the lock and the watchers (tests; exit does it too). */
  dispose(): Promise<void>;
}

function readAppVersion(): string {
  try {
    return (JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function cpuTimes(): { idle: number; total: number } {
  let idle = 0;
  let total = 0;
  for (const cpu of os.cpus()) {
    idle += cpu.times.idle;
    total += cpu.times.user + cpu.times.nice + cpu.times.sys + cpu.times.idle + cpu.times.irq;
  }
  return { idle, total };
}

function writeClipboard(text: string): void {
  const tools: Array<[string, string[]]> = [['wl-copy', []], ['xclip', ['-selection', 'clipboard']], ['xsel', ['--clipboard', '--input']]];
  for (const [name, args] of tools) {
    const tool = findOnPath(name);
    if (!tool) continue;
    const child = execFile(tool, args, (error) => {
      if (error) logger.warn(`[Shell] ${name} failed`, error);
    });
    child.stdin?.end(text);
    return;
  }
  logger.warn('[Shell] No clipboard program (wl-copy, xclip or xsel) available');
}

export function createLinuxShell(options: LinuxShellOptions = {}): LinuxShell {
  const env = options.env ?? process.env;
  // A port setting it cannot use stops the start here, before anything listens or locks.
  const preferredPort = options.port ?? parsePortVariable(env.REELVO_PORT);
  const headless = options.headless ?? false;
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const ipc = createIpcRegistry();
  let resolveVideoFile: VideoFileResolver = options.resolveVideoFile ?? (() => null);
  const browserChoice = headless ? null : chooseBrowser(env, options.browser);
  const browserPath = browserChoice?.path ?? null;
  // A browser run headless by its own switches needs no display.
  const displayAvailable = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY) || (options.browserArgs ?? []).some((arg) => arg.startsWith('--headless'));
  const info: PlatformInfo = {
    platform: process.platform,
    arch: process.arch,
    shellVersion: SHELL_VERSION,
    browserEngineVersion: '',
    scriptRuntimeVersion: process.versions.node,
  };

  const { beforeQuit, secondInstance, openUrl, allClosed, activate, suspend, resume } = createAppEventListeners();
  const disposers: Array<() => void | Promise<void>> = [];
  let lock: InstanceLock | null = null;
  let safeStorage: SafeStorage | null = null;
  const getSafeStorage = () => (safeStorage ??= createLinuxSafeStorage(getAppPaths().appData));

  const openExternal = async (url: string) => {
    const parsed = new URL(url);
    // Only web addresses leave the app: any other scheme would reach whatever program xdg-open picks.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Refused to open ${parsed.protocol} address`);
    // The parsed, normalised form: xdg-open reads "http:/etc/passwd" as a path, never "http://etc/passwd".
    await xdgOpen(parsed.href);
  };

  const server: ShellServer = createShellServer({
    // REELVO_UI_DIR serves another build of the UI (a developer's or a test run's own).
    uiDir: options.uiDir ?? (process.env.REELVO_UI_DIR || path.join(REPO_ROOT, 'dist', 'ui')),
    appDataDir: () => getAppPaths().appData,
    bridgeScript: (pageToken) =>
      bridgeScript({
        pageToken,
        platform: info.platform,
        versions: { shell: info.shellVersion, browserEngine: info.browserEngineVersion, scriptRuntime: info.scriptRuntimeVersion },
      }) + dialogPageScript(),
    resolveVideoFile: (videoId) => resolveVideoFile(videoId),
    remakeMissingPicture: options.remakeMissingPicture,
    onSocket: (socket, req) => windows.acceptSocket(socket, req),
    preferredPort,
  });

  // Whether the window is a browser window of ours, which a later launch can bring to the front.
  let ownWindow = false;
  let warnedMissingBrowser = false;
  const createDriver = (windowOptions: WindowOptions) => {
    ownWindow = false;
    if (headless) return createHeadlessDriver(print);
    if (!displayAvailable) {
      logger.info('[Shell] No display (neither DISPLAY nor WAYLAND_DISPLAY); running without a window');
      return createHeadlessDriver(print, NO_WINDOW_HINT);
    }
    const missingBrowser = browserChoice && missingBrowserWarning(browserChoice);
    if (missingBrowser && !warnedMissingBrowser) logger.warn(missingBrowser);
    warnedMissingBrowser = true;
    if (!browserPath) return createExternalBrowserDriver(xdgOpen, print);
    ownWindow = true;
    const chromium = createChromiumDriver({
      browserPath,
      profileDir: getAppPaths().browserProfileDir,
      width: windowOptions.width,
      height: windowOptions.height,
      runningAsRoot: process.getuid?.() === 0,
      extraArgs: options.browserArgs,
      onEngineVersion: (version) => {
        info.browserEngineVersion = version;
      },
      onNewWindowRefused: (url) => {
        if (/^https?:/i.test(url)) void openExternal(url).catch(() => {});
      },
    });
    // The address line comes first, as in headless mode; a window that then fails adds only the hint.
    return withAddressLine(
      withFallbackDriver(
        chromium,
        () => createHeadlessDriver(print, NO_WINDOW_HINT, false),
        (error) => {
          ownWindow = false;
          logger.warn('[Shell] The browser window could not start; running without a window', error);
        },
      ),
      print,
    );
  };

  const windows = createWindowManager({
    ipc,
    createDriver,
    resolveUrl: (url) => {
      const resolved = new URL(url, server.origin);
      if (resolved.origin !== server.origin) return resolved.href;
      // The first load carries the secret; the server trades it, once, for the page's token.
      resolved.searchParams.set(SESSION_QUERY, server.secret);
      return resolved.href;
    },
    onAllClosed: () => allClosed.emit(),
    openExternal: (url) => void openExternal(url).catch((error) => logger.warn('[Shell] Failed to open an address outside', error)),
  });

  const openDialogs = createLinuxOpenDialog({
    ipc,
    fallbackWindow: () => windows.focused() ?? windows.all()[0] ?? null,
    videosDir: () => videosDir(env),
    texts: options.dialogTexts,
  });
  disposers.push(() => openDialogs.dispose());

  let ready: Promise<void> | null = null;
  let disposed = false;
  const dispose = async () => {
    if (disposed) return;
    disposed = true;
    windows.terminateAll();
    for (const d of disposers.splice(0).reverse()) await d();
    await server.close();
    if (lock?.primary) await lock.release();
  };

  const probeEngineVersion = () => {
    const probe = browserPath ?? findBrowser(env, options.browser);
    if (!probe) return;
    execFile(probe, ['--version'], { timeout: 5000 }, (error, stdout) => {
      const match = /(\d+\.\d+\.\d+\.\d+)/.exec(String(stdout));
      if (!error && match && !info.browserEngineVersion) info.browserEngineVersion = match[1];
    });
  };

  const shell: LinuxShell = {
    info,
    server,
    setVideoFileResolver: (resolver) => {
      resolveVideoFile = resolver;
    },
    dispose,
    app: {
      name: 'Reelvo',
      version: options.appVersion ?? readAppVersion(),
      isPackaged: options.isPackaged ?? false,
      getSystemLocale: () => systemLocale(env),
      getTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
      resourcesPath: () => path.join(REPO_ROOT, 'resources'),
      videosDir: () => videosDir(env),
      homeDir: () => os.homedir(),
      tempDir: () => os.tmpdir(),
      exit: (code) => {
        windows.terminateAll();
        process.exit(code);
      },
      quit: () => {
        // A later launch now waits for this one to end instead of handing its command line over.
        if (lock?.primary) lock.markStopping();
        let prevented = false;
        beforeQuit.emit({ preventDefault: () => (prevented = true) });
        if (prevented) return;
        void dispose().finally(() => process.exit(0));
      },
      onBeforeQuit: beforeQuit.add,
      onSecondInstance: secondInstance.add,
      onOpenUrl: openUrl.add,
      onWindowAllClosed: allClosed.add,
      onActivate: activate.add,
      whenReady: () =>
        (ready ??= server.start().then((port) => {
          logger.info(`[Shell] Serving the UI on 127.0.0.1:${port}`);
          disposers.push(watchForResume(() => resume.emit()));
          probeEngineVersion();
        })),
      requestSingleInstanceLock: async () => {
        if (lock) return lock.primary;
        // A later launch learns where this one runs: an address of its own, and whether our window came forward.
        lock = await requestInstanceLock(getAppPaths().appData, options.argv ?? process.argv, {
          describe: () => ({
            address: server.port ? server.issueLaunchUrl() : undefined,
            windowShown: ownWindow && windows.all().length > 0,
          }),
          onWaiting: () => print(WAITING_FOR_SHUTDOWN_LINE),
          env,
        });
        if (lock.primary) disposers.push(lock.onSecondInstance((argv) => secondInstance.emit(argv)));
        else for (const line of alreadyRunningLines(lock.answer)) print(line);
        return lock.primary;
      },
      setAsDefaultProtocolClient: (scheme) => {
        // A headless run (tests, scripts) leaves the desktop's link handlers alone on purpose:
        // nothing failed, so nothing is reported.
        if (headless) return true;
        return registerSchemeHandler({
          scheme,
          command: [process.execPath, ...process.execArgv, ...process.argv.slice(1, 2)],
          workingDir: process.cwd(),
        });
      },
    },
    ipc,
    windows: {
      create: (windowOptions) => windows.create(windowOptions),
      all: () => windows.all(),
      focused: () => windows.focused(),
    },
    menu: {
      setApplicationMenu: (template) => windows.setMenu(template),
      onCommand: (listener) => windows.onMenuCommand(listener),
    },
    power: {
      // Without the session bus we only learn of a sleep once the machine is awake again.
      onSuspend: suspend.add,
      onResume: resume.add,
      isOnBatteryPower: () => isOnBatteryPower(),
      getThermalInfo: () => ({ state: 'unknown', speedLimit: null }),
    },
    system: {
      totalMemoryBytes: () => os.totalmem(),
      freeMemoryBytes: () => os.freemem(),
      cpuTimes,
      isOnline: createOnlineIndication(),
    },
    notifications: {
      isSupported: notifySendAvailable,
      show: (notification) => sendNotification(notification.title, notification.body),
    },
    dialogs: {
      showOpenDialog: (window, dialogOptions) => openDialogs.showOpenDialog(window, dialogOptions),
      showMessageBox: async (window, box) => ({ response: await windows.showMessageBox(window, box) }),
    },
    shell: {
      openExternal,
      // The caller learns of a file manager that could not start, and tells the user where to look.
      showItemInFolder: (fullPath) => xdgOpen(path.dirname(path.resolve(fullPath))),
      openPath: async (fullPath) => {
        try {
          await xdgOpen(path.resolve(fullPath));
          return '';
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      },
    },
    safeStorage: {
      isEncryptionAvailable: () => getSafeStorage().isEncryptionAvailable(),
      encryptString: (plain) => getSafeStorage().encryptString(plain),
      decryptString: (encrypted) => getSafeStorage().decryptString(encrypted),
    },
    clipboard: { writeText: writeClipboard },
  };
  return shell;
}
