// The Logs block: the recent log lines, their level filter, clearing, and the diagnostics report.

import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FolderOpen as FolderOpenIcon, ScrollText as ScrollTextIcon } from 'lucide-react';
import { logsApi } from '../../foundation/api';
import { Tooltip } from '../../foundation/components/Tooltip';
import { LoaderIcon, RefreshIcon, TrashIcon, UploadIcon } from '../../foundation/icons';
import { useAppSelector } from '../../foundation/store';
import { CollapsibleSection } from '../CollapsibleSection';
import { openLogsFolder } from '../logsFolder';
import { useTr } from '../translate';
import { DiagnosticsDialogs } from './DiagnosticsDialogs';
import { LOG_LEVELS, LOG_LINES_ASKED, logLevelClass, type AboutState } from './useAboutState';

/**
 * Wraps reading the log lines so that LogsBlock, on showing the viewer, and LogViewer, on refresh
 * or a new filter, go through the same code and the same loading flag.
 */
function useLogLoader(about: AboutState) {
  const [loading, setLoading] = useState(false);
  // The setter is taken out because about is a new object on each render. Depending on about
  // itself would give load a new identity every time.
  const { setEntries } = about;
  const load = useCallback(
    async (level: string) => {
      // While this is true the refresh button is disabled and a spinner stands in for the lines.
      setLoading(true);
      try {
        // The reply replaces the old entries rather than adding to them. Choosing 'ERROR' asks for
        // { maxLines: 100, level: 'ERROR' }; with all levels chosen the level is left out and the
        // request is { maxLines: 100 }.
        setEntries(await logsApi.getRecent(level ? { maxLines: LOG_LINES_ASKED, level } : { maxLines: LOG_LINES_ASKED }));
      } catch (error) {
        // A failed read goes to the console alone, and the entries loaded before stay on screen.
        console.error('[Settings] Failed to load logs:', error);
      } finally {
        // Also runs after a failure, so the spinner cannot stay and the refresh button becomes
        // usable again.
        setLoading(false);
      }
    },
    [setEntries],
  );
  return { loading, load };
}

/**
 * Derived from the hook, so a change to what it returns reaches LogViewer's props without a second
 * definition.
 */
type LogLoader = ReturnType<typeof useLogLoader>;

/**
 * Shows what about and the loader hold and keeps no state itself, so hiding it loses neither the
 * entries nor the chosen filter.
 */
