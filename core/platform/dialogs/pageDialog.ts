// The open dialog drawn by our own page when the desktop offers no dialog program. The core pushes
// the request to the window and serves the folder listings; only the window that shows a dialog may
// browse, and only while that dialog is open.
import { randomUUID } from 'node:crypto';
import { logger } from '../../base/logger';
import type { AppWindow, Disposer, IpcMainLike, OpenDialogOptions, OpenDialogResult } from '../types';
import { checkChoice, listFolder, LocationError, openingFolder, resolveLocation, type BrowseListing } from './browse';
import { dialogFeatures } from './toolDialog';

export const PAGE_DIALOG_CHANNELS = {
  show: 'platform-dialog:show',
  list: 'platform-dialog:list',
  answer: 'platform-dialog:answer',
} as const;

/** Without a first listing by then, the page is taken not to draw the dialog. */
export const PAGE_DIALOG_START_TIMEOUT_MS = 15_000;

/** The dialog's own texts by locale ("en", "zh-CN", "zh-HK"), by key; the page picks its language's. */
export type PageDialogTexts = Record<string, Record<string, string>>;

export interface PageDialogRequest {
  id: string;
  title: string;
  purpose: string;
  start: string;
  home: string;
  directory: boolean;
  multiple: boolean;
  filters: Array<{ name: string; extensions: string[] }>;
  texts: PageDialogTexts;
}

export type PageDialogReply<T> = ({ ok: true } & T) | { ok: false; error: string; code?: string };

interface Session {
  options: OpenDialogOptions;
  purpose: string;
  window: AppWindow;
  started: boolean;
  /** Where the dialog opened. */
  start: string;
  /** The folder the dialog shows now; a choice makes it the purpose's last folder. */
  folder: string | null;
  finish(result: OpenDialogResult): void;
}

export interface PageDialogHost {
  show(window: AppWindow, options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Cancels the open dialogs and removes the handlers. */
  dispose(): void;
}

export interface PageDialogHostOptions {
  ipc: IpcMainLike;
  homeDir: () => string;
  /** The user's videos folder, where a dialog opens the first time. */
  videosDir?: () => string | null;
  texts?: () => PageDialogTexts;
  startTimeoutMs?: number;
}

/** What a dialog is for when its caller does not say: picking files, or folders. */
export function dialogPurpose(dialogOptions: OpenDialogOptions): string {
  return dialogOptions.purpose ?? (dialogFeatures(dialogOptions).directory ? 'folders' : 'files');
}

const CANCELED: OpenDialogResult = { canceled: true, filePaths: [] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createPageDialogHost(options: PageDialogHostOptions): PageDialogHost {
  const sessions = new Map<string, Session>();
  const startTimeoutMs = options.startTimeoutMs ?? PAGE_DIALOG_START_TIMEOUT_MS;
  // The last folder a choice was made in, by purpose, for this run of the app.
  const lastFolders = new Map<string, string>();
  const texts = (): PageDialogTexts => {
    try {
      return options.texts?.() ?? {};
    } catch (error) {
      logger.warn('[Dialogs] The dialog texts could not be read; English is shown', error);
      return {};
    }
  };

  const sessionFor = (window: AppWindow | null, request: unknown): Session | null => {
    if (!isRecord(request) || typeof request.id !== 'string') return null;
    const session = sessions.get(request.id);
    return session && window && session.window.id === window.id ? session : null;
  };

  options.ipc.handle(PAGE_DIALOG_CHANNELS.list, (context, request): PageDialogReply<{ listing: BrowseListing; select?: string }> => {
    const session = sessionFor(context.window, request);
    if (!session) return { ok: false, error: 'No open dialog' };
    session.started = true;
    const { folder, filter, hidden } = request as { folder?: unknown; filter?: unknown; hidden?: unknown };
    const filters = session.options.filters ?? [];
    const chosenFilter = typeof filter === 'number' && filters[filter] ? filters[filter].extensions : (filters[0]?.extensions ?? null);
    try {
      const { folder: target, select } = resolveLocation(typeof folder === 'string' ? folder : session.start, options.homeDir());
      const listing = listFolder(target, { foldersOnly: !dialogFeatures(session.options).files, extensions: chosenFilter, hidden: hidden === true });
      session.folder = listing.folder;
      return select ? { ok: true, listing, select } : { ok: true, listing };
    } catch (error) {
      const code = error instanceof LocationError ? error.code : 'unreadable';
      return { ok: false, code, error: error instanceof Error ? error.message : String(error) };
    }
  });

  options.ipc.handle(PAGE_DIALOG_CHANNELS.answer, (context, request): PageDialogReply<object> => {
    const session = sessionFor(context.window, request);
    if (!session) return { ok: false, error: 'No open dialog' };
    const { paths } = request as { paths?: unknown };
    if (paths === null) {
      session.finish(CANCELED);
      return { ok: true };
    }
    const choice = checkChoice(paths, session.options);
    if (!choice.ok) return { ...choice, code: 'notAllowed' };
    if (session.folder) lastFolders.set(session.purpose, session.folder);
    session.finish({ canceled: false, filePaths: choice.paths });
    return { ok: true };
  });

  return {
    show(window, dialogOptions) {
      return new Promise((resolve) => {
        const id = randomUUID();
        const disposers: Disposer[] = [];
        const purpose = dialogPurpose(dialogOptions);
        const home = options.homeDir();
        const start = openingFolder({ last: lastFolders.get(purpose), defaultPath: dialogOptions.defaultPath, videosDir: options.videosDir?.(), homeDir: home });
        const session: Session = {
          options: dialogOptions,
          purpose,
          window,
          started: false,
          start,
          folder: null,
          finish: (result) => {
            if (!sessions.delete(id)) return;
            for (const dispose of disposers.splice(0)) dispose();
            resolve(result);
          },
        };
        sessions.set(id, session);
        disposers.push(window.on('closed', () => session.finish(CANCELED)));
        const timer = setTimeout(() => {
          if (session.started) return;
          logger.warn('[Dialogs] The window did not show the open dialog; it counts as cancelled');
          session.finish(CANCELED);
        }, startTimeoutMs);
        timer.unref?.();
        disposers.push(() => clearTimeout(timer));

        const { directory, multiple } = dialogFeatures(dialogOptions);
        const request: PageDialogRequest = {
          id,
          title: dialogOptions.title ?? '',
          purpose,
          start,
          home,
          directory,
          multiple,
          filters: dialogOptions.filters ?? [],
          texts: texts(),
        };
        window.send(PAGE_DIALOG_CHANNELS.show, request);
      });
    },
    dispose() {
      for (const session of [...sessions.values()]) session.finish(CANCELED);
      options.ipc.removeHandler(PAGE_DIALOG_CHANNELS.list);
      options.ipc.removeHandler(PAGE_DIALOG_CHANNELS.answer);
    },
  };
}
