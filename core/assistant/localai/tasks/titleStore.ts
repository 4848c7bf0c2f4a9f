// The three guarded conversation writes that titling needs; the conversation store provides them,
// and tests may hand in their own.
import { conversationRepository, type TitleGenerationCandidate } from '../../conversations/conversationRepository';

export type { TitleGenerationCandidate } from '../../conversations/conversationRepository';

export interface ConversationTitleStore {
  /** Sets the title with the source "fallback" only while the title is absent or blank. */
  setFallbackTitleIfEmpty(conversationId: string, title: string): boolean;
  getTitleGenerationCandidate(conversationId: string): TitleGenerationCandidate | null;
  /** Compare-and-set on the update time; never over a title the user gave. */
  updateGeneratedTitle(conversationId: string, title: string, expectedUpdatedAt: number): boolean;
}

/** The conversation store's own guarded writes serve titling by default. */
export const defaultConversationTitleStore: ConversationTitleStore = conversationRepository;

let store: ConversationTitleStore = defaultConversationTitleStore;

export function getConversationTitleStore(): ConversationTitleStore {
  return store;
}

export function setConversationTitleStore(next: ConversationTitleStore | null): void {
  store = next ?? defaultConversationTitleStore;
}
