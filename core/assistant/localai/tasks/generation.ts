// The generation step every local-AI kind shares: is a model there, is the user using it, run one
// background generation and collect its text.
import { getLiteRTLMManager } from '../manager';
import { isLocalModelUnavailableError } from '../modelErrors';
import { retryLater, skip, type SkipRecord } from './taskKinds';

export const BUSY_MESSAGE = 'LiteRT-LM is busy with an interactive request';


export interface GenerationStep {
  chatIdPrefix: string;
  subjectId: string;
  prompt: string;
  isCancelled: () => boolean;
  cancelMessage: string;
  /** The id members a skip record of this kind carries. */
  skipIds: Record<string, unknown>;
}

export async function runLocalGeneration(step: GenerationStep): Promise<{ answer: string } | SkipRecord> {
  const manager = getLiteRTLMManager();
  const list = await manager.listModels();
  const installed = list.success ? list.data.filter((model) => model.installed) : [];
  if (installed.length === 0) return skip('model_not_installed', step.skipIds);
  if (manager.hasInteractiveGeneration()) throw retryLater(BUSY_MESSAGE);
  const chatId = `${step.chatIdPrefix}${step.subjectId}-${Date.now()}`;
  const pieces: string[] = [];
  try {
    await manager.generate(
      { chatId, model: installed[0].name, messages: [{ role: 'user', content: step.prompt }], stream: true },
      (chunk) => pieces.push(chunk),
      undefined,
      { priority: 'background' },
    );
  } catch (error) {
    if (isLocalModelUnavailableError(error)) return skip('model_not_available', step.skipIds);
    throw error;
  }
  if (step.isCancelled()) throw retryLater(step.cancelMessage);
  return { answer: pieces.join('') };
}
