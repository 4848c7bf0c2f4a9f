// Exact search on a real library file: escaped patterns, the Chinese expansions, the filters and
// the order of hits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../base/logger';
import { getDatabase } from '../database/database';
import { createSearchFixture, tagsOf, type SearchFixture } from './testing/searchFixture';
import { searchShots } from './searchShots';
import { MAX_EXACT_TERM_LENGTH } from './constants';
import { exactSearch } from './exactSearch';
import { expandExactSearchTerms } from './terms';

/**
 * Both are replaced before each test, so the exact totals below count just the shots a test stores
 * itself. Shots go to this video unless a test needs another collection, date or file name.
 */
let fx: SearchFixture;
let video: string;
beforeEach(async () => {
  fx = await createSearchFixture();
  video = fx.video(fx.collection()).id;
});
afterEach(async () => {
  // Spies are undone before the fixture closes, so the logger spy is gone even if closing rejects.
  vi.restoreAllMocks();
  await fx.close();
});

/**
 * Each hit is named by its summary or, when that is null or undefined, by its notes. A shot with
 * neither can't be told apart this way, so tests on such shots read the hits directly. The extra
 * fields are spread last and would override the text or mode.
 */
const exact = async (text: string, extra: object = {}) =>
  (await searchShots({ text, mode: 'exact', ...extra }, fx.deps)).shots.map((hit) => hit.shot.coreSummary ?? hit.shot.notes);

describe('expandExactSearchTerms', () => {
  // The trimmed, case-folded text always comes first, then the terms of each table row with a
  // trigger inside it, in table order. "雪山" is no trigger itself but holds "山"; "海面的玫瑰" holds
  // triggers of two rows and gets both lists. A blank text gives an empty list, which callers read
  // as no text condition.
  it.each([
    ['海浪', ['海浪', 'ocean', 'sea', 'wave', 'waves', 'water', 'boat']],
    ['  Ocean Waves ', ['ocean waves']],
    ['雪山', ['雪山', 'mountain', 'mountains', 'forest', 'landscape']],
    ['海面的玫瑰', ['海面的玫瑰', 'ocean', 'sea', 'wave', 'waves', 'water', 'boat', 'pink', 'flower', 'flowers', 'rose', 'petals']],
    ['water 水面', ['water 水面', 'ocean', 'sea', 'wave', 'waves', 'water', 'boat']],
    ['   ', []],
  ])('%j searches %j', (text, terms) => expect(expandExactSearchTerms(text)).toEqual(terms));
});

