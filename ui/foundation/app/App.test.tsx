/*
 * Exercises the whole application root against a fake bridge: the start-up listeners, the routes
 * and the title bar. Each test adjusts the default replies where needed, mounts the app with a new
 * store through renderApp, then plays the core by pushing events. Results are read from the
 * visible text, the document's attributes, the store or the calls the bridge recorded. The global
 * dialogs are replaced by a stub that keeps its props, so what the root asks of them can be read
 * and its callbacks called directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import i18next from 'i18next';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { createAppStore } from '../store';
import { setupI18n } from '../../locales/i18n';
import { resetToasts } from '../components/toastQueue';
import type { GlobalDialogsProps } from './GlobalDialogs';
import { App } from './App';

/**
 * vi.mock is moved above the imports, so the record its factory refers to is created by
 * vi.hoisted, which runs as early.
 */
const dialogProps = vi.hoisted(() => ({ last: null as GlobalDialogsProps | null }));
vi.mock('./GlobalDialogs', () => ({
  GlobalDialogs: (props: GlobalDialogsProps) => {
    // Keeps the props of the latest render. Nothing resets them between tests, but each new mount
    // overwrites them at once, with settingsOpen false again.
    dialogProps.last = props;
    return null;
  },
}));

let bridge: FakeBridge;
/**
 * Set by renderApp and called after each test, so a test has to mount through renderApp; otherwise
 * the clean-up would call an old function or none.
 */
let uninstall: () => void;

beforeAll(async () => {
  // Fixes the language to English, because the tests find buttons and toasts by their English
  // text.
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});

beforeEach(() => {
  // The quiet starting state: no stored settings, no tasks, signed out, online and not maximized.
  // A test that needs another reply replaces the handler before renderApp, since the app reads at
  // start-up.
  bridge = createFakeBridge({
    'settings:get': () => ({ success: true, data: null }),
    'task:list': () => ({ success: true, data: [] }),
    'auth:isAuthenticated': () => ({ success: true, data: false }),
    'network:status': () => ({ success: true, data: { isOnline: true, apiReachable: true, lastChecked: 1 } }),
    'window:getState': () => ({ success: true, data: { isMaximized: false } }),
  });
  // Tests in this file share one window. The navigate test leaves '#/search' and the font tests
  // leave an attribute on the root element, neither of which unmounting takes back.
  window.location.hash = '';
  document.documentElement.removeAttribute('data-font-size');
});

afterEach(() => {
  // Unmounting comes first, so that the components' own clean-up still finds the bridge installed.
  cleanup();
  resetToasts();
  uninstall();
});

/**
 * The bridge goes in before the first render, because the listeners call it as soon as they mount.
 * The store is returned for tests that wait on state with no visible sign.
 */
function renderApp(platform?: Parameters<typeof installFakeBridge>[1]) {
  uninstall = installFakeBridge(bridge, platform);
  const store = createAppStore();
  render(
    <Provider store={store}>
      <App />
    </Provider>,
  );
  return store;
}

