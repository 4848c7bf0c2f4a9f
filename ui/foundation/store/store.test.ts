/*
 * Runs the app store against a fake bridge: handlers supply the replies, thunks are dispatched,
 * and the resulting state or selector values are checked. Much of it concerns overlapping
 * requests, where deferred replies are resolved in a chosen order to show which answer lands. The
 * rest covers paging, removals, failed replies, sign-in and connectivity. Tests create their own
 * store, and many rely on a later handler for a channel replacing the earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, useFakeBridge } from '../testing/fakeBridge';
import {
  createAppStore,
  deleteVideo,
  fetchAllVideos,
  fetchCollections,
  fetchLibraryShots,
  fetchVideos,
  initializeAuth,
  logout,
  selectIsOffline,
  selectIsOnline,
  updateCollection,
  checkNetworkStatus,
  startLogin,
  finishLoginAttempt,
  selectCollection,
  selectLibraryShotTotals,
  fetchShownVideoPages,
  fetchVideoListIds,
  fetchVideoPage,
  needsVideoPage,
  videoAt,
  VIDEO_PAGE_SIZE,
} from './index';

/** Waits until no page request of the store is on its way. */
async function waitForIdle(store: ReturnType<typeof createAppStore>): Promise<void> {
  // `fetchShownVideoPages` returns nothing to await, so this polls `pageRequests` instead. Entries
  // appear there as soon as a page is asked for, which means a call made right after the dispatch
  // cannot pass too early.
  await vi.waitFor(() => expect(Object.keys(store.getState().video.pageRequests)).toEqual([]));
}

const bridge = useFakeBridge();

const video = (id: string, collectionId: string) => ({ id, collectionId, fileName: `${id}.mp4` });
const ok = (data: unknown) => ({ success: true, data });
/** A one-page list as "video:listPage" answers it. */
const page = (videos: unknown[], total = videos.length, offset = 0) => ok({ videos, offset, total });

interface PageAsk {
  collectionId: string | null;
  offset: number;
  limit: number;
}

/** Answers each "video:listPage" call with the next deferred, keyed by the collection id asked for. */
function controlledVideoLists() {
  // Holds one deferred per key, so a second request for the same collection replaces the first
  // one's deferred. Requests that overlap must therefore ask for different collections.
  const waiting = new Map<string, ReturnType<typeof deferred<unknown>>>();
  bridge().handle('video:listPage', (ask) => {
    const d = deferred<unknown>();
    waiting.set(String((ask as PageAsk).collectionId ?? 'all'), d);
    return d.promise;
  });
  // The key must already have been asked for: before the thunk reaches the handler there is no
  // deferred to return.
  return (key: string) => waiting.get(key)!;
}

/** A library of `total` videos named v0, v1, … in list order, answered page by page. */
function pagedLibrary(total: number) {
  const ids = Array.from({ length: total }, (_, i) => `v${i}`);
  // Offsets in the order requested. The array is returned live, so tests see later calls in it and
  // may push to it from a handler of their own.
  const asked: number[] = [];
  bridge().handle('video:listPage', (ask) => {
    const { offset, limit } = ask as PageAsk;
    asked.push(offset);
    // The slice cuts the last page short, while the total stays that of the whole library: with
    // 305 videos, offset 300 returns 5 videos and a total of 305.
    return page(ids.slice(offset, offset + limit).map((id) => video(id, 'A')), ids.length, offset);
  });
  bridge().handle('video:listIds', () => ok(ids));
  return { ids, asked };
}

