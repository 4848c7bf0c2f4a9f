// The system tools: library statistics and the status of background tasks.
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { argsRecord, optionalText, optionalTextList } from './args';
import { iso, seconds } from './format';
import { toolServices } from './services';

const TOP_NAMES = 10;
/**
 * One hour in milliseconds. It applies when the caller names no tasks.
 */
const RECENT_TASK_WINDOW_MS = 3600000;
const RECENT_TASK_LIMIT = 50;

/** Counts by exact text, highest first; ties keep the order the names were first met. */
export function rankNames(tagTexts: readonly string[], field: 'subjects' | 'actions'): Array<{ name: string; count: number }> {
  // A Map iterates in insertion order, which the ranking below relies on for ties. The texts
  // {"subjects":["sea","boat"]} and {"subjects":["boat"]} give boat 2, then sea 1.
  const counts = new Map<string, number>();
  for (const text of tagTexts) {
    let tags: unknown;
    try {
      tags = JSON.parse(text);
    } catch {
      // A text that is not JSON is passed over, so one damaged entry does not cost the caller the
      // whole statistics.
      continue;
    }
    // The text null is valid JSON and parses to null, hence the optional access. Other values
    // without a list under this field are skipped by the next test.
    const list = (tags as Record<string, unknown> | null)?.[field];
    if (!Array.isArray(list)) continue;
    // Names are not trimmed or folded, so "Sea" and "sea" count apart, and a name repeated within
    // one list counts each time.
    for (const name of list) if (typeof name === 'string') counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // Array.prototype.sort is stable, so equal counts keep their insertion order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP_NAMES)
    .map(([name, count]) => ({ name, count }));
}

export async function getStatistics(raw: unknown) {
  // An empty id is turned into undefined and so means the same as none.
  const collectionId = optionalText(argsRecord(raw), 'collectionId') || undefined;
  // As get_collection: an id that names no collection is refused, not counted as an empty one.
  if (collectionId !== undefined && !collectionRepository.findById(collectionId)) throw new Error(`Collection not found: ${collectionId}`);
  // Both repositories get the same id or undefined, so the video figures and the shot figures
  // describe the same part of the library.
  const videos = videoRepository.getStatistics(collectionId);
  const shots = shotRepository.getLibraryStatistics(collectionId);
  // Both rankings parse the same tag texts, once per field. A date range without videos has null
  // ends, which become empty texts because iso needs a real time.
  return {
    totalVideos: videos.totalVideos,
    totalShots: shots.totalShots,
    totalDuration: seconds(videos.totalDurationMs),
    processedShots: shots.processedShots,
    shotTypeDistribution: shots.shotTypeDistribution,
    topSubjects: rankNames(shots.aiTagsData, 'subjects'),
    topActions: rankNames(shots.aiTagsData, 'actions'),
    dateRange: {
      earliest: videos.dateRange.earliest === null ? '' : iso(videos.dateRange.earliest),
      latest: videos.dateRange.latest === null ? '' : iso(videos.dateRange.latest),
    },
  };
}

export async function getTaskStatus(raw: unknown) {
  const taskIds = optionalTextList(argsRecord(raw), 'taskIds');
  // An empty list counts as no list: it returns active and recent tasks rather than nothing. The
  // window is measured from the replaceable clock.
  const tasks =
    taskIds && taskIds.length > 0
      ? taskRepository.findByIds(taskIds)
      : taskRepository.findActiveAndRecent(toolServices().now() - RECENT_TASK_WINDOW_MS, RECENT_TASK_LIMIT);
  // Tasks without a video are filtered out and repeated ids merged, so the names come from a
  // single lookup.
  const videoIds = [...new Set(tasks.map((t) => t.videoId).filter((id): id is string => typeof id === 'string'))];
  const names = new Map(videoRepository.findByIds(videoIds).map((v) => [v.id, v.fileName]));
  return {
    tasks: tasks.map((task) => {
      // Undefined both for a task without a video and for one whose video is no longer found; in
      // either case the key is omitted instead of sent empty.
      const videoName = task.videoId ? names.get(task.videoId) : undefined;
      return {
        id: task.id,
        type: task.type,
        status: task.status,
        progress: task.progress,
        ...(videoName !== undefined ? { videoName } : {}),
        ...(task.error ? { error: task.error } : {}),
      };
    }),
  };
}
