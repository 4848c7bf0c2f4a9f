/*
 * Checks how choices pass between the page's storage and a profile store kept in memory.
 * `hydrateFromProfile` is run against a filled, an empty or a silent store, and `mirrorToProfile`
 * against later changes. The tests then compare three things: what the page holds, what the store
 * recorded, and the note of unconfirmed changes under `PENDING_KEY`. The mirror patches the
 * prototype that both web storages share, so it has to be undone after each test that installs it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hydrateFromProfile, mirrorToProfile, PENDING_KEY, type PreferenceStore } from './profilePreferences';

/** The core's side in memory, recording each write. */
function profile(initial: Record<string, string>, answer = true) {
  const kept = { ...initial };
  const writes: Array<[string, string | null]> = [];
  const store: PreferenceStore = {
    // Without an answer the promise never settles, so only the caller's own time limit can end the
    // wait.
    getAll: () => (answer ? Promise.resolve({ ...kept }) : new Promise(() => {})),
    // There is no `await` in the body, so the write is recorded before `set` returns. The sender's
    // confirmation still comes one microtask later.
    set: async (key, value) => {
      writes.push([key, value]);
      if (value === null) delete kept[key];
      else kept[key] = value;
    },
  };
  return { store, kept, writes };
}

/**
 * Held outside the tests so that the patch is undone even when an assertion fails halfway. A test
 * that stops the mirror itself sets this to null.
 */
let stopMirror: (() => void) | null = null;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  stopMirror?.();
  stopMirror = null;
});

describe('the choices kept per profile', () => {
  it("fill a new port's empty storage before anything reads it", async () => {
    const { store, writes } = profile({ i18nextLng: 'zh-HK', 'library.view': 'list' });
    await hydrateFromProfile(localStorage, store);
    expect(localStorage.getItem('i18nextLng')).toBe('zh-HK');
    expect(localStorage.getItem('library.view')).toBe('list');
    // Putting the profile's values in does not echo them back: no mirror is installed yet, and the
    // page had no key the profile lacked.
    expect(writes).toEqual([]);
  });

  it("win over this page's older value; a choice only this page has goes to the profile, the bridge's token never", async () => {
    localStorage.setItem('i18nextLng', 'en');
    localStorage.setItem('search.sort', 'newest');
    localStorage.setItem('reelvo.pageToken', 'launch-secret');
    const { store, kept } = profile({ i18nextLng: 'zh-CN' });
    await hydrateFromProfile(localStorage, store);
    expect(localStorage.getItem('i18nextLng')).toBe('zh-CN');
    await Promise.resolve();
    // 'en' is overwritten before the page's own keys are looked through, so only 'search.sort'
    // counts as a choice the profile lacks.
    expect(kept).toEqual({ i18nextLng: 'zh-CN', 'search.sort': 'newest' });
  });

  it('keep a change the core never confirmed (the page reloaded at once): it wins at the next start and is sent again', async () => {
    // A `set` that never settles leaves each change standing in the page's note.
    const away: PreferenceStore = { getAll: async () => ({}), set: () => new Promise(() => {}) };
    stopMirror = mirrorToProfile(localStorage, away);
    localStorage.setItem('i18nextLng', 'zh-CN');
    // The key was never stored here, yet its removal is noted as null, since the mirrored
    // `removeItem` does not look whether the key existed.
    localStorage.removeItem('search.sort');
    stopMirror();
    stopMirror = null;
    const { store, kept } = profile({ i18nextLng: 'en', 'search.sort': 'newest', other: 'x' });
    await hydrateFromProfile(localStorage, store);
    expect(localStorage.getItem('i18nextLng')).toBe('zh-CN');
    // The note holds the key with the value null, and hydration tests for the key's presence, so
    // the profile's 'newest' is not put back.
    expect(localStorage.getItem('search.sort')).toBeNull();
    expect(localStorage.getItem('other')).toBe('x');
    await Promise.resolve();
    expect(kept).toEqual({ i18nextLng: 'zh-CN', other: 'x' });
    // A confirmed note is written back as an empty object; the key itself stays in storage.
    expect(JSON.parse(localStorage.getItem(PENDING_KEY)!)).toEqual({});
  });

  it('give up waiting for a core that does not answer, leaving the storage as it was', async () => {
    localStorage.setItem('i18nextLng', 'zh-HK');
    await expect(hydrateFromProfile(localStorage, profile({}, false).store, 20)).rejects.toThrow('The core did not answer');
    expect(localStorage.getItem('i18nextLng')).toBe('zh-HK');
  });

  it("follow every later change of the page's local storage, and nothing of the session storage or the token", async () => {
    const { store, writes } = profile({});
    stopMirror = mirrorToProfile(localStorage, store);
    localStorage.setItem('i18nextLng', 'zh-HK');
    localStorage.setItem('i18nextLng', 'zh-HK'); // the same value again is no change
    localStorage.setItem('reelvo.pageToken', 'launch-secret');
    sessionStorage.setItem('scroll', '10');
    localStorage.removeItem('i18nextLng');
    localStorage.setItem('a', '1');
    localStorage.clear();
    expect(writes).toEqual([
      ['i18nextLng', 'zh-HK'],
      ['i18nextLng', null],
      ['a', '1'],
      ['a', null],
    ]);
    // `clear` wipes the note as well; sending the removal of 'a' then writes it anew, which makes
    // it the only key left.
    expect(Object.keys(localStorage)).toEqual([PENDING_KEY]);
    await Promise.resolve();
    // The answer for 'a' = '1' finds null noted and leaves it; the answer for the removal matches
    // and empties the note.
    expect(JSON.parse(localStorage.getItem(PENDING_KEY)!)).toEqual({});
    stopMirror();
    stopMirror = null;
    localStorage.setItem('b', '2');
    expect(writes).toHaveLength(4);
  });
});
