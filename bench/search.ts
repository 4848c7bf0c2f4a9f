// Search benchmark on a generated library: semantic and exact search latency (median and 95th
// percentile) through `searchShots`, with clustered vectors of the 2.0 model's length and tags of
// a realistic size. For libraries past the vector index's size, at the limits the search screen
// asks for (its page of 100, and the 200 rows that page's search asks the store for): the recall
// of the top 100 and the top 200 and the hits above a threshold that the search misses, against an
// exact scan in the same run; the vector query's latency as a ratio to LanceDB queried directly
// (with the store's first settings, and as an exact scan), the queries taken in turns so that both
// sides meet the same load; and the first search of a freshly opened store against an exact scan.
// For exact search, also in turns: a word in every shot and a two-character term against the bare
// index query and the scan of every document they stand for, and the size of the index and its
// documents against the rest of the library file. Run: npx tsx bench/search.ts [shots …] (default
// 100000, a few minutes; 1000000 takes far longer and is left to an explicit argument; --exact
// measures exact search alone, without vectors). The cloud's text embedding is left out: the
// query vectors are made here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AITags } from '../bridge/models/library';
import { closeLogger, initLogger } from '../core/base/logger';
import { closeDatabase, getDatabase, initDatabase } from '../core/database/database';
import { createMigratedDatabaseFile } from '../core/database/testing/testDatabase';
import { DEFAULT_EMBEDDING_MODEL_ID } from '../core/cloud/client/models';
import { VectorStore } from '../core/database/vectors';
import { clusteredVectors } from '../core/database/vectors/clustered';
import { partitionsFor, tuningFor, VECTOR_INDEX_MIN_ROWS } from '../core/database/vectors/vectorIndex';
import { SHOT_TEXT_DOCUMENTS_TABLE, SHOT_TEXT_INDEX_TABLE } from '../core/database/migrations/shotTextIndex';
import { searchShots, type SearchDeps } from '../core/search';
import { exactSearch } from '../core/search/exactSearch';
import { pageWindow } from '../core/search/paging';
import { resolveQuery } from '../core/search/searchShots';
import { seededRandom } from '../core/search/testing/seededRandom';
import { textIndexMatch } from '../core/search/textIndex';

const DIMENSION = 2048;
const SHOTS_PER_VIDEO = 100;
const COLLECTIONS = 20;
const TOPICS = 400;
const QUERIES = 60;
const WRITE_BATCH = 5000;
const MODEL = DEFAULT_EMBEDDING_MODEL_ID;

// Deterministic numbers, so two runs build the same library.
const { random, pick } = seededRandom(0x2545f491);
const pickSome = <T>(list: readonly T[], n: number): T[] => Array.from({ length: n }, () => pick(list));

const NOUNS = (
  'beach ocean wave boat harbour pier lighthouse cliff sand surfer swimmer dog cat horse bird seagull child woman man crowd ' +
  'street road car bus bicycle train station bridge tunnel skyline tower window door kitchen table chair lamp candle book ' +
  'phone laptop screen forest tree mountain river lake waterfall valley field flower rose petal garden park bench fountain ' +
  'market stall fruit bread coffee cup glass bottle plate fire smoke rain snow fog cloud sky sun moon star night sunset ' +
  'sunrise shadow mirror reflection stage concert guitar drum singer dancer athlete ball stadium runner track desert dune camel ' +
  'city village farm tractor barn cow sheep goat wheat factory worker machine robot drone airplane airport runway ship dock crane'
).split(' ');
const VERBS = 'walking running jumping sitting standing talking laughing crying dancing singing driving riding swimming flying looking waving reading cooking eating drinking'.split(' ');
const ADJECTIVES = 'bright dark warm cold calm busy quiet empty crowded golden blue red green misty sunny rainy vintage modern wide narrow'.split(' ');
const MOODS = 'calm joyful tense melancholic hopeful nostalgic dramatic serene energetic mysterious'.split(' ');
const SIZES = ['extreme wide', 'wide', 'full', 'medium wide', 'medium', 'medium close up', 'close up', 'extreme close up'];
const MOVES = ['static', 'pan', 'tilt', 'push in', 'pull out', 'tracking', 'handheld', 'dolly zoom', 'arc'];

