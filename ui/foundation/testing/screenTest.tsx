// The set-up of a test file that draws screens: a fresh fake bridge for each test, the English
// texts, and the providers the window puts around every screen.
import { afterEach, beforeAll } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import i18next from 'i18next';
import { setupI18n } from '../../locales/i18n';
import { resetToasts } from '../components/toastQueue';
import { TooltipProvider } from '../components/Tooltip';
import { createAppStore, type AppStore } from '../store';
import { useFakeBridge, type FakeBridge } from './fakeBridge';

/** The reply of a request that succeeded with `data`. */
export const ok = (data: unknown) => ({ success: true, data });

/**
 * Installs a fake bridge before each test of the file and loads the English texts once; after
 * each test the screen is taken down and the toasts are forgotten. Answers the current bridge.
 */
export function useScreenTest(): () => FakeBridge {
  const bridge = useFakeBridge();
  beforeAll(async () => {
    await setupI18n({ language: 'en', instance: i18next.createInstance() });
  });
  afterEach(() => {
    cleanup();
    resetToasts();
  });
  return bridge;
}

export interface WindowOptions {
  store?: AppStore;
  /** Where the router starts. */
  route?: string;
  /** Under StrictMode, whose checks run every effect twice, as the window runs. */
  strict?: boolean;
}

/** Draws `ui` inside the window's providers: the store, a router and the tooltips. Answers the store. */
export function renderInWindow(ui: ReactNode, { store = createAppStore(), route = '/', strict = false }: WindowOptions = {}): AppStore {
  const tree = (
    <Provider store={store}>
      <MemoryRouter initialEntries={[route]}>
        <TooltipProvider>{ui}</TooltipProvider>
      </MemoryRouter>
    </Provider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return store;
}
