// Channels of the conversations area.

import type { ReplyEnvelope } from '../envelope';
import type { ChatUIMessage, ConversationRecord } from '../models/assistant';
import { defineArea, request } from './table';

/**
 * Each request takes at most one argument, so a title or messages travel with their conversation
 * id in a single record. Both lookups by id can answer null and share one reply type, which alone
 * does not tell them apart. Saving and loading UI messages use the same array type.
 */
export const conversationsChannels = defineArea({
  'conversation:list': request<[limit?: number], ReplyEnvelope<ConversationRecord[]>>(),
  'conversation:get': request<[conversationId: string], ReplyEnvelope<ConversationRecord | null>>(),
  'conversation:create': request<[input?: Record<string, unknown>], ReplyEnvelope<ConversationRecord>>(),
  'conversation:updateTitle': request<[request: { conversationId: string; title: string }], ReplyEnvelope<boolean>>(),
  'conversation:delete': request<[conversationId: string], ReplyEnvelope<boolean>>(),
  'conversation:saveUIMessages': request<[request: { conversationId: string; messages: ChatUIMessage[] }], ReplyEnvelope<boolean>>(),
  'conversation:loadUIMessages': request<[conversationId: string], ReplyEnvelope<ChatUIMessage[]>>(),
  'conversation:getWithMessages': request<[conversationId: string], ReplyEnvelope<ConversationRecord | null>>(),
});
