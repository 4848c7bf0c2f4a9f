// A page for the browser tests of the import screens against the real core: the drop zone, the
// dialog and the panel, with just enough of a library page and of the frame's task watcher around them.

import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { HashRouter } from 'react-router-dom';
import { setupI18n } from '../../../../locales/i18n';
import { createAppStore } from '../../../../foundation/store';
import { Toaster } from '../../../../foundation/components/Toaster';
import { HarnessPage } from './HarnessPage';
import '../../../../styles.css';

async function start(): Promise<void> {
  await setupI18n();
  const store = createAppStore();
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <HashRouter>
        <HarnessPage />
        <Toaster />
      </HashRouter>
    </Provider>,
  );
}

void start();
