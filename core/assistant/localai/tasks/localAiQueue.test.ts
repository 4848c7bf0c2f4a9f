// The real queue on a real database runs every local-AI kind over the fake helper.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../../../bridge/models/tasks';
import { getDatabase } from '../../../database/database';
import { SETTINGS_KEYS } from '../../../database/constants';
import { settingsRepository } from '../../../database/repositories/settingsRepository';
import { collectionRepository } from '../../../database/repositories/collectionRepository';
import { shotRepository } from '../../../database/repositories/shotRepository';
import { taskRepository } from '../../../database/repositories/taskRepository';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { LocalAiFollowUps } from '../../../pipeline/queue/localAiFollowUps';
import type { ResourceIdleMonitor } from '../../../pipeline/queue/resourceIdleMonitor';
import { setTaskQueue } from '../../../pipeline/queue/taskQueue';
import { createQueueHarness, waitFor, type QueueHarness } from '../../../pipeline/queue/testing/harness';
import { setLiteRTLMManagerForTesting } from '../manager';
import { createFakeHelperRig, type FakeHelperRig, type FakeHelperScript } from '../testing/fakeHelper';
import { scheduleConversationTitleGeneration } from './conversationTitle';
import { localAiTaskInputBuilders } from './inputBuilders';
import { localAiInput } from './taskKinds';
import { localAiWorker } from './worker';

const SHOT_TRANSLATION = '<translations>{"zh-CN":{"coreSummary":"海边日落","subjects":["海"],"actions":["走"]},"zh-HK":{"coreSummary":"海邊日落","subjects":["海"],"actions":["行"]}}</translations>';
/**
 * Keyed by the start of the chat id, which runLocalGeneration builds as prefix, subject id and
 * time. The key of the video summary is also the start of the key of its translation, and likewise
 * for collections, so the longer one has to win for the chain test to pass.
 */
const REPLIES: Record<string, string> = {
  'local-ai-shot-translation-': SHOT_TRANSLATION,
  'local-ai-video-summary-': '<summary>A walk on the beach at sunset.</summary>',
  'local-ai-collection-summary-': '<summary>Beach footage at sunset.</summary>',
  'local-ai-video-summary-translation-': '<translations>{"zh-CN":"海边散步","zh-HK":"海邊散步"}</translations>',
  'local-ai-collection-summary-translation-': '<translations>{"zh-CN":"海滩素材","zh-HK":"海灘素材"}</translations>',
  'local-ai-title-': '<title>Beach sunsets</title>',
};

/**
 * Built anew for each test, so no task, row or helper line carries over from the one before.
 */
let h: QueueHarness;
let rig: FakeHelperRig;
let followUps: LocalAiFollowUps;

/**
 * Reports an idle machine with plenty of memory, so that background tasks start whatever the load
 * on the computer that runs the tests.
 */
const idleMonitor = { getSnapshot: () => ({ idle: true, cpuUsage: 0, availableMemoryBytes: 1e10, requiredAvailableMemoryBytes: 0 }) } as unknown as ResourceIdleMonitor;

// The task code finds its manager and queue through module-level getters, so both are set here.
// Services and worker are attached before start, so the first task already finds them.
beforeEach(() => {
  h = createQueueHarness({ config: { localAiSupported: true }, isBackgroundLocalAiEnabled: () => true, idleMonitor });
  rig = createFakeHelperRig({ replies: REPLIES });
  rig.installModel();
  setLiteRTLMManagerForTesting(rig.manager);
  setTaskQueue(h.queue);
  followUps = new LocalAiFollowUps({
    supported: true,
    isEnabled: () => true,
    // Looks the method up on the queue at each call, so a test that replaces addTask also affects
    // the follow-ups.
    addTask: (input) => h.queue.addTask(input),
    now: () => h.clock.now(),
    builders: localAiTaskInputBuilders,
    hasInteractiveGeneration: () => rig.manager.hasInteractiveGeneration(),
  });
  h.queue.setLocalAiServices(followUps);
  h.queue.registerWorker(localAiWorker);
  h.queue.start();
});

// The queue stops first, so that no running task loses its manager, helper or database halfway.
// The module-level settings are then cleared for the next test.
afterEach(async () => {
  await h.queue.stop();
  setTaskQueue(null);
  setLiteRTLMManagerForTesting(null);
  await rig.cleanup();
  h.cleanup();
});

/**
 * One tagged shot in one video in one collection is the smallest library that gives every kind of
 * the chain something to work on. The shot is read again at the end because the row returned by
 * create predates its tags.
 */
