// The title bar's own menu commands, turned into route changes and wishes for the library page.

import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { requestLibraryIntent, useAppDispatch, type LibraryIntent } from '../store';
import { requestShowSettings } from '../store/smallSlices';
import { shellApi } from '../api';
import { openOrTell } from '../components/openerToast';
import { getWindowControls } from '../api/bridgeObjects';
import { resetZoom, zoomBy, ZOOM_STEP } from './zoom';
import { captureEditTarget, runEditCommand, type EditCommand, type EditTarget } from './editTarget';

/** The help page opened by Help > Learn More; a build-time setting. */
export const HELP_URL: string = import.meta.env.VITE_HELP_URL ?? 'https://github.com/';

export type { EditCommand } from './editTarget';

function windowCall(action: 'minimize' | 'toggleMaximize' | 'close'): void {
  // Replies are not read.
  try {
    getWindowControls()[action]().catch(() => {});
  } catch (error) {
    console.error(`Window control "${action}" unavailable:`, error);
  }
}

export function useFrameCommands() {
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  return useMemo(() => {
    // The library takes the wish once it is shown, however long the route change takes.
    const toLibraryThen = (intent: LibraryIntent) => {
      dispatch(requestLibraryIntent(intent));
      navigate('/library');
    };
    return {
      importVideos: () => toLibraryThen('importVideos'),
      importFolder: () => toLibraryThen('importFolder'),
      showCollections: () => toLibraryThen('showCollections'),
      showAgent: () => toLibraryThen('showAgent'),
      showSearch: () => navigate('/search'),
      openSettings: () => dispatch(requestShowSettings()),
      // The Edit menu hands over where the focus was when it opened; without it, where it is now.
      edit: (command: EditCommand, target?: EditTarget) => void runEditCommand(command, target ?? captureEditTarget(), navigator.clipboard),
      resetZoom,
      zoomIn: () => zoomBy(ZOOM_STEP),
      zoomOut: () => zoomBy(-ZOOM_STEP),
      minimize: () => windowCall('minimize'),
      toggleMaximize: () => windowCall('toggleMaximize'),
      close: () => windowCall('close'),
      learnMore: () => {
        void openOrTell(t, 'address', HELP_URL, () => shellApi.openExternalRaw(HELP_URL));
      },
    };
  }, [navigate, dispatch, t]);
}

export type FrameCommands = ReturnType<typeof useFrameCommands>;
