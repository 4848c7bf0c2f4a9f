// The local model card over a bridge in memory: the platform notice, the figures from the list,
// a sign-in that leads on to the confirmation, and a download's end with the background offer.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { setupI18n } from '../locales/i18n';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../foundation/testing/fakeBridge';
import { getToasts, resetToasts } from '../foundation/components/toastQueue';
import type { LocalModelBridge } from '../foundation/bridge/types';
import { ModelManagement, type ModelManagementProps } from './ModelManagement';
import { storedSettingsHandlers } from './testing/storedSettings';

/**
 * Renders the card against fake bridge objects and checks what a user can see and click. Ahead of
 * a test a fresh settings object and bridge are built; the test then calls install to set the
 * platform and its mocked model methods, and renders after that, because the component reads the
 * platform while rendering and asks for the model list right after mounting. The clean-up depends
 * on install having run, since that is where uninstall gets its value.
 */
let bridge: FakeBridge;
let uninstall: () => void;
/**
 * Shared with the stored-settings handlers, so a test can read here what the component saved.
 */
let settings: Record<string, unknown>;
const ok = (data: unknown) => ({ success: true, data });

beforeAll(async () => {
  // The queries below look for English wording, so the language is fixed before the first render.
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});

beforeEach(() => {
  settings = {};
  bridge = createFakeBridge({
    ...storedSettingsHandlers(settings),
    'app:getSystemMemory': () => ok({ totalMemoryGB: 16, totalMemoryBytes: 1 }),
  });
});

afterEach(() => {
  // Unmounting comes first, so that effect clean-ups run while the bridge is still installed.
  cleanup();
  uninstall();
  resetToasts();
  delete (window as { localModel?: unknown }).localModel;
});

/**
 * The model object is partial: a test supplies just the methods its path reaches, and a call to
 * another one would fail.
 */
function install(platform: Parameters<typeof installFakeBridge>[1], model: Partial<LocalModelBridge>) {
  uninstall = installFakeBridge(bridge, platform);
  (window as { localModel?: unknown }).localModel = model;
}

/**
 * The defaults describe a signed-in user with auth ready, so a click on Download goes straight to
 * the confirmation; fields in over win because they are spread last.
 */
const props = (over: Partial<ModelManagementProps> = {}): ModelManagementProps => ({
  authInitialized: true,
  isAuthenticated: true,
  loginLoading: false,
  onLogin: vi.fn(),
  ...over,
});

