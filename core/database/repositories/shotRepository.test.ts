/*
 * Exercises the shot repository, along with the collection and video repositories it needs,
 * against a test database with a controlled clock. The helpers create a collection, a video and
 * consecutive shots; the tests then apply manual edits, AI results or status changes and check the
 * rows, the metadata stamps and the query results. A tick() before a write gives it a time of its
 * own, so comparing with now() shows what that write stamped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AITags, Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { useClockedTestDatabase } from '../testing/clockedDatabase';
import { collectionRepository } from './collectionRepository';
import { shotRepository } from './shotRepository';
import { videoRepository } from './videoRepository';

const { tick, now, connection } = useClockedTestDatabase(5_000_000);

/**
 * Ticks first so that each video gets its own creation time, which the newest-first order of the
 * filter test relies on. Without a collection id it creates a new collection, so two plain calls
 * never share one.
 */
function makeVideo(name = 'a.mp4', collectionId?: string): Video {
  tick();
  const cid = collectionId ?? collectionRepository.create({ name: 'C' }).id;
  return videoRepository.create({ collectionId: cid, filePath: `/v/${name}`, fileName: name, fileHash: name, fileSize: 1 });
}

/**
 * Shots follow each other without gaps: count 3 and durationMs 5000 give 0 to 5000, 5000 to 10000
 * and 10000 to 15000. Since createBatch answers all shots of the video, the result equals the new
 * ones only for a video that had none.
 */
function shotsFor(video: Video, count: number, durationMs = 1000) {
  tick();
  return shotRepository.createBatch(
    video.id,
    Array.from({ length: count }, (_, i) => ({ shotIndex: i, startMs: i * durationMs, endMs: (i + 1) * durationMs })),
  );
}

/**
 * Covers the different adoption cases: a single text, a list whose first entry counts, an empty
 * list that yields nothing, and four mood keywords of which three are used.
 */
const TAGS: AITags = {
  shot_size: 'medium close up',
  camera_movement: ['static', 'pan'],
  composition: [],
  lighting_condition: ['soft light'],
  lighting_type: ['tungsten'],
  shot_framing: ['single'],
  emotion_keywords: ['calm', 'warm', 'hopeful', 'quiet'],
  subjects: ['Dog', 'woman walking'],
  actions: ['running'],
  core_summary: 'A dog on a beach',
  primary_keywords: ['dog', 'beach'],
  scene: { location_type: 'outdoor', specific_location: 'beach' },
};