describe('video lists: latest request wins', () => {
  it('empties at once on a new collection and drops the older answer', async () => {
    const store = createAppStore();
    bridge().handle('video:listPage', () => page([video('a1', 'A')]));
    // Loads a list first, so that there is something to empty. On a fresh store the check for no
    // items would pass without proving anything.
    await store.dispatch(fetchVideos('A'));
    const lists = controlledVideoLists();
    const first = store.dispatch(fetchVideos('A'));
    const second = store.dispatch(fetchVideos('B'));
    // Checked before any reply arrives: the pending action of the request for B clears the list.
    // The repeated request for A did not, as its collection was already the one shown.
    expect(store.getState().video.items).toEqual([]);
    expect(store.getState().video.total).toBe(0);
    lists('B').resolve(page([video('b1', 'B')]));
    await second;
    // The answer for A arrives last, but its request id is no longer the one the list waits for,
    // so it changes nothing.
    lists('A').resolve(page([video('a1', 'A'), video('a2', 'A')]));
    await first;
    expect(store.getState().video.items.map((v) => v.id)).toEqual(['b1']);
    expect(store.getState().video).toMatchObject({ listCollectionId: 'B', loading: false, total: 1, listIds: ['b1'] });
  });

  it.each([
    ['the core message', { success: false, error: 'database locked' }, 'database locked'],
    ['the fallback without a message', { success: false }, 'Failed to fetch videos'],
    ['the fallback for a reply without data', { success: true }, 'Failed to fetch videos'],
  ])('a failed refetch keeps the items and shows %s', async (_name, failure, text) => {
    const store = createAppStore();
    bridge().handle('video:listPage', () => page([video('a1', 'A')]));
    await store.dispatch(fetchVideos('A'));
    bridge().handle('video:listPage', () => failure);
    // Refetching the same collection keeps its items while the request runs, and the failure then
    // sets only the error and the loading state, so the old list stays usable.
    await store.dispatch(fetchVideos('A'));
    const state = store.getState().video;
    expect(state.items.map((v) => v.id)).toEqual(['a1']);
    expect(state.total).toBe(1);
    expect(state.error).toBe(text);
  });

  it('counts come from the count-bearing request that started last', async () => {
    const store = createAppStore();
    const lists = controlledVideoLists();
    const collections = deferred<unknown>();
    bridge().handle('collection:list', () => collections.promise);
    const all = store.dispatch(fetchAllVideos());
    // Starts after the list request but before its answer, so the counts already wait for the
    // collections when the three videos land.
    const cols = store.dispatch(fetchCollections());
    lists('all').resolve(page([video('v1', 'A'), video('v2', 'A'), video('v3', 'B')]));
    await all;
    // The list still lands, but the counts wait for the collections.
    expect(store.getState().video.items).toHaveLength(3);
    expect(store.getState().video.allVideosCount).toBe(0);
    // B carries no `videoCount` and counts as 0, which makes the library total 5 + 0 = 5.
    collections.resolve(ok([{ id: 'A', videoCount: 5 }, { id: 'B' }]));
    await cols;
    expect(store.getState().video.videoCounts).toEqual({ A: 5, B: 0 });
    expect(store.getState().video.allVideosCount).toBe(5);
    // Alone, all videos count the whole library from the list's length, not from its first page.
    bridge().handle('video:listPage', () => page([video('v1', 'A')], 250));
    await store.dispatch(fetchAllVideos());
    expect(store.getState().video.allVideosCount).toBe(250);
  });

  it('removing a video lowers the counts but never below 0', async () => {
    const store = createAppStore();
    // A claims 0 videos although the list below holds one of its videos, so deleting that one
    // tests the lower bound.
    bridge().handle('collection:list', () => ok([{ id: 'A', videoCount: 0 }, { id: 'B', videoCount: 2 }]));
    await store.dispatch(fetchCollections());
    bridge().handle('video:listPage', () => page([video('a1', 'A'), video('b1', 'B')]));
    await store.dispatch(fetchVideos('A'));
    await store.dispatch(deleteVideo('a1'));
    await store.dispatch(deleteVideo('b1'));
    // This id is neither in the loaded rows nor in the list's ids, so neither the counts nor the
    // list's total move.
    await store.dispatch(deleteVideo('unknown'));
    const state = store.getState().video;
    // Deleting a1 takes the library count from 2 to 1 and leaves A at 0; deleting b1 takes the
    // library to 0 and B from 2 to 1.
    expect(state.videoCounts).toEqual({ A: 0, B: 1 });
    expect(state.allVideosCount).toBe(0);
    expect(state.items).toEqual([]);
    expect(state).toMatchObject({ total: 0, listIds: [] });
  });
});

