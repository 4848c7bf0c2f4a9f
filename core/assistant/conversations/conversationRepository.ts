// The stored agent conversations: one row each with its title, the title's source, a context and
// the whole message list as JSON text. Synchronous members over the one connection.
import { randomUUID } from 'node:crypto';
import type { ChatUIMessage, ConversationRecord } from '../../../bridge/models/assistant';
import { getDatabase } from '../../database/database';

/**
 * Where the title came from. Only manual shields it from updateGeneratedTitle; a fallback title
 * may still be replaced by a generated one.
 */
export type ConversationTitleSource = 'manual' | 'fallback' | 'local_ai';

/** What titling reads of a conversation before it writes a generated title. */
export interface TitleGenerationCandidate {
  id: string;
  title: string | null;
  titleSource: string | null;
  messages: ChatUIMessage[];
  /**
   * Handed back to updateGeneratedTitle as expectedUpdatedAt, which ties the write to the state
   * that was read.
   */
  updatedAt: number;
}

export interface ConversationInput {
  title?: unknown;
  contextType?: unknown;
  contextIds?: unknown;
}

interface ConversationRow {
  id: string;
  title: string | null;
  title_source: string | null;
  context_type: string | null;
  context_ids: string | null;
  messages: string | null;
  created_at: number;
  updated_at: number;
}

export const DEFAULT_CONVERSATION_LIST_LIMIT = 50;

/**
 * Null, broken JSON and JSON that is not an array all read as an empty list, so one damaged row
 * does not break a listing. The elements themselves are not checked.
 */
