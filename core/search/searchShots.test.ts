// Semantic search with its empty reasons and fallbacks, against the stand-in's text embedding and
// a real vector store; exact search answers every fallback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../base/logger';
import { getDatabase } from '../database/database';
import { videoRepository } from '../database/repositories';
import { findSimilarShotsWithDetails } from './similarShots';
import { createSmartGroups } from './smartGroups';
import { createSearchFixture, setThreshold, tagsOf, type SearchFixture } from './testing/searchFixture';
import { searchShots } from './searchShots';

/**
 * Drives searchShots over a small stored library and checks which path answered, which hits came
 * back and how the page is described. Each test gets its own fixture, opened before it and closed
 * after it, and steers the outcome through that fixture: the network flag, the cloud session,
 * faults on the text embedding request, or the vector store itself. The count of embedding
 * requests shows whether a query got as far as the cloud. Similar shots and smart groups join in
 * where their video records must equal those of search.
 */
let fx: SearchFixture;
beforeEach(async () => {
  fx = await createSearchFixture();
});
afterEach(async () => {
  await fx.close();
});

/**
 * Hit order is part of what the tests compare, so the ids are kept in answer order, not sorted.
 */
const ids = (response: { shots: Array<{ shot: { id: string } }> }) => response.shots.map((hit) => hit.shot.id);

/**
 * The two shots share no tag words that matter to the queries, so "red car beach" ranks red first
 * and exact "car" or "beach" matches red alone. Blue has the later createdAt, which puts it first
 * wherever hits come newest first.
 */
async function smallLibrary() {
  const collection = fx.collection();
  const video = fx.video(collection);
  const red = await fx.shot(video.id, { tags: tagsOf('red car on a beach'), createdAt: 1 });
  const blue = await fx.shot(video.id, { tags: tagsOf('blue sky over mountains'), createdAt: 2 });
  return { collection, video, red, blue };
}

describe('semantic search empty reasons', () => {
  it('answers "no_videos" and "no_understood_shots" without asking the cloud', async () => {
    expect(await searchShots({ text: 'beach' }, fx.deps)).toEqual({
      shots: [], totalCount: 0, searchMode: 'semantic', emptyReason: 'no_videos', page: 1, pageSize: 20, totalPages: 0,
    });
    const collection = fx.collection();
    const video = fx.video(collection);
    await fx.shot(video.id, { tags: tagsOf('beach'), understood: false });
    // The page and page size asked for are echoed even in an empty answer, while totalPages is 0.
    expect(await searchShots({ text: 'beach', page: 2, pageSize: 5 }, fx.deps)).toMatchObject({ emptyReason: 'no_understood_shots', page: 2, pageSize: 5, totalPages: 0 });
    expect(await searchShots({ text: 'beach', collectionIds: [fx.collection('Empty')] }, fx.deps)).toMatchObject({ emptyReason: 'no_videos' });

    videoRepository.delete(video.id);
    expect(await searchShots({ text: 'beach', videoId: video.id }, fx.deps)).toMatchObject({ emptyReason: 'no_videos', searchMode: 'semantic' });
    // The empty reason is looked up before the text is encoded, so none of the searches above cost
    // a request.
    expect(fx.embedRequests()).toBe(0);
  });
});

