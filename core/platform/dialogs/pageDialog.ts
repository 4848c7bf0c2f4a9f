// The open dialog drawn by our own page when the desktop offers no dialog program. The core pushes
// the request to the window and serves the folder listings; only the window that shows a dialog may
// browse, and only while that dialog is open.
import { randomUUID } from 'node:crypto';
import { logger } from '../../base/logger';
import type { AppWindow, Disposer, IpcMainLike, OpenDialogOptions, OpenDialogResult } from '../types';
import { checkChoice, listFolder, startFolder, type BrowseListing } from './browse';
import { dialogFeatures } from './toolDialog';

export const PAGE_DIALOG_CHANNELS = {
  show: 'platform-dialog:show',
  list: 'platform-dialog:list',
  answer: 'platform-dialog:answer',
} as const;

/** Without a first listing by then, the page is taken not to draw the dialog. */
export const PAGE_DIALOG_START_TIMEOUT_MS = 15_000;

export interface PageDialogRequest {
  id: string;
  title: string;
  start: string;
  home: string;
  directory: boolean;
  multiple: boolean;
  filters: Array<{ name: string; extensions: string[] }>;
}

export type PageDialogReply<T> = ({ ok: true } & T) | { ok: false; error: string };

interface Session {
  options: OpenDialogOptions;
  window: AppWindow;
  started: boolean;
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
  startTimeoutMs?: number;
}

const CANCELED: OpenDialogResult = { canceled: true, filePaths: [] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createPageDialogHost(options: PageDialogHostOptions): PageDialogHost {
  const sessions = new Map<string, Session>();
  const startTimeoutMs = options.startTimeoutMs ?? PAGE_DIALOG_START_TIMEOUT_MS;

  const sessionFor = (window: AppWindow | null, request: unknown): Session | null => {
    if (!isRecord(request) || typeof request.id !== 'string') return null;
    const session = sessions.get(request.id);
    return session && window && session.window.id === window.id ? session : null;
  };

  options.ipc.handle(PAGE_DIALOG_CHANNELS.list, (context, request): PageDialogReply<{ listing: BrowseListing }> => {
    const session = sessionFor(context.window, request);
    if (!session) return { ok: false, error: 'No open dialog' };
    session.started = true;
    const { folder, filter } = request as { folder?: unknown; filter?: unknown };
    const filters = session.options.filters ?? [];
    const chosenFilter = typeof filter === 'number' && filters[filter] ? filters[filter].extensions : (filters[0]?.extensions ?? null);
    try {
      const target = typeof folder === 'string' ? folder : startFolder(session.options.defaultPath, options.homeDir());
      return { ok: true, listing: listFolder(target, { foldersOnly: !dialogFeatures(session.options).files, extensions: chosenFilter }) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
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
    if (!choice.ok) return choice;
    session.finish({ canceled: false, filePaths: choice.paths });
    return { ok: true };
  });

  return {
    show(window, dialogOptions) {
      return new Promise((resolve) => {
        const id = randomUUID();
        const disposers: Disposer[] = [];
        const session: Session = {
          options: dialogOptions,
          window,
          started: false,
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
        const home = options.homeDir();
        const request: PageDialogRequest = {
          id,
          title: dialogOptions.title ?? '',
          start: startFolder(dialogOptions.defaultPath, home),
          home,
          directory,
          multiple,
          filters: dialogOptions.filters ?? [],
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
