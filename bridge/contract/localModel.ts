// Channels of the local model area.

import type { OwnRecord } from '../envelope';
import type {
  FrameExtractionResult,
  LocalChatRequest,
  LocalChatStreamEvent,
  LocalModelDownloadProgress,
  LocalModelInfo,
  ShotSelection,
} from '../models/assistant';
import { defineArea, push, request } from './table';

/** The model list reply; a failed download answers `success` false with an empty list. */
export interface LocalModelListReply extends OwnRecord {
  /**
   * Required even when `success` is false, unlike the envelope's `data`, so a failing reply still
   * has to carry a list.
   */
  data: LocalModelInfo[];
}

/**
 * Types the local model requests and the two pushes that accompany them. The reply to
 * `local-model:chat` has no field for text: chunks travel as `local-model:chat-stream` events,
 * matched by the `chatId` the caller put in its request, the same id `local-model:chat-stop`
 * takes. Download progress is matched by `modelName` instead.
 */
export const localModelChannels = defineArea({
  'local-model:list-models': request<[], LocalModelListReply>(),
  'local-model:download-model': request<[modelName: string], LocalModelListReply>(),
  'local-model:delete-model': request<[modelName: string], LocalModelListReply>(),
  'local-model:chat': request<[request: LocalChatRequest], OwnRecord>(),
  'local-model:chat-stop': request<[chatId: string], OwnRecord>(),
  'local-model:extract-frames': request<[request: unknown], FrameExtractionResult>(),
  'local-model:extract-frames-from-shots': request<[selections: ShotSelection[]], FrameExtractionResult>(),
  'local-model:download-progress': push<LocalModelDownloadProgress>(),
  'local-model:chat-stream': push<LocalChatStreamEvent>(),
});