describe('semantic search', () => {
  it('ranks by similarity with scores, applies the threshold setting, and keeps every hit with minSimilarity 0', async () => {
    const { red, blue } = await smallLibrary();
    const response = await searchShots({ text: 'red car beach' }, fx.deps);
    // Without minSimilarity the threshold setting applies, and of the two shots red alone passes
    // it.
    expect(response).toMatchObject({ searchMode: 'semantic', totalCount: 1, totalPages: 1 });
    expect(ids(response)).toEqual([red.id]);
    expect(response.shots[0].score).toBeGreaterThan(0.6);
    expect(response.shots[0].score).toBeLessThanOrEqual(1);
    expect(response.shots[0].video.fileName).toBe('clip-1.mp4');

    // A minSimilarity of 0 is a real value that replaces the threshold setting, so the weak match
    // blue comes back too, ranked second.
    const all = await searchShots({ text: 'red car beach', minSimilarity: 0 }, fx.deps);
    expect(ids(all)).toEqual([red.id, blue.id]);
    expect(all.shots[0].score).toBeGreaterThan(all.shots[1].score as number);

    // The stored threshold is clamped to 0.3–0.9; at 0.9 even the best hit falls out.
    setThreshold(0.95);
    expect((await searchShots({ text: 'red car beach' }, fx.deps)).totalCount).toBe(0);
    setThreshold(0.1);
    const low = await searchShots({ text: 'red car beach' }, fx.deps);
    expect(low.shots.every((hit) => (hit.score as number) >= 0.3)).toBe(true);
  });

  it('inside one video answers every hit on one page; keywords never narrow it', async () => {
    const { video, red, blue } = await smallLibrary();
    const other = fx.video(fx.collection('Other'));
    await fx.shot(other.id, { tags: tagsOf('red car on a beach') });
    // Page 3 of size 1 would be empty if it were cut from two hits. Inside a video no page is cut:
    // both hits come back, page is echoed as 3 and pageSize becomes the number of hits, 2.
    const response = await searchShots({ text: 'red car beach', videoId: video.id, minSimilarity: 0, pageSize: 1, page: 3, keywords: ['nothing-like-this'] }, fx.deps);
    expect(ids(response)).toEqual([red.id, blue.id]);
    expect(response).toMatchObject({ pageSize: 2, totalPages: 1, totalCount: 2, page: 3 });

    // Both shots last longer than 10 ms, so the duration filter drops them after the vector
    // search. pageSize follows the hit count down to 0, but totalPages stays 1 inside a video.
    const none = await searchShots({ text: 'red car beach', videoId: video.id, minSimilarity: 0, durationRange: [0, 10] }, fx.deps);
    expect(none).toMatchObject({ shots: [], pageSize: 0, totalPages: 1, totalCount: 0 });
  });

  it('limits the whole library to pageSize × page × 2 vector hits, and scopes collections, durations and dates', async () => {
    const collection = fx.collection();
    const video = fx.video(collection, { createdAt: 1000 });
    // Seven shots are enough to show the vector limit at work: page 1 of size 2 asks for fewer
    // than seven, page 2 for more.
    for (let i = 0; i < 7; i += 1) await fx.shot(video.id, { tags: tagsOf(`red car ${i}`), endMs: i * 2000 + 1000 + i * 100 });
    const page1 = await searchShots({ text: 'red car', pageSize: 2, minSimilarity: 0 }, fx.deps);
    // The limit is 2 × 1 × 2 = 4, so totalCount is the 4 hits fetched, not the 7 stored, and makes
    // 2 pages.
    expect(page1).toMatchObject({ totalCount: 4, totalPages: 2 });
    expect(page1.shots).toHaveLength(2);
    const page2 = await searchShots({ text: 'red car', pageSize: 2, page: 2, minSimilarity: 0 }, fx.deps);
    // The limit is now 2 × 2 × 2 = 8, which takes in all 7 shots, so the total grows with the page
    // and becomes ceil(7 / 2) = 4 pages.
    expect(page2).toMatchObject({ totalCount: 7, totalPages: 4 });

    const elsewhere = fx.video(fx.collection('Elsewhere'), { createdAt: 5000 });
    const far = await fx.shot(elsewhere.id, { tags: tagsOf('red car far away') });
    expect(ids(await searchShots({ text: 'red car', collectionIds: [elsewhere.collectionId, ''], minSimilarity: 0 }, fx.deps))).toEqual([far.id]);
    // The date range is held against the createdAt of the video, not of the shot: 5000 lies in it,
    // 1000 does not.
    expect((await searchShots({ text: 'red car', dateRange: [4000, 6000], minSimilarity: 0 }, fx.deps)).totalCount).toBe(1);
    // Durations of the first video's shots are 1000, 1100, … ms.
    expect((await searchShots({ text: 'red car', durationRange: [1100, 1200], collectionIds: [collection], minSimilarity: 0 }, fx.deps)).totalCount).toBe(2);
  });
});

