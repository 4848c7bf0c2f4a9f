// Records of the local model, the agent, the stored conversations and the MCP server as they cross the bridge.
// The UI passes them on unchanged. Pure data.

export interface LocalModelInfo {
  name: string;
  displayName?: string;
  installed?: boolean;
  size?: number;
  [extra: string]: unknown;
}

export interface LocalModelDownloadProgress {
  modelName: string;
  status: string;
  total?: number;
  completed?: number;
  percent: number;
  error?: string;
}

export interface LocalChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
  images?: string[];
}

export interface LocalChatRequest {
  chatId: string;
  model: string;
  messages: LocalChatMessage[];
}

export type LocalChatStreamEvent =
  | { chatId: string; chunk: string; done: boolean; backend?: string; fallbackReason?: string | null }
  | { chatId: string; chunk: ''; done: true; error: string };

export interface ShotSelectionShot {
  id: string;
  shotIndex?: number;
  startMs: number;
  endMs: number;
  durationMs: number;
}

/** A video id with the chosen shots: the request of frame extraction for the local vision model. */
export interface ShotSelection {
  videoId: string;
  shots: ShotSelectionShot[];
}

export interface FrameExtractionResult {
  success: boolean;
  videos: unknown[];
  error?: string;
}

export interface ChatUIMessagePart {
  type: string;
  [extra: string]: unknown;
}

export interface ChatUIMessage {
  id: string;
  role: 'system' | 'user' | 'assistant';
  parts: ChatUIMessagePart[];
  createdAt?: number | string;
  [extra: string]: unknown;
}

export interface ConversationRecord {
  id: string;
  title: string | null;
  titleSource?: string | null;
  messages?: ChatUIMessage[];
  createdAt: number;
  updatedAt: number;
  [extra: string]: unknown;
}

export interface AgentChatRequest {
  sessionId: string;
  conversationId: string;
  messages: ChatUIMessage[];
}

export interface AgentChatStreamEvent {
  sessionId: string;
  chunk: unknown;
  done: boolean;
  error?: string;
}

export interface ToolCatalogItem {
  name: string;
  description?: string;
  [extra: string]: unknown;
}

export interface ToolApprovalGrant {
  token: string;
  expiresAt: number;
}

export interface ToolApprovalRequest {
  conversationId: string;
  toolCallId: string;
  toolName: string;
  args: unknown;
}

/** The ticket an execution presents: the grant's token and the call it was issued for. */
export interface ToolExecutionApproval {
  token: string;
  conversationId: string;
  toolCallId: string;
}

export interface ExecuteToolRequest {
  toolName: string;
  args: unknown;
  approval?: ToolExecutionApproval | null;
}

export interface MCPStatus {
  enabled: boolean;
  running: boolean;
  port: number | null;
}

export interface MCPConnectionInfo {
  running: boolean;
  connectionUrl: string | null;
  port: number | null;
  configSnippet: string | null;
  authToken: string | null;
}
