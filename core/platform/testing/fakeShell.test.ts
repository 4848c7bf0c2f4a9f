/*
 * Checks the in-memory shell that other tests can build on, using it as both the core and the user
 * would. One test covers request routing, the other follows a single window from its first push to
 * its close, with dialogs and the reversible text encoding in between.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from './fakeShell';

describe('createFakeShell', () => {
  it('routes invoke to the one handler of a channel and refuses a second one', async () => {
    const shell = createFakeShell();
    shell.ipc.handle('app:health', (_ctx, x) => ({ got: x }));
    expect(() => shell.ipc.handle('app:health', () => 1)).toThrow(/second handler/);
    await expect(shell.invoke('app:health', 5)).resolves.toEqual({ got: 5 });
    // The missing handler shows up as a rejected promise, not a synchronous throw, because the
    // lookup runs inside an async function.
    await expect(shell.invoke('tag:list')).rejects.toThrow(/No handler/);
  });

  it('records pushes, answers dialogs from the queue and fires all-closed', async () => {
    const shell = createFakeShell();
    const window = shell.windows.create({ width: 10, height: 10 });
    window.send('task:event', { id: 1 });
    expect(shell.fakeWindows[0].pushesOf('task:event')).toEqual([{ id: 1 }]);
    shell.queueMessageBox(2);
    await expect(shell.dialogs.showMessageBox(null, { message: 'm', buttons: ['a', 'b', 'c'] })).resolves.toEqual({ response: 2 });
    // The queued 2 was used up by the previous box, so this one falls back to its cancelId.
    await expect(shell.dialogs.showMessageBox(null, { message: 'm', buttons: ['a', 'b'], cancelId: 1 })).resolves.toEqual({ response: 1 });
    let closed = 0;
    shell.app.onWindowAllClosed(() => closed++);
    window.close();
    expect(closed).toBe(1);
    expect(shell.windows.all()).toEqual([]);
    const enc = shell.safeStorage.encryptString('secret');
    expect(enc.toString()).not.toContain('secret');
    expect(shell.safeStorage.decryptString(enc)).toBe('secret');
  });
});
