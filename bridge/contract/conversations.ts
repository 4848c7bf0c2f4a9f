// Channels of the conversations area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { ReplyEnvelope } from '../envelope';
import type { ChatUIMessage, ConversationRecord } from '../models/assistant';

export interface ConversationsRequests {
  'conversation:list': { args: [limit?: number]; reply: ReplyEnvelope<ConversationRecord[]> };
  'conversation:get': { args: [conversationId: string]; reply: ReplyEnvelope<ConversationRecord | null> };
  'conversation:create': { args: [input?: Record<string, unknown>]; reply: ReplyEnvelope<ConversationRecord> };
  'conversation:updateTitle': { args: [request: { conversationId: string; title: string }]; reply: ReplyEnvelope<boolean> };
  'conversation:delete': { args: [conversationId: string]; reply: ReplyEnvelope<boolean> };
  'conversation:saveUIMessages': {
    args: [request: { conversationId: string; messages: ChatUIMessage[] }];
    reply: ReplyEnvelope<boolean>;
  };
  'conversation:loadUIMessages': { args: [conversationId: string]; reply: ReplyEnvelope<ChatUIMessage[]> };
  'conversation:getWithMessages': { args: [conversationId: string]; reply: ReplyEnvelope<ConversationRecord | null> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConversationsPushes {}
