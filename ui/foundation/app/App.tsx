// The application root: tooltips, the hash router, the listeners, the frame around the routes,
// the global dialogs and the toaster.

import { useCallback, useEffect, useState } from 'react';
import { HashRouter, Route, Routes } from 'react-router-dom';
import { TooltipProvider } from '../components/Tooltip';
import { Toaster } from '../components/Toaster';
import { AppLayout } from '../frame/AppLayout';
import { useAppDispatch, useAppSelector } from '../store';
import { hideAuthRequiredDialog } from '../store/authSlice';
import { clearShowSettingsRequest, type SettingsSectionId } from '../store/smallSlices';
import { AuthListener, FontSizeLoader, NavigationListener, NetworkListener, UpdateListener } from './listeners';
import { MenuAcceleratorListener } from './MenuAcceleratorListener';
import { GlobalDialogs } from './GlobalDialogs';
import { LibraryRoute, SearchRoute } from './routePages';

/**
 * Settings can be opened in two ways: by a request in the store, which may name a section, or by
 * openSettings, which leaves the section alone. The open flag and the section live here, while the
 * sign-in prompt's flag lives in the auth slice.
 */
export function App() {
  const dispatch = useAppDispatch();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [settingsSection, setSettingsSection] = useState<SettingsSectionId | undefined>(undefined);
  const settingsRequest = useAppSelector((s) => s.ui);
  const authRequiredOpen = useAppSelector((s) => s.auth.showAuthRequiredDialog);

  // Turns a store request into local state and then clears it, so that it is handled once.
  // Clearing runs the effect again, which the first line ends. A request without a section sets
  // undefined and so drops the remembered one.
  useEffect(() => {
    if (!settingsRequest.requestShowSettings) return;
    setSettingsSection(settingsRequest.requestedSettingsSection ?? undefined);
    setSettingsOpen(true);
    dispatch(clearShowSettingsRequest());
  }, [settingsRequest, dispatch]);

  // The menu's command and the prompt keep the remembered section.
  const openSettings = useCallback(() => setSettingsOpen(true), []);

  // The listeners sit inside HashRouter, since router hooks need it above them, but outside
  // Routes, so they stay mounted when the route changes. An unknown path shows the frame with
  // nothing in it.
  return (
    <TooltipProvider>
      <HashRouter>
        <NavigationListener onShowSettings={openSettings} />
        <FontSizeLoader />
        <AuthListener />
        <NetworkListener />
        <UpdateListener />
        <MenuAcceleratorListener />
        <AppLayout>
          <Routes>
            <Route path="/" element={<LibraryRoute />} />
            <Route path="/library" element={<LibraryRoute />} />
            <Route path="/search" element={<SearchRoute />} />
            <Route path="*" element={null} />
          </Routes>
        </AppLayout>
        <GlobalDialogs
          settingsOpen={settingsOpen}
          onSettingsOpenChange={setSettingsOpen}
          settingsInitialSection={settingsSection}
          authRequiredOpen={authRequiredOpen}
          onAuthRequiredClose={() => dispatch(hideAuthRequiredDialog())}
          onAuthRequiredGoToSettings={() => {
            // The two dialogs have separate flags, so the prompt must be closed here or it would
            // stay open together with the settings.
            dispatch(hideAuthRequiredDialog());
            openSettings();
          }}
        />
        <Toaster />
      </HashRouter>
    </TooltipProvider>
  );
}