describe('a long list, page by page', () => {
  it('opens with its first page and its length, then loads the pages shown, each once', async () => {
    const store = createAppStore();
    // Gives 305 videos: three full pages and a fourth with 5.
    const { ids, asked } = pagedLibrary(VIDEO_PAGE_SIZE * 3 + 5);
    await store.dispatch(fetchAllVideos());
    let state = store.getState().video;
    // `listIds` is null because the opening page holds only 100 of the 305 videos; only a list
    // that fits one page brings all its ids along.
    expect(state).toMatchObject({ total: ids.length, listIds: null });
    expect(state.items.map((v) => v.id)).toEqual(ids.slice(0, VIDEO_PAGE_SIZE));
    expect(asked).toEqual([0]);

    // Positions 150 to 320 lie on pages 1 to 3; page 0 is loaded already. Asked twice, fetched once.
    store.dispatch(fetchShownVideoPages(150, 320));
    // The first call has already marked pages 1 to 3 as requested for this load, so this one finds
    // nothing left to ask for.
    store.dispatch(fetchShownVideoPages(150, 320));
    await waitForIdle(store);
    state = store.getState().video;
    expect(asked).toEqual([0, VIDEO_PAGE_SIZE, VIDEO_PAGE_SIZE * 2, VIDEO_PAGE_SIZE * 3]);
    expect(state.items.map((v) => v.id)).toEqual(ids);
    // The last position, 304, resolves to page 3, index 4. Position 305 on the next line falls on
    // the same loaded page, but past its end.
    expect([0, 150, ids.length - 1].map((i) => videoAt(state, i)?.id)).toEqual(['v0', 'v150', ids.at(-1)]);
    expect(videoAt(state, ids.length)).toBeUndefined();
    // Nothing past the end is asked for.
    store.dispatch(fetchShownVideoPages(ids.length, ids.length + 500));
    // The range began on page 3, which is loaded, and the pages after it start at position 400 or
    // later, beyond the 305 videos.
    expect(asked).toHaveLength(4);

    // The generation must be that of the current load, or the ids would be dropped on arrival.
    await store.dispatch(fetchVideoListIds({ collectionId: null, generation: state.generation! }));
    expect(store.getState().video.listIds).toEqual(ids);
  });

  it('a removed video shortens the list, whether its page is loaded or only its id is known, and its page is fetched again', async () => {
    const store = createAppStore();
    const { ids, asked } = pagedLibrary(VIDEO_PAGE_SIZE * 3);
    await store.dispatch(fetchAllVideos());
    // Without the full id list, the store could not tell that v250 belongs to this list, and
    // deleting it would leave the total unchanged.
    await store.dispatch(fetchVideoListIds({ collectionId: null, generation: store.getState().video.generation! }));
    bridge().handle('video:delete', () => ({ success: true }));
    // v5 lies on the loaded opening page, v250 on a page never fetched.
    await store.dispatch(deleteVideo('v5'));
    await store.dispatch(deleteVideo('v250'));
    const state = store.getState().video;
    expect(state.total).toBe(ids.length - 2);
    expect(state.listIds).not.toContain('v250');
    // The opening page's positions after v5 moved up one: it is asked for again.
    expect(needsVideoPage(state, 0)).toBe(true);
    const remaining = ids.filter((id) => id !== 'v5' && id !== 'v250');
    // The earlier handler still answers from the full id list, so a new one serves the library
    // without the two deleted videos. It records into the same `asked` array.
    bridge().handle('video:listPage', (ask) => {
      const { offset, limit } = ask as PageAsk;
      asked.push(offset);
      return page(remaining.slice(offset, offset + limit).map((id) => video(id, 'A')), remaining.length, offset);
    });
    store.dispatch(fetchShownVideoPages(0, 10));
    await waitForIdle(store);
    // One request for offset 0 opened the list; the other replaced the page that went stale.
    expect(asked.filter((offset) => offset === 0)).toHaveLength(2);
    // With v5 gone, v6 has moved up into position 5.
    expect(videoAt(store.getState().video, 5)?.id).toBe('v6');
  });

  it('a reload keeps the pages on screen, stale, until each is fetched again; answers of an older load are dropped', async () => {
    const store = createAppStore();
    const { asked } = pagedLibrary(VIDEO_PAGE_SIZE * 2);
    await store.dispatch(fetchVideos('A'));
    // Positions 100 and 101 both lie on page 1, so this loads exactly that page.
    store.dispatch(fetchShownVideoPages(VIDEO_PAGE_SIZE, VIDEO_PAGE_SIZE + 1));
    await waitForIdle(store);
    const before = store.getState().video;
    const older = before.generation!;

    await store.dispatch(fetchVideos('A'));
    const reloaded = store.getState().video;
    expect(reloaded.generation).not.toBe(older);
    // Page 1 starts at position 100, inside the reloaded total of 200, so its old videos are kept
    // and the list still shows 200 items.
    expect(reloaded.items).toHaveLength(VIDEO_PAGE_SIZE * 2);
    expect(needsVideoPage(reloaded, 1)).toBe(true);
    expect(needsVideoPage(reloaded, 0)).toBe(false);

    // Asks on behalf of the earlier load. The request does reach the bridge, but its answer is
    // dropped because the generation no longer matches, so page 1 stays stale.
    await store.dispatch(fetchVideoPage({ collectionId: 'A', generation: older, page: 1 }));
    expect(store.getState().video.pages[1]!.generation).toBe(older);
    expect(needsVideoPage(store.getState().video, 1)).toBe(true);
    store.dispatch(fetchShownVideoPages(VIDEO_PAGE_SIZE, VIDEO_PAGE_SIZE + 1));
    await waitForIdle(store);
    expect(store.getState().video.pages[1]!.generation).toBe(reloaded.generation);
    // Page 1 was asked for three times: for the first load, for the outdated request above, and
    // for the refetch after the reload.
    expect(asked.filter((offset) => offset === VIDEO_PAGE_SIZE)).toHaveLength(3);

    // A video that moved to the opening page on a reload is listed once, though the stale page still holds it.
    const moved = store.getState().video.pages[1]!.videos[0]!;
    // Puts v100, the first video of page 1, on the opening page. Page 1 becomes stale but still
    // holds it, and joining the pages keeps only the first occurrence.
    bridge().handle('video:listPage', () => page([moved, video('v0', 'A')], VIDEO_PAGE_SIZE * 2));
    await store.dispatch(fetchVideos('A'));
    expect(store.getState().video.items.filter((v) => v.id === moved.id)).toHaveLength(1);

    // Another collection starts empty: no page of the old one shows under it.
    await store.dispatch(fetchVideos('B'));
    // The reply still reports 200 videos, so page 1 would have been kept had the change of
    // collection not cleared the pages first.
    expect(Object.keys(store.getState().video.pages)).toEqual(['0']);
  });
});

