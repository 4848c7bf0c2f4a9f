// Which failures of a background generation mean "no model here" (skipped) and which are retried.
import { afterEach, describe, expect, it } from 'vitest';
import { setLiteRTLMManagerForTesting, type LiteRTLMManager } from '../manager';
import { LocalModelUnavailableError } from '../modelErrors';
import { createFakeHelperRig } from '../testing/fakeHelper';
import { runLocalGeneration, type GenerationStep } from './generation';

/**
 * One step for both tables. Its skipIds must come back unchanged inside the skip record, which is
 * why SKIPPED repeats the videoId.
 */
const step: GenerationStep = {
  chatIdPrefix: 'local-ai-test-',
  subjectId: 's1',
  prompt: 'Summarise',
  isCancelled: () => false,
  cancelMessage: 'cancelled',
  skipIds: { videoId: 'v1' },
};
const SKIPPED = { skipped: 'model_not_available', videoId: 'v1' };

afterEach(() => setLiteRTLMManagerForTesting(null));

/**
 * Has just the three methods that runLocalGeneration calls. One model is listed as installed and
 * no user request is running, so the step gets past its early exits and the given error is the one
 * that decides.
 */
function managerFailingWith(error: Error): LiteRTLMManager {
  return {
    listModels: async () => ({ success: true, data: [{ name: 'gemma', installed: true }] }),
    hasInteractiveGeneration: () => false,
    generate: async () => {
      throw error;
    },
  } as unknown as LiteRTLMManager;
}

// The first table shows that the error's class decides and its wording doesn't. The second goes
// through the helper, whose answer is bare text, so there the words do count: "Model weights
// missing" contains "missing" and is skipped.
describe('a failed background generation', () => {
  it.each([
    ['the model is gone', new LocalModelUnavailableError('Gemma 4 E4B model is not installed at /models/gemma'), true],
    // Words alike in other failures are no sign that the model is gone.
    ['another failure that says "missing"', new Error('Shot frame missing on disk'), false],
    ['a helper path that says "not available"', new Error('LiteRT-LM helper not found at /Volumes/not available/helper'), false],
    ['another failure that says "not installed"', new Error('Codec not installed for this clip'), false],
  ])('%s: skipped %s', async (_what, error, skipped) => {
    setLiteRTLMManagerForTesting(managerFailingWith(error));
    const outcome = runLocalGeneration(step);
    // Compares by identity: the error must come through unwrapped, so that the queue can judge the
    // original.
    if (skipped) await expect(outcome).resolves.toEqual(SKIPPED);
    else await expect(outcome).rejects.toBe(error);
  });

  it.each([
    ['Model weights missing', true],
    ['Prompt too long', false],
  ])('the helper answering "%s": skipped %s', async (text, skipped) => {
    const rig = createFakeHelperRig({ generateError: text });
    try {
      rig.installModel();
      setLiteRTLMManagerForTesting(rig.manager);
      const outcome = runLocalGeneration(step);
      if (skipped) await expect(outcome).resolves.toEqual(SKIPPED);
      else await expect(outcome).rejects.toThrow(text);
    } finally {
      // In a finally block so that the rig is removed even when an expectation fails.
      await rig.cleanup();
    }
  });
});