describe('start-up listeners', () => {
  it.each([
    ['a stored size', { success: true, data: 'large' }, 'large'],
    ['an empty setting', { success: true, data: '' }, 'medium'],
    ['a failed read', { success: false, error: 'db' }, 'medium'],
  ])('font size from %s', async (_name, reply, expected) => {
    // Only the font size key gets the row's reply; other settings stay null, so a failed read here
    // concerns this one setting.
    bridge.handle('settings:get', (key) => (key === 'app.fontSize' ? reply : { success: true, data: null }));
    renderApp();
    await waitFor(() => expect(document.documentElement.getAttribute('data-font-size')).toBe(expected));
  });

  it('a sign-in time-out ends the attempt and shows its toast', async () => {
    bridge.handle('auth:startLogin', () => ({ success: true, data: { sessionId: 's', loginUrl: 'x' } }));
    const store = renderApp();
    // Waits for the first account read to end, so that the click starts from a settled signed-out
    // state.
    await waitFor(() => expect(store.getState().auth.initialized).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The successful startLogin reply leaves the button disabled: the attempt stays open until a
    // push ends it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toHaveProperty('disabled', true));
    // A push changes state outside any React event, so act is needed to have the updates applied
    // before the checks.
    act(() => bridge.push('auth:loginTimeout'));
    expect(await screen.findByText('Login timed out')).toBeTruthy();
    expect(screen.getByText('Login request timed out. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toHaveProperty('disabled', false);
  });

  it('a sign-in success welcomes the pushed e-mail and reads the account again', async () => {
    renderApp();
    // Waiting for the start-up read first makes the second one below attributable to the push.
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === 'auth:isAuthenticated')).toHaveLength(1));
    act(() => bridge.push('auth:loginSuccess', { user: { email: 'ana@example.com' } }));
    expect(await screen.findByText('Welcome, ana@example.com!')).toBeTruthy();
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === 'auth:isAuthenticated')).toHaveLength(2));
  });

  it('announces an available update once per channel and version, and opens the about section', async () => {
    renderApp();
    // Of five pushes two announce: the first, and the beta one, whose channel differs though its
    // version is the same. The repeat is already known, 'downloading' is not an available update,
    // and the fourth has no version.
    act(() => {
      bridge.push('app:update:statusChanged', { state: 'available', channel: 'latest', version: '2.0.0' });
      bridge.push('app:update:statusChanged', { state: 'available', channel: 'latest', version: '2.0.0' });
      bridge.push('app:update:statusChanged', { state: 'downloading', channel: 'latest', version: '2.0.0' });
      bridge.push('app:update:statusChanged', { state: 'available', channel: 'latest' });
      bridge.push('app:update:statusChanged', { state: 'available', channel: 'beta', version: '2.0.0' });
    });
    expect(await screen.findAllByText('Version 2.0.0 is available')).toHaveLength(1);
    expect(screen.getAllByText('Developer version 2.0.0 is available')).toHaveLength(1);
    // Both toasts carry this button, hence the index; the first is enough to test the way to the
    // settings.
    fireEvent.click(screen.getAllByRole('button', { name: 'Open Updates' })[0]);
    await waitFor(() => expect(dialogProps.last).toMatchObject({ settingsOpen: true, settingsInitialSection: 'settings-about' }));
  });

  it('the menu settings command reopens at the remembered section', async () => {
    renderApp();
    act(() => bridge.push('app:update:statusChanged', { state: 'available', channel: 'latest', version: '3.0.0' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open Updates' }));
    await waitFor(() => expect(dialogProps.last?.settingsOpen).toBe(true));
    // Closes the dialog as its own close button would, through the prop. That changes only the
    // open flag, so the section chosen by the toast is still held when showSettings arrives.
    act(() => dialogProps.last!.onSettingsOpenChange(false));
    act(() => bridge.push('showSettings'));
    await waitFor(() => expect(dialogProps.last).toMatchObject({ settingsOpen: true, settingsInitialSection: 'settings-about' }));
  });

  it('a navigate push moves the route', async () => {
    renderApp();
    act(() => bridge.push('navigate', '/search'));
    await waitFor(() => expect(window.location.hash).toBe('#/search'));
  });
});

describe('title bar', () => {
  it('counts only running and pending embedding and tagging tasks, following the pushed tasks', async () => {
    // Ten pending tasks of a type that is not counted; if they were, the label below would read 12
    // instead of 2.
    const thumbnails = Array.from({ length: 10 }, (_, i) => ({ id: `t${i}`, type: 'thumbnail', status: 'pending' }));
    bridge.handle('task:list', () => ({ success: true, data: thumbnails }));
    renderApp();
    expect(await screen.findByRole('button', { name: 'Tasks' })).toBeTruthy();
    // Traced: e1 is running and counts once although it was pushed twice, g1 is pending and
    // counts, g2 failed and drops out, which makes 2.
    act(() => {
      bridge.push('task:added', { id: 'e1', type: 'embedding', status: 'pending' });
      bridge.push('task:started', { id: 'e1', type: 'embedding', status: 'running' });
      bridge.push('task:added', { id: 'g1', type: 'tagging', status: 'pending' });
      bridge.push('task:added', { id: 'g2', type: 'tagging', status: 'pending' });
      bridge.push('task:failed', { id: 'g2', type: 'tagging', status: 'failed' });
    });
    expect(await screen.findByRole('button', { name: '2 tasks' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Selected shots' })).toBeTruthy();
    // One read in total: the later count comes from the pushed tasks, not from asking the core for
    // the list again.
    expect(bridge.calls.filter((c) => c.channel === 'task:list')).toHaveLength(1);
  });

  it('the Linux layout shows the five menus and no window buttons (the system draws the frame)', async () => {
    // Without an argument the fake bridge's default platform applies, which gives the Linux
    // layout.
    renderApp();
    await screen.findByRole('button', { name: 'Login' });
    for (const name of ['File', 'Edit', 'View', 'Window', 'Help']) expect(screen.getByRole('button', { name })).toBeTruthy();
    // queryByRole answers null for a missing button, where getByRole would throw before the check.
    expect(screen.queryByRole('button', { name: 'Minimize' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(document.querySelector('.titlebar')?.getAttribute('style')).toContain('height: 32px');
  });

  it('the Windows layout shows five menus and window buttons that reach the core', async () => {
    renderApp({ isWindows: true, isLinux: false, platform: 'win32' });
    for (const name of ['File', 'Edit', 'View', 'Window', 'Help']) expect(await screen.findByRole('button', { name })).toBeTruthy();
    expect(document.querySelector('.titlebar')?.getAttribute('style')).toContain('height: 40px');
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zoom' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The state read is left out because it is not caused by a click; what remains must match the
    // three clicks in order, with Zoom sent as toggleMaximize.
    const sent = bridge.calls.map((c) => c.channel).filter((c) => c.startsWith('window:') && c !== 'window:getState');
    expect(sent).toEqual(['window:minimize', 'window:toggleMaximize', 'window:close']);
    // The label follows the state the core pushes: once it reports maximized, the Zoom button
    // reads Restore.
    act(() => bridge.push('window:stateChanged', { isMaximized: true }));
    expect(await screen.findByRole('button', { name: 'Restore' })).toBeTruthy();
  });
});
