// Keyword suggestions from the stored keywords and tags of a real library file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AITags } from '../../bridge/models/library';
import { createSearchFixture, type SearchFixture } from './testing/searchFixture';
import { getSearchSuggestions } from './suggestions';

let fx: SearchFixture;
beforeEach(async () => {
  fx = await createSearchFixture();
  const video = fx.video(fx.collection()).id;
  const shot = (tags: AITags) => fx.shot(video, { tags, understood: false });
  // This shot and the next store the same keyword list, so they form one keyword group with a
  // count of 2. The third has its own spelling and its own group.
  await shot({ primary_keywords: ['ocean', 'boat'], subjects: ['Ocean liner'], scene: { specific_location: 'ocean pier' } });
  await shot({ primary_keywords: ['ocean', 'boat'], subjects: ['sailor', 'deep ocean'] });
  await shot({ primary_keywords: ['Ocean'], actions: ['ocean swim'], key_objects_elements: ['100% cotton'] });
});
afterEach(async () => {
  await fx.close();
});

describe('getSearchSuggestions', () => {
  it('adds up counts per exact text, keeps the first type, and orders by count', () => {
    const found = getSearchSuggestions('oce');
    // "Ocean" is a separate text from "ocean". It leads the texts with count 1 because keywords
    // are collected before tags and the sort keeps ties in place.
    expect(found.slice(0, 2)).toEqual([
      { text: 'ocean', type: 'keyword', count: 2, source: 'primary_keywords' },
      { text: 'Ocean', type: 'keyword', count: 1, source: 'primary_keywords' },
    ]);
    // Tag groups of equal size come in the database's order.
    expect(found.slice(2).sort((a, b) => a.text.localeCompare(b.text))).toEqual([
      { text: 'deep ocean', type: 'subject', count: 1, source: 'subject' },
      { text: 'Ocean liner', type: 'subject', count: 1, source: 'subject' },
      { text: 'ocean pier', type: 'scene', count: 1, source: 'scene' },
      { text: 'ocean swim', type: 'action', count: 1, source: 'action' },
    ]);
    expect(getSearchSuggestions('oce', 2).map((s) => s.text)).toEqual(['ocean', 'Ocean']);
  });

  // The minimum length is measured without outer blanks, so "  o " is too short. The search keeps
  // them, so " oc" needs a blank before "oc" and finds just "deep ocean". Percent and underscore
  // stand for themselves.
  it.each([
    ['a', []],
    ['  o ', []],
    [' oc', ['deep ocean']],
    ['0%', ['100% cotton']],
    ['_c', []],
  ])('%j suggests %j', (text, expected) => {
    const texts = getSearchSuggestions(text).map((s) => s.text.toLowerCase());
    expect(texts).toEqual(expected);
  });
});
