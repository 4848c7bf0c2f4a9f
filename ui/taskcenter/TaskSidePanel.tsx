// The task side panel at the frame's right edge: header with the trash menu and refresh, the
// developer view switcher, the body of the current view, and the two confirmations.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AlertDialog, AlertDialogAction, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogTitle } from '../foundation/components/AlertDialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../foundation/components/DropdownMenu';
import { Tooltip } from '../foundation/components/Tooltip';
import { RefreshIcon, TrashIcon } from '../foundation/icons';
import { useAppDispatch, useAppSelector } from '../foundation/store';
import { clearCompletedImportBatches, selectImportPanelRequestedAt } from '../library/import/importQueueSlice';
import { ImportQueuePanel } from '../library/import/ImportQueuePanel';
import { say } from './guidance';
import {
  decidePanelRequest,
  getTaskDangerActionGuidance,
  getTrashMenuState,
  getVisibleWorkCenterViews,
  normalizeWorkCenterView,
  VIEW_LABELS,
  type TaskDangerAction,
  type WorkCenterView,
} from './sidePanelModel';
import type { TaskCenterCapabilities } from './taskCenterModel';
import { TaskCenter } from './TaskCenter';
import { useTranslate } from './translate';
import type { TaskCenterHandle } from './useTaskCenter';
import './taskcenter.css';

/**
 * The open state and the view belong to the parent; the panel only asks for changes through the
 * two callbacks. The developer mode carries a loaded flag because disabled and not yet known are
 * handled differently.
 */
export interface TaskSidePanelProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  view: WorkCenterView;
  onViewChange: (view: WorkCenterView) => void;
  developerMode: { enabled: boolean; loaded: boolean };
  isWindows: boolean;
}

/**
 * One shared object, so resetting to it when it is already the current state gives React the same
 * reference and no real change.
 */
const NO_CAPABILITIES: TaskCenterCapabilities = { canClear: false, canStopAll: false };

/** An import asks for the panel: in developer mode it opens on the imports view. */
function useImportPanelRequests(props: TaskSidePanelProps): void {
  const requestedAt = useAppSelector(selectImportPanelRequestedAt);
  // Remembers the last request dealt with, so that other dependency changes do not open the panel
  // again for it. A ref is enough because nothing drawn depends on it. It lives as long as the
  // panel component, which must therefore stay mounted while closed.
  const lastHandled = useRef<number | null>(null);
  const { developerMode, onOpenChange, onViewChange } = props;
  useEffect(() => {
    const decision = decidePanelRequest(requestedAt, lastHandled.current, developerMode);
    // Null means the request is not settled, or there is none. Nothing is recorded, so the effect
    // looks at it again when developerMode changes, for instance once it has loaded.
    if (decision.handled === null) return;
    // Recorded even when the panel is not opened. A request refused because developer mode is off
    // is therefore used up and does not open the panel later.
    lastHandled.current = decision.handled;
    if (decision.openImports) {
      onOpenChange(true);
      onViewChange('imports');
    }
  }, [requestedAt, developerMode, onOpenChange, onViewChange]);
}

/**
 * The component stays mounted while closed and then draws no panel, because import requests have
 * to be noticed at that time too. The task body is keyed by view, so switching between cloud and
 * local AI mounts a new one instead of carrying state over.
 */
