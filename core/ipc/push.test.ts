/*
 * Checks which windows a push reaches, using a fake shell that records what each window was sent.
 * The first window created is neither main nor focused, and the second is both, so the
 * first-window route can be told apart from the other two. The shell and the main window are
 * module state, set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDesktopShell } from '../platform';
import { createFakeShell, type FakeShell, type FakeWindow } from '../platform/testing/fakeShell';
import { getMainWindow, sendToAllWindows, sendToFirstWindow, sendToFocusedWindow, sendToMainWindow, sendToWindow, setMainWindow } from './push';

let shell: FakeShell;
let a: FakeWindow;
let b: FakeWindow;

beforeEach(() => {
  shell = createFakeShell();
  setDesktopShell(shell);
  a = shell.windows.create({ width: 1, height: 1 }) as FakeWindow;
  b = shell.windows.create({ width: 1, height: 1 }) as FakeWindow;
  setMainWindow(b);
  shell.setFocusedWindow(b);
});
afterEach(() => {
  setMainWindow(null);
  setDesktopShell(null);
});

describe('pushes', () => {
  it('reach every, the main, the focused and the first window', () => {
    sendToAllWindows('task:removed', 't1');
    sendToMainWindow('window:stateChanged', { isMaximized: false });
    sendToFocusedWindow('showSettings');
    sendToFirstWindow('auth:loginTimeout');
    // `a` gets only the push to all and the one to the first window, in sending order.
    expect(a.sent.map((p) => p.channel)).toEqual(['task:removed', 'auth:loginTimeout']);
    expect(b.sent.map((p) => p.channel)).toEqual(['task:removed', 'window:stateChanged', 'showSettings']);
    expect(b.sent[0].payload).toBe('t1');
  });

  it('skip closed windows and send nothing without a target', () => {
    a.close();
    sendToFirstWindow('auth:loginTimeout');
    // With `a` closed, the first open window is `b`.
    expect(b.pushesOf('auth:loginTimeout')).toHaveLength(1);

    b.close();
    expect(getMainWindow()).toBeNull();
    expect(() => {
      sendToMainWindow('show-login-dialog');
      sendToFocusedWindow('navigate', '/library');
      sendToAllWindows('task:removed', 'x');
      sendToFirstWindow('auth:loginTimeout');
      sendToWindow(a, 'showSettings');
      sendToWindow(null, 'showSettings');
    }).not.toThrow();
  });

  it('do nothing before the shell exists', () => {
    // Clearing the shell puts the module in the state it has at startup.
    setDesktopShell(null);
    expect(() => sendToAllWindows('task:removed', 'x')).not.toThrow();
  });
});
