// The core's side of the bridge object `localModel`: seven requests, the download-progress and
// chat-stream pushes to the asking window, and the set of running chats that shutdown cancels.
import type { LocalChatRequest, ShotSelection } from '../../../bridge/models/assistant';
import type { IpcMainLike } from '../../platform/types';
import { handleRaw } from '../../ipc/wrapHandler';
import { sendToWindow } from '../../ipc/push';
import { extractFramesForLocalModel, extractFramesFromShots } from './frames/frameExtraction';
import { getLiteRTLMManager } from './manager';
import type { LocalGenerateRequest } from './protocol';

/**
 * Module-wide, so that shutdown can reach chats from any window. An id leaves when its chat ends,
 * is stopped or is cancelled at shutdown, and a failure is pushed only while its id is still here.
 */
const activeChatIds = new Set<string>();

/**
 * An Error with an empty message also gets the fallback text, so the window never receives a blank
 * error.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown LiteRT-LM error');

/** The video ids of a whole-video request: a list, or a record carrying `videoIds`. */
function videoIdsOf(request: unknown): string[] {
  // A null request or one without a list ends up as an empty array instead of throwing, and ids of
  // other types become strings.
  const list = Array.isArray(request) ? request : (request as { videoIds?: unknown } | null)?.videoIds;
  return Array.isArray(list) ? list.map(String) : [];
}

export function initLocalModelHandlers(ipc: IpcMainLike): void {
  handleRaw(ipc, 'local-model:list-models', () => getLiteRTLMManager().listModels());
  handleRaw(ipc, 'local-model:download-model', (context) =>
    getLiteRTLMManager().downloadModel((progress) => sendToWindow(context.window, 'local-model:download-progress', progress)),
  );
  handleRaw(ipc, 'local-model:delete-model', () => getLiteRTLMManager().deleteModel());
  handleRaw(ipc, 'local-model:chat', async (context, request: LocalChatRequest) => {
    const chatId = request.chatId;
    const window = context.window;
    // Registered before the model is initialized, so a shutdown during a slow start includes this
    // chat too.
    activeChatIds.add(chatId);
    const manager = getLiteRTLMManager();
    try {
      // Must finish before generation: the backend and fallback reason it yields go out with every
      // chunk.
      const record = await manager.initialize();
      const meta = { backend: record.backend, ...(record.fallbackReason ? { fallbackReason: record.fallbackReason } : {}) };
      await manager.generate(request as unknown as LocalGenerateRequest, (chunk) => sendToWindow(window, 'local-model:chat-stream', { chatId, chunk, done: false, ...meta }));
      // Sent only after generate has resolved, so the window gets the closing push after the last
      // chunk.
      sendToWindow(window, 'local-model:chat-stream', { chatId, chunk: '', done: true, ...meta });
      return { success: true };
    } catch (error) {
      const message = messageOf(error);
      // The set is checked here, before the finally block removes the id; a chat that was stopped
      // or shut down is no longer in it and stays silent.
      if (activeChatIds.has(chatId)) sendToWindow(window, 'local-model:chat-stream', { chatId, chunk: '', done: true, error: message });
      return { success: false, error: message };
    } finally {
      activeChatIds.delete(chatId);
    }
  });
  handleRaw(ipc, 'local-model:chat-stop', async (_context, chatId: string) => {
    // The id is removed only once the cancel has been answered, and if the cancel rejects, the
    // chat remains registered.
    await getLiteRTLMManager().cancel(chatId);
    activeChatIds.delete(chatId);
    return { success: true };
  });
  handleRaw(ipc, 'local-model:extract-frames', (_context, request: unknown) => extractFramesForLocalModel(videoIdsOf(request)));
  handleRaw(ipc, 'local-model:extract-frames-from-shots', (_context, selections: ShotSelection[]) => extractFramesFromShots(selections));
}

/** Shutdown: every running chat gets a cancel (not awaited); their later failures push nothing. */
export function cleanupLocalModelChatControllers(): void {
  const manager = getLiteRTLMManager();
  // The empty catch keeps a rejected cancel from surfacing as an unhandled rejection while the app
  // is closing. Clearing the set right after, without waiting, is what silences the later
  // failures.
  for (const chatId of activeChatIds) manager.cancel(chatId).catch(() => {});
  activeChatIds.clear();
}
