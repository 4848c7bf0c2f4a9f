// The three guarded conversation writes that titling needs, over the conversations table. The
// conversation store may hand in its own implementation of the same operations.
import type { ChatUIMessage } from '../../../../bridge/models/assistant';
import { getDatabase } from '../../../database/database';

export interface TitleGenerationCandidate {
  id: string;
  title: string | null;
  titleSource: string | null;
  messages: ChatUIMessage[];
  updatedAt: number;
}

export interface ConversationTitleStore {
  /** Sets the title with the source "fallback" only while the title is absent or blank. */
  setFallbackTitleIfEmpty(conversationId: string, title: string): boolean;
  getTitleGenerationCandidate(conversationId: string): TitleGenerationCandidate | null;
  /** Compare-and-set on the update time; never over a title the user gave. */
  updateGeneratedTitle(conversationId: string, title: string, expectedUpdatedAt: number): boolean;
}

function parseMessages(text: unknown): ChatUIMessage[] {
  try {
    const parsed: unknown = JSON.parse(String(text ?? '[]'));
    return Array.isArray(parsed) ? (parsed as ChatUIMessage[]) : [];
  } catch {
    return [];
  }
}

export const sqlConversationTitleStore: ConversationTitleStore = {
  setFallbackTitleIfEmpty(conversationId, title) {
    const result = getDatabase()
      .prepare("UPDATE conversations SET title = ?, title_source = 'fallback', updated_at = ? WHERE id = ? AND (title IS NULL OR TRIM(title) = '')")
      .run(title, Date.now(), conversationId);
    return result.changes > 0;
  },
  getTitleGenerationCandidate(conversationId) {
    const row = getDatabase().prepare('SELECT id, title, title_source, messages, updated_at FROM conversations WHERE id = ?').get(conversationId) as
      | { id: string; title: string | null; title_source: string | null; messages: string; updated_at: number }
      | undefined;
    if (!row) return null;
    return { id: row.id, title: row.title, titleSource: row.title_source, messages: parseMessages(row.messages), updatedAt: row.updated_at };
  },
  updateGeneratedTitle(conversationId, title, expectedUpdatedAt) {
    // A later time than the expected one, so a second compare-and-set on the old time cannot match.
    const now = Math.max(Date.now(), expectedUpdatedAt + 1);
    const result = getDatabase()
      .prepare(
        "UPDATE conversations SET title = ?, title_source = 'local_ai', updated_at = ? WHERE id = ? AND updated_at = ? AND (title_source IS NULL OR title_source <> 'manual')",
      )
      .run(title, now, conversationId, expectedUpdatedAt);
    return result.changes > 0;
  },
};

let store: ConversationTitleStore = sqlConversationTitleStore;

export function getConversationTitleStore(): ConversationTitleStore {
  return store;
}

export function setConversationTitleStore(next: ConversationTitleStore | null): void {
  store = next ?? sqlConversationTitleStore;
}
