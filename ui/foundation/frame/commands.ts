// The title bar's own menu commands, turned into route changes and in-window events.

import { useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { IMPORT_TRIGGER_DELAY_MS, IN_WINDOW_EVENTS } from '../constants';
import { useAppDispatch } from '../store';
import { requestShowSettings } from '../store/smallSlices';
import { shellApi } from '../api';
import { getWindowControls } from '../api/bridgeObjects';
import { resetZoom, zoomBy, ZOOM_STEP } from './zoom';

/** The help page opened by Help > Learn More; a build-time setting. */
export const HELP_URL: string = import.meta.env.VITE_HELP_URL ?? 'https://github.com/';

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

function fire(name: string): void {
  window.dispatchEvent(new CustomEvent(name));
}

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
  // Import triggers still waiting when the frame goes are dropped with it.
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = pending.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);
  return useMemo(() => {
    const toLibraryThen = (event: string, delayMs: number) => {
      navigate('/library');
      if (delayMs === 0) return fire(event);
      const timer = setTimeout(() => {
        pending.current.delete(timer);
        fire(event);
      }, delayMs);
      pending.current.add(timer);
    };
    return {
      importVideos: () => toLibraryThen(IN_WINDOW_EVENTS.triggerImport, IMPORT_TRIGGER_DELAY_MS),
      importFolder: () => toLibraryThen(IN_WINDOW_EVENTS.triggerFolderImport, IMPORT_TRIGGER_DELAY_MS),
      showCollections: () => toLibraryThen(IN_WINDOW_EVENTS.switchCollections, 0),
      showAgent: () => toLibraryThen(IN_WINDOW_EVENTS.switchAgent, 0),
      showSearch: () => navigate('/search'),
      openSettings: () => dispatch(requestShowSettings()),
      edit: (command: EditCommand) => document.execCommand(command),
      resetZoom,
      zoomIn: () => zoomBy(ZOOM_STEP),
      zoomOut: () => zoomBy(-ZOOM_STEP),
      minimize: () => windowCall('minimize'),
      toggleMaximize: () => windowCall('toggleMaximize'),
      close: () => windowCall('close'),
      learnMore: () => {
        shellApi.openExternalRaw(HELP_URL).catch(() => {});
      },
    };
  }, [navigate, dispatch]);
}

export type FrameCommands = ReturnType<typeof useFrameCommands>;
