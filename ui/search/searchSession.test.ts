/*
 * Drives the search session against a query function whose replies are settled by hand, so that
 * overlapping searches can finish in any order. A case starts a search, settles the matching
 * pending entry, awaits the promise the session returned, and then reads the state and the
 * callback spies. The cases cover stale replies, fallback and offline modes, failures, and paging
 * that repeats the shown query. Each case builds its own session, so no request counter or mode
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SearchQuery, SearchResponse } from '../../bridge/models/cloud';
import { createSearchSession } from './searchSession';
import { hit, reply } from './testing/hits';

/** A facade whose replies the test releases one by one, in any order. */
function deferredQuery() {
  // Entries stand in call order. The session calls query before its first await, so an entry
  // exists as soon as runSearch or loadMore returns, without awaiting anything.
  const pending: Array<{ query: SearchQuery; resolve: (r: SearchResponse) => void; reject: (e: Error) => void }> = [];
  const query = vi.fn(
    (q: SearchQuery) =>
      new Promise<SearchResponse>((resolve, reject) => {
        pending.push({ query: q, resolve, reject });
      }),
  );
  return { query, pending };
}

function setup() {
  const facade = deferredQuery();
  const onApplied = vi.fn();
  const onFailed = vi.fn();
  const log = vi.fn();
  // Passing log replaces the console.error default, which keeps expected failures out of the test
  // output and lets them be asserted.
  const session = createSearchSession({ query: facade.query, onApplied, onFailed, log });
  return { session, ...facade, onApplied, onFailed, log };
}

const shownIds = (s: ReturnType<typeof setup>['session']) => s.getState().results?.shots.map((h) => h.shot.id);

describe('runSearch: only the newest reply applies', () => {
  it.each([
    ['older reply first', [0, 1]],
    ['newer reply first', [1, 0]],
  ])('%s', async (_name, order) => {
    const t = setup();
    const first = t.session.runSearch('dog');
    const second = t.session.runSearch('cat');
    // The dog search takes counter value 1 and cat takes 2, so dog's reply no longer matches the
    // newest value, whichever arrives first.
    const replies = [reply([hit('dog1', 'v', 0.9)]), reply([hit('cat1', 'v', 0.9)])];
    for (const i of order) {
      t.pending[i].resolve(replies[i]);
      // Awaiting the settled search lets its finally block run before the loading flag is read.
      await (i === 0 ? first : second);
      // The stale one never clears the newer search's flag.
      if (i === 0 && order[0] === 0) expect(t.session.getState().isLoading).toBe(true);
    }
    expect(shownIds(t.session)).toEqual(['cat1']);
    expect(t.session.getState().isLoading).toBe(false);
    expect(t.onApplied).toHaveBeenCalledTimes(1);
    expect(t.onApplied).toHaveBeenCalledWith(expect.objectContaining({ text: 'cat' }));
  });

  it('drops a pending "Load more" when a replacing search starts, and a blank text returns to the prompt', async () => {
    const t = setup();
    void t.session.runSearch('dog');
    t.pending[0].resolve(reply([hit('a', 'v', 0.9)], { totalPages: 2 }));
    // The first search's promise was not kept, so these turns of the microtask queue let its reply
    // be stored. Without a stored shownQuery, loadMore would return without sending anything.
    await Promise.resolve();
    await Promise.resolve();
    const more = t.session.loadMore();
    expect(t.session.getState().isLoadingMore).toBe(true);
    const replacing = t.session.runSearch('cat');
    // The replacing search must clear isLoadingMore itself: the overtaken "Load more" is no longer
    // the newest, so its own finally block leaves the flags alone.
    expect(t.session.getState()).toMatchObject({ isLoading: true, isLoadingMore: false });
    t.pending[1].resolve(reply([hit('page2', 'v', 0.8)], { page: 2, totalPages: 2 }));
    await more;
    t.pending[2].resolve(reply([hit('cat1', 'v', 0.9)]));
    await replacing;
    expect(shownIds(t.session)).toEqual(['cat1']);

    const stale = t.session.runSearch('bird');
    // Blank text sends no query but still advances the counter, which is what makes the bird reply
    // stale. The four calls counted below are dog, its second page, cat and bird.
    await t.session.runSearch('   ');
    t.pending[3].resolve(reply([hit('bird1', 'v', 0.9)]));
    await stale;
    expect(t.session.getState()).toMatchObject({ results: null, isLoading: false, isLoadingMore: false });
    expect(t.query).toHaveBeenCalledTimes(4);
  });
});