describe('local model card', () => {
  it('on Windows shows only the notice and asks nothing', async () => {
    const listModels = vi.fn();
    install({ isWindows: true, isLinux: false }, { listModels });
    render(<ModelManagement {...props()} />);
    expect(screen.getByText('Local AI is not available on Windows')).toBeTruthy();
    expect(listModels).not.toHaveBeenCalled();
    // An empty call log shows that the memory query was not sent either: the card holding those
    // hooks is not mounted.
    expect(bridge.calls).toEqual([]);
  });

  // The rows differ in two fields: installed decides between "Not downloaded" and "Enabled", and
  // an installed model without a backend asks for a restart, while backend 'gpu' reads "GPU".
  it.each([
    ['an entry not installed', [{ name: 'gemma-4-e4b', installed: false, size: 3.7 }], ['Not downloaded', '3.7 GB']],
    ['installed, not started', [{ name: 'gemma-4-e4b', installed: true, size: 3.7 }], ['Enabled', 'Restart required', 'Restart Reelvo to start local processing.']],
    ['installed and started', [{ name: 'gemma-4-e4b', installed: true, size: 3.7, backend: 'gpu' }], ['Enabled', 'GPU']],
  ])('%s', async (_name, data, texts) => {
    install({ isLinux: true }, { listModels: vi.fn(async () => ({ success: true, data })) as never });
    render(<ModelManagement {...props()} />);
    for (const text of texts) expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });

  it('where the core offers no model, says the on-device model is not available here and offers no download', async () => {
    install({ isLinux: true }, { listModels: vi.fn(async () => ({ success: true, data: [] })) as never });
    render(<ModelManagement {...props({ isAuthenticated: false })} />);
    // A successful but empty list leaves no error and no matching model, which selects the notice.
    // Waiting for it also makes the absence checks below look at the settled card, not the
    // spinner.
    expect(await screen.findByText('The on-device model is not available here')).toBeTruthy();
    expect(screen.getByText(/This computer cannot run the on-device model/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /download/i })).toBeNull();
    expect(screen.queryByText('~3.7 GB')).toBeNull();
  });

  it('signed out: the button starts the sign-in, and a sign-in completed meanwhile opens the confirmation', async () => {
    install({ isLinux: true }, { listModels: vi.fn(async () => ({ success: true, data: [{ name: 'gemma-4-e4b', installed: false, size: 3.7 }] })) as never });
    const onLogin = vi.fn();
    const { rerender } = render(<ModelManagement {...props({ isAuthenticated: false, onLogin })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Login to download' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
    // The mocked onLogin returns at once, yet no confirmation opens: that waits for
    // isAuthenticated to turn true, not for onLogin to finish.
    expect(screen.queryByText('Start download')).toBeNull();
    rerender(<ModelManagement {...props({ isAuthenticated: true, onLogin })} />);
    expect(await screen.findByRole('button', { name: 'Start download' })).toBeTruthy();
  });

  it('a download follows the progress, ends complete at 100% and makes the background offer', async () => {
    // Holds the component's progress listener; unsubscribing resets it to null, which the check
    // near the end uses as proof that the listener was released.
    let progress: ((p: unknown) => void) | null = null;
    // Resolves the pending download, so the test decides when it ends.
    let finish: (r: unknown) => void = () => {};
    const installed = [{ name: 'gemma-4-e4b', installed: true, size: 3.7 }];
    const listModels = vi.fn(async () => ({ success: true, data: [{ name: 'gemma-4-e4b', installed: false, size: 3.7 }] as unknown[] }));
    install(
      { isMac: true, isLinux: false },
      {
        listModels: listModels as never,
        downloadModel: vi.fn(() => new Promise((resolve) => (finish = resolve))) as never,
        onDownloadProgress: vi.fn((cb) => {
          progress = cb as never;
          return () => (progress = null);
        }) as never,
      },
    );
    render(<ModelManagement {...props()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Start download' }));
    await screen.findByText('Starting download...');
    // Progress for another model must be ignored: 90 is dropped, and the next event shows 37% with
    // the fallback text because its status is empty.
    act(() => progress?.({ modelName: 'other', status: 'downloading', percent: 90 }));
    act(() => progress?.({ modelName: 'gemma-4-e4b', status: '', percent: 37 }));
    await screen.findByText('Downloading...');
    expect(screen.getByText('37%')).toBeTruthy();
    // Set before the download finishes, because a successful download reloads the list at once.
    listModels.mockResolvedValue({ success: true, data: installed });
    await act(async () => finish({ success: true, data: installed }));
    await screen.findByText('Enable Background Local AI?');
    expect(screen.getByText('Download complete!')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(progress).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText('Download complete!')).toBeNull());
    // Declining records that the offer was shown and writes no other setting.
    expect(settings).toEqual({ 'processing.backgroundLocalAiOnboardingShown': true });
  });

  it('a model list that fails offers the logs folder, and a file manager that cannot start names the folder', async () => {
    bridge.handle('logs:getPath', () => ok('/home/editor/.config/Reelvo/logs'));
    bridge.handle('logs:openFolder', () => ({ success: false, error: 'xdg-open failed (exit code 4)' }));
    install({ isLinux: true }, { listModels: vi.fn(async () => ({ success: false, error: 'The model service did not answer' })) as never });
    render(<ModelManagement {...props()} />);
    expect(await screen.findByText('The model service did not answer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open logs folder' }));
    // The failed open is reported as one toast that carries the path and a Copy action.
    await waitFor(() =>
      expect(getToasts().map((shown) => [shown.title, shown.description, shown.action?.label])).toEqual([
        ['The folder could not be opened', 'Open it in your file manager: /home/editor/.config/Reelvo/logs', 'Copy'],
      ]),
    );
  });
});
