/*
 * Checks which shots the timeline strip shows. The first suite covers the cut that keeps only
 * semantic matches near the best one, the second the local text filter and the choice between full
 * list, matches and filter. One shared set of shots serves the whole second suite, so a changed
 * text there can alter several expected lists.
 */
import { describe, expect, it } from 'vitest';
import { makeShot } from '../../library/testing/records';
import type { AITags } from '../../../bridge/models/library';
import { filterTimelineShotsLocally, getShownShots, getStrongTimelineMatches } from './timelineFilter';

describe('strong timeline matches', () => {
  const sims = (values: number[]) => values.map((similarity, i) => ({ shotId: `s${i}`, similarity }));
  // The cutoff is the higher of 0.35 and the best score less 0.08. With 0.82 on top it is 0.74,
  // which drops 0.73; with 0.4 on top the floor of 0.35 applies and drops 0.33. When even the best
  // is below the floor the result is an empty list, not null.
  it.each([
    [[0.7, 0.82, 0.73, 0.78], [0.82, 0.78]],
    [[0.4, 0.33], [0.4]],
    [[0.3], []],
    [[0, 0, 0], []],
  ])('%j keeps %j', (input, kept) => expect(getStrongTimelineMatches(sims(input))?.map((m) => m.similarity)).toEqual(kept));

  it('an empty result is none, and equal similarities keep the core order', () => {
    expect(getStrongTimelineMatches([])).toBeNull();
    expect(getStrongTimelineMatches(sims([0.5, 0.5]))?.map((m) => m.shotId)).toEqual(['s0', 's1']);
  });
});

describe('timeline local filter', () => {
  const tagged = (id: string, tags: AITags, extra = {}) => makeShot(id, { aiTags: tags, ...extra });
  // The ids name the field that holds the text. 'carefree' is there because matching is by
  // substring, not by whole word.
  const shots = [
    tagged('keyword', { primary_keywords: ['CARs'] }),
    tagged('scene', { scene: { specific_location: 'Car park' } }),
    tagged('camera', { camera_movement: ['pan'], shot_size: 'wide' }),
    tagged('lighting', { lighting_condition: ['car lights'], composition: ['car'], utility_tags: ['car'] }),
    makeShot('notes', { notes: 'Old CAR' }),
    makeShot('mood', { mood: 'carefree' }),
    tagged('translated', { subjects: ['car'], core_summary: 'street' }, { aiTranslations: { 'zh-CN': { coreSummary: '街道汽车', subjects: ['汽车'], actions: [] } } }),
  ];

  it('matches the searched fields in any case, not lighting, composition or utility tags', () => {
    expect(filterTimelineShotsLocally(shots, 'car', 'en').map((s) => s.id)).toEqual(['keyword', 'scene', 'notes', 'mood', 'translated']);
    expect(filterTimelineShotsLocally(shots, 'WIDE', 'en').map((s) => s.id)).toEqual(['camera']);
    // Untrimmed: a leading blank must be in the text.
    expect(filterTimelineShotsLocally(shots, ' car', 'en').map((s) => s.id)).toEqual(['notes']);
  });

  it('in a Chinese UI reads the translated subjects instead of the English ones', () => {
    expect(filterTimelineShotsLocally(shots, '汽车', 'zh-CN').map((s) => s.id)).toEqual(['translated']);
    expect(filterTimelineShotsLocally(shots, 'car', 'zh-CN').map((s) => s.id)).not.toContain('translated');
  });

  it('shows every shot for a blank text or before a search, the matches online, the filter offline', () => {
    const base = { shots, locale: 'en', matchedShotIds: null };
    expect(getShownShots({ ...base, text: '  ', online: false })).toHaveLength(shots.length);
    // Null ids mean no search result yet, so the full strip stays; an empty set would hide every
    // shot.
    expect(getShownShots({ ...base, text: 'car', online: true })).toHaveLength(shots.length);
    // The result follows the order of the shots, not that of the set.
    expect(getShownShots({ ...base, text: 'car', online: true, matchedShotIds: new Set(['mood', 'keyword']) }).map((s) => s.id)).toEqual(['keyword', 'mood']);
    // Offline, leftover ids are ignored: 'mood' is in the set but lacks the text.
    expect(getShownShots({ ...base, text: 'pan', online: false, matchedShotIds: new Set(['mood']) }).map((s) => s.id)).toEqual(['camera']);
  });
});