interface Topic {
  nouns: string[];
}

/** Embeddings in clusters of different sizes, dense ones among them (see clustered.ts). */
const VECTORS = clusteredVectors({ dimension: DIMENSION, clusters: TOPICS });
/** A query near a cluster's centre. */
const queryVector = (salt: number) => Array.from(VECTORS.query(Math.floor(random() * TOPICS), salt));

function makeTopics(): Topic[] {
  return Array.from({ length: TOPICS }, () => ({ nouns: pickSome(NOUNS, 6) }));
}

/** About a kilobyte of JSON, the size the tagging model answers. */
function makeTags(topic: Topic): AITags {
  const subject = pick(topic.nouns);
  const summary = `A ${pick(ADJECTIVES)} ${pick(SIZES)} shot of a ${subject} ${pick(VERBS)} near the ${pick(topic.nouns)} while a ${pick(topic.nouns)} ${pick(VERBS)} in the background under ${pick(ADJECTIVES)} light`;
  return {
    shot_size: pick(SIZES),
    scene: { location_type: pick(['outdoor', 'indoor', 'studio', 'urban', 'rural']), specific_location: `${pick(ADJECTIVES)} ${pick(topic.nouns)}` },
    subjects: pickSome(topic.nouns, 3),
    actions: pickSome(VERBS, 3),
    key_objects_elements: pickSome(NOUNS, 6),
    camera_movement: [pick(MOVES)],
    lighting_condition: [pick(['soft light', 'hard light', 'backlight', 'high contrast'])],
    lighting_type: [pick(['daylight', 'artificial light', 'mixed light', 'moonlight'])],
    composition: [pick(['center', 'balanced', 'symmetrical', 'left heavy'])],
    shot_framing: [pick(['single', '2 shot', 'group shot', 'insert'])],
    core_summary: summary,
    primary_keywords: [...pickSome(topic.nouns, 4), ...pickSome(ADJECTIVES, 2), ...pickSome(VERBS, 2)],
    emotion_keywords: pickSome(MOODS, 3),
    emotional_intensity: pick(['low', 'medium', 'high']),
    visual_style_keywords: pickSome(['cinematic', 'documentary', 'handheld look', 'film grain', 'high key', 'low key', 'pastel', 'saturated'], 3),
    thematic_category: pick(['travel', 'nature', 'urban life', 'sports', 'food', 'music', 'industry', 'family']),
    utility_tags: pickSome(['b-roll', 'establishing', 'transition', 'cutaway', 'hero shot', 'detail'], 2),
  };
}

interface Library {
  dir: string;
  store: VectorStore;
  topics: Topic[];
  tagBytes: number;
}

