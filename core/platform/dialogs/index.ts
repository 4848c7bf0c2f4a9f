// The open dialog on Linux: the desktop's own (zenity, then kdialog) when installed, else the dialog
// our page draws. Tests queue answers through the hook instead.
import os from 'node:os';
import { logger } from '../../base/logger';
import { findOnPath, runTool } from '../linux/osIntegration';
import type { AppWindow, IpcMainLike, OpenDialogOptions, OpenDialogResult } from '../types';
import { startFolder } from './browse';
import { createPageDialogHost, type PageDialogHost, type PageDialogTexts } from './pageDialog';
import { kdialogArgs, parseToolOutput, zenityArgs, type DialogTool } from './toolDialog';

export { PAGE_DIALOG_CHANNELS, type PageDialogRequest, type PageDialogTexts } from './pageDialog';
export { dialogPageScript, pageModalScript } from './pageScript';

export interface LinuxOpenDialogOptions {
  ipc: IpcMainLike;
  /** The window to draw in when none is given (the focused, else the first). */
  fallbackWindow?: () => AppWindow | null;
  homeDir?: () => string;
  videosDir?: () => string | null;
  /** Our own dialog's texts in the three languages. */
  texts?: () => PageDialogTexts;
  /** Dialog programs to try, in order; [] always uses the page's dialog. */
  tools?: DialogTool[];
  findTool?: (name: string) => string | null;
  runTool?: (command: string, args: string[]) => Promise<{ code: number; stdout: string }>;
  pageStartTimeoutMs?: number;
}

export interface LinuxOpenDialog {
  showOpenDialog(window: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Test hook: the next dialogs answer these, in order, without showing anything. */
  queueTestAnswer(result: OpenDialogResult): void;
  dispose(): void;
}

const BUILD_ARGS: Record<DialogTool, (options: OpenDialogOptions, start: string) => string[]> = { zenity: zenityArgs, kdialog: kdialogArgs };

export function createLinuxOpenDialog(options: LinuxOpenDialogOptions): LinuxOpenDialog {
  const homeDir = options.homeDir ?? os.homedir;
  const tools = options.tools ?? ['zenity', 'kdialog'];
  const find = options.findTool ?? ((name: string) => findOnPath(name));
  const run = options.runTool ?? ((command: string, args: string[]) => runTool(command, args));
  const host: PageDialogHost = createPageDialogHost({
    ipc: options.ipc,
    homeDir,
    videosDir: options.videosDir,
    texts: options.texts,
    startTimeoutMs: options.pageStartTimeoutMs,
  });
  const testAnswers: OpenDialogResult[] = [];

  // Exit 0 is a choice and exit 1 the user's cancel; anything else (no display, a crash, a program
  // that cannot start) means the program could not show a dialog, so the next way is tried.
  const tryTool = async (tool: DialogTool, command: string, args: string[]): Promise<OpenDialogResult | null> => {
    try {
      const { code, stdout } = await run(command, args);
      if (code === 0 || code === 1) return parseToolOutput(code, stdout);
      logger.warn(`[Dialogs] ${tool} could not show the open dialog (exit ${code})`);
    } catch (error) {
      logger.warn(`[Dialogs] ${tool} could not be started:`, error);
    }
    return null;
  };

  return {
    async showOpenDialog(window, dialogOptions) {
      const queued = testAnswers.shift();
      if (queued) return { canceled: queued.canceled, filePaths: [...queued.filePaths] };
      for (const tool of tools) {
        const command = find(tool);
        if (!command) continue;
        const answer = await tryTool(tool, command, BUILD_ARGS[tool](dialogOptions, startFolder(dialogOptions.defaultPath, homeDir())));
        if (answer) return answer;
      }
      const target = window && !window.isDestroyed() ? window : (options.fallbackWindow?.() ?? null);
      if (!target) {
        logger.warn('[Dialogs] No dialog program and no window to draw the open dialog in; it counts as cancelled');
        return { canceled: true, filePaths: [] };
      }
      return host.show(target, dialogOptions);
    },
    queueTestAnswer(result) {
      testAnswers.push(result);
    },
    dispose: () => host.dispose(),
  };
}
