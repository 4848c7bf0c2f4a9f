/*
 * Runs the conversation store and the save and delete handlers against a real test database. The
 * cases follow a title through its sources, the order and limit of the list, and what happens to
 * missing rows, damaged text and failed titling. Where the public records do not show enough, the
 * tests read or write the table directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { conversationRepository } from './conversationRepository';
import { deleteConversation, saveConversationMessages } from './conversationHandlers';
import { setConversationTitleStore } from '../localai/tasks/titleStore';

/**
 * The id is made from the text, so two calls with the same text give equal messages and an
 * expected value can be built afresh.
 */
const userText = (text: string) => ({ id: `m-${text}`, role: 'user' as const, parts: [{ type: 'text', text }] });

let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
// Real timers come back here rather than in the test that fakes them, so they return even if that
// test fails midway.
afterEach(() => {
  vi.useRealTimers();
  db.cleanup();
});

describe('conversation store', () => {
  it('title sources: none without a title, manual with one, fallback once, rename wins over generated', async () => {
    const untitled = conversationRepository.create({ title: '' });
    const named = conversationRepository.create({ title: 'Mine' });
    // Reads the row itself because the records given to callers do not carry the title's source.
    const row = (id: string) => db.db.prepare('SELECT title, title_source AS source FROM conversations WHERE id = ?').get(id);
    expect(row(untitled.id)).toEqual({ title: null, source: null });
    expect(row(named.id)).toEqual({ title: 'Mine', source: 'manual' });

    await saveConversationMessages(untitled.id, [userText('Find the beach shots')]);
    expect(row(untitled.id)).toEqual({ title: 'Find the beach shots', source: 'fallback' });
    // The save also schedules a title, but this conversation has one already, so neither title nor
    // source may change.
    await saveConversationMessages(named.id, [userText('Other text')]);
    expect(row(named.id)).toEqual({ title: 'Mine', source: 'manual' });

    const candidate = conversationRepository.getTitleGenerationCandidate(untitled.id)!;
    // One less than the stored time plays a read that has gone stale, so the write is refused; the
    // exact time is then accepted.
    expect(conversationRepository.updateGeneratedTitle(untitled.id, 'Beach', candidate.updatedAt - 1)).toBe(false);
    expect(conversationRepository.updateGeneratedTitle(untitled.id, 'Beach', candidate.updatedAt)).toBe(true);
    conversationRepository.updateTitle(untitled.id, 'Renamed');
    // Read again after the rename so that the expected time matches; the refusal that follows can
    // then come only from the manual source.
    const after = conversationRepository.getTitleGenerationCandidate(untitled.id)!;
    expect(conversationRepository.updateGeneratedTitle(untitled.id, 'Generated', after.updatedAt)).toBe(false);
    expect(row(untitled.id)).toEqual({ title: 'Renamed', source: 'manual' });
  });

  it('lists the most recently updated first and binds the limit', () => {
    vi.useFakeTimers();
    const ids: string[] = [];
    // Sixty rows one second apart, from 1,000,000 to 1,059,000, are more than the limit of 50.
    // Renaming the oldest at 2,000,000 must bring it to the front, ahead of the last one created.
    for (let i = 0; i < 60; i += 1) {
      vi.setSystemTime(1_000_000 + i * 1000);
      ids.push(conversationRepository.create().id);
    }
    vi.setSystemTime(2_000_000);
    conversationRepository.updateTitle(ids[0], 'Old one renamed');
    const listed = conversationRepository.findAll(50).map((c) => c.id);
    expect(listed).toHaveLength(50);
    expect(listed[0]).toBe(ids[0]);
    expect(listed[1]).toBe(ids[59]);
    // A numeric string is taken as a number, and -5 is raised to 0, so it lists nothing.
    expect(conversationRepository.findAll('3').length).toBe(3);
    expect(conversationRepository.findAll(-5)).toEqual([]);
    expect(() => conversationRepository.findAll('many')).toThrow('limit must be a number');
  });

  it('saving to a deleted conversation fails and sets no title; loading a missing one is an empty list', async () => {
    const c = conversationRepository.create();
    deleteConversation(c.id);
    // The update finds no row and throws before any titling starts. The count of 0 shows that
    // saving does not bring a deleted conversation back.
    await expect(saveConversationMessages(c.id, [userText('hello')])).rejects.toThrow(`Conversation not found: ${c.id}`);
    expect(conversationRepository.getCount()).toBe(0);
    expect(conversationRepository.loadUIMessages(c.id)).toEqual([]);
    expect(() => deleteConversation(c.id)).toThrow(`Conversation not found: ${c.id}`);
  });

  it('stores messages unchanged and reads unparsable text as an empty list', async () => {
    const c = conversationRepository.create();
    // The second message carries a tool part with fields of its own, which must survive the trip
    // through JSON untouched.
    const messages = [userText('a'), { id: 'x', role: 'assistant' as const, parts: [{ type: 'tool-delete_video', state: 'output-available', input: { videoId: 'v' } }] }];
    await saveConversationMessages(c.id, messages);
    expect(conversationRepository.loadUIMessages(c.id)).toEqual(messages);
    // Written past the repository, since saveUIMessages stores only what JSON.stringify produced.
    db.db.prepare('UPDATE conversations SET messages = ? WHERE id = ?').run('{broken', c.id);
    expect(conversationRepository.getWithMessages(c.id)?.messages).toEqual([]);
  });

  it('a save answers true once its messages are stored, even when titling fails after it', async () => {
    const c = conversationRepository.create();
    // Stands in for the title store with one that throws at the fallback title, a step that comes
    // after the messages are stored.
    setConversationTitleStore({
      setFallbackTitleIfEmpty: () => {
        throw new Error('disk full');
      },
      getTitleGenerationCandidate: () => null,
      updateGeneratedTitle: () => false,
    });
    try {
      await expect(saveConversationMessages(c.id, [userText('keep me')])).resolves.toBe(true);
    } finally {
      // The replaced store outlives the test, so it is reset even when the expectation above
      // fails.
      setConversationTitleStore(null);
    }
    expect(conversationRepository.loadUIMessages(c.id)).toEqual([userText('keep me')]);
  });
});
