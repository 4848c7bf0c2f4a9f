// The values the settings dialog reads at every opening, kept for the window's life, and the
// loading sequence that reads them.

import { useCallback, useState } from 'react';
import type { MCPStatus } from '../../bridge/models/assistant';
import type { UpdateStatus } from '../../bridge/models/updates';
import { mcpApi, settingsApi, taskApi, updateApi } from '../foundation/api';
import { BACKGROUND_LOCAL_AI_SETTING_KEYS, DEVELOPER_MODE_SETTING_KEY } from '../foundation/constants';
import { INITIAL_CONCURRENCY_CONFIG, SEARCH_THRESHOLD_CONFIG, type ConcurrencyConfig } from './concurrency';
import { getDeveloperModeDisabledState, type DeveloperModeClickState } from './developerMode';
import { useStoredValue } from './storedValue';
import { saveFailedToast } from './storedValue';
import { INITIAL_UPDATE_STATUS } from './updateTexts';
import type { Translate } from './translate';

export type FontSize = 'small' | 'medium' | 'large';

/**
 * The two added fields stay null until the connection details have been read, which readMcp does
 * only while the server reports that it is running.
 */
export interface McpState extends MCPStatus {
  configSnippet: string | null;
  authToken: string | null;
}

export const INITIAL_MCP_STATE: McpState = { enabled: false, running: false, port: null, configSnippet: null, authToken: null };

/**
 * The setting arrives as an unknown value, so anything but the three exact names becomes 'medium':
 * null does, and so does 'Large' with its capital.
 */
function asFontSize(value: unknown): FontSize {
  return value === 'small' || value === 'large' || value === 'medium' ? value : 'medium';
}

/**
 * Calling the hook only sets up state with defaults; the stored values are read when loadSettings
 * is called. Setters are returned as well, so other code can update the same state between two
 * loads.
 */
export function useSettingsValues(tr: Translate) {
  const onSaveFailure = useCallback((error: unknown) => saveFailedToast(tr, error), [tr]);
  const fontSize = useStoredValue<FontSize>('medium', onSaveFailure);
  const cloudConcurrency = useStoredValue<number>(INITIAL_CONCURRENCY_CONFIG.default, onSaveFailure);
  const searchThreshold = useStoredValue<number>(SEARCH_THRESHOLD_CONFIG.default, onSaveFailure);
  const backgroundLocalAI = useStoredValue<boolean>(false, onSaveFailure);
  const [concurrencyConfig, setConcurrencyConfig] = useState<ConcurrencyConfig>(INITIAL_CONCURRENCY_CONFIG);
  const [developerMode, setDeveloperMode] = useState(false);
  const [clickState, setClickState] = useState<DeveloperModeClickState>(getDeveloperModeDisabledState());
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>(INITIAL_UPDATE_STATUS);
  const [mcp, setMcp] = useState<McpState>(INITIAL_MCP_STATE);

  // The status is stored before the connection details are requested, so a failure of the second
  // request does not lose the first answer. Both updates merge into the state at that moment,
  // which keeps the second from overwriting the fields of the first.
  const readMcp = useCallback(async () => {
    const status = await mcpApi.getStatus();
    setMcp((m) => ({ ...m, enabled: status.enabled, running: status.running, port: status.port }));
    if (status.running) {
      const info = await mcpApi.getConnectionInfo();
      setMcp((m) => ({ ...m, configSnippet: info.configSnippet, authToken: info.authToken }));
    }
  }, []);

  // The reads run one after another, and the first failure skips the rest. If the update status
  // cannot be read, font size and developer mode are already applied, while concurrency,
  // threshold, background and MCP values keep what they had.
  const loadSettings = useCallback(async () => {
    try {
      fontSize.load(asFontSize(await settingsApi.get('app.fontSize')));
      // Only a stored boolean true switches the mode on; a missing value, 1 or the text 'true'
      // counts as off.
      setDeveloperMode((await settingsApi.get(DEVELOPER_MODE_SETTING_KEY)) === true);
      // Clicks counted during an earlier opening are dropped here, so they cannot add up with new
      // ones.
      setClickState(getDeveloperModeDisabledState());
      setUpdateStatus(await updateApi.getStatus());
      const concurrency = await taskApi.getCloudConcurrency();
      cloudConcurrency.load(concurrency.value);
      // The limits come from the same reply as the value above, so the two belong together.
      setConcurrencyConfig({ min: concurrency.min, max: concurrency.max, default: concurrency.default });
      const threshold = await settingsApi.get('search.relevanceThreshold');
      // Testing the type and not the truthiness keeps a stored threshold of 0.
      searchThreshold.load(typeof threshold === 'number' ? threshold : SEARCH_THRESHOLD_CONFIG.default);
      backgroundLocalAI.load((await settingsApi.get(BACKGROUND_LOCAL_AI_SETTING_KEYS.enabled)) === true);
      await readMcp();
    } catch (error) {
      // The failure ends here, so the returned promise resolves even when some values were not
      // read.
      console.error('[Settings] Failed to load settings:', error);
    }
  }, [readMcp]);

  return {
    fontSize,
    cloudConcurrency,
    searchThreshold,
    backgroundLocalAI,
    concurrencyConfig,
    developerMode,
    setDeveloperMode,
    clickState,
    setClickState,
    updateStatus,
    setUpdateStatus,
    mcp,
    setMcp,
    readMcp,
    loadSettings,
  };
}

export type SettingsValues = ReturnType<typeof useSettingsValues>;
