// The window's entry: the profile's kept choices first, then the translation set-up, then the root
// view under the store.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { setupI18n } from './locales/i18n';
import { syncProfilePreferences } from './foundation/profilePreferences';
import { createAppStore } from './foundation/store';
import { App } from './foundation/app/App';
import './styles.css';

async function start(): Promise<void> {
  await syncProfilePreferences();
  await setupI18n();
  const store = createAppStore();
  const element = document.getElementById('root');
  if (!element) throw new Error('Missing #root element');
  createRoot(element).render(
    <StrictMode>
      <Provider store={store}>
        <App />
      </Provider>
    </StrictMode>,
  );
}

void start();
