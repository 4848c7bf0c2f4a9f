// Exact search against a plain scan, written here, over the texts a person sees of each shot (the
// summary, the values of the keywords and tags, mood, notes and the file name, case-folded), on a
// generated library: for a few hundred terms (key names of the tags, Chinese, Greek, Cyrillic and
// other cased scripts, "%", "_", quotes, case, file names, too short for the index) the search
// answers the same shots in the same order and count, through the text index and without it, also
// after the texts change, shots go and the index is made anew from the rows. Pages are checked
// against the whole order: a page that ends among the whole-word hits, one across their end, and
// the last.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SearchQuery } from '../../bridge/models/cloud';
import type { AITags } from '../../bridge/models/library';
import { getDatabase } from '../database/database';
import { createShotTextIndex, SHOT_TEXT_INDEX_TABLE } from '../database/migrations/shotTextIndex';
import { shotRepository, videoRepository } from '../database/repositories';
import { foldCase } from './caseFold';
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
  'c:\\clips', '100% 纯', 'golden hour', 'close up', 'x', '雪山', 'tilt', 'mood: calm', 'Österreich', 'ÖLFELD', 'Çanakkale',
  'ΕΛΛΆΔΑ', 'Ελλάδα', 'ΟΔΟΣ', 'οδος', 'Москва', 'МОСКВА', 'Straße', 'Ǆemal', 'ǅemal', '𐐔𐐯𐑅', 'ＡＢＣ', 'camera', 'cat',
];
// Key names of the tags, none of them a value here unless WORDS puts it there.
const KEY_TERMS = ['camera', 'camera_movement', 'lighting', 'scene', 'location', 'composition', 'framing', 'emotion', 'shot', 'size', 'type', 'key', 'cat', 'intensity'];
const phrase = () => Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(WORDS)).join(pick([' ', ', ', '-', '']));

/** Tags with every kind of field the tagger writes: nested objects, lists and a number. */
function generatedTags(): AITags {
  return tagsOf(phrase(), {
    subjects: [phrase()],
    scene: { location_type: pick(['outdoor', 'indoor']), specific_location: phrase() },
    camera_movement: [pick(['pan', 'static'])],
    lighting_condition: [pick(['soft light', 'backlight'])],
    composition: [pick(['center', 'balanced'])],
    shot_framing: [pick(['single', 'group shot'])],
    emotion_keywords: [pick(['calm', 'tense'])],
    emotional_intensity: pick([3, 0.5, 'low']),
    thematic_category: pick(['travel', 'nature']),
  });
}

let fx: SearchFixture;
beforeEach(async () => {
  fx = await createSearchFixture();
  const collection = fx.collection();
  const names = ['green_forest.mp4', 'Red Rock.MOV', '海浪_001.mp4', '50%_speed.mp4', "it's.mp4", 'clip.mp4', 'ÖSTERREICH.mp4'];
  for (const name of names) {
    const video = fx.video(collection, { name });
    for (let i = 0; i < 30; i += 1) {
      const kind = random();
      await fx.shot(video.id, {
        ...(kind < 0.7 ? { tags: generatedTags(), understood: false } : {}),
        ...(kind > 0.5 ? { notes: phrase() } : {}),
        ...(kind > 0.8 ? { mood: pick(['Calm', 'tense', '平静', 'ΉΡΕΜΟΣ']) } : {}),
        createdAt: Math.floor(random() * 40),
      });
    }
  }
});
afterEach(async () => {
  await fx.close();
});

/** Substrings of stored texts (one to seven characters), in their case or in capitals, and the words themselves. */
function generatedTerms(count: number): string[] {
  const texts = (getDatabase().prepare("SELECT coalesce(notes, '') || ' ' || coalesce(core_summary, '') || ' ' || coalesce(mood, '') FROM shots").pluck().all() as string[]).map(
    (text) => Array.from(text),
  );
  const terms = new Set<string>([...WORDS, ...KEY_TERMS, 'mp4', 'forest.mp4', '_00', "'", '"cut"', '%', '_', 'zzzz', '纯', 'shot_size', 'österreich', 'ελλάδα', 'οδοσ', 'москва', 'ö', 'Ö', 'σ']);
  while (terms.size < count) {
    const chars = pick(texts);
    const length = 1 + Math.floor(random() * 7);
    const start = Math.floor(random() * Math.max(1, chars.length - length));
    const term = chars.slice(start, start + length).join('');
    if (term.trim() !== '') terms.add(random() < 0.2 ? term.toUpperCase() : term);
  }
  return [...terms];
}

interface ScanRow {
  id: string;
  texts: string[];
  created_at: number;
  video_id: string;
  shot_index: number;
}

/** The texts and numbers of a JSON text, at any depth; none when it does not parse. */
function jsonValues(json: string | null): string[] {
  if (!json) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  const values: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string' || typeof value === 'number') values.push(String(value));
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(parsed);
  return values;
}