describe('the video of a hit', () => {
  it('is the same record on every search path: semantic, exact, inside one video, similar shots and smart groups', async () => {
    const { video, red } = await smallLibrary();
    // Unusual values are written straight into the row, so a search path that left these columns
    // out or filled in defaults would answer a different record.
    getDatabase().prepare("UPDATE videos SET fps = 29.97, fps_rational = '30000/1001', has_audio = 0 WHERE id = ?").run(video.id);
    // Read after the update, since this record is what every path below is compared with.
    const stored = videoRepository.findById(video.id);
    expect(stored).toMatchObject({ fpsRational: '30000/1001', hasAudio: false });
    const videosOf = (response: { shots: Array<{ video: unknown }> }) => response.shots.map((hit) => hit.video);
    const semantic = await searchShots({ text: 'red car beach', minSimilarity: 0 }, fx.deps);
    expect(semantic.searchMode).toBe('semantic');
    // Both shots belong to the one video, so its record is expected twice.
    expect(videosOf(semantic)).toEqual([stored, stored]);
    expect(videosOf(await searchShots({ text: 'red car beach', videoId: video.id, minSimilarity: 0 }, fx.deps))).toEqual([stored, stored]);
    // The tag "car" stands on the red shot alone, hence one hit, both across the library and
    // inside the video.
    for (const query of [{ text: 'car', mode: 'exact' as const }, { text: 'car', mode: 'exact' as const, videoId: video.id }]) {
      expect(videosOf(await searchShots(query, fx.deps)), JSON.stringify(query)).toEqual([stored]);
    }
    // Going offline sends a semantic query to exact search, which covers the fallback path as
    // well.
    fx.network.online = false;
    expect(videosOf(await searchShots({ text: 'beach' }, fx.deps))).toEqual([stored]);
    const other = fx.video(video.collectionId);
    await fx.shot(other.id, { tags: tagsOf('red car on a beach at noon') });
    // With excludeSameVideo false, hits from the reference shot's own video are let in, and those
    // are the ones compared with the stored record.
    const similar = await findSimilarShotsWithDetails({ shotId: red.id, excludeSameVideo: false }, fx.deps.vectors);
    expect(similar.filter((hit) => hit.video.id === video.id).map((hit) => hit.video)).toEqual([stored]);
    // The keyword also fits the shot of the second video, so the result is narrowed to the first
    // video before comparing.
    const grouped = createSmartGroups().getShotsForCriteria({ keywords: ['red'], matchMode: 'any' });
    expect(grouped.filter((hit) => hit.video.id === video.id).map((hit) => hit.video)).toEqual([stored]);
  });
});

