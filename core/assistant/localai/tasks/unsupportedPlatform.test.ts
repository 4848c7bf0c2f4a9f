// Where the local model cannot run, the queue refuses local-AI tasks and a save still titles its
// conversation with the fallback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../database/database';
import { SETTINGS_KEYS } from '../../../database/constants';
import { settingsRepository } from '../../../database/repositories/settingsRepository';
import { taskRepository } from '../../../database/repositories/taskRepository';
import { setTaskQueue } from '../../../pipeline/queue/taskQueue';
import { createQueueHarness, type QueueHarness } from '../../../pipeline/queue/testing/harness';
import { scheduleConversationTitleGeneration } from './conversationTitle';
import { localAiInput } from './taskKinds';

let h: QueueHarness;
// The platform is marked as unsupported while the background setting is switched on, so the
// missing platform support is what the tests exercise and not a disabled setting. The queue is
// also installed globally, because scheduling a title takes no queue argument.
beforeEach(() => {
  h = createQueueHarness({ config: { localAiSupported: false } });
  setTaskQueue(h.queue);
  settingsRepository.set(SETTINGS_KEYS.BACKGROUND_LOCAL_AI_ENABLED, true);
});
// Clears the global queue before the harness is cleaned up, so later code does not reach a queue
// whose harness is gone.
afterEach(() => {
  setTaskQueue(null);
  h.cleanup();
});

describe('local AI where the model cannot run', () => {
  it('refuses "local_ai" tasks', async () => {
    // The refusal is a rejected promise from addTask itself, so the task need not run for the
    // caller to learn of it.
    await expect(h.queue.addTask(localAiInput({ kind: 'video_summary', videoId: 'v' }, -20, 'k'))).rejects.toThrow('Local AI tasks are not supported on this platform');
  });

  it('sets the fallback title on save and queues nothing, even with background local AI on', async () => {
    // The row starts without a title, which is the condition for a fallback title to be written.
    getDatabase().prepare('INSERT INTO conversations (id, messages, created_at, updated_at) VALUES (?, ?, 1, 1)').run('c', '[]');
    await scheduleConversationTitleGeneration('c', [{ id: 'm', role: 'user', parts: [{ type: 'text', text: ' Where are the drone shots? ' }] }]);
    // The spaces around the message text are gone, and the 26 characters stay below the fallback's
    // limit of 50, so no "..." is added.
    expect(getDatabase().prepare('SELECT title, title_source AS source FROM conversations').get()).toEqual({ title: 'Where are the drone shots?', source: 'fallback' });
    expect(taskRepository.findAll(10)).toEqual([]);
  });
});