/** Every shot with the texts a person sees of it. */
function scanRows(): ScanRow[] {
  const rows = getDatabase()
    .prepare('SELECT s.id, s.core_summary, s.primary_keywords, s.ai_tags, s.mood, s.notes, v.file_name, s.created_at, s.video_id, s.shot_index FROM shots s JOIN videos v ON v.id = s.video_id')
    .all() as Array<Record<string, string | number | null>>;
  return rows.map((row) => ({
    id: String(row.id),
    texts: [row.core_summary, ...jsonValues(row.primary_keywords as string | null), ...jsonValues(row.ai_tags as string | null), row.mood, row.notes, row.file_name].filter(
      (text): text is string => typeof text === 'string',
    ),
    created_at: Number(row.created_at),
    video_id: String(row.video_id),
    shot_index: Number(row.shot_index),
  }));
}

/** The plain scan: the shots where a term stands in one of the texts, case-folded, in answer order. */
function scanOrder(text: string, rows: readonly ScanRow[]): { order: string[]; whole: number } {
  const terms = expandExactSearchTerms(text);
  const ranked = rows
    .filter((row) => terms.some((term) => row.texts.some((t) => foldCase(t).includes(term))))
    .map((row) => ({ ...row, rank: wholeWordRank(terms, row.texts) }));
  ranked.sort((a, b) => b.rank - a.rank || b.created_at - a.created_at || (a.video_id < b.video_id ? -1 : a.video_id > b.video_id ? 1 : 0) || a.shot_index - b.shot_index);
  return { order: ranked.map((row) => row.id), whole: ranked.filter((row) => row.rank === 1).length };
}

function compare(terms: readonly string[]): number {
  const rows = scanRows();
  let indexed = 0;
  for (const text of terms) {
    const query: SearchQuery = { text, mode: 'exact' };
    if (textIndexMatch(expandExactSearchTerms(text))) indexed += 1;
    const { order, whole } = scanOrder(text, rows);
    // The index, the index with every whole word from the word index, and the patterns alone.
    for (const [textIndex, wordIndexFrom] of [[true, undefined], [true, 1], [false, undefined]] as const) {
      const all = exactSearch(query, undefined, { textIndex, wordIndexFrom });
      expect(all.hits.map((hit) => hit.shot.id), `${JSON.stringify(text)} index ${textIndex}`).toEqual(order);
      expect(all.totalCount).toBe(order.length);
      const windows = [{ start: 0, size: 3 }, { start: 1, size: 100 }, { start: Math.max(0, whole - 2), size: 4 }, { start: Math.max(0, order.length - 2), size: 5 }];
      for (const window of windows) {
        const page = exactSearch(query, window, { textIndex, wordIndexFrom });
        expect(page.hits.map((hit) => hit.shot.id), `${JSON.stringify(text)} ${JSON.stringify(window)} index ${textIndex}`).toEqual(order.slice(window.start, window.start + window.size));
        expect(page.totalCount).toBe(order.length);
      }
    }
  }
  return indexed;
}

describe('exact search against a plain scan of the texts a person sees', () => {
  it('answers the same shots in the same order for a few hundred generated terms, key names of the tags among them', () => {
    const terms = generatedTerms(300);
    const indexed = compare(terms);
    // Most terms take the index; the short ones the scan.
    expect(indexed).toBeGreaterThan(150);
    expect(indexed).toBeLessThan(terms.length);
    // The comparison is not empty-handed: most terms find shots, and key names that no value holds find none.
    expect(terms.filter((text) => exactSearch({ text, mode: 'exact' }).totalCount > 0).length).toBeGreaterThan(250);
    for (const key of ['lighting', 'scene', 'location', 'composition', 'framing', 'emotion', 'shot_size', 'size', 'type', 'key', 'intensity']) expect(exactSearch({ text: key, mode: 'exact' }).totalCount, key).toBe(0);
  });

  it('stays in step when texts change, shots go and when it is made anew from the rows', () => {
    const shots = getDatabase().prepare('SELECT id FROM shots ORDER BY rowid').pluck().all() as string[];
    for (const id of shots.slice(0, 40)) shotRepository.update(id, { notes: phrase(), mood: pick(['rainy', null]) });
    for (const id of shots.slice(40, 50)) shotRepository.updateAITags(id, generatedTags(), 'Marovane-1.0-lite-preview-251021');
    shotRepository.deleteByVideoId(videoRepository.findAll()[1].id);
    const forest = videoRepository.findAll().find((video) => video.fileName === 'green_forest.mp4');
    if (forest) videoRepository.delete(forest.id);
    const terms = generatedTerms(120);
    compare(terms);

    const db = getDatabase();
    db.exec(`DELETE FROM ${SHOT_TEXT_INDEX_TABLE}`);
    expect(exactSearch({ text: 'ocean', mode: 'exact' }).totalCount).toBe(0);
    createShotTextIndex(db);
    compare(terms);
  });
});
