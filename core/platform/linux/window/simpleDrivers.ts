// Windows without a browser of our own: headless mode and the user's default browser.
import { logger } from '../../../base/logger';
import type { WindowDriver, WindowState } from './pageWindow';
import { addressLine } from '../startupWords';

/** Printed under the address when a window was wanted but none could open. */
export const NO_WINDOW_HINT = 'No window can open here: open this address in a Chromium-family browser.';

/**
 * No window at all: the address is printed once, on one line, for tests and scripts; `hint` adds a
 * line below it when the user asked for a window and did not get one. `announce` false leaves the
 * address out (it was printed already, before a window that then could not start).
 */
export function createHeadlessDriver(
  print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  hint?: string,
  announce = true,
): WindowDriver {
  let gone: (() => void) | null = null;
  return {
    load: async (url) => {
      if (announce) print(addressLine(url));
      if (hint) print(hint);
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
      print(addressLine(url));
      await openUrl(url).catch((error) => {
        // The hint stands under the address it speaks of; why the default browser failed follows.
        print(NO_WINDOW_HINT);
        logger.warn('[Shell] Failed to open the default browser', error);
      });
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

/** A window of our own: the address line goes to the terminal once, before the window loads it. */
export function withAddressLine(driver: WindowDriver, print: (line: string) => void): WindowDriver {
  let announced = false;
  return {
    load: async (url) => {
      if (!announced) print(addressLine(url));
      announced = true;
      await driver.load(url);
    },
    setState: (state) => driver.setState(state),
    focus: () => driver.focus(),
    close: () => driver.close(),
    terminate: () => driver.terminate(),
    onGone: (listener) => driver.onGone(listener),
  };
}

/**
 * The primary window, or the fallback when the primary cannot start (a browser that fails at once,
 * "DevTools pipe failed"). Until the primary showed its page, its going away is not the window
 * closing: the fallback takes over and the application keeps running.
 */
export function withFallbackDriver(primary: WindowDriver, makeFallback: () => WindowDriver, onFallback: (error: unknown) => void): WindowDriver {
  let active = primary;
  let started = false;
  let gone: (() => void) | null = null;
  primary.onGone(() => {
    if (active === primary && started) gone?.();
  });
  return {
    load: async (url) => {
      if (active !== primary || started) return active.load(url);
      try {
        await primary.load(url);
        started = true;
      } catch (error) {
        onFallback(error);
        primary.terminate();
        active = makeFallback();
        active.onGone(() => gone?.());
        await active.load(url);
      }
    },
    setState: (state) => active.setState(state),
    focus: () => active.focus(),
    close: () => active.close(),
    terminate: () => active.terminate(),
    onGone: (listener) => {
      gone = listener;
    },
  };
}