function LogViewer({ about, loader }: { about: AboutState; loader: LogLoader }) {
  const { tr } = useTr();
  const { loading, load } = loader;
  const clear = async () => {
    try {
      // Has to succeed before the list is emptied. If it fails, the lines stay visible, matching
      // logs that were not reported as cleared.
      await logsApi.clear();
      about.setEntries([]);
    } catch (error) {
      console.error('[Settings] Failed to clear logs:', error);
    }
  };
  return (
    <div className="settings-stack-tight" data-testid="log-viewer">
      <div className="settings-row-inline">
        <select
          className="settings-select"
          aria-label={tr('settings.allLevels', 'All Levels')}
          value={about.levelFilter}
          onChange={(event) => {
            about.setLevelFilter(event.target.value);
            // Uses the event's value because the state set above changes only with the next
            // render. Going from ERROR to WARN, about.levelFilter would still read ERROR here.
            void load(event.target.value);
          }}
        >
          <option value="">{tr('settings.allLevels', 'All Levels')}</option>
          {LOG_LEVELS.map((level) => (
            <option key={level} value={level}>
              {level}
            </option>
          ))}
        </select>
        <Tooltip content={tr('settings.refreshLogs', 'Refresh')}>
          <button
            type="button"
            className="settings-icon-button"
            aria-label={tr('settings.refreshLogs', 'Refresh')}
            disabled={loading}
            onClick={() => void load(about.levelFilter)}
          >
            <RefreshIcon size={14} className={loading ? 'settings-spin' : undefined} aria-hidden="true" />
          </button>
        </Tooltip>
        <Tooltip content={tr('settings.clearLogs', 'Clear logs')}>
          <button
            type="button"
            className="settings-icon-button settings-destructive"
            aria-label={tr('settings.clearLogs', 'Clear logs')}
            onClick={() => void clear()}
          >
            <TrashIcon size={14} aria-hidden="true" />
          </button>
        </Tooltip>
      </div>
      <div className="settings-log-box" data-testid="log-lines">
        {loading ? (
          <LoaderIcon size={16} className="settings-spin" aria-label={tr('common.loading', 'Loading...')} />
        ) : about.entries.length === 0 ? (
          <div className="settings-dim">{tr('settings.noLogs', 'No logs available')}</div>
        ) : (
          about.entries.map((entry, index) => (
            <div key={index} className="settings-log-line">
              <span className="settings-dim">{entry.timestamp}</span> <span className={`settings-log-level ${logLevelClass(entry.level)}`}>[{entry.level}]</span>{' '}
              <span>{entry.message}</span>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

export function LogsBlock({ about }: { about: AboutState }) {
  const { tr } = useTr();
  // openLogsFolder takes the translation function of i18next, not the tr helper used for the texts
  // in this block.
  const { t } = useTranslation();
  // Gates the diagnostics button only; viewing, clearing and opening the folder do not need a
  // signed-in user.
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  const [sendOpen, setSendOpen] = useState(false);
  // Held beside the button so that both the button and the dialogs react to a running upload.
  const [sending, setSending] = useState(false);
  // Created here and not in LogViewer because toggleViewer starts a load in the same step that
  // makes the viewer appear, before the viewer has mounted.
  const loader = useLogLoader(about);
  // Entries load when the viewer is shown, not when the block or the dialog opens again.
  const toggleViewer = () => {
    // Worked out once, since about.viewerShown keeps its old value until the next render and could
    // not be read back after the setter.
    const next = !about.viewerShown;
    about.setViewerShown(next);
    // Applies the filter kept from before: a viewer hidden with WARN chosen loads WARN lines when
    // shown again. Hiding starts no request.
    if (next) void loader.load(about.levelFilter);
  };
  const actions = (
    <div className="settings-row-inline">
      <Tooltip content={tr('settings.sendDiagnostics', 'Send diagnostic report')}>
        <button type="button" className="settings-button" disabled={!isAuthenticated || sending} onClick={() => setSendOpen(true)}>
          {sending ? <LoaderIcon size={14} className="settings-spin" aria-hidden="true" /> : <UploadIcon size={14} aria-hidden="true" />}
          {tr('settings.sendDiagnosticsShort', 'Send diagnostics')}
        </button>
      </Tooltip>
      <Tooltip content={tr('settings.openLogsFolder', 'Open logs folder')}>
        <button
          type="button"
          className="settings-icon-button"
          aria-label={tr('settings.openLogsFolder', 'Open logs folder')}
          onClick={() => void openLogsFolder(t)}
        >
          <FolderOpenIcon size={14} aria-hidden="true" />
        </button>
      </Tooltip>
      <Tooltip content={about.viewerShown ? tr('settings.hideLogs', 'Hide') : tr('settings.showLogs', 'View')}>
        <button
          type="button"
          className="settings-icon-button"
          aria-label={about.viewerShown ? tr('settings.hideLogs', 'Hide') : tr('settings.showLogs', 'View')}
          aria-pressed={about.viewerShown}
          onClick={toggleViewer}
        >
          <ScrollTextIcon size={14} aria-hidden="true" />
        </button>
      </Tooltip>
    </div>
  );
  return (
    <>
      <CollapsibleSection id="settings-logs" title={tr('settings.logs', 'Logs')} defaultOpen={false}>
        {actions}
        {about.viewerShown && <LogViewer about={about} loader={loader} />}
      </CollapsibleSection>
      <DiagnosticsDialogs open={sendOpen} onOpenChange={setSendOpen} sending={sending} setSending={setSending} about={about} />
    </>
  );
}