describe('createBatch and reading', () => {
  it('inserts a batch with defaults and answers all shots of the video, old ones included', () => {
    const video = makeVideo();
    shotsFor(video, 2);
    const all = shotRepository.createBatch(video.id, [{ shotIndex: 2, startMs: 2000, endMs: 2500, keyframePath: '/k.jpg', keyframeTime: 2100 }]);
    expect(all.map((s) => s.shotIndex)).toEqual([0, 1, 2]);
    // The duration is not passed in; it follows from 2500 - 2000 = 500.
    expect(all[2]).toMatchObject({
      durationMs: 500, keyframePath: '/k.jpg', keyframeTime: 2100, aiTags: null, primaryKeywords: [], aiTranslations: {},
      fieldMetadata: {}, embeddingStatus: 'pending', taggingStatus: 'pending', createdAt: now(), updatedAt: now(),
    });
  });

  it('rolls the whole batch back on a duplicate index or a missing video', () => {
    const video = makeVideo();
    // The first shot of this batch is valid on its own, so the count of 0 below shows that it was
    // undone together with the failing second one.
    expect(() => shotRepository.createBatch(video.id, [{ shotIndex: 0, startMs: 0, endMs: 1 }, { shotIndex: 0, startMs: 1, endMs: 2 }])).toThrow(/UNIQUE/);
    expect(() => shotRepository.createBatch('missing', [{ shotIndex: 0, startMs: 0, endMs: 1 }])).toThrow(/FOREIGN KEY/);
    expect(shotRepository.count()).toBe(0);
  });

  it('pages findAll and findByStatus; an offset without a limit is ignored', () => {
    const video = makeVideo();
    const shots = shotsFor(video, 5);
    // Shot 3 is marked before shot 1, so the expected order 1, 3 cannot come from the order of the
    // updates.
    shotRepository.updateTaggingStatus(shots[3].id, 'ready');
    shotRepository.updateTaggingStatus(shots[1].id, 'ready');
    expect(shotRepository.findAll(undefined, 3)).toHaveLength(5);
    expect(shotRepository.findAll(2, 1).map((s) => s.shotIndex)).toEqual([1, 2]);
    // The first argument is the embedding status and the second the tagging status; undefined
    // leaves the embedding status open.
    expect(shotRepository.findByStatus(undefined, 'ready', 100, 0).map((s) => s.shotIndex)).toEqual([1, 3]);
    // Shots 1 and 3 match, and limit 1 with offset 1 skips the first of them.
    expect(shotRepository.findByStatus('pending', 'ready', 1, 1).map((s) => s.shotIndex)).toEqual([3]);
    expect(shotRepository.findByIds([])).toEqual([]);
    expect(shotRepository.findByIds([shots[0].id, 'missing']).map((s) => s.id)).toEqual([shots[0].id]);
  });

  it('reads unreadable JSON columns as their fallbacks and warns with the first 100 characters', () => {
    const video = makeVideo();
    const [shot] = shotsFor(video, 1);
    // The string is never closed, so parsing fails, and it is longer than 100 characters, so the
    // cut in the warning can be seen.
    const broken = `{"cut off${'x'.repeat(200)}`;
    // Four columns get unusable values at once, yet a single warning is expected: text that parses
    // but has the wrong shape, such as an object where a list belongs, falls back silently.
    connection().prepare('UPDATE shots SET ai_tags = ?, primary_keywords = ?, field_metadata = ?, ai_translations = ? WHERE id = ?').run(broken, '{"not":"a list"}', 'null', '', shot.id);
    const warn = vi.spyOn(logger, 'warn');
    expect(shotRepository.findById(shot.id)).toMatchObject({ aiTags: null, primaryKeywords: [], fieldMetadata: {}, aiTranslations: {} });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`Failed to parse JSON in shot row: ${broken.slice(0, 100)}`);
  });
});

