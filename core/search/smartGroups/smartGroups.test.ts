// Smart groups built from AI tags in a real library file: the counting rules, the order, the
// 60 s cache and the shots of one group.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AITags } from '../../../bridge/models/library';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { createSearchFixture, type SearchFixture } from '../testing/searchFixture';
import { calculateRelevance } from './relevance';
import { registerSmartGroupsHandlers } from './handlers';
import { CACHE_TTL_MS, createSmartGroups, type SmartGroups } from './service';

let fx: SearchFixture;
let clock: { now: number };
let groups: SmartGroups;
let video: string;
beforeEach(async () => {
  fx = await createSearchFixture();
  // Time stands still unless a test moves it, so expiry can be checked to the millisecond.
  clock = { now: 1_000_000 };
  let id = 0;
  // Ids count up across rebuilds (id1, id2 and so on), which lets a test tell a rebuilt group from
  // a cached one.
  groups = createSmartGroups({ now: () => clock.now, newId: () => `id${(id += 1)}` });
  video = fx.video(fx.collection()).id;
});
afterEach(async () => {
  await fx.close();
});

/**
 * Stores tags without marking the shot as understood, since the groups are built from the tags
 * alone.
 */
const tagged = (tags: AITags, keyframePath?: string) => fx.shot(video, { tags, understood: false, keyframePath });
const summary = () => groups.generateSmartGroups().map((g) => [g.type, g.name, g.shotCount]);

describe('building smart groups', () => {
  it('counts values case-folded (scenes with their case), repeats twice, short locations never, and keeps counts of 2 or more', async () => {
    // "dog" is listed twice in this one shot and reaches the minimum of 2 by itself, while "Man"
    // needs the next shot's "man". "Pier" has 4 characters and is counted; "Bay" has 3 and is not.
    await tagged({ subjects: ['Man', 'dog', 'dog'], scene: { location_type: 'Beach', specific_location: 'Pier' } }, '/k/1.jpg');
    await tagged({ subjects: ['man'], scene: { location_type: 'Beach', specific_location: 'Bay' } }, '/k/2.jpg');
    await tagged({ scene: { location_type: 'beach', specific_location: 'Pier' }, emotion_keywords: ['Calm'] });
    await tagged({ scene: { location_type: 'beach', specific_location: 'Bay' }, shot_size: 'Wide', camera_movement: ['Pan'], actions: ['run'] });
    await tagged({ shot_size: 'wide', camera_movement: ['pan'], actions: ['Run'], emotion_keywords: ['calm'] });
    // All counts are 2, so the build order shows: scenes first, then the other sources in turn.
    // "Beach" appears twice because "Beach" and "beach" are tallied apart and get the same name
    // once the first letter is raised.
    expect(summary()).toEqual([
      ['scene', 'Beach', 2],
      ['scene', 'Pier', 2],
      ['scene', 'Beach', 2],
      ['subject', 'Man', 2],
      ['subject', 'Dog', 2],
      ['action', 'Run', 2],
      ['emotion', 'Calm', 2],
      ['shot_type', 'Wide', 2],
      ['camera_movement', 'Pan', 2],
    ]);
    const [beach, pier] = groups.generateSmartGroups();
    // The first tally takes id1, since ids are handed out before small groups are dropped. The
    // criteria keep the scene's own spelling.
    expect(beach).toMatchObject({ id: 'scene-id1', criteria: { scenes: ['Beach'], matchMode: 'any' }, thumbnailPath: '/k/1.jpg', createdAt: clock.now, updatedAt: clock.now });
    // The thumbnail comes from the first counted shot that has a keyframe; for "Pier" that is the
    // first shot, as the third has none.
    expect(pier.thumbnailPath).toBe('/k/1.jpg');
    expect(groups.generateSmartGroups().find((g) => g.name === 'Wide')?.thumbnailPath).toBeUndefined();
  });

  it('sorts by count, largest first', async () => {
    // "walk" is in 3 shots and "cat" in the first 2. Actions are built after subjects, so "Walk"
    // can lead here only through the sort by count.
    for (let i = 0; i < 3; i += 1) await tagged({ actions: ['walk'], subjects: i < 2 ? ['cat'] : [] });
    expect(summary()).toEqual([
      ['action', 'Walk', 3],
      ['subject', 'Cat', 2],
    ]);
  });

  it('keeps a list for 60 s, an empty one too, and builds a new one with new ids afterwards', async () => {
    // Caches the empty list at the current clock time; the shots added next must not show until it
    // expires.
    expect(groups.generateSmartGroups()).toEqual([]);
    await tagged({ subjects: ['horse'] });
    await tagged({ subjects: ['horse'] });
    // The list is now 59,999 ms old and still served.
    clock.now += CACHE_TTL_MS - 1;
    expect(groups.generateSmartGroups()).toEqual([]);
    // At exactly 60,000 ms the age is no longer below the limit, so the groups are rebuilt.
    clock.now += 1;
    const [horse] = groups.generateSmartGroups();
    expect(horse.name).toBe('Horse');
    expect(groups.getSmartGroupWithShots(horse.id)?.shots).toHaveLength(2);
    clock.now += CACHE_TTL_MS;
    // The lookup itself rebuilds the expired list. "Horse" is there again under a new id, and the
    // old id answers null.
    expect(groups.getSmartGroupWithShots(horse.id)).toBeNull();
    // Drops the list without moving the clock, so the next call builds once more.
    groups.clearSmartGroupsCache();
    expect(groups.generateSmartGroups()[0].id).not.toBe(horse.id);
  });
});