async function buildLibrary(shots: number, withVectors: boolean): Promise<Library> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-search-'));
  // Every search logs a line; only warnings and errors here.
  initLogger(path.join(dir, 'logs'), { level: 'warn' });
  initDatabase(createMigratedDatabaseFile(path.join(dir, 'media.db')));
  const store = new VectorStore(path.join(dir, 'vector.lance'));
  await store.init();
  const topics = makeTopics();
  const db = getDatabase();
  const now = Date.now();
  const insertCollection = db.prepare('INSERT INTO collections (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
  const insertVideo = db.prepare(
    "INSERT INTO videos (id, collection_id, file_path, file_name, file_hash, file_size, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1000, 'ready', ?, ?)",
  );
  const insertShot = db.prepare(
    `INSERT INTO shots (id, video_id, shot_index, start_ms, end_ms, ai_tags, core_summary, primary_keywords, field_metadata,
       embedding_status, tagging_status, embedding_model_name, tagging_model_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '{}', 'ready', 'ready', ?, 'Marovane-1.0-lite-preview-251021', ?, ?)`,
  );
  for (let c = 0; c < COLLECTIONS; c += 1) insertCollection.run(`c${c}`, `Collection ${c}`, now, now);
  let tagBytes = 0;
  let rows: Array<Record<string, unknown>> = [];
  const flush = async () => {
    if (rows.length === 0) return;
    const table = await store.getTableForModelIfExists(MODEL);
    await table?.add(rows);
    rows = [];
  };
  const started = performance.now();
  for (let first = 0; first < shots; first += WRITE_BATCH) {
    const batch: Array<{ id: string; videoId: string; collectionId: string; topic: Topic }> = [];
    db.transaction(() => {
      for (let n = first; n < Math.min(shots, first + WRITE_BATCH); n += 1) {
        const v = Math.floor(n / SHOTS_PER_VIDEO);
        const collectionId = `c${v % COLLECTIONS}`;
        if (n % SHOTS_PER_VIDEO === 0) insertVideo.run(`v${v}`, collectionId, `/footage/${v}.mp4`, `${v}.mp4`, `h${v}`, now - v * 1000, now);
        const topic = topics[Math.floor(random() * TOPICS)];
        const tags = makeTags(topic);
        const json = JSON.stringify(tags);
        tagBytes += json.length;
        const index = n % SHOTS_PER_VIDEO;
        insertShot.run(`s${n}`, `v${v}`, index, index * 3000, index * 3000 + 1000 + Math.floor(random() * 4000), json, tags.core_summary, JSON.stringify(tags.primary_keywords), MODEL, now - n, now);
        batch.push({ id: `s${n}`, videoId: `v${v}`, collectionId, topic });
      }
    })();
    for (const shot of withVectors ? batch : []) {
      const vector = Array.from(VECTORS.row(Number(shot.id.slice(1))));
      // The first row goes the store's own way (table, registry); the rest in bulk, as a migration would.
      if (shot.id === 's0') await store.addEmbedding(MODEL, shot.id, shot.videoId, shot.collectionId, vector);
      else rows.push({ id: shot.id, videoId: shot.videoId, collectionId: shot.collectionId, vector, createdAt: now });
    }
    await flush();
  }
  console.log(`  built ${shots} shots${withVectors ? ' and vectors' : ''} in ${((performance.now() - started) / 1000).toFixed(1)} s; tags ${Math.round(tagBytes / shots)} bytes per shot`);
  return { dir, store, topics, tagBytes };
}

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function stats(samples: number[]): string {
  return `median ${quantile(samples, 0.5).toFixed(1).padStart(7)} ms   p95 ${quantile(samples, 0.95).toFixed(1).padStart(7)} ms`;
}