describe('runSearch: the reply', () => {
  it.each(['auth_required', 'offline', 'semantic_error'] as const)(
    'a fallback (%s) answers that search only: the next one asks for semantic again, and the old reasons go while it loads',
    async (fallbackReason) => {
      const t = setup();
      const first = t.session.runSearch('beach');
      t.pending[0].resolve(reply([hit('a', 'v')], { searchMode: 'exact', fallbackReason }));
      await first;
      // Two modes are kept apart: searchMode is what the next search asks for, shownQuery.mode is
      // what the shown reply ran.
      expect(t.session.getState()).toMatchObject({ searchMode: 'semantic', shownQuery: { mode: 'exact' } });
      const second = t.session.runSearch('sand');
      expect(t.pending[1].query.mode).toBe('semantic');
      // The old hit stays on show while loading, but its reason is cleared at once.
      expect(t.session.getState().results).toMatchObject({ fallbackReason: undefined, shots: [expect.anything()] });
      // The service answers again: the hits are semantic ones.
      t.pending[1].resolve(reply([hit('b', 'v', 0.8)]));
      await second;
      expect(t.session.getState().results?.searchMode).toBe('semantic');
      expect(t.session.getState().results?.fallbackReason).toBeUndefined();
    },
  );

  it('keeps exact that the user chose, through fallbacks and the connection coming and going', async () => {
    const t = setup();
    // An explicit choice leaves exactWhileOffline false, so going offline finds nothing to switch
    // and coming back finds nothing to restore.
    t.session.chooseMode('exact', false);
    const first = t.session.runSearch('beach');
    t.pending[0].resolve(reply([hit('a', 'v')], { searchMode: 'exact' }));
    await first;
    t.session.followConnection(true);
    t.session.followConnection(false);
    void t.session.runSearch('sand');
    expect(t.pending[1].query.mode).toBe('exact');
    // Offline alone switches to exact, and the connection gives semantic back.
    const u = setup();
    // Starting from semantic, going offline sets both exact and the flag, and the flag is what
    // later brings semantic back. The queries are read straight away, since the mode is fixed when
    // the query is built.
    u.session.followConnection(true);
    void u.session.runSearch('beach');
    u.session.followConnection(false);
    void u.session.runSearch('sand');
    expect([u.pending[0].query.mode, u.pending[1].query.mode]).toEqual(['exact', 'semantic']);
  });
});

describe('chooseMode: whether the page must search again', () => {
  it.each([
    // [what is on show, the choice, offline, answer, mode after]
    ['nothing searched yet', null, 'exact', false, false, 'exact'],
    ['semantic hits, Exact chosen', 'semantic', 'exact', false, true, 'exact'],
    ['semantic hits, Semantic chosen again', 'semantic', 'semantic', false, false, 'semantic'],
    ['fallback hits, Exact chosen', 'fallback', 'exact', false, true, 'exact'],
    ['fallback hits, Semantic chosen', 'fallback', 'semantic', false, true, 'semantic'],
    ['exact hits while offline, Semantic chosen', 'exact-offline', 'semantic', true, false, 'exact'],
    ['exact hits while offline, Exact chosen', 'exact-offline', 'exact', true, false, 'exact'],
  ] as const)('%s', async (_name, shown, choice, offline, answer, after) => {
    const t = setup();
    // This must come before the search, so that the search itself is sent as exact.
    if (shown === 'exact-offline') t.session.followConnection(true);
    if (shown) {
      const done = t.session.runSearch('beach');
      const exact = shown !== 'semantic';
      // Both exact variants store shownQuery.mode as exact. They differ in searchMode, which is
      // still semantic after a fallback but already exact when offline.
      t.pending[0].resolve(reply([hit('a', 'v')], exact ? { searchMode: 'exact', ...(shown === 'fallback' ? { fallbackReason: 'semantic_error' } : {}) } : {}));
      await done;
    }
    // Choosing semantic after a fallback changes no mode, yet answers true because the shown hits
    // ran exact. Offline, the same choice is refused before any state is touched.
    expect(t.session.chooseMode(choice, offline)).toBe(answer);
    expect(t.session.getState().searchMode).toBe(after);
  });

  it('a choice while a search is under way answers whether the mode changed', () => {
    const t = setup();
    void t.session.runSearch('beach');
    // No reply has arrived, so shownQuery is null and cannot be compared; while loading, the
    // answer rests on the mode change alone.
    expect(t.session.chooseMode('semantic', false)).toBe(false);
    expect(t.session.chooseMode('exact', false)).toBe(true);
  });
});