function parseList<T>(text: string | null): T[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

function toRecord(row: ConversationRow): ConversationRecord {
  return {
    id: row.id,
    title: row.title,
    contextType: row.context_type ?? 'general',
    contextIds: parseList<string>(row.context_ids),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Leaves out messages, so listing conversations does not load every chat's text; readRow adds the
 * column for a single row.
 */
const COLUMNS = 'id, title, title_source, context_type, context_ids, created_at, updated_at';

function readRow(id: string): ConversationRow | undefined {
  return getDatabase().prepare(`SELECT ${COLUMNS}, messages FROM conversations WHERE id = ?`).get(id) as ConversationRow | undefined;
}

const notFound = (id: string) => new Error(`Conversation not found: ${id}`);

/** A list limit bound as a whole number of at least 0; a non-number fails naming it. */
function listLimit(limit: unknown): number {
  if (limit === undefined || limit === null) return DEFAULT_CONVERSATION_LIST_LIMIT;
  // Numeric strings count as numbers: '3' gives 3, 2.9 gives 2 and -5 gives 0, which lists
  // nothing. A blank string becomes NaN and throws, where Number('') alone would have made it 0.
  const n = typeof limit === 'number' ? limit : typeof limit === 'string' && limit.trim() !== '' ? Number(limit) : Number.NaN;
  if (!Number.isFinite(n)) throw new Error('limit must be a number');
  return Math.max(0, Math.floor(n));
}

export const conversationRepository = {
  create(input: ConversationInput = {}): ConversationRecord {
    const given = input ?? {};
    const now = Date.now();
    // An empty title is stored as null with no source, which leaves the row open to
    // setFallbackTitleIfEmpty. A given title is marked manual from the start.
    const title = typeof given.title === 'string' && given.title !== '' ? given.title : null;
    const contextType = typeof given.contextType === 'string' && given.contextType !== '' ? given.contextType : 'general';
    const contextIds = Array.isArray(given.contextIds) ? given.contextIds : [];
    const id = randomUUID();
    // The insert names no messages; parseList reads a null in that column as an empty list.
    getDatabase()
      .prepare('INSERT INTO conversations (id, title, title_source, context_type, context_ids, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, title, title ? 'manual' : null, contextType, JSON.stringify(contextIds), now, now);
    return { id, title, contextType, contextIds, createdAt: now, updatedAt: now };
  },

  findById(id: string): ConversationRecord | null {
    const row = readRow(id);
    return row ? toRecord(row) : null;
  },

  findAll(limit?: unknown): ConversationRecord[] {
    const rows = getDatabase().prepare(`SELECT ${COLUMNS} FROM conversations ORDER BY updated_at DESC LIMIT ?`).all(listLimit(limit)) as ConversationRow[];
    return rows.map(toRecord);
  },

  // Marking the source manual is what keeps a later generated title from replacing the user's. No
  // changed row means that the id is unknown, and that throws.
  updateTitle(id: string, title: string): void {
    const result = getDatabase().prepare("UPDATE conversations SET title = ?, title_source = 'manual', updated_at = ? WHERE id = ?").run(title, Date.now(), id);
    if (result.changes === 0) throw notFound(id);
  },

  // The emptiness test sits in the UPDATE, so checking and writing are one statement. False means
  // either a title was there or the id is unknown. A success also sets updated_at, so a candidate
  // for titling has to be read after this call.
  setFallbackTitleIfEmpty(id: string, title: string): boolean {
    return (
      getDatabase()
        .prepare("UPDATE conversations SET title = ?, title_source = 'fallback', updated_at = ? WHERE id = ? AND (title IS NULL OR TRIM(title) = '')")
        .run(title, Date.now(), id).changes > 0
    );
  },

  // Writes only if the row still has the updated_at that the caller read and its title is not
  // manual; otherwise it answers false without throwing. With the clock and the expected time both
  // at 1000, the row gets 1001, and a second write expecting 1000 misses.
  updateGeneratedTitle(id: string, title: string, expectedUpdatedAt: number): boolean {
    // A time after the expected one, so a second write on that old time cannot match again.
    const now = Math.max(Date.now(), expectedUpdatedAt + 1);
    // The null source needs its own test: in SQL, NULL <> 'manual' is not true, so untitled rows
    // would be passed over.
    return (
      getDatabase()
        .prepare(
          "UPDATE conversations SET title = ?, title_source = 'local_ai', updated_at = ? WHERE id = ? AND updated_at = ? AND (title_source IS NULL OR title_source <> 'manual')",
        )
        .run(title, now, id, expectedUpdatedAt).changes > 0
    );
  },

  getTitleGenerationCandidate(id: string): TitleGenerationCandidate | null {
    const row = readRow(id);
    if (!row) return null;
    return { id: row.id, title: row.title, titleSource: row.title_source, messages: parseList<ChatUIMessage>(row.messages), updatedAt: row.updated_at };
  },

  // Unlike updateTitle and delete, this does nothing for an unknown id and does not report it.
  touch(id: string): void {
    getDatabase().prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(Date.now(), id);
  },

  delete(id: string): void {
    if (getDatabase().prepare('DELETE FROM conversations WHERE id = ?').run(id).changes === 0) throw notFound(id);
  },

  deleteAll(): void {
    getDatabase().prepare('DELETE FROM conversations').run();
  },

  getCount(): number {
    return (getDatabase().prepare('SELECT COUNT(*) AS n FROM conversations').get() as { n: number }).n;
  },

  // Replaces the stored list whole, so the caller must pass every message and not just new ones;
  // anything but an array is stored as an empty list. An unknown id throws, which keeps
  // saveConversationMessages from going on to the title.
  saveUIMessages(id: string, messages: ChatUIMessage[]): void {
    const text = JSON.stringify(Array.isArray(messages) ? messages : []);
    if (getDatabase().prepare('UPDATE conversations SET messages = ?, updated_at = ? WHERE id = ?').run(text, Date.now(), id).changes === 0) throw notFound(id);
  },

  // An unknown id and a conversation without messages both give an empty list; getWithMessages
  // tells them apart by answering null for the first.
  loadUIMessages(id: string): ChatUIMessage[] {
    const row = getDatabase().prepare('SELECT messages FROM conversations WHERE id = ?').get(id) as { messages: string | null } | undefined;
    return row ? parseList<ChatUIMessage>(row.messages) : [];
  },

  getWithMessages(id: string): { conversation: ConversationRecord; messages: ChatUIMessage[] } | null {
    const row = readRow(id);
    return row ? { conversation: toRecord(row), messages: parseList<ChatUIMessage>(row.messages) } : null;
  },
};

export type ConversationRepository = typeof conversationRepository;
