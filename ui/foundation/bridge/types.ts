// The objects the page receives from the bridge script, and the typing of channels through the shared contract.

import type { ReplyEnvelope } from '../../../bridge/envelope';
import type { AnyPush, PushPayload, RequestArgs, RequestChannel, RequestReply } from '../../../bridge/contract';
import type {
  AgentChatRequest,
  AgentChatStreamEvent,
  ChatUIMessage,
  ConversationRecord,
  ExecuteToolRequest,
  FrameExtractionResult,
  LocalChatRequest,
  LocalChatStreamEvent,
  LocalModelDownloadProgress,
  ShotSelection,
  ToolApprovalGrant,
  ToolApprovalRequest,
  ToolCatalogItem,
} from '../../../bridge/models/assistant';
import type { LocalModelListReply } from '../../../bridge/contract/localModel';
import type { AgentChatReply, ExecuteToolReply } from '../../../bridge/contract/agent';
import type { OwnRecord } from '../../../bridge/envelope';

/** Arguments of a request channel, as its entry in the channel table gives them. */
export type ChannelArgs<C extends RequestChannel> = RequestArgs<C>;
/** The reply record of a request channel as the core sends it; never for a request without a handler. */
export type ChannelReply<C extends RequestChannel> = RequestReply<C>;
/** The data of an envelope reply. */
export type ChannelData<C extends RequestChannel> = [ChannelReply<C>] extends [never]
  ? never
  : Extract<ChannelReply<C>, { success: true }> extends { data?: infer T }
    ? T
    : unknown;

/**
 * Push channels only; naming a request channel such as 'task:list' here fails to compile.
 */
export type SubscribableChannel = AnyPush;
export type ChannelPayload<C extends SubscribableChannel> = PushPayload<C>;

/** A function that removes exactly the one subscription it came from. */
export type Unsubscribe = () => void;

/**
 * The untyped transport: channels are plain strings, and replies and payloads are unknown. The
 * client adds the contract's types through casts, so nothing at this boundary checks a value at
 * run time.
 */
export interface BridgeApi {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Ends through the returned function, which concerns this one callback.
   */
  on(channel: string, callback: (payload: unknown) => void): Unsubscribe;
  /**
   * Takes no callback, so it cannot single out one subscription; use the function returned by on
   * for that.
   */
  off(channel: string): void;
}

export interface WindowState {
  isMaximized: boolean;
}

/**
 * Window operations for the page. Toggling and getState answer the window's state in an envelope,
 * so success has to be checked before the data is read; onStateChanged delivers the bare state.
 */
export interface WindowControls {
  minimize(): Promise<OwnRecord>;
  toggleMaximize(): Promise<ReplyEnvelope<WindowState>>;
  close(): Promise<OwnRecord>;
  getState(): Promise<ReplyEnvelope<WindowState>>;
  onStateChanged(callback: (state: WindowState) => void): Unsubscribe;
}

/**
 * Describes the operating system; the menu listener reads isMac to decide whether CmdOrCtrl means
 * Cmd or Ctrl.
 */
export interface PlatformRecord {
  isMac: boolean;
  isWindows: boolean;
  isLinux: boolean;
  /**
   * The union with string collapses to string for the compiler, so the three literals document
   * common values but restrict nothing.
   */
  platform: 'darwin' | 'win32' | 'linux' | string;
}

/**
 * Looking up a name gives a string or undefined, so callers must allow for an absent entry.
 */
export type VersionsRecord = Partial<Record<string, string>>;

/**
 * Calls about models share one reply type, while progress and chat output arrive through
 * callbacks. Subscribe before starting a download or a chat, or early events can be missed.
 */
export interface LocalModelBridge {
  listModels(): Promise<LocalModelListReply>;
  downloadModel(modelName: string): Promise<LocalModelListReply>;
  onDownloadProgress(callback: (progress: LocalModelDownloadProgress) => void): Unsubscribe;
  deleteModel(modelName: string): Promise<LocalModelListReply>;
  chat(request: LocalChatRequest): Promise<OwnRecord>;
  onChatStream(callback: (event: LocalChatStreamEvent) => void): Unsubscribe;
  /**
   * Needs the chat's id, so the caller has to keep it for as long as the chat may be stopped.
   */
  chatStop(chatId: string): Promise<OwnRecord>;
  extractFramesFromShots(selections: ShotSelection[]): Promise<FrameExtractionResult>;
}

/**
 * Starting a chat answers with a reply record; the stream's events come separately through
 * onStreamChunk.
 */
export interface AgentBridge {
  startChat(request: AgentChatRequest): Promise<AgentChatReply>;
  abortChat(sessionId: string): Promise<AgentChatReply>;
  /**
   * The approval is optional and takes its type from the request model, so the two cannot drift
   * apart.
   */
  executeTool(toolName: string, args: unknown, approval?: ExecuteToolRequest['approval']): Promise<ExecuteToolReply>;
  getToolCatalog(): Promise<ReplyEnvelope<ToolCatalogItem[]>>;
  approveTool(request: ToolApprovalRequest): Promise<ReplyEnvelope<ToolApprovalGrant>>;
  /**
   * Takes no session id, so one cannot subscribe to a single session here.
   */
  onStreamChunk(callback: (event: AgentChatStreamEvent) => void): Unsubscribe;
}

/**
 * Stored conversations and their messages. Each call answers an envelope, so a refusal arrives as
 * a reply to inspect.
 */
export interface ConversationBridge {
  list(limit?: number): Promise<ReplyEnvelope<ConversationRecord[]>>;
  create(input?: Record<string, unknown>): Promise<ReplyEnvelope<ConversationRecord>>;
  updateTitle(conversationId: string, title: string): Promise<ReplyEnvelope<boolean>>;
  delete(conversationId: string): Promise<ReplyEnvelope<boolean>>;
  saveUIMessages(conversationId: string, messages: ChatUIMessage[]): Promise<ReplyEnvelope<boolean>>;
  loadUIMessages(conversationId: string): Promise<ReplyEnvelope<ChatUIMessage[]>>;
}

export interface FileUtilsBridge {
  /**
   * Returns the path directly, unlike the promise-based calls of the other bridges.
   */
  getPathForFile(file: File): string;
}

declare global {
  // Every object is optional, since a page may run without the bridge script; callers test for
  // presence first, as the client does when it throws 'Bridge not available'. The appMenu member
  // is declared beside the accelerators and merges into this same interface.
  interface Window {
    api?: BridgeApi;
    windowControls?: WindowControls;
    platform?: PlatformRecord;
    versions?: VersionsRecord;
    localModel?: LocalModelBridge;
    agent?: AgentBridge;
    conversation?: ConversationBridge;
    fileUtils?: FileUtilsBridge;
  }
}
