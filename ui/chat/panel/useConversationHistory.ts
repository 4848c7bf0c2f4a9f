// The history list of the panel: load on opening, rename and delete in place, one error text.

import { useCallback, useState } from 'react';
import type { ConversationRecord } from '../../../bridge/models/assistant';
import { getConversation } from '../../foundation/api';

/**
 * An Error with an empty message, or a thrown value that is not an Error, yields the fallback.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/**
 * Turns a reply that reports failure into a throw, so it reaches the same catch block as a
 * rejected promise.
 */
async function unwrap<T>(reply: Promise<{ success: true; data?: T } | { success: false; error: string }>, fallback: string): Promise<T | undefined> {
  const r = await reply;
  if (!r.success) throw new Error(r.error || fallback);
  return r.data;
}

export function useConversationHistory() {
  const [conversations, setConversations] = useState<ConversationRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The callbacks below have empty dependency lists and keep the first render's copy of this
  // function. That works because it touches only a state setter, which React keeps stable; reading
  // state here would give stale values.
  const fail = (fallback: string, e: unknown) => {
    const text = messageOf(e, fallback);
    console.error(`${fallback}:`, e);
    setError(text);
  };

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const list = await unwrap(getConversation().list(50), 'Failed to load conversation history');
      // A successful reply without an array counts as an empty history. After a failed load this
      // line is not reached, so the earlier rows stay.
      setConversations(Array.isArray(list) ? list : []);
      setError(null);
    } catch (e) {
      fail('Failed to load conversation history', e);
    } finally {
      setLoading(false);
    }
  }, []);

  // Resolves to true or false instead of rejecting, so callers must check the result. The row
  // leaves the list only after the delete succeeded.
  const remove = useCallback(async (id: string): Promise<boolean> => {
    try {
      await unwrap(getConversation().delete(id), 'Failed to delete conversation');
      setError(null);
      setConversations((list) => list.filter((c) => c.id !== id));
      return true;
    } catch (e) {
      fail('Failed to delete conversation', e);
      return false;
    }
  }, []);

  const rename = useCallback(async (id: string, title: string): Promise<boolean> => {
    try {
      await unwrap(getConversation().updateTitle(id, title), 'Failed to rename conversation');
      setError(null);
      // Built from the latest list, so overlapping calls don't undo each other. Only the title
      // changes locally; updatedAt and the row order stay as they were until the next load.
      setConversations((list) => list.map((c) => (c.id === id ? { ...c, title } : c)));
      return true;
    } catch (e) {
      fail('Failed to rename conversation', e);
      return false;
    }
  }, []);

  return { conversations, loading, error, clearError: () => setError(null), load, remove, rename };
}
