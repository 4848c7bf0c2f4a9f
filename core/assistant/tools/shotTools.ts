// The shot tools: a video's shots, one shot, search, structured filter and similar shots.
import type { SearchEmptyReason, SearchFallbackReason, SearchQuery } from '../../../bridge/models/cloud';
import type { Shot, Video } from '../../../bridge/models/library';
import { shotRepository } from '../../database/repositories/shotRepository';
import { checkText } from '../../pipeline/library/validate';
import { videoRepository } from '../../database/repositories/videoRepository';
import {
  argsRecord,
  dateBound,
  dateRangeRecord,
  durationBoundsMs,
  optionalBoolean,
  optionalText,
  optionalRuledList,
  optionalTextList,
  requireText,
  wholeNumber,
  type ToolArgs,
} from './args';
import { LIMITS, TERM_LIST_MAX, TEXT_RULES } from './limits';
import { digestAiTags, extractShotTags, formatShot, iso, seconds } from './format';
import { toolServices } from './services';

/**
 * Reads and checks the arguments first, then the video, then its shots, so a bad argument is
 * reported before the database is asked. An unknown video is an error, while a known video without
 * shots gives an empty list.
 */
export async function getVideoShots(raw: unknown) {
  const args = argsRecord(raw);
  const videoId = requireText(args, 'videoId');
  const includeDetails = optionalBoolean(args, 'includeDetails', false);
  const limit = wholeNumber(args, 'limit', LIMITS.videoShots);
  const offset = wholeNumber(args, 'offset', LIMITS.offset);
  const video = videoRepository.findById(videoId);
  if (!video) throw new Error(`Video not found: ${videoId}`);
  // All shots are loaded and the page is cut in memory, which is why shotCount and totalCount give
  // the whole number of shots and not the length of the page.
  const all = shotRepository.findByVideoId(videoId);
  // With 3 shots, limit 1 and offset 1 this is slice(1, 2): the second shot alone, while
  // totalCount stays 3. Without a limit the page runs to the end, and an offset past the end gives
  // an empty page.
  const page = limit === undefined ? all.slice(offset) : all.slice(offset, offset + limit);
  return {
    video: { id: video.id, name: video.fileName, path: video.filePath, duration: seconds(video.durationMs), shotCount: all.length },
    shots: page.map((shot) => ({
      id: shot.id,
      index: shot.shotIndex,
      startTime: seconds(shot.startMs),
      endTime: seconds(shot.endMs),
      summary: shot.coreSummary ?? '',
      keyframePath: shot.keyframePath ?? '',
      ...(includeDetails && shot.aiTags ? { aiTags: shot.aiTags } : {}),
    })),
    totalCount: all.length,
  };
}

/**
 * Joins one shot with its video and splits its description in two: the digest of the AI tags and
 * the separately stored annotation fields.
 */
export async function getShot(raw: unknown) {
  const shotId = requireText(argsRecord(raw), 'shotId');
  const shot = shotRepository.findById(shotId);
  if (!shot) throw new Error(`Shot not found: ${shotId}`);
  // The answer needs the video's name and path, so a shot whose video cannot be found is refused
  // instead of being returned half filled.
  const video = videoRepository.findById(shot.videoId);
  if (!video) throw new Error(`Video not found for shot: ${shotId}`);
  // Duration is subtracted in milliseconds and converted once, so it does not add up the rounding
  // of two converted times. Missing annotations become null because JSON.stringify would drop
  // undefined and the key would vanish from the answer.
  return {
    id: shot.id,
    videoId: shot.videoId,
    videoName: video.fileName,
    videoPath: video.filePath,
    startTime: seconds(shot.startMs),
    endTime: seconds(shot.endMs),
    duration: seconds(shot.endMs - shot.startMs),
    keyframePath: shot.keyframePath ?? '',
    aiTags: digestAiTags(shot.aiTags),
    manualAnnotations: {
      shotType: shot.shotType ?? null,
      cameraMovement: shot.cameraMovement ?? null,
      composition: shot.composition ?? null,
      lightingCondition: shot.lightingCondition ?? null,
      lightingType: shot.lightingType ?? null,
      shotFraming: shot.shotFraming ?? null,
      mood: shot.mood ?? null,
      notes: shot.notes ?? null,
    },
    createdAt: iso(shot.createdAt),
  };
}

/**
 * Goes into each query built below as minSimilarity. No argument is read for it, so a caller of
 * the tool cannot lower or raise it.
 */
export const SEARCH_MIN_SIMILARITY = 0.3;

