// An in-memory desktop shell for tests: records what the core does and lets the test play the user and the OS.
import os from 'node:os';
import { createAppEventListeners, createListenerSet, type ListenerSet } from '../listeners';
import type {
  AppWindow,
  DesktopShell,
  IpcHandler,
  MenuItemTemplate,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  ThermalInfo,
  WindowOptions,
} from '../types';

/**
 * The same names that AppWindow.on accepts, since one listener map serves both on and emit; a name
 * added there is needed here too.
 */
type WindowEvent = 'closed' | 'focus' | 'maximize' | 'unmaximize' | 'did-finish-load';

export interface FakePush {
  channel: string;
  payload: unknown;
}

export interface FakeWindow extends AppWindow {
  readonly options: WindowOptions;
  /** Every push sent to this window, in order. */
  readonly sent: FakePush[];
  readonly loadedUrls: string[];
  /** Pushes of one channel (payloads only). */
  pushesOf(channel: string): unknown[];
  /** Fires a window event as the user or the page would. */
  emit(event: WindowEvent): void;
}

/**
 * Most options are read again on each call that needs them, while online, onBattery and thermal
 * are only starting values, copied once and then changed through the setters.
 */
export interface FakeShellOptions {
  systemLocale?: string;
  timeZone?: string;
  online?: boolean;
  onBattery?: boolean;
  thermal?: ThermalInfo;
  notificationsSupported?: boolean;
  encryptionAvailable?: boolean;
  homeDir?: string;
  tempDir?: string;
  videosDir?: string;
  resourcesPath?: string;
  appVersion?: string;
  totalMemoryBytes?: number;
  freeMemoryBytes?: number;
  /** What requestSingleInstanceLock answers (true: this is the only instance). */
  singleInstanceLock?: boolean;
}

/**
 * The recording arrays are live and are not cleared between calls, so a test that reuses a shell
 * sees earlier entries as well.
 */
export interface FakeShell extends DesktopShell {
  /** Calls the registered handler as a request from `window` would; rejects when no handler exists. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  invokeFrom(window: AppWindow | null, channel: string, ...args: unknown[]): Promise<unknown>;
  hasHandler(channel: string): boolean;
  handlerChannels(): string[];
  readonly fakeWindows: FakeWindow[];
  readonly notificationsShown: NotificationOptions[];
  readonly messageBoxes: MessageBoxOptions[];
  readonly openDialogs: OpenDialogOptions[];
  readonly openedExternal: string[];
  readonly shownInFolder: string[];
  readonly openedPaths: string[];
  readonly clipboardText: string[];
  readonly menuTemplates: MenuItemTemplate[][];
  readonly protocolClients: string[];
  /** Answers for the next dialogs, taken in order; an empty queue cancels (or answers cancelId/defaultId). */
  queueOpenDialog(result: OpenDialogResult): void;
  queueMessageBox(response: number): void;
  setOnline(online: boolean): void;
  setOnBattery(onBattery: boolean): void;
  setThermal(info: ThermalInfo): void;
  setFocusedWindow(window: AppWindow | null): void;
  triggerSuspend(): void;
  triggerResume(): void;
  triggerSecondInstance(argv: string[]): void;
  triggerOpenUrl(url: string): void;
  triggerActivate(): void;
  triggerMenuCommand(command: string, window?: AppWindow | null): void;
  /** Codes passed to app.exit, and how often quit was asked. */
  readonly exitCodes: number[];
  readonly quitCount: number;
}

/**
 * Marks the output of encryptString so that decryptString can reject other bytes. What follows is
 * plain base64 without a key, so equal texts give equal bytes, unlike the real encryption with its
 * fresh IV.
 */
const FAKE_PREFIX = 'fake-enc:';

