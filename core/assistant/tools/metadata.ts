// The local safety table of the library tools: the agent path takes risk and approval from here,
// never from the agent service.

export type ToolRisk = 'read' | 'write' | 'destructive' | 'filesystem' | 'long_running';
export type ToolResultMode = 'summary' | 'inline' | 'task' | 'artifact';

/**
 * One row of the table. Risk and requiresApproval are read together by requiresLocalToolApproval,
 * so the flag alone does not decide.
 */
export interface ToolMetadata {
  risk: ToolRisk;
  requiresApproval: boolean;
  resultMode: ToolResultMode;
  timeoutMs: number;
}

/**
 * A single object shared by all the read tools in the table; changing a field on it would change
 * every one of them.
 */
const read: ToolMetadata = { risk: 'read', requiresApproval: false, resultMode: 'summary', timeoutMs: 30000 };
/**
 * Builds a new object per tool, with 30000 ms unless a time is given, as move_video does with
 * 60000.
 */
const write = (timeoutMs = 30000): ToolMetadata => ({ risk: 'write', requiresApproval: false, resultMode: 'inline', timeoutMs });

export const LOCAL_TOOL_METADATA: Readonly<Record<string, ToolMetadata>> = {
  list_collections: read,
  get_collection: read,
  create_collection: write(),
  update_collection: write(),
  delete_collection: { risk: 'destructive', requiresApproval: true, resultMode: 'inline', timeoutMs: 120000 },
  list_videos: read,
  get_video: read,
  import_video: { risk: 'filesystem', requiresApproval: true, resultMode: 'task', timeoutMs: 600000 },
  move_video: write(60000),
  delete_video: { risk: 'destructive', requiresApproval: true, resultMode: 'inline', timeoutMs: 60000 },
  get_video_shots: read,
  get_shot: read,
  search_shots: read,
  filter_shots: read,
  find_similar_shots: read,
  export_shots: { risk: 'filesystem', requiresApproval: true, resultMode: 'artifact', timeoutMs: 300000 },
  export_shots_as_timeline: { risk: 'filesystem', requiresApproval: true, resultMode: 'artifact', timeoutMs: 60000 },
  get_statistics: read,
  get_task_status: read,
  analyze_visual: { risk: 'long_running', requiresApproval: false, resultMode: 'inline', timeoutMs: 300000 },
};

/** Time-outs of a catalogue item for a tool without a metadata entry. */
export const TOOL_TIMEOUTS: Readonly<Record<string, number>> = {
  analyze_visual: 300000,
  export_shots: 300000,
  export_shots_as_timeline: 60000,
  import_video: 600000,
  delete_video: 60000,
  delete_collection: 120000,
  default: 30000,
};

/** What a tool without a metadata entry would take. */
export function metadataOf(name: string): ToolMetadata {
  // Reached only for a name outside the table. The tools named in TOOL_TIMEOUTS all have a table
  // entry, so such a name ends at the default of 30000 ms.
  return LOCAL_TOOL_METADATA[name] ?? { risk: 'read', requiresApproval: false, resultMode: 'summary', timeoutMs: TOOL_TIMEOUTS[name] ?? TOOL_TIMEOUTS.default };
}

/**
 * Reads the table directly and not through metadataOf, so the fallback row plays no part; a tool
 * that should ask for approval needs an entry of its own.
 */
export function requiresLocalToolApproval(name: string): boolean {
  const meta = LOCAL_TOOL_METADATA[name];
  // The risk can only add approval: a destructive or filesystem entry asks even if its flag were
  // false. A long_running one follows its flag, so analyze_visual does not ask.
  return !!meta && (meta.requiresApproval || meta.risk === 'destructive' || meta.risk === 'filesystem');
}
