// Channels of the local model area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { OwnRecord } from '../envelope';
import type {
  FrameExtractionResult,
  LocalChatRequest,
  LocalChatStreamEvent,
  LocalModelDownloadProgress,
  LocalModelInfo,
  ShotSelection,
} from '../models/assistant';

/** The model list reply; a failed download answers `success` false with an empty list. */
export interface LocalModelListReply extends OwnRecord {
  data: LocalModelInfo[];
}

export interface LocalModelRequests {
  'local-model:list-models': { args: []; reply: LocalModelListReply };
  'local-model:download-model': { args: [modelName: string]; reply: LocalModelListReply };
  'local-model:delete-model': { args: [modelName: string]; reply: LocalModelListReply };
  'local-model:chat': { args: [request: LocalChatRequest]; reply: OwnRecord };
  'local-model:chat-stop': { args: [chatId: string]; reply: OwnRecord };
  'local-model:extract-frames': { args: [request: unknown]; reply: FrameExtractionResult };
  'local-model:extract-frames-from-shots': { args: [selections: ShotSelection[]]; reply: FrameExtractionResult };
}

export interface LocalModelPushes {
  'local-model:download-progress': LocalModelDownloadProgress;
  'local-model:chat-stream': LocalChatStreamEvent;
}
