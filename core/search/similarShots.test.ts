// Similar shots over a real vector store and library file, and the six shot requests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shotRepository, videoRepository } from '../database/repositories';
import { createFakeShell, type FakeShell } from '../platform/testing/fakeShell';
import { createSearchFixture, tagsOf, type SearchFixture } from './testing/searchFixture';
import { registerShotHandlers } from './shotHandlers';
import { findSimilarShotsWithDetails } from './similarShots';

let fx: SearchFixture;
let shell: FakeShell;
// A new fixture, shell and handler registration for each test, so rows, vectors and the session
// flags changed in one test do not reach the next.
beforeEach(async () => {
  fx = await createSearchFixture();
  shell = createFakeShell();
  // The handlers get the fixture's own deps, so a request through the shell and a direct call in
  // the same test search the same vectors.
  registerShotHandlers(shell.ipc, fx.deps);
});
afterEach(async () => {
  await fx.close();
});

/**
 * A failed request resolves to an envelope with success false and an error text. The tests
 * therefore compare the answer instead of expecting a rejection.
 */
const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, ...args) as Promise<{ success: boolean; data?: unknown; error?: string }>;
/**
 * Reads fx when called, not when the module loads, because beforeEach assigns it later. Passed as
 * the second argument, it replaces the default search deps.
 */
const vectors = () => fx.deps.vectors();

/** Two collections; the reference's video holds a near twin, other videos hold nearer and farther shots. */
async function library() {
  const a = fx.collection('A');
  const b = fx.collection('B');
  const own = fx.video(a);
  const near = fx.video(a);
  const far = fx.video(b);
  // The four texts are graded by closeness to this one: the twin differs in its last word,
  // nearShot lacks the ending, and farShot shares little more than the surfer. The expected orders
  // below rest on that grading.
  const reference = await fx.shot(own.id, { tags: tagsOf('surfer riding a wave at dawn') });
  const twin = await fx.shot(own.id, { tags: tagsOf('surfer riding a wave at dusk') });
  const nearShot = await fx.shot(near.id, { tags: tagsOf('surfer riding a wave') });
  const farShot = await fx.shot(far.id, { tags: tagsOf('surfer on a beach') });
  return { a, b, own, near, far, reference, twin, nearShot, farShot };
}

const shotIds = (results: Array<{ shot: { id: string } }>) => results.map((result) => result.shot.id);

describe('findSimilarShotsWithDetails', () => {
  it('leaves out the reference and, by default, its video; most similar first with details', async () => {
    const { reference, twin, nearShot, farShot } = await library();
    const results = await findSimilarShotsWithDetails({ shotId: reference.id }, vectors);
    expect(shotIds(results)).toEqual([nearShot.id, farShot.id]);
    // Similarity falls as distance grows: distance 0 gives 1, distance 1 gives 0.5 and distance 3
    // gives 0.25.
    expect(results[0].similarity).toBeCloseTo(1 / (1 + results[0].distance));
    expect(results[0].similarity).toBeGreaterThan(results[1].similarity);
    expect(results[0].video.id).toBe(nearShot.videoId);

    // With the same video allowed and no collections, exactly 2 hits are fetched and no extras.
    // Two results can come back only if the store spends neither hit on the reference itself,
    // since the loop would drop it without a replacement.
    const withOwn = await findSimilarShotsWithDetails({ shotId: reference.id, excludeSameVideo: false, limit: 2 }, vectors);
    expect(shotIds(withOwn)).toEqual([twin.id, nearShot.id]);
  });

  it('tests collections against each hit video’s current collection, and skips hits whose rows are gone', async () => {
    const { reference, near, nearShot, farShot, b } = await library();
    // Moved after its vector was written: the vector still says A, the video says B.
    videoRepository.updateCollection(near.id, b);
    // A list of collections is not handed to the store. It is checked against the video rows after
    // the search, so the moved shot counts as being in B.
    expect(shotIds(await findSimilarShotsWithDetails({ shotId: reference.id, collectionIds: [b] }, vectors))).toEqual([nearShot.id, farShot.id]);
    // A single collectionId is also handed to the store, which goes by the collection written with
    // the vector. The moved shot still says A there, so it is gone before the video row is looked
    // at.
    expect(shotIds(await findSimilarShotsWithDetails({ shotId: reference.id, collectionId: b }, vectors))).toEqual([farShot.id]);

    // Without its row the shot is absent from the lookup by ids, so a hit that still names it
    // falls under the "missing" rule and farShot moves up.
    shotRepository.delete(nearShot.id);
    expect(shotIds(await findSimilarShotsWithDetails({ shotId: reference.id }, vectors))).toEqual([farShot.id]);
  });

  it('fails for a missing reference and answers nothing for one without a model or a vector', async () => {
    await expect(findSimilarShotsWithDetails({ shotId: 'ghost' }, vectors)).rejects.toThrow('Shot not found: ghost');
    const video = fx.video(fx.collection());
    // A shot stored without tags has no embedding model name here, so the search returns before it
    // opens the vector store.
    const plain = await fx.shot(video.id);
    expect(await findSimilarShotsWithDetails({ shotId: plain.id }, vectors)).toEqual([]);
    // Names a model but writes no vector. This gets past the model check, and the empty answer now
    // comes from the store's search.
    shotRepository.updateEmbeddingStatus(plain.id, 'ready', 'Kaleidrum-2.0-preview-251027');
    expect(await findSimilarShotsWithDetails({ shotId: plain.id }, vectors)).toEqual([]);
  });
});

