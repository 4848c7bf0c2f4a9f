// The title and summary of a tool card, by tool and display state.

import { getKeyName, getQuery, getResultCount, type ToolDisplayState } from './toolReaders';

/**
 * Each text travels as a translation key plus an English fallback. The fallbacks are complete
 * sentences with the query and count already written in, while `values` carries the same two for a
 * caller that fills a translated text.
 */
export interface AgentToolGuidance {
  titleKey: string;
  titleFallback: string;
  summaryKey: string;
  summaryFallback: string;
  values: { query: string; count: number };
}

interface ToolLabels {
  active: string;
  done: string;
  generic: string;
}

/**
 * Looked up by the exact tool name. A name without an entry, such as `move_video`, takes
 * `DEFAULT_LABELS`, so a card always has a title.
 */
export const TOOL_LABELS: Record<string, ToolLabels> = {
  search_shots: { active: 'Searching shots', done: 'Searched shots', generic: 'Search shots' },
  filter_shots: { active: 'Filtering shots', done: 'Filtered shots', generic: 'Filter shots' },
  find_similar_shots: { active: 'Finding similar shots', done: 'Found similar shots', generic: 'Find similar shots' },
  get_video_shots: { active: 'Loading video shots', done: 'Loaded video shots', generic: 'Load video shots' },
  list_collections: { active: 'Checking collections', done: 'Checked collections', generic: 'Check collections' },
  get_statistics: { active: 'Checking library', done: 'Checked library', generic: 'Check library' },
  get_task_status: { active: 'Checking processing', done: 'Checked processing', generic: 'Check processing' },
  analyze_visual: { active: 'Analyzing selected shots', done: 'Analyzed selected shots', generic: 'Analyze selected shots' },
  export_shots: { active: 'Exporting selected shots', done: 'Exported selected shots', generic: 'Export selected shots' },
  export_shots_as_timeline: { active: 'Creating timeline export', done: 'Created timeline export', generic: 'Create timeline export' },
  import_video: { active: 'Importing media', done: 'Imported media', generic: 'Import media' },
  create_collection: { active: 'Creating collection', done: 'Created collection', generic: 'Create collection' },
};

const DEFAULT_LABELS: ToolLabels = { active: 'Using Reelvo tool', done: 'Used Reelvo tool', generic: 'Use Reelvo tool' };
const WORKING = 'Working in your Reelvo library. Details are available if needed.';
const FINISHED = 'Finished this step. Open details if you need the technical result.';

export interface ToolGuidanceInput {
  toolName: string;
  state: ToolDisplayState | string;
  input?: unknown;
  output?: unknown;
  errorText?: string | null;
}

export function getAgentToolGuidance({ toolName, state, input, output, errorText }: ToolGuidanceInput): AgentToolGuidance {
  // Three tools have keys of their own and the rest share `generic`. So `list_collections` gets
  // the key `agent.toolGuidance.generic.completedTitle`, yet its fallback still reads "Checked
  // collections", because the labels go by the real tool name.
  const keyName = getKeyName(toolName);
  const labels = TOOL_LABELS[toolName] ?? DEFAULT_LABELS;
  const query = getQuery(input);
  const count = getResultCount(output);
  // `values` needs a number, so an unknown count becomes 0 here. The branches below test `count`
  // itself, where undefined means the output held nothing countable and 0 means nothing was found.
  const values = { query, count: count ?? 0 };
  const key = (text: string) => `agent.toolGuidance.${keyName}.${text}`;
  // A refusal reads the same for every tool, so its keys are fixed and do not pass through `key`.
  if (state === 'output-denied') {
    return {
      titleKey: 'agent.toolGuidance.denied.title',
      titleFallback: 'You refused this step',
      summaryKey: 'agent.toolGuidance.denied.summary',
      summaryFallback: 'It did not run, and nothing was changed.',
      values,
    };
  }
  if (state === 'output-error') {
    // Blank error text trims to an empty string and takes the general sentence; " boom " becomes
    // "This step failed: boom".
    const error = errorText?.trim();
    return {
      titleKey: key('errorTitle'),
      titleFallback: `${labels.generic} failed`,
      summaryKey: key('errorSummary'),
      summaryFallback: error ? `This step failed: ${error}` : 'This step failed. Open details if you need the technical error.',
      values,
    };
  }
  // The three states share their keys and differ in the fallback title: "Searching shots" while
  // executing, "Search shots" for a call that is not yet running.
  if (state === 'executing' || state === 'partial-call' || state === 'call') {
    return {
      titleKey: key('activeTitle'),
      titleFallback: state === 'executing' ? labels.active : labels.generic,
      summaryKey: key('activeSummary'),
      summaryFallback: toolName === 'search_shots' && query ? `Looking for shots matching "${query}".` : WORKING,
      values,
    };
  }
  // Any state not matched above ends here, so an unfamiliar state string is shown as a completed
  // step.
  let summaryFallback = FINISHED;
  // The query sentence needs both a query and a known count. A search without a query but with a
  // count of 2 falls through to "Found 2 items."
  if (toolName === 'search_shots' && query && count !== undefined) {
    summaryFallback =
      count > 0 ? `Found ${count} matching shots for "${query}".` : `No matching shots found for "${query}". Try broader wording or run AI understanding.`;
  } else if (count !== undefined) {
    summaryFallback = `Found ${count} items.`;
  }
  return { titleKey: key('completedTitle'), titleFallback: labels.done, summaryKey: key('completedSummary'), summaryFallback, values };
}
