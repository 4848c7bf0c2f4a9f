// The one interface through which the core reaches the desktop shell and the operating system.
// Only code under core/platform/ implements it; everything else receives it (or a part of it).

import type { MenuItemTemplate } from '../../bridge/models/menu';

export type Disposer = () => void;

/** Who sent a request: the window it came from, when it still exists. */
export interface IpcRequestContext {
  window: AppWindow | null;
  /** The page connection the request came over (new for every connection of a page); absent where a shell has none. */
  connectionId?: number;
}

export type IpcHandler = (context: IpcRequestContext, ...args: unknown[]) => unknown;

export interface IpcMainLike {
  /** Registers the one handler of a channel; a second registration on one channel throws. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  /** "inset" (macOS), "frameless" (Windows) or "default". */
  titleBarStyle?: 'inset' | 'frameless' | 'default';
  backgroundColor?: string;
}

export interface AppWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** Sends a push with at most one payload value. */
  send(channel: string, payload?: unknown): void;
  /** Loads a page; a path such as "/" or "/index.html" names the UI's own page on this shell. */
  loadUrl(url: string): Promise<void>;
  show(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  close(): void;
  /** Resolves once the page has finished loading (at once when it already has). */
  whenLoaded(): Promise<void>;
  on(event: 'closed' | 'focus' | 'maximize' | 'unmaximize' | 'did-finish-load', listener: () => void): Disposer;
}

export interface OpenDialogOptions {
  title?: string;
  /** What the dialog is for ("import-files", "export-folder", …): it titles our own dialog and keeps its last folder. */
  purpose?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface NotificationOptions {
  title: string;
  body: string;
  onClick?: () => void;
}

export interface ThermalInfo {
  state: 'unknown' | 'nominal' | 'fair' | 'serious' | 'critical';
  /** Percent of full speed the system allows, when the system reports it. */
  speedLimit: number | null;
}

export type { MenuItemTemplate };

export interface PlatformInfo {
  /** The operating system's platform name as Node reports it. */
  platform: NodeJS.Platform;
  arch: string;
  /** Version text of this shell layer. */
  shellVersion: string;
  /** Version text of the window's browser engine, once known. */
  browserEngineVersion: string;
  scriptRuntimeVersion: string;
}

export interface DesktopShell {
  readonly info: PlatformInfo;
  readonly app: {
    name: string;
    version: string;
    isPackaged: boolean;
    /** The operating system's locale text, such as "en-US" or "zh_TW.UTF-8". */
    getSystemLocale(): string;
    getTimeZone(): string;
    /** Folder of the application's shipped resources. */
    resourcesPath(): string;
    videosDir(): string;
    homeDir(): string;
    tempDir(): string;
    /** Ends the process at once with the exit code. */
    exit(code: number): void;
    /** Asks for an orderly quit (runs the quit listeners). */
    quit(): void;
    onBeforeQuit(listener: (event: { preventDefault(): void }) => void): Disposer;
    onSecondInstance(listener: (argv: string[]) => void): Disposer;
    onOpenUrl(listener: (url: string) => void): Disposer;
    onWindowAllClosed(listener: () => void): Disposer;
    onActivate(listener: () => void): Disposer;
    /** Resolves once the shell can create windows (on Linux: the loopback server listens). */
    whenReady(): Promise<void>;
    /**
     * Takes the single-instance lock. False when another instance runs: this launch's command line
     * has then been handed to it (its second-instance event) and this launch should quit.
     */
    requestSingleInstanceLock(): Promise<boolean>;
    /** Registers the application as the system's handler of "<scheme>://" links; false when it could not. */
    setAsDefaultProtocolClient(scheme: string): boolean;
  };
  readonly ipc: IpcMainLike;
  readonly windows: {
    create(options: WindowOptions): AppWindow;
    all(): AppWindow[];
    focused(): AppWindow | null;
  };
  readonly menu: {
    /** Hands the translated application menu to the windows. */
    setApplicationMenu(template: MenuItemTemplate[]): void;
    onCommand(listener: (command: string, window: AppWindow | null) => void): Disposer;
  };
  readonly power: {
    onSuspend(listener: () => void): Disposer;
    onResume(listener: () => void): Disposer;
    isOnBatteryPower(): boolean;
    getThermalInfo(): ThermalInfo;
  };
  readonly system: {
    totalMemoryBytes(): number;
    freeMemoryBytes(): number;
    /** CPU time used by all cores, for load estimates. */
    cpuTimes(): { idle: number; total: number };
    isOnline(): boolean;
  };
  readonly notifications: {
    isSupported(): boolean;
    show(options: NotificationOptions): void;
  };
  readonly dialogs: {
    showOpenDialog(window: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
    showMessageBox(window: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  };
  readonly shell: {
    openExternal(url: string): Promise<void>;
    /** Shows the item in the file manager; rejects when the file manager could not be started. */
    showItemInFolder(fullPath: string): Promise<void>;
    openPath(fullPath: string): Promise<string>;
  };
  readonly safeStorage: {
    isEncryptionAvailable(): boolean;
    encryptString(plain: string): Buffer;
    decryptString(encrypted: Buffer): string;
  };
  readonly clipboard: {
    writeText(text: string): void;
  };
}
