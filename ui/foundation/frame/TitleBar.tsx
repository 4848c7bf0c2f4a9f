// The title bar: the window's drag area with the per-platform left part, the account button,
// the selected-shots and task buttons, and on Windows the menus and window buttons.

import { useTranslation } from 'react-i18next';
import { Tooltip } from '../components/Tooltip';
import { GridIcon, ListIcon } from '../icons';
import { LoadingIcon } from '../icons/frameIcons';
import type { PlatformRecord } from '../bridge/types';
import { AccountButton } from './AccountButton';
import { WindowButtons } from './WindowButtons';
import { WindowsMenus } from './WindowsMenus';
import type { FrameCommands } from './commands';
import type { LabelDescriptor } from './labels';
import { lookup } from '../../locales/lookup';

export type TitleBarLayout = 'windows' | 'mac' | 'other';

export function titleBarLayout(platform: Pick<PlatformRecord, 'isWindows' | 'isMac'>): TitleBarLayout {
  if (platform.isWindows) return 'windows';
  return platform.isMac ? 'mac' : 'other';
}

export const TITLE_BAR_HEIGHT: Record<TitleBarLayout, number> = { windows: 40, mac: 32, other: 32 };

export interface TitleBarProps {
  layout: TitleBarLayout;
  commands: FrameCommands;
  isMaximized: boolean;
  selectedShotsLabel: LabelDescriptor;
  selectedShotsActive: boolean;
  taskLabel: LabelDescriptor;
  taskActive: boolean;
  taskSpinning: boolean;
  taskCenterOpen: boolean;
  onSelectedShots: () => void;
  onTaskCenter: () => void;
  onLoginStarted: () => void;
}

export function TitleBar(props: TitleBarProps) {
  const { t } = useTranslation();
  const { layout } = props;
  const selectedText = lookup(t, props.selectedShotsLabel.key, props.selectedShotsLabel.fallback, props.selectedShotsLabel.values);
  const taskText = lookup(t, props.taskLabel.key, props.taskLabel.fallback, props.taskLabel.values);
  return (
    <header className={`titlebar titlebar-${layout}`} style={{ height: TITLE_BAR_HEIGHT[layout] }} data-drag-region>
      <div className="titlebar-left">
        {layout === 'mac' ? <div className="titlebar-mac-inset" aria-hidden="true" /> : null}
        {layout === 'windows' ? (
          <>
            <span className="titlebar-product no-drag">Reelvo</span>
            <WindowsMenus commands={props.commands} isMaximized={props.isMaximized} />
          </>
        ) : null}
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