export function TaskSidePanel(props: TaskSidePanelProps) {
  const { open, view, onViewChange, developerMode, isWindows } = props;
  const { tr } = useTranslate();
  const dispatch = useAppDispatch();
  // Filled by the mounted task body and used to enable the trash menu; the panel does not look at
  // the tasks itself.
  const [capabilities, setCapabilities] = useState<TaskCenterCapabilities>(NO_CAPABILITIES);
  // Holds the action waiting for confirmation, null when there is none. Clear completed skips this
  // step and runs straight from the menu.
  const [danger, setDanger] = useState<TaskDangerAction | null>(null);
  // TaskCenter fills this ref. It is null while the panel is closed or shows imports, which is why
  // each use goes through optional chaining.
  const handle = useRef<TaskCenterHandle | null>(null);

  useImportPanelRequests(props);

  // A view that is not offered any more turns into the cloud view.
  useEffect(() => {
    const corrected = normalizeWorkCenterView(view, developerMode.enabled, isWindows);
    // The comparison stops the loop: once the parent has taken the corrected view, the next run
    // finds nothing to change.
    if (corrected !== view) onViewChange(corrected);
  }, [view, developerMode.enabled, isWindows, onViewChange]);

  // A new body reports its own capabilities; until then nothing is allowed.
  useEffect(() => setCapabilities(NO_CAPABILITIES), [view, open]);
  // Needs a stable identity. TaskCenter is memoized and has this callback among its effect's
  // dependencies, so a new function each time would redraw it and make it report again.
  const onCapabilitiesChange = useCallback((next: TaskCenterCapabilities) => setCapabilities(next), []);

  const visibleViews = getVisibleWorkCenterViews(developerMode.enabled, isWindows);
  // The same correction as in the effect, done during render. If developer mode goes off while
  // view is imports, this render already draws the cloud body, before the parent has answered
  // onViewChange.
  const shownView = normalizeWorkCenterView(view, developerMode.enabled, isWindows);
  // Uses the corrected view, so the menu always matches the body that is drawn. On the imports
  // view only the button state is used, since the single entry there has no disabled check.
  const trash = getTrashMenuState(shownView, capabilities);
  // Decides both whether the dialog is open and what it says, so clearing danger closes it. The
  // dialog is drawn outside the open check and does not depend on the panel being visible.
  const guidance = danger ? getTaskDangerActionGuidance(danger) : null;

  // Runs the chosen action through the task body's handle, then clears danger to close the dialog.
  // It does not wait for the action to finish; without a mounted body the call is skipped and the
  // dialog still closes.
  const confirm = () => {
    if (danger === 'clearAll') handle.current?.clearAll();
    else if (danger === 'stopAll') handle.current?.stopAll();
    setDanger(null);
  };

  return (
    <>
      {open ? (
        <aside className="task-side-panel" data-testid="task-side-panel" aria-label={tr('taskCenter.title', 'Task Center')}>
          <header className="tc-header">
            <h2 className="tc-title">{shownView === 'imports' ? tr('imports.title', 'Imports') : tr('taskCenter.title', 'Task Center')}</h2>
            <DropdownMenu>
              <DropdownMenuTrigger asChild disabled={!trash.button}>
                <button type="button" className="tc-icon-button" aria-label={tr('taskCenter.clearAll', 'Clear all')} data-testid="task-trash-button">
                  <TrashIcon size={15} aria-hidden="true" />
                </button>
              </DropdownMenuTrigger>
              <DropdownMenuContent align="end">
                {shownView === 'imports' ? (
                  <DropdownMenuItem onSelect={() => dispatch(clearCompletedImportBatches())}>
                    {tr('imports.clearCompleted', 'Clear completed imports')}
                  </DropdownMenuItem>
                ) : (
                  <>
                    <DropdownMenuItem disabled={!trash.clearCompleted} onSelect={() => handle.current?.clear()}>
                      {tr('taskCenter.clearCompleted', 'Clear completed')}
                    </DropdownMenuItem>
                    <DropdownMenuItem disabled={!trash.clearAll} onSelect={() => setDanger('clearAll')}>
                      {tr('taskCenter.clearAll', 'Clear all')}
                    </DropdownMenuItem>
                    <DropdownMenuItem disabled={!trash.stopAll} onSelect={() => setDanger('stopAll')}>
                      <span className="tc-destructive-text">{tr('taskCenter.stopAll', 'Force stop all')}</span>
                    </DropdownMenuItem>
                  </>
                )}
              </DropdownMenuContent>
            </DropdownMenu>
            <Tooltip content={tr('common.refresh', 'Refresh')}>
              <button
                type="button"
                className="tc-icon-button"
                aria-label={tr('common.refresh', 'Refresh')}
                disabled={shownView === 'imports'}
                onClick={() => void handle.current?.refresh()}
              >
                <RefreshIcon size={15} aria-hidden="true" />
              </button>
            </Tooltip>
          </header>
          {developerMode.enabled ? (
            <div className="tc-switcher" role="tablist">
              {visibleViews.map((v) => (
                <button key={v} type="button" role="tab" aria-selected={v === shownView} className="tc-switch" onClick={() => onViewChange(v)}>
                  {say(tr, VIEW_LABELS[v])}
                </button>
              ))}
            </div>
          ) : null}
          <div className="tc-panel-body">
            {shownView === 'imports' ? (
              <ImportQueuePanel />
            ) : (
              <TaskCenter key={shownView} view={shownView} onCapabilitiesChange={onCapabilitiesChange} handleRef={handle} />
            )}
          </div>
        </aside>
      ) : null}
      <AlertDialog open={guidance !== null} onOpenChange={(next) => !next && setDanger(null)}>
        {guidance ? (
          <AlertDialogContent>
            <AlertDialogTitle>{say(tr, guidance.title)}</AlertDialogTitle>
            <AlertDialogDescription>{say(tr, guidance.description)}</AlertDialogDescription>
            <AlertDialogFooter>
              <AlertDialogCancel>{tr('common.cancel', 'Cancel')}</AlertDialogCancel>
              <AlertDialogAction destructive onClick={confirm}>
                {say(tr, guidance.confirm)}
              </AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        ) : null}
      </AlertDialog>
    </>
  );
}
