/*
 * Covers a tool call's way through the chat: the rows shown for approval, the queue that asks the
 * user, the handler that gets a grant and runs the tool, and the card texts read from its output.
 * The text and reader tests call pure functions with literal inputs, often JSON text because
 * successful outputs arrive in that form. The queue and handler tests replace the scheduler, the
 * agent and the user's answer with fakes, so they control timing and replies. Each test builds its
 * own queue or agent, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AgentBridge } from '../../foundation/bridge/types';
import { getApprovalPresentation } from './approvalPresentation';
import { createApprovalQueue, type ToolApprovalRequest } from './approvalQueue';
import { handleAgentToolCall } from './handleAgentToolCall';
import { getAgentToolGuidance } from './toolGuidance';
import { getOutputError, getResultCount } from './toolReaders';

describe('getAgentToolGuidance', () => {
  it('reads the count from the core\'s JSON text output', () => {
    // The padded query must come out trimmed in both the sentence and `values`. There is no
    // `totalCount`, so 12 is the length of the parsed `shots` list.
    const g = getAgentToolGuidance({ toolName: 'search_shots', state: 'output-available', input: { query: ' beach ' }, output: JSON.stringify({ shots: new Array(12).fill({}) }) });
    expect(g).toMatchObject({ titleKey: 'agent.toolGuidance.search_shots.completedTitle', summaryFallback: 'Found 12 matching shots for "beach".', values: { query: 'beach', count: 12 } });
  });

  // Each row gives a name, the input, then the expected title and summary fallbacks. The output
  // "ok" is not JSON, so it has no count and gets the plain finished sentence, while
  // `{"totalCount":0}` is a known count and gets the no-hits sentence.
  it.each([
    ['search with no hits', { toolName: 'search_shots', state: 'output-available', input: { query: 'x' }, output: '{"totalCount":0}' }, 'Searched shots', 'No matching shots found for "x". Try broader wording or run AI understanding.'],
    ['generic with a count', { toolName: 'list_collections', state: 'output-available', output: { collections: [1, 2] } }, 'Checked collections', 'Found 2 items.'],
    ['unlabelled tool done', { toolName: 'move_video', state: 'output-available', output: 'ok' }, 'Used Reelvo tool', 'Finished this step. Open details if you need the technical result.'],
    ['error with text', { toolName: 'filter_shots', state: 'output-error', errorText: ' boom ' }, 'Filter shots failed', 'This step failed: boom'],
    ['refused by the user', { toolName: 'delete_video', state: 'output-denied' }, 'You refused this step', 'It did not run, and nothing was changed.'],
    ['call uses the generic label', { toolName: 'search_shots', state: 'call', input: { query: 'sea' } }, 'Search shots', 'Looking for shots matching "sea".'],
    ['executing uses the active label', { toolName: 'get_statistics', state: 'executing' }, 'Checking library', 'Working in your Reelvo library. Details are available if needed.'],
  ])('%s', (_name, input, title, summary) => {
    const g = getAgentToolGuidance(input);
    expect([g.titleFallback, g.summaryFallback]).toEqual([title, summary]);
  });

  // The outputs as the core's tools write them (compact JSON text), each counted by what it holds.
  const shot = { id: 's', videoId: 'v', summary: '', keyframePath: '' };
  // No input is passed, so even `search_shots` has no query and uses the items wording. For
  // `get_video_shots` the `totalCount` of 4 wins over the two listed shots. `find_similar_shots`
  // has no total, so the three entries of `similarShots` are counted and the reference shot is
  // left out.
  it.each([
    ['find_similar_shots', { referenceShot: shot, similarShots: [shot, shot, shot] }, 3, 'Found 3 items.'],
    ['search_shots', { shots: [shot, shot], totalCount: 2 }, 2, 'Found 2 items.'],
    ['filter_shots', { shots: [shot], totalCount: 1 }, 1, 'Found 1 items.'],
    ['get_video_shots', { video: { id: 'v', shotCount: 4 }, shots: [shot, shot], totalCount: 4 }, 4, 'Found 4 items.'],
    ['list_videos', { videos: [{ id: 'v' }], totalCount: 7 }, 7, 'Found 7 items.'],
    ['list_collections', { collections: [{ id: 'c' }, { id: 'd' }] }, 2, 'Found 2 items.'],
    ['get_task_status', { tasks: [{ id: 't' }, { id: 'u' }] }, 2, 'Found 2 items.'],
    ['analyze_visual', { results: [{ shotId: 's', analysis: 'dusk' }] }, 1, 'Found 1 items.'],
  ])('a %s result is counted by what it holds', (toolName, result, count, summary) => {
    const g = getAgentToolGuidance({ toolName, state: 'output-available', output: JSON.stringify(result) });
    expect(g.values.count).toBe(count);
    expect(g.summaryFallback).toBe(summary);
  });

  it('getResultCount prefers a finite totalCount and ignores lists and non-JSON text', () => {
    expect(getResultCount({ totalCount: 40, shots: [1] })).toBe(40);
    // Infinity is a number but not finite, so the count falls back to the two entries of
    // `results`.
    expect(getResultCount({ totalCount: Infinity, results: [1, 2] })).toBe(2);
    // A bare array is valid JSON but has no named list to count. The result is undefined rather
    // than 2, which keeps "no count" apart from "none found".
    expect(getResultCount('[1,2]')).toBeUndefined();
    expect(getResultCount('not json')).toBeUndefined();
  });

  it('getOutputError finds errors in objects and in the core\'s JSON text, not in successes', () => {
    // The error is itself JSON text with an `error` inside, so it is opened twice to reach the
    // readable message. In the next case the text does not parse and is returned as it stands.
    expect(getOutputError({ error: '{"error":"Unknown tool: x"}' })).toBe('Unknown tool: x');
    expect(getOutputError({ error: 'User denied tool execution', denied: true })).toBe('User denied tool execution');
    expect(getOutputError('{"error":"Video not found"}')).toBe('Video not found');
    // A success must give null, not an empty string, so that callers can tell "no error" from an
    // error.
    expect(getOutputError('{"success":true}')).toBeNull();
  });
});

describe('getApprovalPresentation', () => {
  // Reduces each detail row to its label and what the user would read: the value, or the fallback
  // text when the value is null or undefined.
  const rows = (tool: string, args: unknown) =>
    getApprovalPresentation(tool, args).details.map((d) => [d.labelFallback, d.value ?? d.valueFallback]);

  // Each row holds the same arguments in both spellings. `rows` must not depend on which spelling
  // the model used, since the user decides by what these rows say.
  it.each([
    ['import_video', { file_path: '/m/a.mp4', collection_id: 'c1', indexing: true }, { filePath: '/m/a.mp4', collectionId: 'c1', indexing: true }],
    ['delete_collection', { collection_id: 'c1', video_action: 'move', move_to_collection_id: 'c2' }, { collectionId: 'c1', videoAction: 'move', moveToCollectionId: 'c2' }],
    ['export_shots', { shot_ids: ['a', 'b'], output_dir: '/out', include_audio: false }, { shotIds: ['a', 'b'], outputDir: '/out', includeAudio: false }],
    ['export_shots_as_timeline', { shot_ids: ['a'], output_path: '/t.xml', format: 'fcpxml', frame_rate: 25, project_name: 'P' }, { shotIds: ['a'], outputPath: '/t.xml', format: 'fcpxml', frameRate: 25, projectName: 'P' }],
  ])('%s: snake-case and camelCase give the same rows', (tool, snake, camel) => {
    expect(rows(tool, snake)).toEqual(rows(tool, camel));
    // Equality alone would also hold if both spellings were ignored and every row showed "-". This
    // line proves that the arguments were really read.
    expect(rows(tool, snake).some(([, v]) => v === '-')).toBe(false);
  });

  it('fills the defaults the core applies and "-" for missing values', () => {
    // Three shot ids are shown as the count "3". The missing folder shows "-" because it has no
    // default, while format, quality and audio show the values that will apply.
    expect(rows('export_shots', { shotIds: ['a', 'b', 'c'] })).toEqual([
      ['Shots', '3'], ['Save to', '-'], ['Format', 'mp4'], ['Quality', 'high'], ['Include audio', 'Yes'],
    ]);
    // With no video action given, the row still spells out that the videos are removed from the
    // library, so the user sees that outcome before answering.
    expect(rows('delete_collection', {})).toEqual([['Collection', '-'], ['Video handling', 'Remove videos from the library']]);
    // A tool without a presentation of its own can still be approved: it gets generic keys, a
    // plain "Allow" and no detail rows.
    expect(getApprovalPresentation('get_shot', {})).toMatchObject({ keyName: 'generic', approveFallback: 'Allow', details: [] });
  });
});

describe('approval queue', () => {
  const req = (id: string): ToolApprovalRequest => ({ id, toolCallId: id, toolName: 'delete_video', input: {}, risk: 'destructive', requiresApproval: true, conversationId: 'c' });

  it('shows one at a time in arrival order, with an empty moment between, and deny-all answers every waiting call', async () => {
    const shown: Array<string | null> = [];
    const pending: Array<() => void> = [];
    // The first callback records what is shown, with null for an empty panel. The second stands in
    // for the scheduler: it stores the work in `pending` instead of running it, and returns a
    // function that does nothing, so the test decides when the next request appears.
    const queue = createApprovalQueue((r) => shown.push(r?.id ?? null), (run) => (pending.push(run), () => undefined));
    const a = queue.request(req('a'));
    const b = queue.request(req('b'));
    const c = queue.request(req('c'));
    expect(queue.current()?.id).toBe('a');
    queue.approve();
    // Nothing is current between the answer to "a" and the scheduled step. Running the stored
    // callback below is what brings up "b".
    expect(queue.current()).toBeNull();
    pending.shift()!();
    expect(queue.current()?.id).toBe('b');
    // Settles "b", which is on show, and "c", which is still waiting. "a" was answered earlier and
    // keeps its true.
    queue.denyAll();
    expect(await Promise.all([a, b, c])).toEqual([true, false, false]);
    // "c" is missing from the list because it was refused without ever being shown.
    expect(shown).toEqual(['a', null, 'b', null]);
    queue.approve(); // nothing shown: no effect
    expect(queue.current()).toBeNull();
  });
});

describe('handleAgentToolCall', () => {
  // Has just the three methods these tests need, hence the cast through `unknown`. A test passes
  // its own `execute` to imitate a failing tool; by default the tool succeeds.
  function fakeAgent(catalog: unknown[], execute = vi.fn(async () => ({ success: true, result: '{"success":true}', isError: false }))) {
    return {
      getToolCatalog: vi.fn(async () => ({ success: true as const, data: catalog })),
      approveTool: vi.fn(async () => ({ success: true as const, data: { token: 'tok', expiresAt: 1 } })),
      executeTool: execute,
    } as unknown as AgentBridge & { executeTool: typeof execute; approveTool: ReturnType<typeof vi.fn> };
  }
  // Runs one call with the user's answer fixed in advance and returns what the handler reported.
  // The arguments stay in snake case so the tests can see whether they are passed on unchanged.
  const run = async (agent: AgentBridge, approved: boolean, toolName = 'delete_video') => {
    const outputs: unknown[] = [];
    const refresh = vi.fn();
    await handleAgentToolCall(
      { toolName, toolCallId: 't1', input: { video_id: 'v1' } },
      { agent, queue: { request: async () => approved }, getConversationId: () => 'conv', getMessages: () => [], addOutput: (_id, _t, o) => void outputs.push(o), refresh },
    );
    return { outputs, refresh };
  };

  it('asks a grant bound to the original arguments and passes the ticket on', async () => {
    const agent = fakeAgent([{ name: 'delete_video', risk: 'destructive', requiresApproval: true }]);
    const { outputs, refresh } = await run(agent, true);
    // The grant must carry `video_id`, not `videoId`: the camel-case copy is for showing, and the
    // arguments approved must equal the arguments executed.
    expect(agent.approveTool).toHaveBeenCalledWith({ conversationId: 'conv', toolCallId: 't1', toolName: 'delete_video', args: { video_id: 'v1' } });
    expect(agent.executeTool).toHaveBeenCalledWith('delete_video', { video_id: 'v1' }, { token: 'tok', conversationId: 'conv', toolCallId: 't1' });
    expect(outputs).toEqual(['{"success":true}']);
    // Deleting a video asks for the videos to be refreshed and leaves the collections alone.
    expect(refresh).toHaveBeenCalledWith({ collections: false, videos: true });
  });

  // In the first row the refusal alone stops the call, and its output carries `denied: true`, the
  // mark `isDeniedOutput` looks for. In the second the user would approve, but a tool without a
  // catalog entry is still not run.
  it.each([
    ['denied', [{ name: 'delete_video', risk: 'destructive' }], false, { error: 'User denied tool execution', denied: true }],
    ['not in the catalog', [], true, { error: 'Tool safety metadata is unavailable: delete_video' }],
  ])('%s: nothing runs', async (_name, catalog, approved, output) => {
    const agent = fakeAgent(catalog);
    const { outputs } = await run(agent, approved);
    expect(agent.executeTool).not.toHaveBeenCalled();
    expect(outputs).toEqual([output]);
  });

  it('wraps the core\'s error result and refreshes nothing', async () => {
    // The core's text is put under `error` without being parsed, which is the doubly wrapped shape
    // `getOutputError` knows how to open. A failed import changes no lists, so no refresh is
    // expected.
    const agent = fakeAgent([{ name: 'import_video', risk: 'filesystem' }], vi.fn(async () => ({ success: false, result: '{"error":"no file"}', isError: true })));
    const { outputs, refresh } = await run(agent, true, 'import_video');
    expect(outputs).toEqual([{ error: '{"error":"no file"}' }]);
    expect(refresh).not.toHaveBeenCalled();
  });
});
