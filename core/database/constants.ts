// Core-wide constants: task tables, settings keys, secret keys and limits.

export {
  TASK_TYPE,
  TASK_STATUS,
  TASK_EVENT_KIND,
  MAX_EVENTS_PER_TASK,
  ACTIVE_TASK_STATUSES,
  TERMINAL_TASK_STATUSES,
} from '../../bridge/models/tasks';
export { VIDEO_STATUS, SHOT_AI_STATUS, SHOT_ANNOTATION_VOCABULARY } from '../../bridge/models/library';

export const BACKGROUND_LOCAL_AI_SETTING_KEYS = {
  enabled: 'processing.backgroundLocalAiEnabled',
  onboardingShown: 'processing.backgroundLocalAiOnboardingShown',
} as const;

export const SETTINGS_KEYS = {
  /** Retired API key of earlier versions; no reader or writer. */
  NORVALENT_API_KEY: 'norvalent.apiKey',
  NORVALENT_REGION: 'norvalent.region',
  LANGUAGE: 'app.language',
  THEME: 'app.theme',
  AUTO_PROCESS_ON_IMPORT: 'processing.autoProcessOnImport',
  DEFAULT_COLLECTION_PATH: 'app.defaultCollectionPath',
  CLOUD_CONCURRENCY: 'processing.cloudConcurrency',
  FONT_SIZE: 'app.fontSize',
  SEARCH_RELEVANCE_THRESHOLD: 'search.relevanceThreshold',
  MCP_ENABLED: 'mcp.enabled',
  /** Name of the MCP server's token, which lives in the secret store, not in the settings table. */
  MCP_AUTH_TOKEN: 'mcp.authToken',
  DEVELOPER_MODE: 'app.developerMode',
  BACKGROUND_LOCAL_AI_ENABLED: BACKGROUND_LOCAL_AI_SETTING_KEYS.enabled,
  BACKGROUND_LOCAL_AI_ONBOARDING_SHOWN: BACKGROUND_LOCAL_AI_SETTING_KEYS.onboardingShown,
} as const;
export type SettingsKey = (typeof SETTINGS_KEYS)[keyof typeof SETTINGS_KEYS];

export const SECRET_KEYS = {
  /** Retired API key; only tested for presence and deleted at start-up. */
  NORVALENT_API_KEY: 'norvalent_api_key',
  AUTH_ID_TOKEN: 'auth_id_token',
  AUTH_ACCESS_TOKEN: 'auth_access_token',
  AUTH_REFRESH_TOKEN: 'auth_refresh_token',
  AUTH_CODE_VERIFIER: 'auth_code_verifier',
} as const;
export type SecretKey = (typeof SECRET_KEYS)[keyof typeof SECRET_KEYS];

/** The secret-store key of the local MCP server's access token. */
export const MCP_AUTH_TOKEN_SECRET_KEY = SETTINGS_KEYS.MCP_AUTH_TOKEN;

export { LOG_FILES } from '../base/logger';

/** Default page sizes of the repositories. */
export const LIMITS = {
  DEFAULT_TASK_QUERY_LIMIT: 100,
  DEFAULT_ACTIVE_AND_RECENT_LIMIT: 50,
  DEFAULT_SHOT_FILTER_LIMIT: 50,
  DEFAULT_VIDEO_LIST_LIMIT: 50,
  DEFAULT_TASK_MAX_RETRIES: 3,
} as const;
