// The trigram text index against the plain LIKE scan on a generated library: for a few hundred
// terms (Chinese, "%", "_", quotes, case, file names, too short for the index) both answer the
// same shots in the same order and count, also after the texts change, shots go and the index
// is filled anew from the rows. Pages are checked against the whole order, ranked here from the
// stored texts: a page that ends among the whole-word hits, one across their end, and the last.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SearchQuery } from '../../bridge/models/cloud';
import { getDatabase } from '../database/database';
import { createShotTextIndex, SHOT_TEXT_INDEX_TABLE } from '../database/migrations/shotTextIndex';
import { shotRepository, videoRepository } from '../database/repositories';
import { exactSearch } from './exactSearch';
import { expandExactSearchTerms } from './terms';
import { textIndexMatch } from './textIndex';
import { wholeWordRank } from './wholeWord';
import { createSearchFixture, tagsOf, type SearchFixture } from './testing/searchFixture';
import { seededRandom } from './testing/seededRandom';

const { random, pick } = seededRandom(0x9e3779b9);

const WORDS = [
  'red', 'centered', 'Red', 'RED', 'forest', 'green_forest', 'sunset', 'ocean waves', 'boat', 'Street', 'école', 'École', 'café',
  '海浪拍岸', '海浪', '红色的车', '山景', '森林里', '粉色花朵', '50%', '500', '50 frames', 'a_c', 'abc', "it's", 'say "cut"',
  'c:\\clips', '100% 纯', 'golden hour', 'close up', 'x', '雪山', 'tilt', 'mood: calm',
];
const phrase = () => Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(WORDS)).join(pick([' ', ', ', '-', '']));

let fx: SearchFixture;
beforeEach(async () => {
  fx = await createSearchFixture();
  const collection = fx.collection();
  const names = ['green_forest.mp4', 'Red Rock.MOV', '海浪_001.mp4', '50%_speed.mp4', "it's.mp4", 'clip.mp4'];
  for (const name of names) {
    const video = fx.video(collection, { name });
    for (let i = 0; i < 30; i += 1) {
      const kind = random();
      await fx.shot(video.id, {
        ...(kind < 0.7 ? { tags: tagsOf(phrase(), { subjects: [phrase()] }), understood: false } : {}),
        ...(kind > 0.5 ? { notes: phrase() } : {}),
        ...(kind > 0.8 ? { mood: pick(['Calm', 'tense', '平静']) } : {}),
        createdAt: Math.floor(random() * 40),
      });
    }
  }
});
afterEach(async () => {
  await fx.close();
});

/** Substrings of stored texts (one to seven characters) and the words themselves. */
function generatedTerms(count: number): string[] {
  const texts = (getDatabase().prepare("SELECT coalesce(notes, '') || ' ' || coalesce(core_summary, '') || ' ' || coalesce(mood, '') FROM shots").pluck().all() as string[]).map(
    (text) => Array.from(text),
  );
  const terms = new Set<string>([...WORDS, 'mp4', 'forest.mp4', '_00', "'", '"cut"', '%', '_', 'zzzz', '纯', 'shot_size']);
  while (terms.size < count) {
    const chars = pick(texts);
    const length = 1 + Math.floor(random() * 7);
    const start = Math.floor(random() * Math.max(1, chars.length - length));
    const term = chars.slice(start, start + length).join('');
    if (term.trim() !== '') terms.add(random() < 0.2 ? term.toUpperCase() : term);
  }
  return [...terms];
}

interface OrderRow {
  id: string;
  texts: Array<string | null>;
  created_at: number;
  video_id: string;
  shot_index: number;
}

