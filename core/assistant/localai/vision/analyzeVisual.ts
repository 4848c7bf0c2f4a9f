// The analyze_visual tool: frames of the chosen shots shown to the on-device model with the
// caller's question, one answer per shot.
import type { ShotSelection } from '../../../../bridge/models/assistant';
import { logger } from '../../../base/logger';
import { shotRepository } from '../../../database/repositories/shotRepository';
import { GEMMA_E4B_NAME } from '../catalog';
import { extractFramesFromShots, type ExtractedShotFrames } from '../frames/frameExtraction';
import { getLiteRTLMManager } from '../manager';
import type { LocalContentPart } from '../protocol';
import { buildOrderedFrameContentParts, createMultiVideoPrompt, splitAnalysisByVideo } from './visualPrompt';

export interface AnalyzeVisualArgs {
  shotIds: string[];
  prompt: string;
}

/**
 * One entry for each requested id, in the order asked and with repeats kept.
 */
export interface AnalyzeVisualResult {
  results: Array<{ shotId: string; analysis: string }>;
}

/** What the tool needs; tests hand in their own extraction or manager. */
export interface AnalyzeVisualDeps {
  /**
   * Failure is expected as `success: false` with an `error`; a rejection is not caught by
   * analyzeVisual and reaches its caller.
   */
  extract: (selections: ShotSelection[]) => Promise<{ success: boolean; videos: ExtractedShotFrames[]; error?: string }>;
  generate: (prompt: string, parts: LocalContentPart[]) => Promise<string>;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/**
 * Gathers the streamed chunks and returns them joined once generation has finished.
 */
export async function callLocalModelVision(prompt: string, parts: LocalContentPart[]): Promise<string> {
  const chunks: string[] = [];
  // Clock and random part together give each call a chat id of its own, even for calls in the same
  // millisecond.
  const chatId = `agent-visual-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await getLiteRTLMManager().generate({ chatId, model: GEMMA_E4B_NAME, messages: [{ role: 'user', content: prompt, contentParts: parts }] }, (chunk) => chunks.push(chunk));
  return chunks.join('');
}

const DEFAULT_DEPS: AnalyzeVisualDeps = { extract: extractFramesFromShots, generate: callLocalModelVision };

export async function analyzeVisual(args: AnalyzeVisualArgs, deps: AnalyzeVisualDeps = DEFAULT_DEPS): Promise<AnalyzeVisualResult> {
  const { shotIds, prompt } = args;
  // The declared type is not enforced at run time, so a single id passed as a plain string is
  // stopped here.
  if (!Array.isArray(shotIds)) throw new Error('shotIds must be a list of shot ids');
  logger.info(`[analyze_visual] Using model: ${GEMMA_E4B_NAME}, shots: ${shotIds.length}`);
  // Repeats are removed for the lookup only; the map makes the order of the returned rows
  // irrelevant.
  const found = new Map(shotRepository.findByIds([...new Set(shotIds)]).map((shot) => [shot.id, shot]));
  // Keeps request order and repeats but drops unknown ids: [A, gone, A] becomes [A, A].
  const selected = shotIds.flatMap((id) => {
    const shot = found.get(id);
    if (shot) return [shot];
    logger.warn(`[analyze_visual] Shot not found: ${id}`);
    return [];
  });
  if (selected.length === 0) return { results: shotIds.map((shotId) => ({ shotId, analysis: 'Error: Shot not found' })) };

  // One selection per shot, even for shots of the same video, so that each frame set belongs to a
  // single shot.
  const selections: ShotSelection[] = selected.map((shot) => ({
    videoId: shot.videoId,
    shots: [{ id: shot.id, shotIndex: shot.shotIndex, startMs: shot.startMs, endMs: shot.endMs, durationMs: shot.endMs - shot.startMs }],
  }));
  const extraction = await deps.extract(selections);
  if (!extraction.success || extraction.videos.length === 0) {
    const analysis = `Error: Failed to extract frames - ${extraction.error || 'Unknown error'}`;
    return { results: shotIds.map((shotId) => ({ shotId, analysis })) };
  }

  const modelPrompt = createMultiVideoPrompt(prompt);
  const parts = buildOrderedFrameContentParts(extraction.videos, modelPrompt);
  let analyses: string[];
  // A model failure becomes the text of each frame set instead of an exception, so the caller
  // still gets a full list.
  try {
    analyses = splitAnalysisByVideo(await deps.generate(modelPrompt, parts), extraction.videos.length);
  } catch (error) {
    logger.error(`[analyze_visual] Local model error: ${messageOf(error)}`);
    analyses = extraction.videos.map(() => `Error: ${messageOf(error)}`);
  }

  const assigned = new Map<string, string>();
  // Filled in first and overwritten below, so a shot for which no frame set came back keeps this
  // text.
  for (const shot of selected) assigned.set(shot.id, 'Error: Could not extract frame from shot');
  // `i` counts frame sets, not requested ids; the shot id in the metadata links the two. For a
  // repeated shot the last set wins.
  extraction.videos.forEach((set, i) => {
    assigned.set(set.metadata.shotId, analyses[i] || analyses.join('\n\n'));
  });
  const results = shotIds.map((shotId) => ({ shotId, analysis: assigned.get(shotId) ?? 'Error: Shot not found' }));
  logger.info(`[analyze_visual] Completed: ${results.length} shots analyzed`);
  return { results };
}
