// The window-wide dialogs inside the real root: the sign-in prompt leading to Settings, and the
// first-run set-up on a Mac, which resumes its download once the browser sign-in succeeds.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import i18next from 'i18next';
import { setupI18n } from '../locales/i18n';
import { createAppStore } from '../foundation/store';
import { showAuthRequiredDialog } from '../foundation/store/authSlice';
import { resetToasts } from '../foundation/components/toastQueue';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../foundation/testing/fakeBridge';
import type { LocalModelBridge } from '../foundation/bridge/types';
import { App } from '../foundation/app/App';
import { storedSettingsHandlers } from './testing/storedSettings';

/**
 * Shared by the hooks and the tests. beforeEach refills settings and bridge, while uninstall is
 * assigned only inside renderApp, so each test here has to call renderApp before afterEach runs
 * it.
 */
let bridge: FakeBridge;
let uninstall: () => void;
let settings: Record<string, unknown>;
/**
 * The success envelope that the bridge handlers below answer with.
 */
const ok = (data: unknown) => ({ success: true, data });

beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});

beforeEach(() => {
  // A new record for each test, made before the bridge because the settings handlers capture this
  // very object. Whatever the app stores through "settings:set" can then be read straight from it.
  settings = {};
  bridge = createFakeBridge({
    ...storedSettingsHandlers(settings),
    'task:list': () => ok([]),
    'auth:isAuthenticated': () => ok(false),
    'network:status': () => ok({ isOnline: true, apiReachable: true, lastChecked: 1 }),
    'app:update:getStatus': () => ok({ state: 'idle', channel: 'latest', currentVersion: '0.1.0' }),
    'task:getCloudConcurrency': () => ok({ value: 30, min: 1, max: 100, default: 30 }),
    'mcp:getStatus': () => ok({ enabled: false, running: false, port: null }),
    'collection:list': () => ok([]),
    'video:listPage': () => ok({ videos: [], offset: 0, total: 0 }),
  });
  // The window outlives a single test, so a hash left by an earlier one would otherwise carry over
  // into the next render.
  window.location.hash = '';
});

afterEach(() => {
  // Unmounting comes first, so that effect clean-ups still run with the fake bridge in place; only
  // then is the bridge removed.
  cleanup();
  resetToasts();
  uninstall();
  // fakeLocalModel puts this global on the window itself, apart from the fake bridge, so it is
  // taken away here to keep one test's model out of the next.
  delete (window as { localModel?: unknown }).localModel;
  vi.restoreAllMocks();
});

/**
 * Mounts the real root on the fake bridge and hands back its store, so a test can dispatch to it
 * and read its state. Handlers and the local model that matter at start-up must be set before this
 * call.
 */
function renderApp(platform: Parameters<typeof installFakeBridge>[1]) {
  // Installed ahead of the store and the render, so code that reaches for the bridge while
  // mounting finds it.
  uninstall = installFakeBridge(bridge, platform);
  const store = createAppStore();
  render(
    <Provider store={store}>
      <App />
    </Provider>,
  );
  return store;
}

/**
 * Puts a controllable local model on the window. The flag decides whether the list holds one
 * installed model or is empty; the returned progress and finish let the test drive a download by
 * hand.
 */
function fakeLocalModel(installed: boolean) {
  // Null until the app subscribes and again after it unsubscribes; progress sent at such a time is
  // dropped. Only the latest subscriber is kept.
  let progress: ((p: { modelName: string; status: string; percent: number }) => void) | null = null;
  // Does nothing until downloadModel is called, which swaps in the resolver of its pending
  // promise. The download therefore stays open until the test finishes it.
  let finish: (reply: { success: boolean; data: never[] }) => void = () => {};
  const model: Partial<LocalModelBridge> = {
    listModels: vi.fn(async () => ({ success: true, data: installed ? [{ name: 'gemma-4-e4b', installed: true }] : [] })) as never,
    downloadModel: vi.fn(() => new Promise((resolve) => (finish = resolve as never))) as never,
    onDownloadProgress: vi.fn((cb) => {
      progress = cb as never;
      return () => (progress = null);
    }) as never,
  };
  (window as { localModel?: unknown }).localModel = model;
  // The wrappers look up both variables when called. Returning the variables themselves would hand
  // out the initial null and the empty function, since they are reassigned later.
  return { model, progress: (p: { modelName: string; status: string; percent: number }) => progress?.(p), finish: (r: { success: boolean }) => finish(r as never) };
}