describe('shot requests', () => {
  it('"shot:findSimilar" searches from similarity 0.5 when asked for 0 and answers results without their video', async () => {
    const { reference, nearShot, farShot, far } = await library();
    // An unrelated shot, there to give the unfiltered search a hit below similarity 0.5.
    await fx.shot(far.id, { tags: tagsOf('kitchen knife chopping onions') });
    const answer = await invoke('shot:findSimilar', reference.id, { minSimilarity: 0 });
    const results = answer.data as Array<Record<string, unknown>>;
    const unfiltered = await findSimilarShotsWithDetails({ shotId: reference.id }, vectors);
    // Shows that there is something to drop. Without such a hit the next check would pass even if
    // the request applied no minimum.
    expect(unfiltered.map((r) => r.similarity).some((s) => s < 0.5)).toBe(true);
    expect(results.every((r) => (r.similarity as number) >= 0.5)).toBe(true);
    // The request must answer the same shots in the same order as the direct search cut at 0.5, so
    // the minimum removes hits and reorders nothing.
    expect(results.map((r) => (r.shot as { id: string }).id)).toEqual(shotIds(unfiltered.filter((r) => r.similarity >= 0.5)));
    // The exact key list would fail if the video, which the direct search does return, were passed
    // on.
    expect(Object.keys(results[0]).sort()).toEqual(['distance', 'shot', 'similarity']);
    expect([nearShot.id, farShot.id]).toContain((results[0].shot as { id: string }).id);
    expect(await invoke('shot:findSimilar', 'ghost')).toEqual({ success: false, error: 'Shot not found: ghost' });
  });

  it('lists, reads by id, updates and adopts through the envelope with the stated failures', async () => {
    const { own, reference, twin } = await library();
    expect(((await invoke('shot:list', own.id)).data as Array<{ id: string }>).map((s) => s.id)).toEqual([reference.id, twin.id]);
    // An unknown id is left out of the answer; it does not fail the whole request.
    expect(((await invoke('shot:getByIds', [twin.id, 'ghost'])).data as unknown[]).length).toBe(1);
    expect(await invoke('shot:getByIds', [])).toEqual({ success: true, data: [] });

    const updated = await invoke('shot:update', reference.id, { mood: 'Calm' });
    // An edit through the request also marks the field as modified by the user, in the metadata
    // kept beside the value.
    expect(updated.data).toMatchObject({ mood: 'Calm', fieldMetadata: { mood: { modifiedBy: 'user' } } });
    // An update without fields succeeds and must leave the metadata as it was, with nothing marked
    // as edited.
    const unchanged = await invoke('shot:update', twin.id, {});
    expect((unchanged.data as { fieldMetadata: object }).fieldMetadata).toEqual(twin.fieldMetadata);
    expect(await invoke('shot:update', 'ghost', { mood: 'x' })).toEqual({ success: false, error: 'Shot not found' });

    // This shot exists but has no AI tags, which gets the same error text as an unknown shot.
    const plain = await fx.shot(own.id);
    expect(await invoke('shot:adoptAITags', { shotId: plain.id, fields: { all: true } })).toEqual({ success: false, error: 'Shot not found or has no AI tags' });
  });

  it('"shot:semanticSearch": blank text answers nothing, offline fails, signed out answers exact hits at 0', async () => {
    const { own, reference, twin } = await library();
    expect(await invoke('shot:semanticSearch', own.id, '   ')).toEqual({ success: true, data: [] });
    const online = (await invoke('shot:semanticSearch', own.id, 'surfer wave dawn')).data as Array<{ shotId: string; similarity: number }>;
    expect(online[0].shotId).toBe(reference.id);
    expect(online[0].similarity).toBeGreaterThan(0.6);

    // Signed out, the answer falls back to exact text hits. The word "dusk" stands in the twin's
    // tags alone, and such a hit carries similarity 0 because no vectors were compared.
    fx.cloud.session.signedIn = false;
    expect(await invoke('shot:semanticSearch', own.id, 'dusk')).toEqual({ success: true, data: [{ shotId: twin.id, similarity: 0 }] });

    // The session is still signed out here. Blank text is answered before the network is looked
    // at, so it succeeds even offline.
    fx.network.online = false;
    expect(await invoke('shot:semanticSearch', own.id, '   ')).toEqual({ success: true, data: [] });
    // Offline wins over signed out: the same text that just gave an exact hit now fails.
    expect(await invoke('shot:semanticSearch', own.id, 'dusk')).toEqual({ success: false, error: 'Offline - semantic search unavailable' });
  });
});
