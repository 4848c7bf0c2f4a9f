// The bridge objects the screens use as they are. Read at call time, so a test can replace them.

import type {
  AgentBridge,
  ConversationBridge,
  FileUtilsBridge,
  LocalModelBridge,
  PlatformRecord,
  VersionsRecord,
  WindowControls,
} from '../bridge/types';

function required<T>(value: T | undefined, name: string): T {
  if (!value) throw new Error(`Bridge object not available: ${name}`);
  return value;
}

export const getWindowControls = (): WindowControls => required(window.windowControls, 'windowControls');
export const getLocalModel = (): LocalModelBridge => required(window.localModel, 'localModel');
export const getAgent = (): AgentBridge => required(window.agent, 'agent');
export const getConversation = (): ConversationBridge => required(window.conversation, 'conversation');
export const getFileUtils = (): FileUtilsBridge => required(window.fileUtils, 'fileUtils');

const NO_PLATFORM: PlatformRecord = { isMac: false, isWindows: false, isLinux: false, platform: '' };

/** The platform record; all flags false when the bridge offers none. */
export function getPlatform(): PlatformRecord {
  return window.platform ?? NO_PLATFORM;
}

export function getVersions(): VersionsRecord {
  return window.versions ?? {};
}