describe('sign-in prompt', () => {
  it('opens on request; Login closes it and opens Settings at Account, Cancel only closes it', async () => {
    fakeLocalModel(false);
    const store = renderApp({ isLinux: true });
    // Lets the start-up session check settle first, so the prompt is requested from a known
    // signed-out state.
    await waitFor(() => expect(store.getState().auth.initialized).toBe(true));
    act(() => void store.dispatch(showAuthRequiredDialog()));
    const prompt = await screen.findByRole('dialog', { name: 'Authentication Required' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Watches the element captured earlier leave the document, so the absence check that follows
    // runs after the closing has taken effect.
    await waitFor(() => expect(prompt.isConnected).toBe(false));
    expect(screen.queryByText('Configure your preferences')).toBeNull();

    act(() => void store.dispatch(showAuthRequiredDialog()));
    await screen.findByRole('dialog', { name: 'Authentication Required' });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Configure your preferences')).toBeTruthy();
    // The flag in the store is cleared as well, so the prompt is closed in state and not merely
    // covered by Settings.
    expect(store.getState().auth.showAuthRequiredDialog).toBe(false);
    // The Register button serves as the sign that the Account section is the one showing.
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
  });
});

describe('first-run set-up on a Mac', () => {
  const MAC = { isMac: true, isLinux: false, platform: 'darwin' };

  it('an installed model marks the set-up done and it stays closed', async () => {
    fakeLocalModel(true);
    renderApp(MAC);
    // Waiting for the stored flag proves that the start-up check has run to its end. Without it,
    // the next line could pass simply because the dialog had not opened yet.
    await waitFor(() => expect(settings['app.modelSetupDismissed']).toBe(true));
    expect(screen.queryByText('Set Up Local AI')).toBeNull();
  });

  it('"Login and download", then a successful sign-in: the download starts at once and ends complete', async () => {
    const local = fakeLocalModel(false);
    bridge.handle('auth:startLogin', () => ok({ sessionId: 's', loginUrl: 'http://x' }));
    renderApp(MAC);
    fireEvent.click(await screen.findByRole('button', { name: 'Login and download' }));
    await screen.findByRole('dialog', { name: 'Login in Progress' });
    // Both answers change before the success event is pushed, so a session query made in response
    // to it already finds a signed-in user.
    bridge.handle('auth:isAuthenticated', () => ok(true));
    bridge.handle('auth:getUser', () => ok({ sub: 'u', email: 'e@x', name: 'E', createdAt: '' }));
    act(() => bridge.push('auth:loginSuccess', { user: { email: 'e@x' } }));
    await screen.findByText('Starting download...');
    expect(local.model.downloadModel).toHaveBeenCalledWith('gemma-4-e4b');
    act(() => local.progress({ modelName: 'gemma-4-e4b', status: 'downloading', percent: 37 }));
    await screen.findByText('37%');
    // Escape does nothing while downloading.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // The async form of act also flushes the promise continuations that run once the download
    // resolves.
    await act(async () => local.finish({ success: true }));
    await screen.findByText('Model downloaded successfully!');
    expect(settings['app.modelSetupDismissed']).toBe(true);
    // Neither background setting was on record: the offer opens above the completed dialog.
    expect(await screen.findByText('Enable Background Local AI?')).toBeTruthy();
  });

  it('a failed sign-in ends the attempt with its line and no download', async () => {
    const local = fakeLocalModel(false);
    bridge.handle('auth:startLogin', () => ok({ sessionId: 's', loginUrl: 'http://x' }));
    renderApp(MAC);
    fireEvent.click(await screen.findByRole('button', { name: 'Login and download' }));
    await screen.findByRole('dialog', { name: 'Login in Progress' });
    act(() => bridge.push('auth:loginTimeout'));
    await screen.findByText('Login was not completed. Please try again.');
    expect(local.model.downloadModel).not.toHaveBeenCalled();
    // The button becomes usable again, so the user can retry from the same dialog.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login and download' })).toHaveProperty('disabled', false));
  });
});