/**
 * Builds one shell whose state lives in this closure, so two shells share no windows, handlers or
 * queues. Calls from the core append to the recording arrays or change the state; the trigger,
 * queue and set methods are the test's side of the same state.
 */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const handlers = new Map<string, IpcHandler>();
  // Closed windows stay in this list, so a test can still read their pushes through fakeWindows;
  // live() filters them out for the shell's own answers.
  const windows: FakeWindow[] = [];
  let focusedId: number | null = null;
  let nextWindowId = 1;
  let online = options.online ?? true;
  let onBattery = options.onBattery ?? false;
  let thermal: ThermalInfo = options.thermal ?? { state: 'nominal', speedLimit: null };
  const openDialogQueue: OpenDialogResult[] = [];
  const messageBoxQueue: number[] = [];
  const exitCodes: number[] = [];
  let quitCount = 0;

  const { beforeQuit, secondInstance, openUrl, allClosed, activate, suspend, resume } = createAppEventListeners();
  const menuCommand = createListenerSet<[string, AppWindow | null]>();

  const live = () => windows.filter((w) => !w.isDestroyed());

  function createWindow(windowOptions: WindowOptions): FakeWindow {
    const id = nextWindowId++;
    const events = new Map<WindowEvent, ListenerSet<[]>>();
    // Creates the listener set of an event on first use. Subscribing and emitting both go through
    // here, so they meet in the same set whichever comes first.
    const on = (event: WindowEvent) => {
      let set = events.get(event);
      if (!set) events.set(event, (set = createListenerSet<[]>()));
      return set;
    };
    let destroyed = false;
    let loaded = false;
    let maximized = false;
    let minimized = false;
    const sent: FakePush[] = [];
    const loadedUrls: string[] = [];
    const window: FakeWindow = {
      id,
      options: windowOptions,
      sent,
      loadedUrls,
      pushesOf: (channel) => sent.filter((p) => p.channel === channel).map((p) => p.payload),
      emit: (event) => on(event).emit(),
      isDestroyed: () => destroyed,
      send: (channel, payload) => {
        // A destroyed window throws instead of recording, so a core that pushes without checking
        // isDestroyed fails its test.
        if (destroyed) throw new Error('Window is destroyed');
        sent.push({ channel, payload });
      },
      loadUrl: async (url) => {
        loadedUrls.push(url);
        // Set before the event fires, so a listener that calls whenLoaded gets a resolved promise.
        // It is never reset: after the first load, later loads do not make whenLoaded wait again.
        loaded = true;
        on('did-finish-load').emit();
      },
      show: () => {},
      focus: () => {
        focusedId = id;
        on('focus').emit();
      },
      // Only the flag changes and no event fires. Minimized and maximized are separate flags, so a
      // window can report both at once.
      minimize: () => {
        minimized = true;
      },
      maximize: () => {
        maximized = true;
        on('maximize').emit();
      },
      unmaximize: () => {
        maximized = false;
        on('unmaximize').emit();
      },
      restore: () => {
        minimized = false;
      },
      isMaximized: () => maximized,
      isMinimized: () => minimized,
      isFocused: () => focusedId === id,
      // The order matters: destroyed is set first, so listeners already see the window as gone and
      // live() no longer counts it. With two windows open, the first close fires only 'closed';
      // the second also fires the all-closed event. A repeated close returns early and fires
      // nothing.
      close: () => {
        if (destroyed) return;
        destroyed = true;
        // Focus does not move on to another open window; it stays empty until focus(),
        // setFocusedWindow or the next created window sets it.
        if (focusedId === id) focusedId = null;
        on('closed').emit();
        if (live().length === 0) allClosed.emit();
      },
      whenLoaded: () =>
        loaded
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              // Unsubscribes on the first event, so each waiting call leaves no listener behind.
              // If the page never loads, the promise stays pending.
              const off = on('did-finish-load').add(() => {
                off();
                resolve();
              });
            }),
      on: (event, listener) => on(event).add(listener),
    };
    windows.push(window);
    // Only a window created while nothing has focus takes it, and without a 'focus' event. With
    // two windows created in a row, the first one remains focused.
    focusedId ??= id;
    return window;
  }

  // Being async, it turns a missing handler or a handler's synchronous throw into a rejection, and
  // it waits for a promise the handler returns.
  async function invokeFrom(window: AppWindow | null, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ window }, ...args);
  }

  const shell: FakeShell = {
    info: {
      platform: process.platform,
      arch: process.arch,
      shellVersion: 'fake',
      browserEngineVersion: 'fake',
      scriptRuntimeVersion: process.versions.node,
    },
    app: {
      name: 'Reelvo',
      version: options.appVersion ?? '0.0.0-test',
      isPackaged: false,
      getSystemLocale: () => options.systemLocale ?? 'en-US',
      getTimeZone: () => options.timeZone ?? 'UTC',
      resourcesPath: () => options.resourcesPath ?? 'resources',
      videosDir: () => options.videosDir ?? os.tmpdir(),
      homeDir: () => options.homeDir ?? os.tmpdir(),
      tempDir: () => options.tempDir ?? os.tmpdir(),
      // Only records the code. The process goes on, so code after the call still runs in a test.
      exit: (code) => {
        exitCodes.push(code);
      },
      // The request is counted even when a listener prevents it. Listeners must call
      // preventDefault during the emit, because the flag is read right afterwards. Otherwise the
      // open windows close one by one, and the last one fires the all-closed event; with no window
      // open, that event does not fire.
      quit: () => {
        quitCount += 1;
        let prevented = false;
        beforeQuit.emit({ preventDefault: () => (prevented = true) });
        if (!prevented) for (const w of live()) w.close();
      },
      onBeforeQuit: (l) => beforeQuit.add(l),
      onSecondInstance: (l) => secondInstance.add(l),
      onOpenUrl: (l) => openUrl.add(l),
      onWindowAllClosed: (l) => allClosed.add(l),
      onActivate: (l) => activate.add(l),
      whenReady: async () => {},
      requestSingleInstanceLock: async () => options.singleInstanceLock ?? true,
      setAsDefaultProtocolClient: (scheme) => {
        shell.protocolClients.push(scheme);
        return true;
      },
    },
    ipc: {
      handle: (channel, handler) => {
        // Keeps the rule of one handler per channel; a channel can be registered again after
        // removeHandler.
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
      },
      removeHandler: (channel) => {
        handlers.delete(channel);
      },
    },
    windows: {
      create: createWindow,
      all: () => live(),
      // Searches only live windows, so an id that belongs to a closed window gives null.
      focused: () => live().find((w) => w.id === focusedId) ?? null,
    },
    menu: {
      setApplicationMenu: (template) => {
        shell.menuTemplates.push(template);
      },
      onCommand: (l) => menuCommand.add(l),
    },
    power: {
      onSuspend: (l) => suspend.add(l),
      onResume: (l) => resume.add(l),
      isOnBatteryPower: () => onBattery,
      getThermalInfo: () => thermal,
    },
    system: {
      totalMemoryBytes: () => options.totalMemoryBytes ?? 16 * 1024 ** 3,
      freeMemoryBytes: () => options.freeMemoryBytes ?? 8 * 1024 ** 3,
      cpuTimes: () => ({ idle: 0, total: 0 }),
      isOnline: () => online,
    },
    notifications: {
      isSupported: () => options.notificationsSupported ?? true,
      show: (n) => {
        shell.notificationsShown.push(n);
      },
    },
    dialogs: {
      showOpenDialog: async (_window, dialogOptions) => {
        // The options are recorded before the answer is chosen, so cancelled dialogs are listed
        // too.
        shell.openDialogs.push(dialogOptions);
        return openDialogQueue.shift() ?? { canceled: true, filePaths: [] };
      },
      showMessageBox: async (_window, box) => {
        shell.messageBoxes.push(box);
        const queued = messageBoxQueue.shift();
        // Uses ?? and not ||, so a queued 0, the first button, counts as an answer. With an empty
        // queue, cancelId 1 and defaultId 0 give 1.
        return { response: queued ?? box.cancelId ?? box.defaultId ?? 0 };
      },
    },
    shell: {
      openExternal: async (url) => {
        shell.openedExternal.push(url);
      },
      showItemInFolder: async (fullPath) => {
        shell.shownInFolder.push(fullPath);
      },
      openPath: async (fullPath) => {
        shell.openedPaths.push(fullPath);
        return '';
      },
    },
    safeStorage: {
      isEncryptionAvailable: () => options.encryptionAvailable ?? true,
      encryptString: (plain) => Buffer.from(FAKE_PREFIX + Buffer.from(plain, 'utf8').toString('base64'), 'utf8'),
      decryptString: (encrypted) => {
        const text = encrypted.toString('utf8');
        if (!text.startsWith(FAKE_PREFIX)) throw new Error('Unable to decrypt value');
        return Buffer.from(text.slice(FAKE_PREFIX.length), 'base64').toString('utf8');
      },
    },
    clipboard: {
      writeText: (text) => {
        shell.clipboardText.push(text);
      },
    },

    // The focused window is looked up at call time; with none focused, the handler receives null
    // as its window.
    invoke: (channel, ...args) => invokeFrom(shell.windows.focused(), channel, ...args),
    invokeFrom,
    hasHandler: (channel) => handlers.has(channel),
    handlerChannels: () => [...handlers.keys()],
    fakeWindows: windows,
    notificationsShown: [],
    messageBoxes: [],
    openDialogs: [],
    openedExternal: [],
    shownInFolder: [],
    openedPaths: [],
    clipboardText: [],
    menuTemplates: [],
    protocolClients: [],
    queueOpenDialog: (result) => {
      openDialogQueue.push(result);
    },
    queueMessageBox: (response) => {
      messageBoxQueue.push(response);
    },
    setOnline: (value) => {
      online = value;
    },
    setOnBattery: (value) => {
      onBattery = value;
    },
    setThermal: (info) => {
      thermal = info;
    },
    // Moves the focus silently, whereas the window's own focus() also fires its 'focus' event.
    setFocusedWindow: (window) => {
      focusedId = window ? window.id : null;
    },
    triggerSuspend: () => suspend.emit(),
    triggerResume: () => resume.emit(),
    triggerSecondInstance: (argv) => secondInstance.emit(argv),
    triggerOpenUrl: (url) => openUrl.emit(url),
    triggerActivate: () => activate.emit(),
    // Both an omitted and a null window fall back to the focused one, so listeners get null only
    // when nothing has focus.
    triggerMenuCommand: (command, window) => menuCommand.emit(command, window ?? shell.windows.focused()),
    exitCodes,
    // A getter, because the counter is a number that gets reassigned; a plain property would keep
    // the 0 from creation. The arrays need none, as they are changed in place.
    get quitCount() {
      return quitCount;
    },
  };
  return shell;
}
