/*
 * Checks what the window drivers print to the terminal, write to the log and report when no
 * browser window of our own opens, or when one does. The opener and the print function are
 * injected and collect into arrays, so no browser starts. The first group drives the
 * default-browser driver through success and failure; the second wraps a stub window, alone and
 * with a fallback behind it. Printed lines are compared as whole arrays, so an extra or repeated
 * line fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../base/logger';
import { createExternalBrowserDriver, createHeadlessDriver, NO_WINDOW_HINT, withAddressLine, withFallbackDriver } from './simpleDrivers';
import type { WindowDriver } from './pageWindow';

afterEach(() => vi.restoreAllMocks());

describe('without a Chromium-family browser', () => {
  it('opens the default browser and logs the address without its secret', async () => {
    const info = vi.spyOn(logger, 'info').mockImplementation(() => logger);
    const opened: string[] = [];
    const printed: string[] = [];
    const driver = createExternalBrowserDriver(async (url) => void opened.push(url), (line) => printed.push(line));
    const url = 'http://127.0.0.1:38427/?session=s3cret';
    await driver.load(url);
    expect(opened).toEqual([url]);
    expect(printed).toEqual([`Reelvo is running at ${url}`]);
    const logged = info.mock.calls.map(([message]) => String(message));
    // The log gets only the origin, so the path and the ?session= query are dropped, while the
    // terminal line above keeps the full address.
    expect(logged).toEqual(['[Shell] No Chromium-family browser found; opening http://127.0.0.1:38427/ in the default browser']);
  });

  it('logs a default browser that fails to open, prints the hint under the address, and reports the window gone when closed', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => logger);
    vi.spyOn(logger, 'info').mockImplementation(() => logger);
    const printed: string[] = [];
    const driver = createExternalBrowserDriver(() => Promise.reject(new Error('xdg-open is not available')), (line) => printed.push(line));
    // The opener's rejection is caught inside the driver, so load still resolves and the window
    // counts as started.
    await driver.load('http://127.0.0.1:1/');
    expect(warn).toHaveBeenCalledWith('[Shell] Failed to open the default browser', expect.any(Error));
    expect(printed).toEqual(['Reelvo is running at http://127.0.0.1:1/', NO_WINDOW_HINT]);
    const gone = vi.fn();
    driver.onGone(gone);
    driver.close();
    expect(gone).toHaveBeenCalledOnce();
  });
});

describe('a window of our own', () => {
  const url = 'http://127.0.0.1:38427/?session=s3cret';
  // A stub in which only load does anything; the wrappers under test just need the other methods
  // to exist.
  const windowThat = (load: () => Promise<void>): WindowDriver => ({ load, setState: () => {}, focus: () => {}, close: () => {}, terminate: () => {}, onGone: () => {} });

  it('prints the address line once, before the window loads it, as a headless start does', async () => {
    const printed: string[] = [];
    const loads: string[] = [];
    // Each load records what had been printed by then, which proves the order. The second entry
    // equals the first because the second load adds no line.
    const driver = withAddressLine(windowThat(async () => void loads.push(printed.join('|'))), (line) => printed.push(line));
    await driver.load(url);
    await driver.load(`${url}&again`);
    expect(printed).toEqual([`Reelvo is running at ${url}`]);
    expect(loads).toEqual([`Reelvo is running at ${url}`, `Reelvo is running at ${url}`]);
  });

  it('adds only the hint when the window then cannot start', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => logger);
    const printed: string[] = [];
    const print = (line: string) => printed.push(line);
    const failing = windowThat(() => Promise.reject(new Error('DevTools pipe failed')));
    // The outer wrapper prints the address, the primary rejects, and the headless fallback,
    // created with announce false, adds just the hint. With announce true the address would appear
    // twice.
    const driver = withAddressLine(withFallbackDriver(failing, () => createHeadlessDriver(print, NO_WINDOW_HINT, false), () => {}), print);
    await driver.load(url);
    expect(printed).toEqual([`Reelvo is running at ${url}`, NO_WINDOW_HINT]);
  });
});