describe('manual edits and AI results', () => {
  it('update stamps each present field, null included; an empty input writes nothing', () => {
    const [shot] = shotsFor(makeVideo(), 1);
    expect(shotRepository.update(shot.id, {})).toEqual(shot);
    tick();
    // Null is an edit in its own right: it clears notes and gets a stamp, whereas a field absent
    // from the input gets none.
    const edited = shotRepository.update(shot.id, { notes: null, shotType: 'Wide' })!;
    expect(edited).toMatchObject({ notes: null, shotType: 'Wide', updatedAt: now() });
    expect(edited.fieldMetadata).toEqual({ notes: { modifiedBy: 'user', modifiedAt: now() }, shotType: { modifiedBy: 'user', modifiedAt: now() } });
    // The stamp names 'user' unless the third argument says otherwise.
    expect(shotRepository.update(shot.id, { mood: 'tense' }, 'ai')!.fieldMetadata.mood?.modifiedBy).toBe('ai');
    expect(shotRepository.update('missing', { mood: 'x' })).toBeNull();
  });

  it('updateAITags stores the result, drops manual stamps but keeps values, and empties translations', () => {
    const [shot] = shotsFor(makeVideo(), 1);
    // These three writes put in place what the AI result has to keep or clear: a manual value with
    // its stamp, a model name, and a translation with its signature.
    shotRepository.update(shot.id, { notes: 'keep me' });
    shotRepository.updateTaggingStatus(shot.id, 'processing', 'tagger-1');
    shotRepository.updateAITranslations(shot.id, { 'zh-CN': { coreSummary: '狗', subjects: [], actions: [] } }, 'sig');
    tick();
    const tagged = shotRepository.updateAITags(shot.id, TAGS)!;
    expect(tagged).toMatchObject({
      aiTags: TAGS, coreSummary: 'A dog on a beach', primaryKeywords: ['dog', 'beach'], taggingStatus: 'ready',
      taggingModelName: 'tagger-1', aiTranslations: {}, aiTranslationInputSignature: null, notes: 'keep me',
    });
    // Comparing the whole object shows that the stamp of notes is gone although its text remains;
    // what is left are the two fields filled from the tags.
    expect(tagged.fieldMetadata).toEqual({ coreSummary: { modifiedBy: 'ai', modifiedAt: now() }, primaryKeywords: { modifiedBy: 'ai', modifiedAt: now() } });
    expect(shotRepository.updateAITags('missing', TAGS)).toBeNull();
  });

  it('status updates write the model name only when one is given', () => {
    const [shot] = shotsFor(makeVideo(), 1);
    shotRepository.updateEmbeddingStatus(shot.id, 'ready', 'embed-2');
    // The second call gives no model name, so 'embed-2' stays even though the status goes back to
    // pending.
    expect(shotRepository.updateEmbeddingStatus(shot.id, 'pending')).toMatchObject({ embeddingStatus: 'pending', embeddingModelName: 'embed-2' });
  });

  it('adoptAITags maps AI values onto the labels and stamps what it wrote', () => {
    const [shot] = shotsFor(makeVideo(), 1);
    expect(shotRepository.adoptAITags(shot.id, { all: true })).toBeNull(); // no tags yet
    shotRepository.updateAITags(shot.id, TAGS);
    // The composition list in TAGS is empty, so adoption has no value for it and must leave
    // 'Center' alone. cameraAngle is not an adoptable field, so 'low' must survive as well.
    shotRepository.update(shot.id, { composition: 'Center', cameraAngle: 'low' });
    const before = shotRepository.findById(shot.id)!;
    // Naming no field is a valid request that changes nothing; it answers the shot, not null as in
    // the case without tags.
    expect(shotRepository.adoptAITags(shot.id, {})).toEqual(before);
    tick();
    const adopted = shotRepository.adoptAITags(shot.id, { all: true })!;
    // Labels take the spelling of the vocabulary, so 'medium close up' becomes 'Medium Close Up'.
    // Camera movement uses 'static', the first of its two entries, and mood joins the first three
    // of four keywords.
    expect(adopted).toMatchObject({
      shotType: 'Medium Close Up', cameraMovement: 'Static', composition: 'Center', lightingCondition: 'Soft Light',
      lightingType: 'Tungsten', shotFraming: 'Single', mood: 'calm, warm, hopeful', cameraAngle: 'low', notes: null,
    });
    // The tick before the adoption gives its stamps a later time than those of the manual edits.
    // Composition is missing from the list because a field without a usable AI value is neither
    // written nor stamped.
    const stamped = Object.entries(adopted.fieldMetadata).filter(([, s]) => s?.modifiedAt === now()).map(([f]) => f);
    expect(stamped.sort()).toEqual(['cameraMovement', 'lightingCondition', 'lightingType', 'mood', 'shotFraming', 'shotType']);
  });

  // Matching ignores case but nothing else, so a hyphen or a leading space leaves the field null.
  // Of a list only the first entry is looked up: 'drone' has no label, and 'pan' behind it is not
  // tried. In the last row all is 'yes' and not true itself, so only the field named explicitly is
  // adopted.
  it.each([
    [{ shot_size: 'CLOSE UP' }, { shotType: true }, { shotType: 'Close Up' }],
    [{ shot_size: 'close-up' }, { shotType: true }, { shotType: null }],
    [{ shot_size: ' close up' }, { shotType: true }, { shotType: null }],
    [{ lighting_type: ['hmi'] }, { lightingType: true }, { lightingType: 'HMI' }],
    [{ camera_movement: ['drone', 'pan'] }, { cameraMovement: true }, { cameraMovement: null }],
    [{ emotion_keywords: [] }, { mood: true }, { mood: null }],
    [{ shot_size: 'wide', camera_movement: ['pan'] }, { shotType: true, all: 'yes' as unknown as boolean }, { shotType: 'Wide', cameraMovement: null }],
  ])('adoption lookup %j with %j', (tags, fields, expected) => {
    const [shot] = shotsFor(makeVideo(), 1);
    shotRepository.updateAITags(shot.id, tags as AITags);
    expect(shotRepository.adoptAITags(shot.id, fields)).toMatchObject(expected);
  });
});

