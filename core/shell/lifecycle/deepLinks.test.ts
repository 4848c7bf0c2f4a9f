/*
 * Covers two parts of the sign-in path: links arriving from outside, and the one-time prompt about
 * a retired API key. Both act on the main window, so each test gets a fresh fake shell with a
 * registered window, whose focus, message boxes and pushes are then inspected. Log output is
 * captured as plain strings, which lets the tests check failures and also that the link's session
 * id stays out of the log. Work that the code starts without awaiting is given one setImmediate
 * turn before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { setDesktopShell } from '../../platform';
import { createFakeShell, type FakeShell, type FakeWindow } from '../../platform/testing/fakeShell';
import { setMainWindow } from '../../ipc/push';
import { findSignInLink, handleDeepLinkCallback, handleOpenUrl, handleSecondInstance } from './deepLinks';
import { promptRetiredApiKeyMigration, type RetiredApiKeyStore } from './retiredApiKey';

const LINK = 'norvalent://auth/callback?session_id=s3cr3t';
let shell: FakeShell;
let main: FakeWindow;
let logged: string[];

beforeEach(() => {
  shell = createFakeShell();
  setDesktopShell(shell);
  main = shell.windows.create({ width: 1, height: 1 }) as FakeWindow;
  setMainWindow(main);
  logged = [];
  for (const level of ['error', 'warn', 'info'] as const) {
    // Each call becomes one string, level first, so an Error argument reads "Error: state
    // mismatch" and can be compared as text.
    vi.spyOn(logger, level).mockImplementation((message: unknown, ...rest: unknown[]) => void logged.push([level, message, ...rest].map(String).join(' ')));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  setMainWindow(null);
  setDesktopShell(null);
});

describe('deep links', () => {
  // The cases cover a match behind other arguments, the right scheme with another path, the right
  // path with another scheme, and an empty command line.
  it.each([
    [['/usr/bin/node', 'main.ts', LINK], LINK],
    [['reelvo', '--flag', 'norvalent://settings'], null],
    [['reelvo', 'https://auth/callback'], null],
    [[], null],
  ])('findSignInLink(%j) is %s', (argv, expected) => {
    expect(findSignInLink(argv)).toBe(expected);
  });

  it('a second launch with a sign-in link hands it over and brings the minimised window forward', async () => {
    const target = { handleDeepLinkCallback: vi.fn(async () => {}) };
    main.minimize();
    // Focus is taken away first, so the check below passes only if the hand-over really focuses
    // the window.
    shell.setFocusedWindow(null);
    handleSecondInstance(['reelvo', LINK], () => target);
    expect(target.handleDeepLinkCallback).toHaveBeenCalledWith(LINK);
    expect(main.isMinimized()).toBe(false);
    expect(main.isFocused()).toBe(true);
    // The full log is compared: the message ends at its colon, with no link after it.
    expect(logged).toEqual(['info [Auth] Deep link callback received:']);
    expect(logged.join('\n')).not.toContain('session_id');
  });

  it('a second launch with another link only brings the window forward', () => {
    const target = { handleDeepLinkCallback: vi.fn() };
    shell.setFocusedWindow(null);
    handleSecondInstance(['reelvo', 'norvalent://open/library'], () => target);
    expect(target.handleDeepLinkCallback).not.toHaveBeenCalled();
    expect(main.isFocused()).toBe(true);
  });

  it('logs a failing hand-over, and one without an auth service', async () => {
    handleDeepLinkCallback(LINK, () => ({ handleDeepLinkCallback: () => Promise.reject(new Error('state mismatch')) }));
    handleDeepLinkCallback(LINK, () => null);
    await new Promise((resolve) => setImmediate(resolve));
    // The errors appear in reverse order of the calls. The missing service throws inside
    // handleDeepLinkCallback and is logged at once, while the rejected promise is logged only in a
    // later microtask.
    expect(logged.filter((line) => line.startsWith('error'))).toEqual([
      'error [Auth] Deep link callback failed: Error: Authentication service is not available',
      'error [Auth] Deep link callback failed: Error: state mismatch',
    ]);
  });

  // The first link has the scheme but not the auth/callback part, so only the second reaches the
  // target.
  it('an open-URL event passes only sign-in callbacks', () => {
    const target = { handleDeepLinkCallback: vi.fn() };
    handleOpenUrl('norvalent://other', () => target);
    handleOpenUrl(LINK, () => target);
    expect(target.handleDeepLinkCallback.mock.calls).toEqual([[LINK]]);
  });
});

describe('retired API key prompt', () => {
  function store(hasKey: boolean, signedIn: boolean): RetiredApiKeyStore & { deleted: number } {
    return {
      deleted: 0,
      // Reads the counter through this, so a deletion makes the key disappear for the next prompt,
      // as in a real store.
      hasRetiredKey() {
        return hasKey && this.deleted === 0;
      },
      isSignedIn: () => signedIn,
      deleteRetiredKey() {
        this.deleted += 1;
      },
    };
  }

  // The answer is an index into the buttons: 0 is "Login Now", 1 is "Later".
  it.each([
    [0, ['show-login-dialog']],
    [1, []],
  ])('answer %s: the key is removed and the sign-in prompt asked for on Login Now only', async (answer, pushes) => {
    const keys = store(true, false);
    // Loading the page first lets the prompt get past its wait for the window.
    await main.loadUrl('/');
    shell.queueMessageBox(answer);
    await promptRetiredApiKeyMigration(shell, keys);
    // The push to the window is not awaited by the prompt, so it may still be pending when the
    // prompt returns.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.messageBoxes).toHaveLength(1);
    expect(shell.messageBoxes[0]).toMatchObject({ title: 'Authentication Update', buttons: ['Login Now', 'Later'], defaultId: 0 });
    expect(main.sent.map((p) => p.channel)).toEqual(pushes);
    expect(keys.deleted).toBe(1);
    expect(logged).toContain('info [Auth] Old API key removed');

    // The key is gone after the first round, so the second call returns early and the count of
    // boxes stays at 1.
    await promptRetiredApiKeyMigration(shell, keys);
    expect(shell.messageBoxes).toHaveLength(1);
  });

  it('waits for the page to load before asking; when the window closes first it asks application-wide and removes the key all the same', async () => {
    const keys = store(true, false);
    shell.queueMessageBox(0);
    const asking = promptRetiredApiKeyMigration(shell, keys);
    // The pause gives a box that ignores the unloaded page time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.messageBoxes).toEqual([]);
    await main.loadUrl('/');
    await asking;
    await new Promise((resolve) => setImmediate(resolve));
    expect(main.pushesOf('show-login-dialog')).toHaveLength(1);
    expect(keys.deleted).toBe(1);

    const second = store(true, false);
    const other = shell.windows.create({ width: 1, height: 1 }) as FakeWindow;
    setMainWindow(other);
    shell.queueMessageBox(0);
    // The call runs up to its wait for the page before returning, so it already listens for the
    // close on the next line.
    const unanswered = promptRetiredApiKeyMigration(shell, second);
    other.close();
    await unanswered;
    await new Promise((resolve) => setImmediate(resolve));
    // One box from the first half and one from this one, shown without a window.
    expect(shell.messageBoxes).toHaveLength(2);
    // "Login Now" was queued here too, but without a window there is nothing to push the sign-in
    // prompt to.
    expect(other.pushesOf('show-login-dialog')).toEqual([]);
    expect(second.deleted).toBe(1);
  });

  it('keeps the key and shows nothing while signed in', async () => {
    const keys = store(true, true);
    await promptRetiredApiKeyMigration(shell, keys);
    expect(shell.messageBoxes).toEqual([]);
    // Being signed in ends the prompt before the deletion, so the key survives as well.
    expect(keys.deleted).toBe(0);
  });
});