describe('exact search', () => {
  it('matches "%", "_" and "\\" as themselves, never as wildcards', async () => {
    // The near misses are the point: as a wildcard, "50%" would also find "500 frames" and "50
    // frames", and "a_c" would also find "file abc".
    for (const text of ['speed 50% of normal', '500 frames', '50 frames', 'file a_c', 'file abc', 'path c:\\clips', 'path c:clips']) {
      await fx.shot(video, { tags: tagsOf(text) });
    }
    expect(await exact('50%')).toEqual(['speed 50% of normal']);
    expect(await exact('a_c')).toEqual(['file a_c']);
    expect(await exact('c:\\')).toEqual(['path c:\\clips']);
    // The quote reaches SQLite inside a bound parameter, so this is plain text that no shot holds.
    // Spliced into the statement, it could turn the condition true for every shot.
    expect(await exact("' OR 1=1 --")).toEqual([]);
  });

  it('finds English footage for "海浪" and leaves "Ocean Waves" a single term', async () => {
    // The creation times fix the expected order. "boat at sunset" is found through the expansion
    // "boat", the last shot through the typed text itself, and "desert road" holds none of the
    // terms.
    await fx.shot(video, { tags: tagsOf('boat at sunset'), createdAt: 3 });
    await fx.shot(video, { tags: tagsOf('ocean waves crashing'), createdAt: 2 });
    await fx.shot(video, { tags: tagsOf('desert road'), createdAt: 1 });
    await fx.shot(video, { notes: '海浪 拍岸', createdAt: 0 });
    expect(await exact('海浪')).toEqual(['boat at sunset', 'ocean waves crashing', '海浪 拍岸']);
    // The folded text "ocean waves" holds no trigger and isn't split into words, so the boat shot,
    // found a moment ago through an expansion, must stay out.
    expect(await exact('Ocean Waves')).toEqual(['ocean waves crashing']);
  });

  it('searches summary, keywords, tags, mood and notes regardless of case, newest first', async () => {
    await fx.shot(video, { tags: tagsOf('plain', { subjects: ['Lighthouse'] }), createdAt: 1 });
    await fx.shot(video, { mood: 'Melancholic', createdAt: 2 });
    await fx.shot(video, { notes: 'Reshoot at DAWN', createdAt: 3 });
    const untagged = await fx.shot(video, { createdAt: 4 });
    expect(await exact('LIGHTHOUSE')).toEqual(['plain']);
    // This shot has neither summary nor notes, so the helper would have nothing to show for it;
    // the mood is read instead.
    expect((await searchShots({ text: 'melancholic', mode: 'exact' }, fx.deps)).shots.map((h) => h.shot.mood)).toEqual(['Melancholic']);
    expect(await exact('dawn')).toEqual(['Reshoot at DAWN']);
    // A blank text applies no text condition.
    const all = await searchShots({ text: '  ', mode: 'exact' }, fx.deps);
    // All four shots count, including the one without any text, which no term could find. It is
    // also the newest, so it leads.
    expect(all.totalCount).toBe(4);
    expect(all.shots[0].shot.id).toBe(untagged.id);
  });

  it('reads the values of the tags and keywords, never their key names or JSON punctuation', async () => {
    // Keep these values free of the words probed as key names below. "soft light" passes, while a
    // value such as "lighting" would make the first loop find the shot rightly and fail the test.
    const tags = tagsOf('harbour at dusk', {
      subjects: ['fisherman'],
      scene: { location_type: 'outdoor', specific_location: 'old pier' },
      camera_movement: ['static'],
      lighting_condition: ['soft light'],
      lighting_type: ['daylight'],
      composition: ['center'],
      shot_framing: ['single'],
      emotion_keywords: ['calm'],
      emotional_intensity: 0.75,
      thematic_category: 'travel',
    });
    await fx.shot(video, { tags, createdAt: 1 });
    await fx.shot(video, { notes: 'untagged take', createdAt: 2 });
    for (const key of ['camera', 'lighting', 'scene', 'location', 'composition', 'framing', 'emotion', 'shot', 'size', 'type', 'key', 'cat', 'shot_size', '":"', '["']) {
      expect(await exact(key), key).toEqual([]);
    }
    // Matching runs on values at any depth, such as the nested "old pier", and on numbers by their
    // text, so "0.75" finds the intensity.
    for (const value of ['fisherman', 'old pier', 'OUTDOOR', 'static', 'soft light', 'daylight', 'center', 'single', 'calm', '0.75', 'travel', 'wide', 'dusk']) {
      expect(await exact(value), value).toEqual(['harbour at dusk']);
    }
    // A value that holds a key's word finds its shot, and only that one.
    await fx.shot(video, { tags: tagsOf('a cat on the camera bag'), createdAt: 3 });
    for (const word of ['cat', 'camera']) expect(await exact(word), word).toEqual(['a cat on the camera bag']);
    // The keyword filter reads the keyword values too: no keyword holds '","'.
    expect(await exact('harbour', { keywords: ['","'] })).toEqual([]);
    // The filter term is case-folded like the text, and is joined to the text condition by AND.
    expect(await exact('harbour', { keywords: ['DUSK'] })).toEqual(['harbour at dusk']);
  });

  it('folds case alike on both sides in every cased script, and answers odd texts', async () => {
    const stored = ['Österreich', 'Ölfeld', 'Çanakkale', 'Ελλάδα', 'Москва', 'ΟΔΟΣ ΑΘΗΝΑΣ', 'Ǆemal', '𐐔𐐯𐑅'];
    for (const [i, text] of stored.entries()) await fx.shot(video, { notes: text, createdAt: i });
    const cases: Array<[string, string[]]> = [
      ...stored.map((text): [string, string[]] => [text, [text]]),
      ['ÖSTERREICH', ['Österreich']],
      ['österreich', ['Österreich']],
      ['ölfeld', ['Ölfeld']],
      ['ÇANAKKALE', ['Çanakkale']],
      ['ΕΛΛΆΔΑ', ['Ελλάδα']],
      ['москва', ['Москва']],
      // The final sigma folds as every other sigma does.
      ['οδος', ['ΟΔΟΣ ΑΘΗΝΑΣ']],
      ['αθηνας', ['ΟΔΟΣ ΑΘΗΝΑΣ']],
      ['ǆemal', ['Ǆemal']],
      ['𐐼𐐯𐑅', ['𐐔𐐯𐑅']],
      // Shorter than the index's trigrams: the scan folds alike.
      ['Ö', ['Ölfeld', 'Österreich']],
      ['ça', ['Çanakkale']],
      ['σ', ['ΟΔΟΣ ΑΘΗΝΑΣ']],
    ];
    // Just membership is checked here, so both sides are sorted; "Ö" has two hits whose
    // newest-first order would differ from the listed one.
    for (const [text, expected] of cases) expect((await exact(text)).sort(), text).toEqual([...expected].sort());

    // A NUL matches nothing (no stored text holds one), alone or inside a word; so does the
    // character between the texts of a shot's document.
    await fx.shot(video, { mood: 'calm', notes: 'sea' });
    // A text with a NUL still counts as a text, so with its terms dropped the condition is false,
    // not absent; otherwise every shot would come back. Nor may the NUL be stripped from the typed
    // text: "Öster\0reich" would then find the stored "Österreich".
    for (const text of ['\0', 'Öster\0reich', '"\0"', 'calm\u001fsea']) expect(await exact(text), JSON.stringify(text)).toEqual([]);
    // A text longer than the patterns can hold fails with one message of ours; the longest one allowed is answered.
    await expect(searchShots({ text: 'ö'.repeat(MAX_EXACT_TERM_LENGTH + 1), mode: 'exact' }, fx.deps)).rejects.toThrow(
      `Search text is too long (at most ${MAX_EXACT_TERM_LENGTH} characters)`,
    );
    await expect(searchShots({ text: 'x'.repeat(60_000), mode: 'exact' }, fx.deps)).rejects.toThrow('Search text is too long');
    // The text is fine here. Each keyword is measured on its own, and the message names the
    // keyword as the culprit.
    await expect(searchShots({ text: 'harbour', mode: 'exact', keywords: ['k'.repeat(60_000)] }, fx.deps)).rejects.toThrow('Search keyword is too long');
    // Each text is exactly at the limit: 1,999 letters and one quote make 2,000. The quote also
    // tests a character that has a meaning of its own in an index query.
    for (const text of ['ι'.repeat(MAX_EXACT_TERM_LENGTH), 'ö'.repeat(MAX_EXACT_TERM_LENGTH), 'Ö'.repeat(MAX_EXACT_TERM_LENGTH - 1) + '"']) {
      expect(await exact(text)).toEqual([]);
      // With the index off, the LIKE and GLOB patterns are compared with every document, so the
      // longest patterns really reach SQLite.
      expect(exactSearch({ text, mode: 'exact' }, undefined, { textIndex: false }).totalCount).toBe(0);
    }
  });

  it('narrows by keywords, tags, collections, video, duration and creation date', async () => {
    const otherCollection = fx.collection('B');
    const later = fx.video(otherCollection, { createdAt: 9_000 });
    // These shots last 1,000 and 5,000 ms. The range 3,000 to 5,000 includes both ends, so the
    // second one is just inside.
    await fx.shot(video, { tags: tagsOf('red car', { subjects: ['driver'] }), startMs: 0, endMs: 1000 });
    await fx.shot(video, { tags: tagsOf('red bus'), startMs: 0, endMs: 5000 });
    await fx.shot(later.id, { tags: tagsOf('red car late') });
    // Several keywords must all match, so adding "late" drops "red car". The date range is
    // compared with the creation time of the video, not the shot: 9,000 lies between 8,000 and
    // 10,000.
    const cases: Array<[object, string[]]> = [
      [{ keywords: ['CAR'] }, ['red car', 'red car late']],
      [{ keywords: ['car', 'late'] }, ['red car late']],
      [{ tags: ['driver'] }, ['red car']],
      [{ collectionIds: [otherCollection] }, ['red car late']],
      [{ videoId: video }, ['red car', 'red bus']],
      [{ durationRange: [3000, 5000] }, ['red bus']],
      [{ dateRange: [8_000, 10_000] }, ['red car late']],
    ];
    for (const [filter, expected] of cases) expect((await exact('red', filter)).sort(), JSON.stringify(filter)).toEqual(expected.sort());
  });

  it('reads a shot whose AI-tags text does not parse as untagged, with a warning, and still answers', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const broken = await fx.shot(video, { tags: tagsOf('harbour lights') });
    await fx.shot(video, { tags: tagsOf('harbour fog') });
    // The broken JSON is written straight to the column.
    getDatabase().prepare('UPDATE shots SET ai_tags = ? WHERE id = ?').run('{"subjects": ["harbour"', broken.id);
    const response = await searchShots({ text: 'harbour', mode: 'exact' }, fx.deps);
    // The damaged shot still counts as a hit; unreadable tags cost it just its tags, not its place
    // or the whole answer.
    expect(response.totalCount).toBe(2);
    expect(response.shots.find((hit) => hit.shot.id === broken.id)?.shot.aiTags).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('{"subjects": ["harbour"'));
  });

  it('finds a word whichever Unicode form it was stored or typed in, in shot texts and file names', async () => {
    const decomposed = (text: string) => text.normalize('NFD');
    // A file named on macOS keeps "Café" decomposed (e and U+0301); texts may come either way.
    const named = fx.video(fx.collection('Trips'), { name: decomposed('Café Crème.mov') });
    // Nothing in this shot's own texts says "Café"; it can be found through the file name alone.
    await fx.shot(named.id, { notes: 'interior', createdAt: 1 });
    await fx.shot(video, { notes: decomposed('Señora at the Café'), createdAt: 2 });
    await fx.shot(video, { notes: 'Señora Ñandú', createdAt: 3 });
    await fx.shot(video, { tags: tagsOf('plain', { subjects: [decomposed('한국 거리')] }), createdAt: 4 });
    for (const typed of ['Café', 'café', decomposed('Café'), 'CAFÉ']) {
      expect(await exact(typed, { pageSize: 10 }), typed).toEqual([decomposed('Señora at the Café'), 'interior']);
    }
    // Index and patterns must agree. "ñ" is one character once composed, too short for the index,
    // so it is compared by patterns in both rounds.
    for (const textIndex of [true, false]) {
      expect(exactSearch({ text: 'crème', mode: 'exact' }, undefined, { textIndex }).totalCount).toBe(1);
      expect(exactSearch({ text: 'señora', mode: 'exact' }, undefined, { textIndex }).totalCount).toBe(2);
      expect(exactSearch({ text: decomposed('ñ'), mode: 'exact' }, undefined, { textIndex }).totalCount).toBe(2);
    }
    expect(await exact('한국', { pageSize: 10 })).toEqual(['plain']);
    // The tag filter tries the composed and the decomposed form, so a composed tag finds the
    // decomposed stored value.
    expect(await exact('plain', { tags: ['한국 거리'] })).toEqual(['plain']);
  });

  it('searches the whole of a text that holds a NUL, and the texts after it', async () => {
    await fx.shot(video, { notes: 'nul\u0000byte', createdAt: 1 });
    await fx.shot(video, { mood: 'calm\u0000ish', notes: 'after the mood', createdAt: 2 });
    await fx.shot(video, { tags: tagsOf('tagged', { subjects: ['zero\u0000width'] }), createdAt: 3 });
    for (const textIndex of [true, false]) {
      // The distinct creation times serve as names for the three shots.
      const found = (text: string) => exactSearch({ text, mode: 'exact' }, undefined, { textIndex }).hits.map((hit) => hit.shot.createdAt);
      expect(found('byte'), `index ${textIndex}`).toEqual([1]);
      expect(found('ish'), `index ${textIndex}`).toEqual([2]);
      // The notes follow the mood in the shot's document, so a text cut off at the mood's NUL
      // would lose them too.
      expect(found('after the mood'), `index ${textIndex}`).toEqual([2]);
      expect(found('width'), `index ${textIndex}`).toEqual([3]);
      expect(found('nul\u0000byte'), `index ${textIndex}`).toEqual([]);
    }
    expect(await exact('tagged', { tags: ['width'] })).toEqual(['tagged']);
    // The shot's own record keeps its text as it was written.
    expect((await searchShots({ text: 'byte', mode: 'exact' }, fx.deps)).shots[0].shot.notes).toBe('nul\u0000byte');
  });

  it("matches the video's file name, whole-word matches first", async () => {
    const forest = fx.video(fx.collection('Trips'), { name: 'green_forest.mp4' });
    await fx.shot(forest.id, { tags: tagsOf('plain take'), understood: false, createdAt: 1 });
    for (const text of ['green_forest', 'FOREST', 'forest.mp4']) expect(await exact(text), text).toEqual(['plain take']);
    expect(await exact('sunset')).toEqual([]);

    // Newest first within each group, but "red" as a word before "red" inside "centered".
    await fx.shot(video, { tags: tagsOf('red car at night'), understood: false, createdAt: 10 });
    await fx.shot(video, { tags: tagsOf('centered frame'), understood: false, createdAt: 30 });
    await fx.shot(video, { notes: 'Red-eye flight', createdAt: 20 });
    await fx.shot(video, { tags: tagsOf('tiredness'), understood: false, createdAt: 40 });
    // By date alone "tiredness" (40) and "centered frame" (30) would lead. The hyphen ends a word,
    // so "Red-eye" (20) joins "red car" (10) in the first group.
    expect(await exact('red')).toEqual(['Red-eye flight', 'red car at night', 'tiredness', 'centered frame']);
  });

  it('pages the hits', async () => {
    for (let i = 0; i < 5; i += 1) await fx.shot(video, { tags: tagsOf(`take ${i}`), createdAt: i });
    const page = await searchShots({ text: 'take', mode: 'exact', page: 2, pageSize: 2 }, fx.deps);
    // Five hits at two a page make three pages: takes 4 and 3, then 2 and 1, then 0. The total
    // counts all hits, not those of the page.
    expect(page).toMatchObject({ totalCount: 5, totalPages: 3, page: 2, pageSize: 2, searchMode: 'exact' });
    expect(page.shots.map((hit) => hit.shot.coreSummary)).toEqual(['take 2', 'take 1']);
  });
});
