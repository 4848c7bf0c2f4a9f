/*
 * Draws the minimise, maximise or restore, and close buttons, each passing its click to the
 * matching frame command. The buttons do not track the window themselves: isMaximized comes from
 * the parent, and the middle button changes only when a new value arrives.
 */
import { useTranslation } from 'react-i18next';
import { Tooltip } from '../components/Tooltip';
import { CloseWindowIcon } from '../icons';
import { MaximizeIcon, MinimizeIcon, RestoreIcon } from '../icons/frameIcons';
import type { FrameCommands } from './commands';

export function WindowButtons({ commands, isMaximized }: { commands: FrameCommands; isMaximized: boolean }) {
  const { t } = useTranslation();
  // Each text serves as both tooltip and aria-label; the buttons hold only an icon, so the label
  // gives them their name.
  const minimize = t('menu.minimize', 'Minimize');
  // Both states run the same toggleMaximize command; only the text and the icon differ.
  const middle = isMaximized ? t('titlebar.restore', 'Restore') : t('menu.zoom', 'Zoom');
  const close = t('dialog.close', 'Close');
  return (
    <div className="window-buttons no-drag">
      <Tooltip content={minimize}>
        <button type="button" className="window-button" aria-label={minimize} onClick={commands.minimize}>
          <MinimizeIcon />
        </button>
      </Tooltip>
      <Tooltip content={middle}>
        <button type="button" className="window-button" aria-label={middle} onClick={commands.toggleMaximize}>
          {isMaximized ? <RestoreIcon /> : <MaximizeIcon />}
        </button>
      </Tooltip>
      <Tooltip content={close}>
        <button type="button" className="window-button window-button-close" aria-label={close} onClick={commands.close}>
          <CloseWindowIcon size={14} />
        </button>
      </Tooltip>
    </div>
  );
}