/** The search text as the search screen limits it; a blank text says nothing to search for. */
function searchText(args: ToolArgs): string {
  // Read directly from the arguments so that a missing text, a blank text and an overlong text
  // each get their own message. The trim serves the blank test alone; checkText receives the text
  // as it was sent.
  const text = args.query;
  if (typeof text !== 'string') throw new Error('query is required and must be a text');
  if (text.trim() === '') throw new Error('query must not be blank');
  // The search service refuses a longer text with these words; the tool says it before asking.
  return checkText(text, 'Search text', TEXT_RULES.query);
}

/** The search query the tool runs; exported for its table tests. */
export function buildToolSearchQuery(args: ToolArgs, now: number): { query: SearchQuery; limit: number } {
  // The text is checked before the other arguments, so a call with several mistakes reports the
  // query first.
  const text = searchText(args);
  const limit = wholeNumber(args, 'limit', LIMITS.searchShots);
  // The limit doubles as the page size and the page is fixed at 1, so one call yields at most one
  // page and the tool offers no way to a second.
  const query: SearchQuery = { text, mode: 'semantic', page: 1, pageSize: limit, minSimilarity: SEARCH_MIN_SIMILARITY };
  const videoId = optionalText(args, 'videoId');
  if (videoId) query.videoId = videoId;
  const collectionIds = optionalTextList(args, 'collectionIds');
  // An empty list is left off the query, which makes it equal to sending no list.
  if (collectionIds && collectionIds.length > 0) query.collectionIds = collectionIds;
  const duration = durationBoundsMs(args);
  // The query wants a pair, so an open side is filled. A minimum of 1000 ms alone becomes [1000,
  // 9007199254740991], and a maximum of 5000 ms alone becomes [0, 5000].
  if (duration) query.durationRange = [duration.min ?? 0, duration.max ?? Number.MAX_SAFE_INTEGER];
  const dates = dateRangeRecord(args);
  // Dates are a pair too: the start is resolved with 0 and the end with the now that was passed
  // in, so a table test gets the same range on each run.
  if (dates) query.dateRange = [dateBound(dates.start, 'dateRange.start', 0), dateBound(dates.end, 'dateRange.end', now)];
  return { query, limit };
}

/** The search screen's own texts for an empty reason (title and description), in English as the tool texts are. */
export const EMPTY_REASON_TEXTS: Readonly<Record<SearchEmptyReason, string>> = {
  no_videos: 'No videos to search yet. Import videos first. After shot detection and AI understanding, semantic search can find visual content.',
  no_understood_shots: 'No shots are ready for semantic search. AI understand your video shots first. Once complete, you can search by visual content.',
};

/** Why semantic search was not used, in the words of the search screen's banner, in English as the tool texts are. */
export const FALLBACK_REASON_TEXTS: Readonly<Record<SearchFallbackReason, string>> = {
  offline: 'You are offline. Results were automatically retrieved with keyword search.',
  auth_required: 'You are not logged in, so semantic search cannot be used. Results were automatically retrieved with keyword search.',
  semantic_error: 'Semantic search is temporarily unavailable. Results were automatically retrieved with keyword search.',
};

/**
 * Builds the query, runs it through the replaceable service and reshapes the hits for the agent.
 * Argument mistakes throw before the service is asked.
 */
export async function searchShots(raw: unknown) {
  const services = toolServices();
  const { query, limit } = buildToolSearchQuery(argsRecord(raw), services.now());
  const response = await services.searchShots(query);
  // Cut to the limit again, so the answer keeps its bound whatever number of shots the service
  // returns. A hit without a score is reported with similarity 0, which therefore does not prove a
  // poor match.
  const shots = response.shots.slice(0, limit).map((hit) => ({
    ...formatShot(hit.shot, hit.video),
    similarity: hit.score ?? 0,
    tags: extractShotTags(hit.shot),
  }));
  // How the shots were found: a keyword fallback says so and why, since its hits carry no similarity.
  const fallback = response.fallbackReason;
  // Why semantic search could find nothing, so the agent can tell the user what to do about it.
  const reason = response.emptyReason;
  // totalCount is the number of shots returned here, not the service's own total. The reason keys
  // are left out altogether when there is no reason, so their presence alone tells the agent that
  // something needs explaining.
  return {
    shots,
    totalCount: shots.length,
    searchMode: response.searchMode,
    ...(fallback ? { fallbackReason: fallback, fallbackReasonText: FALLBACK_REASON_TEXTS[fallback] } : {}),
    ...(reason ? { emptyReason: reason, emptyReasonText: EMPTY_REASON_TEXTS[reason] } : {}),
  };
}

/**
 * Each name serves both as an argument of filter_shots and as a property of Shot. A name added
 * here is parsed, passed to the query and reported as a match, so it has to exist on both sides.
 */