/** The answer order of the given shots, from their stored texts: whole-word matches first, then newest first. */
function expectedOrder(text: string, ids: readonly string[]): { order: string[]; whole: number } {
  const terms = expandExactSearchTerms(text);
  const rows = getDatabase()
    .prepare(
      `SELECT s.id, s.core_summary, s.primary_keywords, s.ai_tags, s.mood, s.notes, v.file_name, s.created_at, s.video_id, s.shot_index
       FROM shots s JOIN videos v ON v.id = s.video_id WHERE s.id IN (SELECT value FROM json_each(?))`,
    )
    .raw()
    .all(JSON.stringify(ids)) as unknown[][];
  const ranked = rows.map((row) => {
    const [id, ...rest] = row;
    const order: OrderRow = { id: String(id), texts: rest.slice(0, 6) as Array<string | null>, created_at: Number(rest[6]), video_id: String(rest[7]), shot_index: Number(rest[8]) };
    return { ...order, rank: wholeWordRank(terms, order.texts) };
  });
  ranked.sort((a, b) => b.rank - a.rank || b.created_at - a.created_at || (a.video_id < b.video_id ? -1 : a.video_id > b.video_id ? 1 : 0) || a.shot_index - b.shot_index);
  return { order: ranked.map((row) => row.id), whole: ranked.filter((row) => row.rank === 1).length };
}

function compare(terms: readonly string[]): number {
  let indexed = 0;
  for (const text of terms) {
    const query: SearchQuery = { text, mode: 'exact' };
    if (textIndexMatch(expandExactSearchTerms(text))) indexed += 1;
    const scan = exactSearch(query, undefined, { textIndex: false });
    const viaIndex = exactSearch(query);
    const ids = scan.hits.map((hit) => hit.shot.id);
    expect(viaIndex.hits.map((hit) => hit.shot.id), JSON.stringify(text)).toEqual(ids);
    expect(viaIndex.totalCount).toBe(scan.totalCount);
    expect(scan.totalCount).toBe(ids.length);
    const { order, whole } = expectedOrder(text, ids);
    expect(ids, JSON.stringify(text)).toEqual(order);
    const windows = [{ start: 0, size: 3 }, { start: 1, size: 100 }, { start: Math.max(0, whole - 2), size: 4 }, { start: Math.max(0, order.length - 2), size: 5 }];
    for (const window of windows) {
      const expected = order.slice(window.start, window.start + window.size);
      for (const textIndex of [true, false]) {
        const page = exactSearch(query, window, { textIndex });
        expect(page.hits.map((hit) => hit.shot.id), `${JSON.stringify(text)} ${JSON.stringify(window)} index ${textIndex}`).toEqual(expected);
        expect(page.totalCount).toBe(order.length);
      }
    }
  }
  return indexed;
}

describe('the text index', () => {
  it('answers what the LIKE scan answers, for a few hundred generated terms', () => {
    const terms = generatedTerms(300);
    const indexed = compare(terms);
    // Most terms take the index; the short ones the scan.
    expect(indexed).toBeGreaterThan(150);
    expect(indexed).toBeLessThan(terms.length);
    // The comparison is not empty-handed: most terms find shots.
    expect(terms.filter((text) => exactSearch({ text, mode: 'exact' }).totalCount > 0).length).toBeGreaterThan(250);
  });

  it('stays in step when texts change, shots go and when it is filled anew from the rows', () => {
    const shots = getDatabase().prepare('SELECT id FROM shots ORDER BY rowid').pluck().all() as string[];
    for (const id of shots.slice(0, 40)) shotRepository.update(id, { notes: phrase(), mood: pick(['rainy', null]) });
    for (const id of shots.slice(40, 50)) shotRepository.updateAITags(id, tagsOf(phrase()), 'Marovane-1.0-lite-preview-251021');
    shotRepository.deleteByVideoId(videoRepository.findAll()[1].id);
    const forest = videoRepository.findAll().find((video) => video.fileName === 'green_forest.mp4');
    if (forest) videoRepository.delete(forest.id);
    const terms = generatedTerms(120);
    compare(terms);

    const db = getDatabase();
    db.exec(`DELETE FROM ${SHOT_TEXT_INDEX_TABLE}`);
    expect(exactSearch({ text: 'forest', mode: 'exact' }).totalCount).toBe(0);
    createShotTextIndex(db);
    compare(terms);
  });
});