describe('queries', () => {
  it('filterByAttributes: whole-text subject terms, mood inside text, inclusive durations, newest videos first', () => {
    const older = makeVideo('old.mp4');
    const newer = makeVideo('new.mp4');
    // The lengths of 2000 and 5000 ms lie exactly on the bounds used below, which makes the
    // inclusive comparison visible.
    const oldShots = shotsFor(older, 2, 2000);
    const newShots = shotsFor(newer, 3, 5000);
    // One shot has 'dog' as a complete subject and the other has it inside a longer text; the
    // subject filter must find only the former.
    shotRepository.updateAITags(oldShots[0].id, { subjects: ['dog'] });
    shotRepository.updateAITags(newShots[1].id, { subjects: ['a dog barking'] });
    shotRepository.update(newShots[2].id, { mood: 'Very Tense evening' });
    const ids = (hits: Array<{ id: string }>) => hits.map((h) => h.id);

    // The newer video comes first although it was created last, and within each video the shots
    // keep their index order.
    expect(ids(shotRepository.filterByAttributes({}))).toEqual([...newShots, ...oldShots].map((s) => s.id));
    expect(ids(shotRepository.filterByAttributes({ subjects: ['DOG'] }))).toEqual([oldShots[0].id]);
    expect(ids(shotRepository.filterByAttributes({ mood: ['tense'] }))).toEqual([newShots[2].id]);
    expect(ids(shotRepository.filterByAttributes({ durationMs: { min: 2000, max: 5000 } })).length).toBe(5);
    // One millisecond above the shorter length is enough to leave out both shots of the older
    // video.
    expect(ids(shotRepository.filterByAttributes({ durationMs: { min: 2001 } }))).toEqual(newShots.map((s) => s.id));
    expect(ids(shotRepository.filterByAttributes({ videoIds: [older.id], limit: 1 }))).toEqual([oldShots[0].id]);
    // The term is bound as a value, so its quotes and SQL words stay part of the text searched
    // for, and no tag contains that text.
    expect(shotRepository.filterByAttributes({ subjects: ["dog\"') OR 1=1 --"] })).toEqual([]);
    // SQLite reads a negative LIMIT as no limit at all, so the number has to be made non-negative
    // before it reaches the query.
    expect(shotRepository.filterByAttributes({ limit: -3 })).toEqual([]);
  });

  it('counts understood shots by collection and video, and builds statistics', () => {
    const c1 = collectionRepository.create({ name: 'One' });
    const v1 = makeVideo('a', c1.id);
    const v2 = makeVideo('b');
    const s1 = shotsFor(v1, 3);
    shotsFor(v2, 1);
    const empty = makeVideo('c', c1.id);
    // Only the first shot gets both steps to 'ready'; the second gets just the tagging step, so it
    // must not count as understood.
    for (const step of ['updateEmbeddingStatus', 'updateTaggingStatus'] as const) shotRepository[step](s1[0].id, 'ready');
    shotRepository.updateTaggingStatus(s1[1].id, 'ready');
    shotRepository.update(s1[1].id, { shotType: 'Wide' });
    shotRepository.update(s1[2].id, { shotType: 'Wide' });
    shotRepository.updateAITags(s1[2].id, { core_summary: 'x' });
    // Storing tags sets the tagging status to 'ready', so it is set back afterwards. The third
    // shot then has tags but no finished status, which separates the two ways of counting.
    shotRepository.updateTaggingStatus(s1[2].id, 'processing');

    expect(shotRepository.countAIReady()).toBe(1);
    // An empty collection list means no restriction here, whereas countByCollectionIds takes it as
    // no collection and answers 0.
    expect(shotRepository.countAIReady({ collectionIds: [] })).toBe(1);
    expect(shotRepository.countAIReady({ collectionIds: [c1.id], videoId: v2.id })).toBe(0);
    expect(shotRepository.countByCollectionIds([c1.id])).toBe(3);
    expect(shotRepository.countByCollectionIds([])).toBe(0);
    // The video without shots gets no entry in this overall result, while getStatsByVideoId
    // answers it with zeros.
    expect(shotRepository.getAIStatsForAllVideos()).toEqual({ [v1.id]: { totalShots: 3, understoodShots: 1 }, [v2.id]: { totalShots: 1, understoodShots: 0 } });
    // Only the third shot has stored tags, hence 1. The library statistics below go by tagging
    // status and count the first and second shot, hence 2.
    expect(shotRepository.getStatsByVideoId(v1.id)).toEqual({ shotCount: 3, processedCount: 1 });
    expect(shotRepository.getStatsByVideoId(empty.id)).toEqual({ shotCount: 0, processedCount: 0 });
    const stats = shotRepository.getLibraryStatistics(c1.id);
    expect(stats).toEqual({ totalShots: 3, processedShots: 2, shotTypeDistribution: { Wide: 2 }, aiTagsData: ['{"core_summary":"x"}'] });
    expect(shotRepository.getLibraryStatistics().totalShots).toBe(4);
  });

  it('finds non-blank summaries and updates keyframes in one batch', () => {
    const video = makeVideo();
    const shots = shotsFor(video, 3);
    // A summary of nothing but spaces counts as blank, and shot 1 has none at all, so only shot 2
    // remains.
    shotRepository.updateAITags(shots[0].id, { core_summary: '  ' });
    shotRepository.updateAITags(shots[2].id, { core_summary: 'Sunset' });
    expect(shotRepository.findSummariesByVideoId(video.id)).toEqual([{ id: shots[2].id, shotIndex: 2, startMs: 2000, endMs: 3000, coreSummary: 'Sunset' }]);
    // The unknown id is passed over without an error and does not undo the update of the other
    // shot.
    shotRepository.updateKeyframesBatch([{ id: shots[1].id, keyframePath: '/k1.jpg', keyframeTime: 1500 }, { id: 'missing', keyframePath: '/x', keyframeTime: 1 }]);
    expect(shotRepository.findById(shots[1].id)).toMatchObject({ keyframePath: '/k1.jpg', keyframeTime: 1500 });
    expect(shotRepository.deleteByVideoId(video.id)).toBe(3);
  });
});

