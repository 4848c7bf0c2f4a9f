// The twenty library tools by name, in catalogue order: one function per tool for both callers.
import { argsRecord, requireRuledText, requireTextList } from './args';
import { TEXT_RULES } from './limits';
import { createCollection, deleteCollection, getCollection, listCollections, updateCollection } from './collectionTools';
import { exportShots, exportShotsAsTimeline } from './exportTools';
import { importVideo } from './importTool';
import { announcingChanges } from './libraryChanges';
import { toolServices } from './services';
import { filterShots, findSimilarShots, getShot, getVideoShots, searchShots } from './shotTools';
import { getStatistics, getTaskStatus } from './systemTools';
import { deleteVideo, getVideo, listVideos, moveVideo } from './videoTools';

export type ToolFunction = (args: unknown) => Promise<unknown>;

const ANALYSIS_ERROR = 'Error: ';

/**
 * The analysis of each shot. When no shot could be analysed (the local model missing or not
 * supported here, the frames not extracted) the call is a failure, with each distinct reason once;
 * when some could, the answer holds the failed ones' "Error: " texts beside the others.
 */
async function analyzeVisual(raw: unknown) {
  const args = argsRecord(raw);
  const shotIds = requireTextList(args, 'shotIds');
  const prompt = requireRuledText(args, 'prompt', TEXT_RULES.prompt);
  const answer = await toolServices().analyzeVisual({ shotIds, prompt });
  const analyses = answer.results.map((r) => r.analysis);
  if (analyses.length > 0 && analyses.every((a) => a.startsWith(ANALYSIS_ERROR))) {
    throw new Error([...new Set(analyses.map((a) => a.slice(ANALYSIS_ERROR.length)))].join('; '));
  }
  return answer;
}

const LIBRARY_TOOLS: Readonly<Record<string, ToolFunction>> = {
  list_collections: listCollections,
  get_collection: getCollection,
  create_collection: createCollection,
  update_collection: updateCollection,
  delete_collection: deleteCollection,
  list_videos: listVideos,
  get_video: getVideo,
  import_video: importVideo,
  move_video: moveVideo,
  delete_video: deleteVideo,
  get_video_shots: getVideoShots,
  get_shot: getShot,
  search_shots: searchShots,
  filter_shots: filterShots,
  find_similar_shots: findSimilarShots,
  export_shots: exportShots,
  export_shots_as_timeline: exportShotsAsTimeline,
  get_statistics: getStatistics,
  get_task_status: getTaskStatus,
  analyze_visual: analyzeVisual,
};

const mapTools = (wrap: (name: string, tool: ToolFunction) => ToolFunction, tools: Readonly<Record<string, ToolFunction>>): Readonly<Record<string, ToolFunction>> =>
  Object.fromEntries(Object.entries(tools).map(([name, tool]) => [name, wrap(name, tool)]));

/**
 * The MCP path's table: changing tools announce their change. Its calls are checked against the
 * listed schemas (unknown arguments included) before they get here.
 */
export const toolHandlers = mapTools(announcingChanges, LIBRARY_TOOLS);

/**
 * The agent path's table: the same functions in the same order; its calls are checked against the
 * schema the agent was shown before they get here. A name is a local tool exactly when it is a key here.
 */
export const TOOL_MAP: Readonly<Record<string, ToolFunction>> = toolHandlers;

export function hasLocalTool(name: string): boolean {
  return Object.hasOwn(TOOL_MAP, name);
}