describe('collections', () => {
  it('renaming a removed collection fails with the fallback and changes nothing', async () => {
    const store = createAppStore();
    bridge().handle('collection:list', () => ok([{ id: 'A', name: 'Old' }]));
    await store.dispatch(fetchCollections());
    bridge().handle('collection:update', () => ({ success: true, data: null }));
    // `unwrap` turns the rejected action into a rejected promise; without it the dispatch would
    // resolve and there would be no error to match.
    await expect(store.dispatch(updateCollection({ id: 'gone', input: { name: 'x' } })).unwrap()).rejects.toMatchObject({
      message: 'Failed to update collection',
    });
    expect(store.getState().collection.items).toEqual([{ id: 'A', name: 'Old' }]);
  });

  it.each([
    ['a list without the shown collection shows all videos', [{ id: 'B', name: 'B' }], null],
    ['a list that still holds it keeps it', [{ id: 'A', name: 'A' }], 'A'],
  ])('%s', async (_name, list, selected) => {
    const store = createAppStore();
    // The selection is made before the list arrives, so the fetch has to reconcile the two.
    store.dispatch(selectCollection('A'));
    bridge().handle('collection:list', () => ok(list));
    await store.dispatch(fetchCollections());
    expect(store.getState().collection.selectedId).toBe(selected);
  });

  it('applies only the newest list, so an older one cannot drop a collection made since; a failed list keeps the selection', async () => {
    const store = createAppStore();
    // Keeps one deferred per call in call order: index 0 belongs to the older request, index 1 to
    // the newer.
    const lists: Array<ReturnType<typeof deferred<unknown>>> = [];
    bridge().handle('collection:list', () => {
      lists.push(deferred<unknown>());
      return lists.at(-1)!.promise;
    });
    const older = store.dispatch(fetchCollections());
    store.dispatch(selectCollection('new'));
    const newer = store.dispatch(fetchCollections());
    lists[1].resolve(ok([{ id: 'new', name: 'New' }]));
    await newer;
    // This empty list lacks the selected collection, so applying it would clear both the items and
    // the selection.
    lists[0].resolve(ok([]));
    await older;
    expect(store.getState().collection).toMatchObject({ items: [{ id: 'new' }], selectedId: 'new', loading: false });

    // A failed list says nothing about which collections exist, so the selection has to stay.
    bridge().handle('collection:list', () => ({ success: false, error: 'database locked' }));
    await store.dispatch(fetchCollections());
    expect(store.getState().collection).toMatchObject({ selectedId: 'new', error: 'database locked', loading: false });
  });
});

