/*
 * Checks how handlers are turned into replies and registered on channels. A wrapped handler's
 * result or failure becomes a `success` object, so the caller gets an answer rather than a
 * rejection, and the logger is spied on because the kind of failure decides the log level. The
 * registration tests go through a fake shell, calling a channel as a window would, to see which
 * arguments arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../base/logger';
import { createFakeShell } from '../platform/testing/fakeShell';
import { handleRaw, handleRequest, okReply, wrapHandler } from './wrapHandler';
import { createRequestGate } from './requestGate';

afterEach(() => vi.restoreAllMocks());

describe('wrapHandler', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a result becomes data', () => ({ id: 1 }), { success: true, data: { id: 1 } }],
    ['an awaited result becomes data', async () => [1, 2], { success: true, data: [1, 2] }],
    ['null is data', () => null, { success: true, data: null }],
    ['nothing gives no data member', () => undefined, { success: true }],
    [
      'a thrown error gives its message',
      () => {
        throw new Error('x');
      },
      { success: false, error: 'x' },
    ],
    ['a rejected promise gives its message', () => Promise.reject(new Error('y')), { success: false, error: 'y' }],
    [
      'a thrown text is an unknown error',
      () => {
        throw 'plain text';
      },
      { success: false, error: 'Unknown error' },
    ],
  ])('%s', async (_name, handler, expected) => {
    // Keeps the failing cases from writing to the real log.
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const reply = await wrapHandler(handler)();
    // The strict comparison matters for the undefined case: `{ success: true, data: undefined }`
    // would pass `toEqual` but must not pass here.
    expect(reply).toStrictEqual(expected);
  });

  it('logs a failure as "IPC handler error:" with the error', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const failure = new Error('x');
    await wrapHandler(() => {
      throw failure;
    })();
    expect(error).toHaveBeenCalledWith('IPC handler error:', failure);
  });

  it('answers a request that needs a sign-in as a failure, logged as a state and not as an error', async () => {
    // The spies come back in the order of the level names, which the destructuring below depends
    // on.
    const levels = (['error', 'warn', 'info'] as const).map((level) => vi.spyOn(logger, level).mockImplementation(() => {}));
    // The `auth_required` code is what marks this failure as a state; the disk error below differs
    // in its code and is logged as an error.
    const notLoggedIn = Object.assign(new Error('Not logged in. Please login first.'), { code: 'auth_required' });
    const reply = await wrapHandler(
      () => {
        throw notLoggedIn;
      },
      { channel: 'cloud:listModels' },
    )();
    expect(reply).toEqual({ success: false, error: 'Not logged in. Please login first.' });
    const [error, warn, info] = levels;
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('IPC request needs a sign-in (cloud:listModels): Not logged in. Please login first.');

    // another code, or none, is a fault of the core and stays an error
    const other = Object.assign(new Error('disk'), { code: 'disk_full' });
    await wrapHandler(() => Promise.reject(other))();
    expect(error).toHaveBeenCalledWith('IPC handler error:', other);
  });

  it('once the gate is closed, answers "Reelvo is shutting down" without running the handler or logging an error', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // The test closes a gate of its own, because a closed gate has no way to open again and the
    // shared one would then refuse later requests.
    const gate = createRequestGate();
    const handler = vi.fn(() => 1);
    const wrapped = wrapHandler(handler, { channel: 'collection:list', gate });
    expect(await wrapped()).toEqual({ success: true, data: 1 });
    gate.close();
    expect(await wrapped()).toEqual({ success: false, error: 'Reelvo is shutting down' });
    // The one call is the request made before closing; the refused one never reached the handler.
    expect(handler).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('handleRequest and handleRaw', () => {
  it('pass the request arguments only, and the asking window to raw handlers', async () => {
    const shell = createFakeShell();
    const window = shell.windows.create({ width: 1, height: 1 });
    const seen: unknown[] = [];
    // Rest arguments catch anything extra, so `[['zh-CN']]` below proves that no event or window
    // is passed along.
    handleRequest(shell.ipc, 'i18n:setLocale', (...args) => {
      seen.push(args);
      return true;
    });
    // A raw handler gets a context and builds the whole reply itself; `isMaximized` merely carries
    // whether the context holds the asking window.
    handleRaw(shell.ipc, 'window:getState', (context) => okReply({ isMaximized: context.window === window }));
    expect(await shell.invokeFrom(window, 'i18n:setLocale', 'zh-CN')).toEqual({ success: true, data: true });
    expect(seen).toEqual([['zh-CN']]);
    expect(await shell.invokeFrom(window, 'window:getState')).toEqual({ success: true, data: { isMaximized: true } });
  });

  it('refuses a second handler on one channel', () => {
    const shell = createFakeShell();
    handleRequest(shell.ipc, 'i18n:getLocale', () => 'en' as const);
    // The refusal comes at registration, before a request is made, so a doubled channel shows up
    // at once.
    expect(() => handleRequest(shell.ipc, 'i18n:getLocale', () => 'en' as const)).toThrow();
  });
});
