// The tools that change collections or videos tell every open window which lists to reload,
// whichever path ran them: the agent panel, or an MCP client the window knows nothing of.
import type { LibraryChange } from '../../../bridge/contract/collections';
import { logger } from '../../base/logger';
import { sendToAllWindows } from '../../ipc/push';

const COLLECTIONS_AND_VIDEOS: LibraryChange = { collections: true, videos: true };
const VIDEOS: LibraryChange = { collections: false, videos: true };

/** What each changing tool touches; the same split the chat panel refreshes by. */
export const LIBRARY_CHANGES: Readonly<Record<string, LibraryChange>> = {
  create_collection: COLLECTIONS_AND_VIDEOS,
  update_collection: COLLECTIONS_AND_VIDEOS,
  delete_collection: COLLECTIONS_AND_VIDEOS,
  import_video: VIDEOS,
  move_video: VIDEOS,
  delete_video: VIDEOS,
};

export function announceLibraryChange(change: LibraryChange): void {
  try {
    sendToAllWindows('library:changed', change);
  } catch (error) {
    logger.warn('[Tools] Could not announce a library change:', error);
  }
}

type ToolFunction = (args: unknown) => Promise<unknown>;

/**
 * The tool, announcing its change when it ends. A failure is announced too: a tool can fail after
 * part of its work stood (an import whose processing timed out, a collection move half done).
 */
export function announcingChanges(name: string, tool: ToolFunction): ToolFunction {
  const change = LIBRARY_CHANGES[name];
  if (!change) return tool;
  return async (args) => {
    try {
      return await tool(args);
    } finally {
      announceLibraryChange(change);
    }
  };
}
