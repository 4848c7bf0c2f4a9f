// Windows without a browser of our own: headless mode and the user's default browser.
import { logger } from '../../../base/logger';
import type { WindowDriver, WindowState } from './pageWindow';

/** No window at all: the address is printed once, on one line, for tests and scripts. */
export function createHeadlessDriver(print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): WindowDriver {
  let gone: (() => void) | null = null;
  return {
    load: async (url) => {
      print(`Reelvo is running at ${url}`);
    },
    setState: (_state: WindowState) => {},
    focus: () => {},
    close: () => gone?.(),
    terminate: () => {},
    onGone: (listener) => {
      gone = listener;
    },
  };
}

/**
 * The default browser shows the page; we cannot close its tab, only notice that the page is gone.
 * The secret-carrying address goes to the terminal only, the log gets it without the secret.
 */
export function createExternalBrowserDriver(
  openUrl: (url: string) => Promise<void>,
  print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): WindowDriver {
  let gone: (() => void) | null = null;
  return {
    load: async (url) => {
      const visible = new URL(url);
      logger.info(`[Shell] No Chromium-family browser found; opening ${visible.origin}/ in the default browser`);
      print(`Reelvo is running at ${url}`);
      await openUrl(url).catch((error) => logger.warn('[Shell] Failed to open the default browser', error));
    },
    setState: () => {},
    focus: () => {},
    close: () => gone?.(),
    terminate: () => {},
    onGone: (listener) => {
      gone = listener;
    },
  };
}
