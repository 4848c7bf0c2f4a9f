export { registerDialogHandlers } from './dialogHandlers';
export { registerSettingsHandlers, setSetting, type SettingsHandlerDeps } from './settingsHandlers';
export { registerLogsHandlers } from './logsHandlers';
export { clearAppCache, safeRemoveDir, cacheFoldersToClear, type ClearCacheOptions } from './cache';
export { parseLogLine, tailLines, readRecentLogs, truncateLogFiles, DEFAULT_RECENT_LOG_LINES } from './logFiles';
export { buildOpenDialogOptions, isWebAddress, DEFAULT_DIALOG_TITLE, DEFAULT_VIDEO_FILTER } from './openDialog';