describe('account and connectivity', () => {
  it('initialises without a quota when the quota request fails', async () => {
    const store = createAppStore();
    bridge().handle('auth:isAuthenticated', () => ok(true));
    bridge().handle('auth:getUser', () => ok({ sub: 'u', email: 'a@b.c', name: 'A', createdAt: '' }));
    // Only the quota call fails, so the user and the signed-in state must still come through.
    bridge().handle('auth:checkQuota', () => ({ success: false, error: 'Not authenticated' }));
    await store.dispatch(initializeAuth());
    expect(store.getState().auth).toMatchObject({ initialized: true, isAuthenticated: true, quota: null });
    expect(store.getState().auth.user?.email).toBe('a@b.c');
  });

  it('a failed session check leaves the store initialised and signed out', async () => {
    const store = createAppStore();
    bridge().handle('auth:isAuthenticated', () => ({ success: false }));
    await store.dispatch(initializeAuth());
    expect(store.getState().auth).toMatchObject({ initialized: true, isAuthenticated: false, user: null });
  });

  it('sign-in stays loading after the start until an outcome ends it', async () => {
    const store = createAppStore();
    bridge().handle('auth:startLogin', () => ok({ sessionId: 's', loginUrl: 'https://x' }));
    await store.dispatch(startLogin());
    // A successful start only yields a session and a login URL. The attempt is still open, so
    // loading stays true until `finishLoginAttempt`.
    expect(store.getState().auth.loginLoading).toBe(true);
    store.dispatch(finishLoginAttempt());
    expect(store.getState().auth.loginLoading).toBe(false);
    // When the start itself fails there is no attempt to wait for, so loading ends at once and the
    // message is kept.
    bridge().handle('auth:startLogin', () => ({ success: false, error: 'Failed to create login session: 500 x' }));
    await store.dispatch(startLogin());
    expect(store.getState().auth).toMatchObject({ loginLoading: false, loginError: 'Failed to create login session: 500 x' });
  });

  it('signing out keeps initialized true', async () => {
    const store = createAppStore();
    bridge().handle('auth:isAuthenticated', () => ok(false));
    // Brings `initialized` to true first, so the check after signing out shows that it was not
    // reset.
    await store.dispatch(initializeAuth());
    bridge().handle('auth:logout', () => ok(true));
    await store.dispatch(logout());
    expect(store.getState().auth).toMatchObject({ initialized: true, isAuthenticated: false });
  });

  it('counts as online before the first check and offline after a failed one', async () => {
    const store = createAppStore();
    expect(selectIsOnline(store.getState())).toBe(true);
    bridge().handle('network:status', () => ok({ isOnline: true, apiReachable: false, lastChecked: 5 }));
    await store.dispatch(checkNetworkStatus());
    // The connection is up but the API is not reachable, which is enough to count as offline.
    expect(selectIsOffline(store.getState())).toBe(true);
    bridge().handle('network:status', () => ({ success: false }));
    await store.dispatch(checkNetworkStatus());
    expect(store.getState().network).toMatchObject({ isOnline: false, apiReachable: false });
    // The failed check stamps the current time, so only the type can be matched.
    expect(store.getState().network.lastChecked).toEqual(expect.any(Number));
  });
});

describe('the whole library\'s shot counts', () => {
  it('come from the library\'s own totals, whichever list the library shows, and the latest reading wins', async () => {
    const store = createAppStore();
    const totals = () => selectLibraryShotTotals(store.getState());
    expect(totals()).toEqual({ totalShots: 0, understoodShots: 0 });
    // The handler reads this variable when it is called, so reassigning it changes later replies.
    let answer = { totalShots: 14, understoodShots: 10 };
    bridge().handle('video:getLibraryShotTotals', () => ok(answer));
    // The listed video has 2 shots, unlike the library's 14, so totals taken from the list would
    // show up as a wrong number.
    bridge().handle('video:listPage', () => ok({ videos: [{ ...video('a1', 'A'), aiStats: { totalShots: 2, understoodShots: 2 } }], offset: 0, total: 1 }));
    await store.dispatch(fetchLibraryShots());
    expect(totals()).toEqual({ totalShots: 14, understoodShots: 10 });
    // A collection's list leaves them as they are.
    await store.dispatch(fetchVideos('A'));
    expect(totals()).toEqual({ totalShots: 14, understoodShots: 10 });

    // Two readings on their way: the later one's answer stands, whichever comes first.
    let release: () => void = () => {};
    // The reply stays pending until `release` is called; the handler assigns that function when
    // the request comes in.
    bridge().handle('video:getLibraryShotTotals', () => new Promise((resolve) => (release = () => resolve(ok({ totalShots: 1, understoodShots: 0 })))));
    const older = store.dispatch(fetchLibraryShots());
    answer = { totalShots: 15, understoodShots: 11 };
    bridge().handle('video:getLibraryShotTotals', () => ok(answer));
    await store.dispatch(fetchLibraryShots());
    // The older answer of 1 and 0 arrives after the newer reading has settled. Its request id no
    // longer matches, so 15 and 11 stand.
    release();
    await older;
    expect(totals()).toEqual({ totalShots: 15, understoodShots: 11 });
  });
});
