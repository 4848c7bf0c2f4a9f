// The window frame around every route: the title bar on top, the routed page and the task side panel below.

import { useEffect, useState, type ReactNode } from 'react';
import { authApi } from '../api';
import { getPlatform } from '../api/bridgeObjects';
import { useAppSelector, type RootState } from '../store';
import { selectTotalSelectedShots } from '../store/shotSelectionSlice';
import { useFrameCommands } from './commands';
import { LoginModalSlot, SelectedShotsPanelSlot, TaskSidePanelSlot } from './frameSlots';
import type { WorkCenterView } from './frameState';
import { useDeveloperMode, useTitlebarTaskCounts, useWindowMaximized } from './hooks';
import { getTitlebarSelectedShotsLabel, getTitlebarTaskCenterLabel } from './labels';
import { countActiveImports, totalActive } from './taskCounts';
import { TitleBar, titleBarLayout } from './TitleBar';

/**
 * Names only the status field, so the frame does not depend on the full shape of a batch.
 */
type ImportBatchLike = { status: string };
/**
 * One shared array, because useAppSelector compares results by reference: a fresh [] from each
 * call would look like a change and render the frame again after unrelated store updates.
 */
const NO_BATCHES: ImportBatchLike[] = [];

// The import-batch slice joins the store with the import screens; until then there are no batches.
function selectImportBatches(state: RootState): ImportBatchLike[] {
  // RootState is widened here with an optional importQueue. Both a missing slice and a slice
  // without batches end in NO_BATCHES.
  const slice = (state as RootState & { importQueue?: { batches?: ImportBatchLike[] } }).importQueue;
  return slice?.batches ?? NO_BATCHES;
}

export function AppLayout({ children }: { children: ReactNode }) {
  const layout = titleBarLayout(getPlatform());
  const commands = useFrameCommands();
  // The open states live in the frame because the title bar opens the panels while the panels, its
  // siblings, close themselves.
  const [showTaskCenter, setShowTaskCenter] = useState(false);
  const [showSelectedShots, setShowSelectedShots] = useState(false);
  // Set once a login has started; cleared by the dialog's cancel or by the sign-in success event.
  const [showLoginModal, setShowLoginModal] = useState(false);
  // Kept here rather than in the panel, so the chosen view outlasts closing and reopening it.
  const [taskCenterView, setTaskCenterView] = useState<WorkCenterView>('cloud');
  const counts = useTitlebarTaskCounts();
  const developerMode = useDeveloperMode();
  // The argument is true only for the windows layout, the one for which TitleBar passes
  // isMaximized on; its Linux menus get a fixed false.
  const isMaximized = useWindowMaximized(layout === 'windows');
  const selectedShots = useAppSelector(selectTotalSelectedShots);
  const activeImportCount = countActiveImports(useAppSelector(selectImportBatches));
  // This total drives the task button's label and emphasis, while the spinner looks only at
  // runningCount and the active imports. With a total of 2, a runningCount of 0 and no imports,
  // the button is emphasised but keeps its list icon.
  const active = totalActive(counts, activeImportCount, developerMode.enabled);

  // The core's sign-in success closes the wait dialog.
  useEffect(() => authApi.onLoginSuccess(() => setShowLoginModal(false)), []);

  // The task button toggles its panel, working from the previous state, while the selected-shots
  // button only opens its own, which closes through onOpenChange.
  return (
    <div className="app-frame">
      <TitleBar
        layout={layout}
        commands={commands}
        isMaximized={isMaximized}
        selectedShotsLabel={getTitlebarSelectedShotsLabel(selectedShots)}
        selectedShotsActive={selectedShots > 0}
        taskLabel={getTitlebarTaskCenterLabel(active)}
        taskActive={active > 0}
        taskSpinning={counts.runningCount > 0 || activeImportCount > 0}
        taskCenterOpen={showTaskCenter}
        onSelectedShots={() => setShowSelectedShots(true)}
        onTaskCenter={() => setShowTaskCenter((open) => !open)}
        onLoginStarted={() => setShowLoginModal(true)}
      />
      <div className="app-body">
        <main className="app-content">{children}</main>
        <TaskSidePanelSlot
          open={showTaskCenter}
          onOpenChange={setShowTaskCenter}
          view={taskCenterView}
          onViewChange={setTaskCenterView}
          developerMode={developerMode}
        />
      </div>
      <SelectedShotsPanelSlot open={showSelectedShots} onOpenChange={setShowSelectedShots} />
      <LoginModalSlot open={showLoginModal} onCancel={() => setShowLoginModal(false)} />
    </div>
  );
}
