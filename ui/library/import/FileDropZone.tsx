// The window-wide drop zone around the library's main area: an overlay while a drag is in the
// window, the paths of a drop for the page, and a notice when a drop held nothing importable.

import { useEffect, useRef, useState, type DragEvent as ReactDragEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { lookup } from '../../locales/lookup';
import { getPlatform } from '../../foundation/api/bridgeObjects';
import { UploadIcon, XIcon } from '../../foundation/icons';
import { DROP_ACCEPT, extractImportableDropPaths, hasImportableDropPayload } from './dropPaths';
import { IDLE_DRAG, dragEntered, dragLeft, leavesWindow, type DragState } from './dragState';
import { getDropRejectionGuidance, getImportDropGuidance, SUPPORTED_FORMATS_FALLBACK, SUPPORTED_FORMATS_KEY } from './dropGuidance';
import './importScreens.css';

export interface FileDropZoneProps {
  children: ReactNode;
  /** Receives a non-empty list of paths. */
  onDrop: (paths: string[]) => void;
  /** The notice's action; with it the notice stays until closed. */
  onChooseFiles?: () => void;
  /**
   * File kinds to take, DROP_ACCEPT by default. It is read again at each drop, so a change applies
   * without new listeners.
   */
  accept?: readonly string[];
}

const NOTICE_HIDE_MS = 7000;

/**
 * Reads the paths out of a drop. It must run synchronously inside the drop event, because browsers
 * make the dragged data unreadable afterwards.
 */
function pathsOf(data: DataTransfer, accept: readonly string[]): string[] {
  // The page may run without this helper; files then have no path lookup and only the text formats
  // can supply paths.
  const utils = window.fileUtils;
  return extractImportableDropPaths<File>({
    accept,
    files: Array.from(data.files ?? []),
    getPathForFile: utils ? (file) => utils.getPathForFile(file) : undefined,
    // Wrapped in a function because getData must be called on its own DataTransfer.
    getData: (type) => data.getData(type),
  });
}

/**
 * Window listeners follow the drag and take drops outside the area, while React handlers on the
 * area take those inside it. Both kinds of drop end in receive, which either hands the paths on or
 * raises the notice.
 */
export function FileDropZone({ children, onDrop, onChooseFiles, accept = DROP_ACCEPT }: FileDropZoneProps) {
  const { t } = useTranslation();
  const areaRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<DragState>(IDLE_DRAG);
  const [noticeShown, setNoticeShown] = useState(false);
  // The window listeners are made once; they read the latest props through this.
  const latest = useRef({ onDrop, accept });
  // Refreshed on each render, so a drop calls the current onDrop even though the listeners date
  // from the first render.
  latest.current = { onDrop, accept };

  // Keeping the function in a ref gives it one identity for the life of the component, so the
  // effect below does not register its listeners again on each render.
  const receive = useRef((data: DataTransfer | null) => {
    if (!data) return;
    const paths = pathsOf(data, latest.current.accept);
    if (paths.length > 0) {
      setNoticeShown(false);
      latest.current.onDrop(paths);
    } else if (hasImportableDropPayload(Array.from(data.types ?? []))) {
      // The notice is kept for drops whose types promised something importable. Other content,
      // such as plain HTML dropped on the area, is ignored silently.
      setNoticeShown(true);
    }
  }).current;

  useEffect(() => {
    // An event target can be the window itself, which is not a Node and would make contains throw.
    const inArea = (target: EventTarget | null) => target instanceof Node && !!areaRef.current?.contains(target);
    const importable = (event: DragEvent) => hasImportableDropPayload(Array.from(event.dataTransfer?.types ?? []));

    // Counted in the capture phase, so drags over elements that take their own drops (the
    // collection rows) still balance, and a drop or drag end anywhere always ends the overlay.
    const onEnter = (event: DragEvent) => {
      // Over the area any drag with items counts, whatever its types; elsewhere in the window the
      // types must be importable.
      const overArea = inArea(event.target) && (event.dataTransfer?.items?.length ?? 0) > 0;
      // The updater form is needed because these listeners would otherwise see the drag state of
      // the first render.
      setDrag((state) => dragEntered(state, importable(event) || overArea));
    };
    // Leaving the window resets the state outright; a leave between elements undoes one enter.
    const onLeave = (event: DragEvent) => {
      if (leavesWindow(event, { width: window.innerWidth, height: window.innerHeight })) setDrag(IDLE_DRAG);
      else setDrag(dragLeft);
    };
    const onEnd = () => setDrag(IDLE_DRAG);
    const onOver = (event: DragEvent) => {
      if (!importable(event)) return;
      // Without preventDefault on dragover the browser refuses the drop and no drop event follows.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const onWindowDrop = (event: DragEvent) => {
      if (!importable(event)) return;
      // Keeps the browser from opening the dropped file in place of the page.
      event.preventDefault();
      receive(event.dataTransfer);
    };
    window.addEventListener('dragenter', onEnter, true);
    window.addEventListener('dragleave', onLeave, true);
    window.addEventListener('drop', onEnd, true);
    window.addEventListener('dragend', onEnd, true);
    // These two listen in the bubble phase, so an element that stops its own drags, like a
    // collection row, keeps them from being imported here.
    window.addEventListener('dragover', onOver);
    window.addEventListener('drop', onWindowDrop);
    return () => {
      // Removal must repeat the capture flag used when adding, or the listener stays.
      window.removeEventListener('dragenter', onEnter, true);
      window.removeEventListener('dragleave', onLeave, true);
      window.removeEventListener('drop', onEnd, true);
      window.removeEventListener('dragend', onEnd, true);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('drop', onWindowDrop);
    };
  }, [receive]);

  // Without an action to offer, the notice goes by itself.
  useEffect(() => {
    // The cleanup cancels the timer when the notice is closed early, when an action appears or on
    // unmount.
    if (!noticeShown || onChooseFiles) return;
    const timer = window.setTimeout(() => setNoticeShown(false), NOTICE_HIDE_MS);
    return () => window.clearTimeout(timer);
  }, [noticeShown, onChooseFiles]);

  // Accepts every drag over the area, so even unsupported content ends in a drop event the page
  // handles.
  const onAreaOver = (event: ReactDragEvent) => event.preventDefault();
  const onAreaDrop = (event: ReactDragEvent) => {
    event.preventDefault();
    // The same drop would otherwise bubble to onWindowDrop and be imported twice. The overlay has
    // already been reset in the capture phase.
    event.stopPropagation();
    receive(event.dataTransfer);
  };

  const active = getImportDropGuidance(true);
  // The wording of the rejection depends on the platform.
  const rejected = getDropRejectionGuidance(getPlatform());
  return (
    <div ref={areaRef} className="drop-zone" data-testid="file-drop-zone" onDragOver={onAreaOver} onDrop={onAreaDrop}>
      {children}
      {drag.dragging && (
        <div className="drop-zone-overlay" data-testid="drop-zone-overlay">
          <UploadIcon aria-hidden="true" size={40} />
          <div className="drop-zone-title">{lookup(t, active.titleKey, active.titleFallback)}</div>
          <div className="drop-zone-description">{lookup(t, active.descriptionKey, active.descriptionFallback)}</div>
          <div className="drop-zone-formats">{lookup(t, SUPPORTED_FORMATS_KEY, SUPPORTED_FORMATS_FALLBACK)}</div>
        </div>
      )}
      {noticeShown && (
        <div className="drop-zone-notice" role="alert" data-testid="drop-zone-notice">
          <div className="drop-zone-notice-text">
            <div className="drop-zone-title">{lookup(t, rejected.titleKey, rejected.titleFallback)}</div>
            <div className="drop-zone-description">{lookup(t, rejected.descriptionKey, rejected.descriptionFallback)}</div>
            {onChooseFiles && (
              <button
                type="button"
                className="import-button import-button-primary"
                onClick={() => {
                  setNoticeShown(false);
                  onChooseFiles();
                }}
              >
                {lookup(t, rejected.actionKey, rejected.actionFallback)}
              </button>
            )}
          </div>
          <button
            type="button"
            className="import-icon-button"
            aria-label={lookup(t, 'common.close', 'Close')}
            onClick={() => setNoticeShown(false)}
          >
            <XIcon size={16} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