describe('runSearch: failures', () => {
  it('a failed replacing search logs, reports and returns to the prompt instead of leaving old hits under new text', async () => {
    const t = setup();
    const first = t.session.runSearch('dog');
    t.pending[0].resolve(reply([hit('a', 'v', 0.9)]));
    await first;
    const failing = t.session.runSearch('cat');
    const error = new Error('Embedding service down');
    t.pending[1].reject(error);
    await failing;
    expect(t.session.getState()).toMatchObject({ results: null, isLoading: false });
    expect(t.log).toHaveBeenCalledWith('Search failed:', error);
    // The second argument says whether the failed request was an append; false means the old hits
    // were cleared. The single onApplied call belongs to the dog search.
    expect(t.onFailed).toHaveBeenCalledWith(error, false);
    expect(t.onApplied).toHaveBeenCalledTimes(1);
  });

  it('a failed "Load more" keeps the shown hits; a stale failure reports nothing', async () => {
    const t = setup();
    const first = t.session.runSearch('dog');
    t.pending[0].resolve(reply([hit('a', 'v', 0.9)], { totalPages: 2 }));
    await first;
    const more = t.session.loadMore();
    t.pending[1].reject(new Error('IPC call failed'));
    await more;
    expect(shownIds(t.session)).toEqual(['a']);
    // The page number moves only when a reply is applied, so another "Load more" would ask for
    // page 2 again.
    expect(t.session.getState()).toMatchObject({ isLoadingMore: false, currentPage: 1 });
    expect(t.onFailed).toHaveBeenCalledWith(expect.any(Error), true);

    const stale = t.session.runSearch('x');
    const fresh = t.session.runSearch('y');
    t.pending[2].reject(new Error('late'));
    await stale;
    // The one call counted is the earlier "Load more" failure. A stale error is still logged, but
    // it neither reaches onFailed nor clears the flag that search y is using.
    expect(t.onFailed).toHaveBeenCalledTimes(1);
    expect(t.session.getState().isLoading).toBe(true);
    t.pending[3].resolve(reply([]));
    await fresh;
  });
});

describe('paging repeats the shown query', () => {
  it('"Load more" and Next fetch the next page of what is shown, not the edited box or unapplied filters', async () => {
    const t = setup();
    t.session.setFilters({ collectionIds: ['c1'], durationRange: [0, 5000], keywords: ['sea'] });
    const first = t.session.runSearch('beach');
    // The reply ran exact although semantic was asked for, so the stored query becomes exact, and
    // later pages must follow it to continue the same result list.
    t.pending[0].resolve(reply([hit('a', 'v')], { searchMode: 'exact', fallbackReason: 'offline', totalPages: 3 }));
    await first;
    // The user edits the filters (and the box, which the session never reads for paging).
    t.session.setFilters({ collectionIds: [], durationRange: null, keywords: ['other'] });
    t.session.chooseMode('semantic', false);

    const more = t.session.loadMore();
    // Text, mode and filters come from the stored query; just the page differs, as currentPage 1 +
    // 1.
    expect(t.pending[1].query).toEqual({ text: 'beach', mode: 'exact', page: 2, pageSize: 100, collectionIds: ['c1'], durationRange: [0, 5000], keywords: ['sea'] });
    t.pending[1].resolve(reply([hit('b', 'v')], { searchMode: 'exact', page: 2, totalPages: 3 }));
    await more;
    expect(shownIds(t.session)).toEqual(['a', 'b']);
    expect(t.session.getState().currentPage).toBe(2);

    // Without the append argument this request replaces the shown hits, as Next does, yet it still
    // carries the original keyword.
    void t.session.repeatShownQuery(3);
    expect(t.pending[2].query).toMatchObject({ text: 'beach', page: 3, keywords: ['sea'] });
  });

  it('ignores a choice of "semantic" while offline', () => {
    const t = setup();
    t.session.chooseMode('exact', false);
    t.session.chooseMode('semantic', true);
    expect(t.session.getState().searchMode).toBe('exact');
  });
});