const LABEL_FIELDS = ['shotType', 'cameraMovement', 'cameraAngle', 'composition', 'lightingCondition', 'lightingType', 'shotFraming'] as const;

/**
 * Explains a hit by comparing the shot with the arguments again. For cameraAngle ['eye', 'low']
 * and a shot labelled 'low' it yields 'cameraAngle:low'. Terms, duration and dates are not
 * reported, so a shot found by those alone has an empty list.
 */
function matchedCriteria(shot: Shot, video: Video, args: ToolArgs): string[] {
  const matched: string[] = [];
  for (const field of LABEL_FIELDS) {
    const wanted = args[field];
    const label = shot[field];
    // The arguments are the raw ones here, hence the array test. A shot without the label is
    // skipped before the comparison.
    if (label && Array.isArray(wanted) && wanted.includes(label)) matched.push(`${field}:${label}`);
  }
  if (Array.isArray(args.collectionIds) && args.collectionIds.includes(video.collectionId)) matched.push(`collection:${video.collectionId}`);
  if (Array.isArray(args.videoIds) && args.videoIds.includes(video.id)) matched.push(`video:${video.id}`);
  return matched;
}

/**
 * The repository picks the hits, two batch lookups fetch their shots and videos, and the hits are
 * then joined in memory. That keeps the number of queries the same however many hits there are.
 */
export async function filterShots(raw: unknown) {
  const args = argsRecord(raw);
  const lists = {
    ...Object.fromEntries((['collectionIds', 'videoIds', ...LABEL_FIELDS] as const).map((name) => [name, optionalTextList(args, name)])),
    // Each term becomes a pattern of the query: bounded, so SQLite never refuses one as too complex.
    ...Object.fromEntries((['subjects', 'actions', 'mood'] as const).map((name) => [name, optionalRuledList(args, name, TEXT_RULES.term, TERM_LIST_MAX)])),
  };
  const dates = dateRangeRecord(args);
  // An end that was not given leaves no bound at all, unlike search, which fills both ends of its
  // range. A start alone gives { min } without a max.
  const createdAtRange = dates
    ? {
        ...(dates.start ? { min: dateBound(dates.start, 'dateRange.start', 0) } : {}),
        ...(dates.end ? { max: dateBound(dates.end, 'dateRange.end', 0) } : {}),
      }
    : undefined;
  const hits = shotRepository.filterByAttributes({ ...lists, durationMs: durationBoundsMs(args), createdAtRange, limit: wholeNumber(args, 'limit', LIMITS.filterShots) });
  // Keyed by id because the order of the answer is taken from the hits; the order in which
  // findByIds returns its rows does not matter.
  const shots = new Map(shotRepository.findByIds(hits.map((h) => h.id)).map((s) => [s.id, s]));
  // Several hits can share one video, so the ids pass through a Set and each video is asked for
  // once.
  const videos = new Map(videoRepository.findByIds([...new Set(hits.map((h) => h.videoId))]).map((v) => [v.id, v]));
  // A hit whose shot or video was not found is dropped by the empty array, so totalCount below can
  // be smaller than the number of hits.
  const out = hits.flatMap((hit) => {
    const shot = shots.get(hit.id);
    const video = shot ? videos.get(shot.videoId) : undefined;
    return shot && video ? [{ ...formatShot(shot, video), matchedCriteria: matchedCriteria(shot, video, args) }] : [];
  });
  return { shots: out, totalCount: out.length };
}

export async function findSimilarShots(raw: unknown) {
  const args = argsRecord(raw);
  const shotId = requireText(args, 'shotId');
  // Fetched before the search for two reasons: an unknown id fails without starting the similarity
  // search, and the answer shows the reference's own summary and keyframe.
  const reference = shotRepository.findById(shotId);
  if (!reference) throw new Error(`Shot not found: ${shotId}`);
  // Shots of the reference's own video are left out unless the caller sends excludeSameVideo as
  // false.
  const similar = await toolServices().findSimilarShots({
    shotId,
    excludeSameVideo: optionalBoolean(args, 'excludeSameVideo', true),
    collectionIds: optionalTextList(args, 'collectionIds'),
    limit: wholeNumber(args, 'limit', LIMITS.similarShots),
  });
  return {
    referenceShot: { id: reference.id, summary: reference.coreSummary ?? '', keyframePath: reference.keyframePath ?? '' },
    similarShots: similar.map((s) => ({
      id: s.shot.id,
      videoId: s.video.id,
      videoName: s.video.fileName,
      similarity: s.similarity,
      summary: s.shot.coreSummary ?? '',
      keyframePath: s.shot.keyframePath ?? '',
    })),
  };
}