function ratio(ours: number[], theirs: number[]): string {
  const of = (q: number) => (quantile(ours, q) / quantile(theirs, q)).toFixed(2);
  return `median ${of(0.5)}×   p95 ${of(0.95)}×`;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Each run of every side in turn, per sample: the sides meet the same load, and their ratio holds. */
async function inTurns<T>(samples: readonly T[], sides: ReadonlyArray<(sample: T) => Promise<unknown>>): Promise<number[][]> {
  const times = sides.map(() => [] as number[]);
  for (const sample of samples) for (const [i, side] of sides.entries()) times[i].push(await timed(() => side(sample)));
  return times;
}

const PAGE_SIZE = 100;
/** The rows the search screen's first page asks the vector store for: pageSize × page × 2. */
const SCREEN_LIMIT = PAGE_SIZE * 2;
const THRESHOLD = 0.6;

async function measureSemantic(library: Library, shots: number): Promise<void> {
  const queries = Array.from({ length: QUERIES }, (_, i) => ({ text: `query ${i}`, vector: queryVector(i) }));
  const byText = new Map(queries.map((q) => [q.text, q.vector]));
  const deps: SearchDeps = {
    isOnline: () => true,
    encodeText: async (text) => byText.get(text) as number[],
    vectors: async () => library.store,
  };
  // The search screen asks for 100 hits a page; minSimilarity 0 keeps every vector hit.
  const semantic = (text: string) => searchShots({ text, pageSize: PAGE_SIZE, minSimilarity: 0 }, deps);
  await semantic(queries[0].text);
  const [semanticMs] = await inTurns(queries, [(q) => semantic(q.text)]);
  console.log(`  semantic search (page of 100)   ${stats(semanticMs)}`);
  if (shots < VECTOR_INDEX_MIN_ROWS) return;
  const table = await library.store.getTableForModelIfExists(MODEL);
  if (!table) return;
  // The first settings the store uses for an index of this size, given to LanceDB directly.
  const indexedRows = await table.countRows();
  const tuning = tuningFor(partitionsFor(indexedRows), indexedRows);
  const rowsWanted = SCREEN_LIMIT * 2;
  const refine = tuning.refineFactor(rowsWanted);
  const nprobes = tuning.probesFor(refine * rowsWanted);
  const columns = ['id', 'videoId', 'collectionId', '_distance'];
  const direct = (vector: number[]) => table.vectorSearch(vector).distanceType('l2').select(columns).limit(rowsWanted).nprobes(nprobes).refineFactor(refine).toArray();
  const scan = (vector: number[]) => table.vectorSearch(vector).distanceType('l2').bypassVectorIndex().select(columns).limit(rowsWanted).toArray();
  const store = (vector: number[]) => library.store.searchByVector(MODEL, vector, { limit: SCREEN_LIMIT, minSimilarity: THRESHOLD });
  // An exact scan of a big table takes long: a third of the queries is enough.
  const sample = queries.slice(0, Math.ceil(queries.length / 3)).map((q) => q.vector);
  const [storeMs, directMs, scanMs] = await inTurns(sample, [store, direct, scan]);
  console.log(`  vector query, limit ${SCREEN_LIMIT}          ${stats(storeMs)}`);
  console.log(`    LanceDB, the first settings   ${stats(directMs)}   (nprobes ${nprobes} of ${tuning.partitions}, refine factor ${refine}); the store against it ${ratio(storeMs, directMs)}`);
  console.log(`    LanceDB, an exact scan        ${stats(scanMs)}   the store against it ${ratio(storeMs, scanMs)}`);

  let recall100 = 0;
  let recall200 = 0;
  let missing = 0;
  let above = 0;
  let cutMissing = 0;
  let cutAbove = 0;
  for (const vector of sample) {
    const truth = (await scan(vector)) as Array<{ id: string; _distance: number }>;
    const found = new Set((await store(vector)).map((hit) => hit.shotId));
    const all = new Set((await library.store.searchByVector(MODEL, vector, { limit: SCREEN_LIMIT })).map((hit) => hit.shotId));
    recall100 += truth.slice(0, 100).filter((row) => all.has(row.id)).length / 100;
    recall200 += truth.slice(0, 200).filter((row) => all.has(row.id)).length / 200;
    const expected = truth.slice(0, SCREEN_LIMIT).filter((row) => 1 / (1 + row._distance) >= THRESHOLD);
    above += expected.length;
    missing += expected.filter((row) => !found.has(row.id)).length;
    // A threshold that 60 rows pass, fewer than the page wants; set between the 60th and 61st
    // row, as two ways of summing the same distance differ in the last digits.
    const minSimilarity = 1 / (1 + (truth[59]._distance + truth[60]._distance) / 2);
    const cut = new Set((await library.store.searchByVector(MODEL, vector, { limit: SCREEN_LIMIT, minSimilarity })).map((hit) => hit.shotId));
    const passing = truth.filter((row) => 1 / (1 + row._distance) >= minSimilarity);
    cutAbove += passing.length;
    cutMissing += passing.filter((row) => !cut.has(row.id)).length;
  }
  console.log(`  recall against an exact scan    top 100 ${(recall100 / sample.length).toFixed(3)}, top 200 ${(recall200 / sample.length).toFixed(3)} (limit ${SCREEN_LIMIT}, ${sample.length} queries)`);
  console.log(`  hits above ${THRESHOLD} missing          ${missing} of ${above}; with a threshold 60 rows pass: ${cutMissing} of ${cutAbove}`);
}

/** The word every generated shot holds ("A … shot of a …"), and a two-character term inside many words. */
const EVERY_SHOT_WORD = 'shot';
const SHORT_TERM = 'ed';

async function measureExact(deps: SearchDeps): Promise<void> {
  const db = getDatabase();
  const words = [...pickSome(NOUNS, 25), ...pickSome(MOODS, 5), 'golden hour', 'close up', '海浪', '50%', '12.mp4', 'ed', '山', 'cat', 'camera', 'ÖSTERREICH'];
  const exact = (text: string) => searchShots({ text, mode: 'exact', pageSize: PAGE_SIZE }, deps);
  const scan = async (text: string) => {
    const query = resolveQuery({ text, mode: 'exact', pageSize: PAGE_SIZE });
    return exactSearch(query, pageWindow(query), { textIndex: false });
  };
  await exact(words[0]);
  await scan(words[0]);
  const [exactMs, scanMs] = await inTurns(words, [exact, scan]);
  let hits = 0;
  for (const word of words) hits += (await exact(word)).totalCount;
  console.log(`  exact search (page of 100)      ${stats(exactMs)}   (${Math.round(hits / words.length)} hits on average)`);
  console.log(`    the scan of every shot        ${stats(scanMs)}   text index against it: ${ratio(exactMs, scanMs)}`);

  // The bare queries the page of a term stands on: the index's own match for a term it holds, the
  // scan of every document for one too short for it.
  const bareMatch = async (text: string) => db.prepare(`SELECT rowid FROM ${SHOT_TEXT_INDEX_TABLE} WHERE ${SHOT_TEXT_INDEX_TABLE} MATCH ?`).pluck().all(textIndexMatch([text]));
  const likeScan = async (text: string) => db.prepare(`SELECT id FROM ${SHOT_TEXT_DOCUMENTS_TABLE} WHERE text LIKE ?`).pluck().all(`%${text}%`);
  const rounds = Array.from({ length: 15 }, (_, i) => i);
  const [everyMs, bareMs] = await inTurns(rounds, [() => exact(EVERY_SHOT_WORD), () => bareMatch(EVERY_SHOT_WORD)]);
  const every = (await exact(EVERY_SHOT_WORD)).totalCount;
  console.log(`  a word in every shot ("${EVERY_SHOT_WORD}")   ${stats(everyMs)}   (${every} hits)`);
  console.log(`    the bare index match          ${stats(bareMs)}   the page against it: ${ratio(everyMs, bareMs)}`);
  const [shortMs, likeMs] = await inTurns(rounds.slice(0, 7), [() => exact(SHORT_TERM), () => likeScan(SHORT_TERM)]);
  console.log(`  a two-character term ("${SHORT_TERM}")     ${stats(shortMs)}   (${(await exact(SHORT_TERM)).totalCount} hits)`);
  console.log(`    a LIKE scan of the documents  ${stats(likeMs)}   the page against it: ${ratio(shortMs, likeMs)}`);
  // The trigram index (its shadow tables) and the documents it is made of.
  const sizes = db
    .prepare('SELECT (name LIKE ? OR name LIKE ?) AS text_index, sum(pgsize) AS bytes FROM dbstat GROUP BY 1')
    .all(`${SHOT_TEXT_INDEX_TABLE}%`, `${SHOT_TEXT_DOCUMENTS_TABLE}%`) as Array<{ text_index: number; bytes: number }>;
  const indexBytes = sizes.find((row) => row.text_index === 1)?.bytes ?? 0;
  const restBytes = sizes.find((row) => row.text_index === 0)?.bytes ?? 1;
  console.log(`    text index ${(indexBytes / 1e6).toFixed(0)} MB, library without it ${(restBytes / 1e6).toFixed(0)} MB: ${(indexBytes / restBytes).toFixed(2)}× the library`);
}

async function measure(library: Library, shots: number): Promise<void> {
  await measureSemantic(library, shots);
  await measureExact({ isOnline: () => true, encodeText: async () => [], vectors: async () => library.store });
}

/**
 * A start: a fresh store opened on the indexed table, whose very first search (that of the whole
 * library, and that inside one video) is held against an exact scan.
 */
async function firstSearchAfterStart(library: Library): Promise<void> {
  const sample = Array.from({ length: 5 }, (_, i) => queryVector(1000 + i));
  const storePath = path.join(library.dir, 'vector.lance');
  const truthTable = await library.store.getTableForModelIfExists(MODEL);
  if (!truthTable) return;
  let recall = 0;
  let distanceError = 0;
  let inVideo = 0;
  const firstMs: number[] = [];
  for (const [i, vector] of sample.entries()) {
    const truth = (await truthTable.vectorSearch(vector).distanceType('l2').bypassVectorIndex().select(['id', '_distance']).limit(SCREEN_LIMIT).toArray()) as Array<{
      id: string;
      _distance: number;
    }>;
    const exactDistance = new Map(truth.map((row) => [row.id, row._distance]));
    const top = new Set(truth.slice(0, 100).map((row) => row.id));
    const fresh = new VectorStore(storePath);
    await fresh.init();
    let hits: Awaited<ReturnType<VectorStore['searchByVector']>> = [];
    firstMs.push(await timed(async () => (hits = await fresh.searchByVector(MODEL, vector, { limit: SCREEN_LIMIT }))));
    recall += hits.filter((hit) => top.has(hit.shotId)).length / 100;
    for (const hit of hits) if (exactDistance.has(hit.shotId)) distanceError = Math.max(distanceError, Math.abs(hit.distance - (exactDistance.get(hit.shotId) as number)));
    await fresh.whenIndexesSettled();
    fresh.close();
    const again = new VectorStore(storePath);
    await again.init();
    inVideo += (await again.searchByVector(MODEL, vector, { videoId: `v${i * 7}`, limit: SHOTS_PER_VIDEO })).length;
    await again.whenIndexesSettled();
    again.close();
  }
  console.log(
    `  first search after a start      recall of the top 100 ${(recall / sample.length).toFixed(3)} (limit ${SCREEN_LIMIT}), distances off by up to ${distanceError.toFixed(4)}; ` +
      `inside one video ${(inVideo / sample.length).toFixed(0)} of ${SHOTS_PER_VIDEO} hits   ${stats(firstMs)}`,
  );
}

async function run(shots: number, exactOnly: boolean): Promise<void> {
  console.log(exactOnly ? `${shots} shots, exact search only` : `${shots} shots (${DIMENSION}-long vectors)`);
  const library = await buildLibrary(shots, !exactOnly);
  try {
    if (exactOnly) {
      await measureExact({ isOnline: () => true, encodeText: async () => [], vectors: async () => library.store });
      return;
    }
    if (shots >= VECTOR_INDEX_MIN_ROWS) {
      const built = await timed(() => library.store.ensureVectorIndex(MODEL));
      const indices = await (await library.store.getTableForModelIfExists(MODEL))?.listIndices();
      console.log(`  vector index built in ${(built / 1000).toFixed(1)} s: ${indices?.map((i) => i.indexType).join(', ') || 'none'}`);
    } else {
      console.log(`  below ${VECTOR_INDEX_MIN_ROWS} rows: exact vector scan, no index`);
    }
    await measure(library, shots);
    if (shots >= VECTOR_INDEX_MIN_ROWS) await firstSearchAfterStart(library);
  } finally {
    library.store.close();
    closeDatabase();
    await closeLogger();
    fs.rmSync(library.dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sizes = args.map(Number).filter((n) => Number.isInteger(n) && n > 0);
  // "--exact" leaves the vectors out: a quicker run of the exact search alone.
  for (const shots of sizes.length > 0 ? sizes : [100_000]) await run(shots, args.includes('--exact'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