describe('shots of a group', () => {
  it('matches by substring, so "Man" holds "woman" shots too, and answers each with its video', async () => {
    await tagged({ subjects: ['man'] });
    await tagged({ subjects: ['Man'] });
    await tagged({ subjects: ['old woman'] });
    await tagged({ subjects: ['dog'] });
    const man = groups.generateSmartGroups().find((g) => g.name === 'Man');
    const withShots = groups.getSmartGroupWithShots(man?.id ?? '');
    // The count and the list follow different rules. The tally takes equal lower-cased values and
    // finds 2, while the ranking takes tags that contain "man" and finds 3.
    expect(withShots?.shotCount).toBe(2);
    // All three score 1, so the stable sort leaves them in the order read.
    expect(withShots?.shots.map((s) => s.shot.aiTags?.subjects)).toEqual([['man'], ['Man'], ['old woman']]);
    expect(withShots?.shots.every((s) => s.relevanceScore === 1 && s.video.id === video)).toBe(true);
  });

  // Row two meets one of two criteria, giving 0.5, and the same lists under "all" give 0. "park
  // bench" spans both scene parts, and "close" fails because shot types must be equal. In the last
  // row the emotions and camera movements have no tags at all, so 0 of 2 match.
  it.each([
    [{ matchMode: 'any' }, 0],
    [{ subjects: ['dog'], actions: ['swim'], matchMode: 'any' }, 0.5],
    [{ subjects: ['dog'], actions: ['swim'], matchMode: 'all' }, 0],
    [{ subjects: ['DOG'], scenes: ['park bench'], matchMode: 'all' }, 1],
    [{ shotTypes: ['close'], matchMode: 'any' }, 0],
    [{ shotTypes: ['Close Up'], objects: ['ball'], keywords: ['fetch'], matchMode: 'any' }, 1],
    [{ emotions: ['joy'], cameraMovements: ['tilt'], matchMode: 'any' }, 0],
  ] as const)('relevance of %j is %d', (criteria, score) => {
    const tags: AITags = {
      subjects: ['Big dog'],
      actions: ['running'],
      scene: { location_type: 'Park', specific_location: 'bench' },
      shot_size: 'close up',
      key_objects_elements: ['red ball'],
      primary_keywords: ['fetch'],
    };
    expect(calculateRelevance(tags, criteria as never)).toBe(score);
  });

  it('answers "Smart group not found" through the request for an unknown id', async () => {
    const shell = createFakeShell();
    registerSmartGroupsHandlers(shell.ipc, groups);
    await tagged({ subjects: ['tree'] });
    await tagged({ subjects: ['tree'] });
    const list = (await shell.invoke('smartGroups:list')) as { data: Array<{ id: string }> };
    // The two empty objects require exactly two shots without fixing what is in them.
    expect(await shell.invoke('smartGroups:get', list.data[0].id)).toMatchObject({ success: true, data: { name: 'Tree', shots: [{}, {}] } });
    // The prefix is that of a subject group, but the whole id is compared, so this is unknown.
    expect(await shell.invoke('smartGroups:get', 'subject-ghost')).toEqual({ success: false, error: 'Smart group not found' });
  });
});