function seedLibrary() {
  const collection = collectionRepository.create({ name: 'Beach' });
  const video = videoRepository.create({ collectionId: collection.id, filePath: '/videos/beach.mp4', fileName: 'beach.mp4', fileHash: 'h', fileSize: 1 });
  const shot = shotRepository.create({ videoId: video.id, shotIndex: 0, startMs: 0, endMs: 4000 })!;
  shotRepository.updateAITags(shot.id, { core_summary: 'Sunset over the sea', subjects: ['sea'], actions: ['walking'] });
  return { collection, video, shot: shotRepository.findById(shot.id)! };
}

/**
 * Writes the row directly, with updated_at 1, so that a test can seed any mix of title and source
 * and later change the version in a visible way.
 */
function seedConversation(id: string, messages: unknown[], title: string | null = null, titleSource: string | null = null) {
  getDatabase()
    .prepare('INSERT INTO conversations (id, title, title_source, messages, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, title, titleSource, JSON.stringify(messages), 1, 1);
}

const conversation = (id: string) =>
  getDatabase().prepare('SELECT title, title_source AS titleSource, updated_at AS updatedAt FROM conversations WHERE id = ?').get(id) as {
    title: string | null;
    titleSource: string | null;
    updatedAt: number;
  };

const localAiTasks = () => taskRepository.findAll(500).filter((t) => t.type === 'local_ai');
const kindOf = (t: Task) => (JSON.parse(t.payload) as { kind: string }).kind;
const resultOf = (t: Task) => JSON.parse(t.result ?? 'null') as Record<string, unknown>;
/**
 * Also true when there are no tasks at all, so a caller that expects tasks has to check their
 * number as well.
 */
const settled = () => localAiTasks().every((t) => t.status === 'completed' || t.status === 'failed' || t.status === 'cancelled');

/**
 * Waits for a final status. A task sent back to pending for a retry keeps it waiting and in the
 * end fails the test after ten seconds.
 */
async function runOne(input: ReturnType<typeof localAiInput>): Promise<Task> {
  const task = await h.queue.addTask(input);
  await waitFor(() => ['completed', 'failed', 'cancelled'].includes(taskRepository.findById(task.id)!.status), `task ${task.id}`, 10_000);
  return taskRepository.findById(task.id)!;
}

const userText = (text: string) => ({ id: text, role: 'user', parts: [{ type: 'text', text }] });

describe('every kind over the fake helper', () => {
  it('runs the chain from a tagging result to the collection summary translation, and titles a conversation', async () => {
    const { collection, video, shot } = seedLibrary();
    // The one call that starts the chain: the test itself adds none of the five tasks.
    followUps.enqueueAfterTagging(shot.id, video.id);
    // The count is needed beside settled, because between two links all tasks so far can be
    // finished while the next isn't queued yet.
    await waitFor(() => localAiTasks().length >= 5 && settled(), 'chain settled', 15_000);
    // Sorted because the order in which the kinds were queued is not what is being tested.
    expect(localAiTasks().map(kindOf).sort()).toEqual(['collection_summary', 'collection_summary_translation', 'shot_translation', 'video_summary', 'video_summary_translation']);
    expect(localAiTasks().every((t) => t.status === 'completed' && t.progress === 100)).toBe(true);
    expect(shotRepository.findById(shot.id)!.aiTranslations['zh-HK']).toEqual({ coreSummary: '海邊日落', subjects: ['海'], actions: ['行'] });
    const stored = videoRepository.findById(video.id)!;
    expect(stored.summary).toBe('A walk on the beach at sunset.');
    expect(stored.summaryTranslations).toEqual({ 'zh-CN': '海边散步', 'zh-HK': '海邊散步' });
    const storedCollection = collectionRepository.findById(collection.id)!;
    expect(storedCollection.summary).toBe('Beach footage at sunset.');
    expect(storedCollection.summaryTranslations).toEqual({ 'zh-CN': '海滩素材', 'zh-HK': '海灘素材' });
    const summaryTask = localAiTasks().find((t) => kindOf(t) === 'video_summary')!;
    expect(resultOf(summaryTask)).toEqual({ videoId: video.id, summary: 'A walk on the beach at sunset.', usedShotSummaries: 1 });
    expect(summaryTask.priority).toBe(-20);

    // scheduleConversationTitleGeneration asks for this setting itself, apart from the answer
    // given to the harness, so it is switched on before the conversation is saved.
    settingsRepository.set(SETTINGS_KEYS.BACKGROUND_LOCAL_AI_ENABLED, true);
    // The messages are needed twice: scheduling works on the argument, while the executor reads
    // the stored row.
    seedConversation('conv-1', [userText('Find the sunset shots on the beach please')]);
    await scheduleConversationTitleGeneration('conv-1', [userText('Find the sunset shots on the beach please')] as never);
    expect(conversation('conv-1').titleSource).toBe('fallback');
    await waitFor(() => conversation('conv-1').titleSource === 'local_ai', 'title', 10_000);
    expect(conversation('conv-1').title).toBe('Beach sunsets');
  }, 30_000);

  // A subject that is gone completes the task with a reason instead of failing it, so nothing is
  // retried. A translation names its owner and id instead, and for a missing video it reports the
  // missing summary.
  it.each<[string, ReturnType<typeof localAiInput>, Record<string, unknown>]>([
    ['a missing video', localAiInput({ kind: 'video_summary', videoId: 'nope' }, -20, 'k1'), { skipped: 'video_not_found' }],
    ['a missing shot', localAiInput({ kind: 'shot_translation', shotId: 'nope' }, -15, 'k2'), { skipped: 'shot_not_found' }],
    ['a missing collection', localAiInput({ kind: 'collection_summary', collectionId: 'nope' }, -25, 'k3'), { skipped: 'collection_not_found' }],
    ['a missing conversation', localAiInput({ kind: 'conversation_title', conversationId: 'nope' }, -10, 'k4'), { skipped: 'conversation_not_found' }],
    ['a video summary translation without a summary', localAiInput({ kind: 'video_summary_translation', videoId: 'nope' }, -16, 'k5'), { skipped: 'no_summary', owner: 'video', id: 'nope' }],
  ])('completes %s with its skip record', async (_name, input, result) => {
    const task = await runOne(input);
    expect(task.status).toBe('completed');
    expect(resultOf(task)).toEqual(result);
  });

  it('skips every kind with "model_not_installed" when no model is there, queuing no follow-up', async () => {
    const { video } = seedLibrary();
    // Leaves the manager in place but without an installed model, so the step ends before anything
    // is sent to the helper.
    await rig.manager.deleteModel();
    const task = await runOne(localAiInput({ kind: 'video_summary', videoId: video.id }, -20, 'x'));
    expect(resultOf(task)).toEqual({ skipped: 'model_not_installed', videoId: video.id });
    // A follow-up that must not appear can't be waited for, so this allows some real time for one
    // to be queued. The single task left is the one added above.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(localAiTasks()).toHaveLength(1);
  });

  it('fails an unknown kind at once, not retried', async () => {
    const task = await runOne({ type: 'local_ai', payload: { kind: 'poem', videoId: 'v' } });
    // A retry count of 0 together with the final status shows that the error was treated as
    // permanent on the first attempt.
    expect([task.status, task.errorCode, task.error, task.retryCount]).toEqual(['failed', 'invalid_input', 'Unsupported local AI task kind: poem', 0]);
  });

  it('creates one task for two requests of one subject', async () => {
    const { video } = seedLibrary();
    // The slow reply keeps the first task unfinished during the second request. Otherwise a
    // summary could already be stored, and the second request would be turned down for that reason
    // and not as a duplicate.
    rig.setScript({ replies: REPLIES, generateDelayMs: 200 });
    await followUps.enqueueVideoSummaryIfNeeded(video.id);
    await followUps.enqueueVideoSummaryIfNeeded(video.id);
    expect(localAiTasks().filter((t) => kindOf(t) === 'video_summary')).toHaveLength(1);
  });
});

describe('guarded writes under races', () => {
  // Runs one task and calls meanwhile between the executor's reading of its input and its write.
  // The helper holds its answer back for 300 ms, so meanwhile has to be short and synchronous. The
  // returned row shows the state after this attempt, which need not be final.
  async function duringGeneration(script: FakeHelperScript, input: ReturnType<typeof localAiInput>, meanwhile: () => void): Promise<Task> {
    rig.setScript({ replies: REPLIES, generateDelayMs: 300, ...script });
    const task = await h.queue.addTask(input);
    // A generate line at the helper proves that the executor has already read its subject, so a
    // change made from here on is one it hasn't seen.
    await waitFor(() => rig.received().some((line) => line.command === 'generate'), 'generation started', 5000);
    meanwhile();
    // Waits for the end of running and not for a final status, because an attempt to be retried
    // goes back to pending.
    await waitFor(() => taskRepository.findById(task.id)!.status !== 'running', 'attempt ended', 5000);
    return taskRepository.findById(task.id)!;
  }

  it('keeps a video summary written meanwhile and answers "summary_exists"', async () => {
    const { video } = seedLibrary();
    // Stands for an edit by the user. The summary is no longer empty when the generated one
    // arrives, so the task's own write is refused.
    const task = await duringGeneration({}, localAiInput({ kind: 'video_summary', videoId: video.id }, -20, 'vs', { videoId: video.id }), () =>
      videoRepository.updateSummaryIfEmpty(video.id, 'Written by hand'),
    );
    expect(resultOf(task)).toEqual({ skipped: 'summary_exists', videoId: video.id });
    expect(videoRepository.findById(video.id)!.summary).toBe('Written by hand');
  });

  it('retries a shot translation whose tags changed during the generation, then translates the new tags', async () => {
    const { shot } = seedLibrary();
    const task = await duringGeneration({}, localAiInput({ kind: 'shot_translation', shotId: shot.id }, -15, 'st', { shotId: shot.id }), () =>
      shotRepository.updateAITags(shot.id, { core_summary: 'A storm over the sea', subjects: ['sea'], actions: [] }),
    );
    // Pending with a retry count of 1: changed input is a reason to try again, unlike the video
    // summary above, where the existing text settles the matter.
    expect([task.status, task.retryCount]).toEqual(['pending', 1]);
    expect(task.error ?? task.lastError).toBe('Shot translation input changed during generation');
    // The answer to the old tags must not be stored, not even until the retry replaces it.
    expect(shotRepository.findById(shot.id)!.aiTranslations).toEqual({});
    // The queue runs on the harness clock, so the wait before the retry passes by moving that
    // clock. The queue is then asked to look again, since no real time has gone by.
    h.clock.advance(30_000);
    h.queue.requestProcessQueue();
    await waitFor(() => taskRepository.findById(task.id)!.status === 'completed', 'retried', 10_000);
    // The builder returns null when no translation is needed, so this shows that the stored one
    // belongs to the new tags.
    expect(localAiTaskInputBuilders.getShotTranslationTaskInputIfNeeded(shot.id)).toBeNull();
  });

  it('requeues the title of a conversation saved during the generation', async () => {
    const messages = [userText('Show me the storm footage')];
    seedConversation('conv-2', messages, 'Show me the storm footage', 'fallback');
    // Moves updated_at from 1 to 99, as a save would. The executor still holds 1, so its
    // compare-and-set write fails and the title stays as seeded.
    const task = await duringGeneration({}, localAiInput({ kind: 'conversation_title', conversationId: 'conv-2' }, -10, 'local-ai:conversation-title:conv-2'), () =>
      getDatabase().prepare('UPDATE conversations SET updated_at = 99 WHERE id = ?').run('conv-2'),
    );
    expect(resultOf(task)).toEqual({ skipped: 'stale_conversation', requeued: true });
    expect(conversation('conv-2').title).toBe('Show me the storm footage');
    // The requeue waits on a real timer of 1000 ms and its generation is slowed by 300 ms as well,
    // so the limit has to be well above their sum.
    await waitFor(() => conversation('conv-2').titleSource === 'local_ai', 'requeued title', 10_000);
  });

  it('writes nothing for a task cancelled mid-generation', async () => {
    const { video } = seedLibrary();
    const input = localAiInput({ kind: 'video_summary', videoId: video.id }, -20, 'c', { videoId: video.id });
    const task = await duringGeneration({}, input, () => {
      // Found by its dedupe key, because the callback runs before the task is returned to the
      // test.
      const running = taskRepository.findByStatus('running').find((t) => t.dedupeKey === 'c')!;
      // Not awaited, since the callback is synchronous. The helper's wait for the end of running
      // covers the cancellation.
      void h.queue.cancelTask(running.id);
    });
    expect(task.status).toBe('cancelled');
    // Longer than the 300 ms the answer is held back, so a late write would have happened by now
    // and would show in the summary.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(videoRepository.findById(video.id)!.summary).toBeNull();
    expect(taskRepository.findById(task.id)!.error).toBeNull();
  });
});

describe('titles at save time', () => {
  it('keeps a manual title, skips a conversation without user text, and saves even when queuing fails', async () => {
    seedConversation('manual', [userText('hello there')], 'Mine', 'manual');
    await scheduleConversationTitleGeneration('manual', [userText('hello there')] as never);
    // A title is already there, so the fallback isn't written and the source stays manual.
    expect(conversation('manual')).toMatchObject({ title: 'Mine', titleSource: 'manual' });

    seedConversation('empty', []);
    // A text of spaces gives no fallback title, so scheduling returns before it touches the store
    // and the title stays null.
    await scheduleConversationTitleGeneration('empty', [{ id: 'a', role: 'user', parts: [{ type: 'text', text: '  ' }] }] as never);
    expect(conversation('empty').title).toBeNull();

    seedConversation('broken', [userText('find dogs')]);
    // Bound to the queue because the method is taken off its object here and put back below,
    // before the shared teardown runs.
    const addTask = h.queue.addTask.bind(h.queue);
    h.queue.addTask = () => Promise.reject(new Error('database is locked'));
    await expect(scheduleConversationTitleGeneration('broken', [userText('find dogs')] as never)).resolves.toBeUndefined();
    h.queue.addTask = addTask;
    // The fallback is stored before any queuing, so it is there whatever becomes of the title
    // task.
    expect(conversation('broken')).toMatchObject({ title: 'find dogs', titleSource: 'fallback' });
  });
});
