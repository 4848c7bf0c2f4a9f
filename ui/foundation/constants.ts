// The UI's shared constants. The task tables and the scrub-sheet geometry come from the bridge, as the core uses them.

export { TASK_STATUS, TASK_TYPE } from '../../bridge/models/tasks';

export const LOCAL_MODEL_CONFIG = {
  GEMMA_E4B: {
    name: 'gemma-4-e4b',
    displayName: 'Local Media AI',
    displayNameKey: 'modelManagement.gemmaE4B',
    size: 3.7,
    minRAM: 8,
    description: 'Helps understand selected shots on this device.',
    descriptionKey: 'modelManagement.gemmaE4BDesc',
  },
} as const;

/**
 * Holds the same object as LOCAL_MODEL_CONFIG, not a copy, so a change to that entry shows here
 * too.
 */
export const MODEL_CONFIG = {
  RECOMMENDED_VL_MODELS: [LOCAL_MODEL_CONFIG.GEMMA_E4B],
} as const;

/**
 * The duration limit is in milliseconds: 120,000 ms is two minutes.
 */
export const CHAT_CONFIG = {
  MAX_MESSAGES: 50,
  MAX_SELECTED_SHOTS_DURATION_MS: 120_000,
} as const;

export const CLOUD_MODEL_SETTING_KEYS = {
  embedding: 'models.embedding',
  tagging: 'models.tagging',
} as const;

export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv', '.webm', '.m4v', '.mxf', '.prores'] as const;
/**
 * Derived by dropping the leading dot, so '.mp4' becomes 'mp4' and a new extension needs no edit
 * here.
 */
export const VIDEO_DIALOG_EXTENSIONS = VIDEO_EXTENSIONS.map((ext) => ext.slice(1));
/**
 * Written by hand in its own order, so an extension added to VIDEO_EXTENSIONS must be added here
 * as well.
 */
export const VIDEO_FORMAT_LABEL = 'MP4, MOV, MKV, WebM, AVI, M4V, MXF, ProRes';

export {
  TIMELINE_STRIP_COLUMNS,
  TIMELINE_STRIP_FRAME_COUNT,
  TIMELINE_STRIP_FRAME_HEIGHT,
  TIMELINE_STRIP_FRAME_WIDTH,
  TIMELINE_STRIP_GAP,
  TIMELINE_STRIP_VERSION,
} from '../../bridge/models/media';
export const TIMELINE_STRIP_ROWS = 10;

export const BACKGROUND_LOCAL_AI_SETTING_KEYS = {
  enabled: 'processing.backgroundLocalAiEnabled',
  onboardingShown: 'processing.backgroundLocalAiOnboardingShown',
} as const;

export const DEVELOPER_MODE_SETTING_KEY = 'app.developerMode';
export const DEVELOPER_MODE_REQUIRED_CLICKS = 5;
/**
 * Whoever sends this event and whoever listens for it must use the same text, so both should take
 * it from here.
 */
export const DEVELOPER_MODE_CHANGED_EVENT = 'reelvo:developer-mode-changed';
