// The title bar: the window's drag area with the per-platform left part, the account button,
// the selected-shots and task buttons; on Windows the menus and window buttons, on Linux the menus
// (the system draws the frame and its buttons there).

import { useTranslation } from 'react-i18next';
import { Tooltip } from '../components/Tooltip';
import { GridIcon, ListIcon } from '../icons';
import { LoadingIcon } from '../icons/frameIcons';
import type { PlatformRecord } from '../bridge/types';
import { AccountButton } from './AccountButton';
import { WindowButtons } from './WindowButtons';
import { TitleBarMenus } from './TitleBarMenus';
import type { FrameCommands } from './commands';
import type { LabelDescriptor } from './labels';
import { lookup } from '../../locales/lookup';

/**
 * Decides which parts TitleBar draws: 'other' gets no menus, no window buttons and no mac inset,
 * only the right-hand buttons that all layouts share.
 */
export type TitleBarLayout = 'windows' | 'mac' | 'linux' | 'other';

/**
 * The first true flag wins, in the order Windows, Mac, Linux; with none set the result is 'other'.
 * Pick lets a caller pass just these three flags.
 */
export function titleBarLayout(platform: Pick<PlatformRecord, 'isWindows' | 'isMac' | 'isLinux'>): TitleBarLayout {
  if (platform.isWindows) return 'windows';
  if (platform.isMac) return 'mac';
  return platform.isLinux ? 'linux' : 'other';
}

/**
 * React turns these plain numbers into pixels in the header's style. The Record type makes a new
 * layout fail to compile until it has a height.
 */
export const TITLE_BAR_HEIGHT: Record<TitleBarLayout, number> = { windows: 40, mac: 32, linux: 32, other: 32 };

/**
 * TitleBar keeps no state of its own: what it shows comes in as values, and each click goes out
 * through a callback or a command.
 */
export interface TitleBarProps {
  layout: TitleBarLayout;
  commands: FrameCommands;
  isMaximized: boolean;
  /**
   * A key with its fallback and values instead of finished text, so that the translation happens
   * while rendering.
   */
  selectedShotsLabel: LabelDescriptor;
  selectedShotsActive: boolean;
  taskLabel: LabelDescriptor;
  taskActive: boolean;
  /**
   * Swaps the list icon for LoadingIcon; independent of taskActive, which only sets the emphasis
   * class.
   */
  taskSpinning: boolean;
  /**
   * Reported to assistive technology as the task button's pressed state.
   */
  taskCenterOpen: boolean;
  onSelectedShots: () => void;
  onTaskCenter: () => void;
  onLoginStarted: () => void;
}

export function TitleBar(props: TitleBarProps) {
  const { t } = useTranslation();
  const { layout } = props;
  // Translated once and used twice, as the visible text and as the aria-label, so the two cannot
  // differ.
  const selectedText = lookup(t, props.selectedShotsLabel.key, props.selectedShotsLabel.fallback, props.selectedShotsLabel.values);
  const taskText = lookup(t, props.taskLabel.key, props.taskLabel.fallback, props.taskLabel.values);
  // The whole header is marked as the drag region, so the interactive parts carry no-drag. On
  // Linux showShortcuts also serves as the linux flag of buildTitleBarMenus: the Window menu reads
  // "Maximize" there and, with isMaximized fixed at false, does not turn into "Restore".
  return (
    <header className={`titlebar titlebar-${layout}`} style={{ height: TITLE_BAR_HEIGHT[layout] }} data-drag-region>
      <div className="titlebar-left">
        {layout === 'mac' ? <div className="titlebar-mac-inset" aria-hidden="true" /> : null}
        {layout === 'windows' ? (
          <>
            <span className="titlebar-product no-drag">Reelvo</span>
            <TitleBarMenus commands={props.commands} isMaximized={props.isMaximized} showShortcuts={false} />
          </>
        ) : null}
        {layout === 'linux' ? <TitleBarMenus commands={props.commands} isMaximized={false} showShortcuts /> : null}
      </div>
      <div className="titlebar-right">
        <AccountButton onLoginStarted={props.onLoginStarted} />
        <div className="titlebar-segment no-drag" role="group">
          <Tooltip content={t('selection.viewSelected', 'View Selected')}>
            <button
              type="button"
              className={`segment-button${props.selectedShotsActive ? ' is-emphasised' : ''}`}
              aria-label={selectedText}
              onClick={props.onSelectedShots}
            >
              <GridIcon />
              <span>{selectedText}</span>
            </button>
          </Tooltip>
          <Tooltip content={t('taskCenter.title', 'Task Center')}>
            <button
              type="button"
              className={`segment-button${props.taskActive ? ' is-emphasised' : ''}`}
              aria-label={taskText}
              aria-pressed={props.taskCenterOpen}
              onClick={props.onTaskCenter}
            >
              {props.taskSpinning ? <LoadingIcon /> : <ListIcon size={14} />}
              <span>{taskText}</span>
            </button>
          </Tooltip>
        </div>
        {layout === 'windows' ? <WindowButtons commands={props.commands} isMaximized={props.isMaximized} /> : null}
      </div>
    </header>
  );
}
