export { runApplication, type ApplicationServices, type RunOptions, type RunOutcome, type SignalSource } from './app';
export { handleAppReady, isLiteRTLMPlatformSupported, type StartupServices, type StartupResult } from './startup';
export {
  runShutdownStep,
  performAppShutdownCleanup,
  createWillQuitHandler,
  createShutdownState,
  SHUTDOWN_STEP_TIMEOUT_MS,
  type ShutdownServices,
  type ShutdownState,
} from './shutdown';
export { handleDeepLinkCallback, handleSecondInstance, handleOpenUrl, findSignInLink, DEEP_LINK_SCHEME, type DeepLinkTarget } from './deepLinks';
export { createWindow, mainWindowOptions, START_PAGE } from './mainWindow';
export { promptRetiredApiKeyMigration, RETIRED_KEY_PROMPT, type RetiredApiKeyStore } from './retiredApiKey';
