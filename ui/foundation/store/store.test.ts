import { describe, expect, it } from 'vitest';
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
} from './index';

const bridge = useFakeBridge();

const video = (id: string, collectionId: string) => ({ id, collectionId, fileName: `${id}.mp4` });
const ok = (data: unknown) => ({ success: true, data });

/** Answers each "video:list" call with the next deferred, keyed by the collection id asked for. */
function controlledVideoLists() {
  const waiting = new Map<string, ReturnType<typeof deferred<unknown>>>();
  bridge().handle('video:list', (collectionId) => {
    const d = deferred<unknown>();
    waiting.set(String(collectionId ?? 'all'), d);
    return d.promise;
  });
  return (key: string) => waiting.get(key)!;
}

describe('video lists: latest request wins', () => {
  it('empties at once on a new collection and drops the older answer', async () => {
    const store = createAppStore();
    bridge().handle('video:list', () => ok([video('a1', 'A')]));
    await store.dispatch(fetchVideos('A'));
    const lists = controlledVideoLists();
    const first = store.dispatch(fetchVideos('A'));
    const second = store.dispatch(fetchVideos('B'));
    expect(store.getState().video.items).toEqual([]);
    lists('B').resolve(ok([video('b1', 'B')]));
    await second;
    lists('A').resolve(ok([video('a1', 'A'), video('a2', 'A')]));
    await first;
    expect(store.getState().video.items.map((v) => v.id)).toEqual(['b1']);
    expect(store.getState().video.listCollectionId).toBe('B');
    expect(store.getState().video.loading).toBe(false);
  });

  it.each([
    ['the core message', { success: false, error: 'database locked' }, 'database locked'],
    ['the fallback without a message', { success: false }, 'Failed to fetch videos'],
    ['the fallback for a reply without data', { success: true }, 'Failed to fetch videos'],
  ])('a failed refetch keeps the items and shows %s', async (_name, failure, text) => {
    const store = createAppStore();
    bridge().handle('video:list', () => ok([video('a1', 'A')]));
    await store.dispatch(fetchVideos('A'));
    bridge().handle('video:list', () => failure);
    await store.dispatch(fetchVideos('A'));
    const state = store.getState().video;
    expect(state.items.map((v) => v.id)).toEqual(['a1']);
    expect(state.error).toBe(text);
  });

  it('counts come from the count-bearing request that started last', async () => {
    const store = createAppStore();
    const lists = controlledVideoLists();
    const collections = deferred<unknown>();
    bridge().handle('collection:list', () => collections.promise);
    const all = store.dispatch(fetchAllVideos());
    const cols = store.dispatch(fetchCollections());
    lists('all').resolve(ok([video('v1', 'A'), video('v2', 'A'), video('v3', 'B')]));
    await all;
    // The list still lands, but the counts wait for the collections.
    expect(store.getState().video.items).toHaveLength(3);
    expect(store.getState().video.allVideosCount).toBe(0);
    collections.resolve(ok([{ id: 'A', videoCount: 5 }, { id: 'B' }]));
    await cols;
    expect(store.getState().video.videoCounts).toEqual({ A: 5, B: 0 });
    expect(store.getState().video.allVideosCount).toBe(5);
  });

  it('removing a video lowers the counts but never below 0', async () => {
    const store = createAppStore();
    bridge().handle('collection:list', () => ok([{ id: 'A', videoCount: 0 }, { id: 'B', videoCount: 2 }]));
    await store.dispatch(fetchCollections());
    bridge().handle('video:list', () => ok([video('a1', 'A'), video('b1', 'B')]));
    await store.dispatch(fetchVideos('A'));
    await store.dispatch(deleteVideo('a1'));
    await store.dispatch(deleteVideo('b1'));
    await store.dispatch(deleteVideo('unknown'));
    const state = store.getState().video;
    expect(state.videoCounts).toEqual({ A: 0, B: 1 });
    expect(state.allVideosCount).toBe(0);
    expect(state.items).toEqual([]);
  });
});

describe('collections', () => {
  it('renaming a removed collection fails with the fallback and changes nothing', async () => {
    const store = createAppStore();
    bridge().handle('collection:list', () => ok([{ id: 'A', name: 'Old' }]));
    await store.dispatch(fetchCollections());
    bridge().handle('collection:update', () => ({ success: true, data: null }));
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
    store.dispatch(selectCollection('A'));
    bridge().handle('collection:list', () => ok(list));
    await store.dispatch(fetchCollections());
    expect(store.getState().collection.selectedId).toBe(selected);
  });

  it('applies only the newest list, so an older one cannot drop a collection made since; a failed list keeps the selection', async () => {
    const store = createAppStore();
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
    lists[0].resolve(ok([]));
    await older;
    expect(store.getState().collection).toMatchObject({ items: [{ id: 'new' }], selectedId: 'new', loading: false });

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
    expect(store.getState().auth.loginLoading).toBe(true);
    store.dispatch(finishLoginAttempt());
    expect(store.getState().auth.loginLoading).toBe(false);
    bridge().handle('auth:startLogin', () => ({ success: false, error: 'Failed to create login session: 500 x' }));
    await store.dispatch(startLogin());
    expect(store.getState().auth).toMatchObject({ loginLoading: false, loginError: 'Failed to create login session: 500 x' });
  });

  it('signing out keeps initialized true', async () => {
    const store = createAppStore();
    bridge().handle('auth:isAuthenticated', () => ok(false));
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
    expect(selectIsOffline(store.getState())).toBe(true);
    bridge().handle('network:status', () => ({ success: false }));
    await store.dispatch(checkNetworkStatus());
    expect(store.getState().network).toMatchObject({ isOnline: false, apiReachable: false });
    expect(store.getState().network.lastChecked).toEqual(expect.any(Number));
  });
});

describe('the whole library\'s shot counts', () => {
  const stats = (id: string, collectionId: string, totalShots: number, understoodShots: number) => ({ ...video(id, collectionId), aiStats: { totalShots, understoodShots } });

  it('stay the whole library\'s whichever list arrives, and a collection\'s list renews only its own videos', async () => {
    const store = createAppStore();
    const totals = () => selectLibraryShotTotals(store.getState());
    bridge().handle('video:list', (collectionId) =>
      ok(collectionId === 'A' ? [stats('a1', 'A', 4, 4), stats('a3', 'A', 2, 2)] : [stats('a1', 'A', 4, 4), stats('a2', 'A', 6, 6), stats('b1', 'B', 2, 0)]),
    );
    await store.dispatch(fetchLibraryShots());
    expect(totals()).toEqual({ totalShots: 12, understoodShots: 10 });
    // The library's own list is not the reading's to change.
    expect(store.getState().video.items).toEqual([]);

    // A's list: a2 is gone from it, a3 is new; B's video keeps counting.
    await store.dispatch(fetchVideos('A'));
    expect(totals()).toEqual({ totalShots: 8, understoodShots: 6 });
    await store.dispatch(fetchAllVideos());
    expect(totals()).toEqual({ totalShots: 12, understoodShots: 10 });
    bridge().handle('video:delete', () => ({ success: true }));
    await store.dispatch(deleteVideo('b1'));
    expect(totals()).toEqual({ totalShots: 10, understoodShots: 10 });
  });
});