describe('fallbacks to exact search', () => {
  // The cases break the semantic path at different points: before it starts, at the embedding
  // request, or at the vector store after the text has been encoded. A missing session and a 401
  // answer must give the same reason, while a 500 and a closed store count as plain failures.
  it.each<[string, (f: SearchFixture) => void]>([
    ['offline', (f: SearchFixture) => void (f.network.online = false)],
    ['auth_required', (f: SearchFixture) => void (f.cloud.session.signedIn = false)],
    ['auth_required', (f: SearchFixture) => void f.standIn.server.fault({ path: '/cloud/video_embedding/encode_text' }, { status: 401, body: { detail: 'Token revoked' } })],
    ['semantic_error', (f: SearchFixture) => void f.standIn.server.fault({ path: '/cloud/video_embedding/encode_text' }, { status: 500, body: { detail: 'boom' } })],
    ['semantic_error', (f: SearchFixture) => f.store.close()],
  ])('answers exact hits with the reason "%s"', async (reason, breakIt) => {
    const { red } = await smallLibrary();
    // The break comes after the shots are stored, so exact search still has rows to answer from.
    breakIt(fx);
    const response = await searchShots({ text: 'beach', keywords: ['car'] }, fx.deps);
    expect(response).toMatchObject({ searchMode: 'exact', fallbackReason: reason, totalCount: 1, totalPages: 1 });
    expect(ids(response)).toEqual([red.id]);
    // Exact hits carry no similarity, and a score here would mean that the semantic path had
    // answered.
    expect(response.shots[0].score).toBeUndefined();
    expect(response.emptyReason).toBeUndefined();
  });

  it('an empty semantic text runs exact search without a reason and answers every shot', async () => {
    const { red, blue } = await smallLibrary();
    const response = await searchShots({ text: '' }, fx.deps);
    expect(response).toMatchObject({ searchMode: 'exact', totalCount: 2 });
    // Nothing failed: a text of length 0 does not count as a wish for semantic search, so there is
    // no fallback to explain.
    expect(response.fallbackReason).toBeUndefined();
    // Newest first: blue was created at 2, red at 1.
    expect(ids(response)).toEqual([blue.id, red.id]);
  });

  it.each([
    [{}, 'Search query text is required'],
    [{ text: 'x', mode: 'fuzzy' }, 'Unknown search mode: fuzzy'],
    [{ text: 'x', page: 0 }, 'Search page must be a whole number from 1'],
    [{ text: 'x', durationRange: [1] }, 'durationRange must be a list of two numbers'],
    [{ text: 'x', keywords: 'car' }, 'keywords must be a list of texts'],
  ])('refuses a malformed query %j', async (query, message) => {
    // The cast lets malformed queries past the type checker. The check throws inside an async
    // function, so the caller sees a rejected promise, not a direct throw.
    await expect(searchShots(query as never, fx.deps)).rejects.toThrow(message);
  });
});

describe('the length of a search text', () => {
  it('is held to the exact search limit in every mode, online and off, before the cloud sees it, and never logged', async () => {
    await smallLibrary();
    const info = vi.spyOn(logger, 'info');
    // 400 repeats give 2400 characters, cut to 2001. The cut falls inside a word, so trimming
    // takes nothing off and the text is exactly one over the limit.
    const long = 'beach '.repeat(400).slice(0, 2001);
    for (const text of [long, 'x'.repeat(1_000_000)]) {
      for (const mode of ['semantic', 'exact'] as const) {
        await expect(searchShots({ text, mode }, fx.deps), mode).rejects.toThrow('Search text is too long (at most 2000 characters)');
      }
    }
    // The length is checked before the online flag is read, so being offline gives the same
    // refusal and not a fallback.
    fx.network.online = false;
    await expect(searchShots({ text: long }, fx.deps)).rejects.toThrow('Search text is too long (at most 2000 characters)');
    fx.network.online = true;
    // Counted before the accepted text below is sent, so the 0 covers the refused searches alone.
    expect(fx.embedRequests()).toBe(0);
    // The limit counts characters of the trimmed text, as exact search compares it.
    const longest = ` ${'beach '.repeat(400).slice(0, 1999)}e `;
    // The text is 1 + 1999 + 2 = 2002 characters long, and 2000 once the space at each end is
    // trimmed, so it just fits.
    expect((await searchShots({ text: longest, minSimilarity: 0 }, fx.deps)).searchMode).toBe('semantic');
    expect(fx.embedRequests()).toBe(1);
    const logged = info.mock.calls.map((call) => call.join(' '));
    // The log gives the untrimmed length, 2002.
    expect(logged.some((line) => line.includes(`${longest.length} characters`))).toBe(true);
    expect(logged.filter((line) => line.includes('beach beach'))).toEqual([]);
    info.mockRestore();
  });
});
