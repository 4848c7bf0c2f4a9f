// The twenty library tools by name, in catalogue order: one function per tool for both callers.
import { argsRecord, requireText, requireTextList } from './args';
import { createCollection, deleteCollection, getCollection, listCollections, updateCollection } from './collectionTools';
import { exportShots, exportShotsAsTimeline } from './exportTools';
import { importVideo } from './importTool';
import { announcingChanges } from './libraryChanges';
import { toolServices } from './services';
import { filterShots, findSimilarShots, getShot, getVideoShots, searchShots } from './shotTools';
import { getStatistics, getTaskStatus } from './systemTools';
import { AGENT_ONLY_ARGUMENTS, refuseUnknownArguments } from './validation';
import { deleteVideo, getVideo, listVideos, moveVideo } from './videoTools';

export type ToolFunction = (args: unknown) => Promise<unknown>;

async function analyzeVisual(raw: unknown) {
  const args = argsRecord(raw);
  const shotIds = requireTextList(args, 'shotIds');
  const prompt = requireText(args, 'prompt');
  return toolServices().analyzeVisual({ shotIds, prompt });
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

/** The tool, refusing an argument it does not take before anything runs. */
function checkingArguments(name: string, tool: ToolFunction): ToolFunction {
  const extra = AGENT_ONLY_ARGUMENTS[name] ?? [];
  return async (args) => {
    refuseUnknownArguments(name, args, extra);
    return tool(args);
  };
}

const mapTools = (wrap: (name: string, tool: ToolFunction) => ToolFunction, tools: Readonly<Record<string, ToolFunction>>): Readonly<Record<string, ToolFunction>> =>
  Object.fromEntries(Object.entries(tools).map(([name, tool]) => [name, wrap(name, tool)]));

/**
 * The MCP path's table: changing tools announce their change. Its calls are checked against the
 * schemas (unknown arguments included) before they get here.
 */
export const toolHandlers = mapTools(announcingChanges, LIBRARY_TOOLS);

/**
 * The agent path's table: the same functions in the same order, refusing unknown arguments first.
 * A name is a local tool exactly when it is a key here.
 */
export const TOOL_MAP = mapTools(checkingArguments, toolHandlers);

export function hasLocalTool(name: string): boolean {
  return Object.hasOwn(TOOL_MAP, name);
}