describe('inputs that arrive as null (tool and request arguments)', () => {
  it('reads a null input or filter as an empty one instead of failing', () => {
    const video = makeVideo();
    const [shot] = shotsFor(video, 2);
    // The cast gets null past the type check, as arguments from outside the typed code may do at
    // run time.
    expect(shotRepository.update(shot.id, null as never)).toEqual(shot);
    // Without stored tags adoptAITags answers null whatever the fields are, so they must exist for
    // the null selection to be tested.
    shotRepository.updateAITags(shot.id, TAGS);
    const tagged = shotRepository.findById(shot.id)!;
    expect(shotRepository.adoptAITags(shot.id, null as never)).toEqual(tagged);
    expect(shotRepository.countAIReady(null)).toBe(0);
    expect(shotRepository.filterByAttributes(null)).toHaveLength(2);
    expect(videoRepository.listWithFilters(null).totalCount).toBe(1);
    expect(collectionRepository.update(video.collectionId, null as never)?.id).toBe(video.collectionId);
  });
});

describe('hasAnalysedShots', () => {
  // Each case leaves a different trace of work on one shot, and any single trace is enough. An
  // error, a manual edit and a task that is merely queued count just as a finished step does.
  it.each<[string, (shotId: string) => void]>([
    ['an embedding step done', (id) => shotRepository.updateEmbeddingStatus(id, 'ready', 'm')],
    ['a tagging step under way', (id) => shotRepository.updateTaggingStatus(id, 'processing')],
    ['a step that failed for good', (id) => shotRepository.updateEmbeddingStatus(id, 'error')],
    ['AI tags stored', (id) => shotRepository.updateAITags(id, TAGS)],
    ['a field the user edited', (id) => shotRepository.update(id, { notes: 'keep' })],
    ['an AI step queued for it', (id) => connection().prepare("INSERT INTO tasks (id, type, payload, shot_id, available_at, created_at) VALUES ('t1', 'tagging', '{}', ?, 0, 0)").run(id)],
  ])('is true once a shot has %s', (_what, analyse) => {
    const video = makeVideo();
    // Only the second shot is changed, so a check that looked at the first shot alone would fail.
    const [, second] = shotsFor(video, 2);
    const other = makeVideo('b.mp4');
    shotsFor(other, 1);
    // Asserting false first shows that freshly created shots do not count and that the later true
    // comes from the step under test.
    expect(shotRepository.hasAnalysedShots(video.id)).toBe(false);
    analyse(second.id);
    expect(shotRepository.hasAnalysedShots(video.id)).toBe(true);
    // The other video also has a shot, so this fails if the query forgets to restrict itself to
    // the given video.
    expect(shotRepository.hasAnalysedShots(other.id)).toBe(false);
  });

  it('is false for a video without shots', () => {
    expect(shotRepository.hasAnalysedShots(makeVideo().id)).toBe(false);
  });
});
