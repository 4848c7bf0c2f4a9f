// The core's side of the bridge object `conversation`, answering the reply envelope.
import type { ChatUIMessage } from '../../../bridge/models/assistant';
import type { IpcMainLike } from '../../platform/types';
import { logger } from '../../base/logger';
import { handleRequest } from '../../ipc/wrapHandler';
import { getAgentClient } from '../agent/agentClient';
import { cleanupAgentToolApprovalsForConversation } from '../agent/approvals';
import { scheduleConversationTitleGeneration } from '../localai/tasks/conversationTitle';
import { conversationRepository, type ConversationInput } from './conversationRepository';

/**
 * Stores the messages, then gives the conversation its fallback title and maybe a title task. The
 * save answers true once the messages are stored: a failure of the titling after it is only logged.
 */
export async function saveConversationMessages(conversationId: string, messages: ChatUIMessage[]): Promise<true> {
  conversationRepository.saveUIMessages(conversationId, messages);
  try {
    await scheduleConversationTitleGeneration(conversationId, messages);
  } catch (error) {
    logger.warn(`[ConversationIPC] Title scheduling failed for ${conversationId}:`, error);
  }
  return true;
}

/** Aborts its chats and burns its grants before the row goes. */
export function deleteConversation(conversationId: string): true {
  getAgentClient().cleanupAgentConversation(conversationId);
  cleanupAgentToolApprovalsForConversation(conversationId);
  conversationRepository.delete(conversationId);
  logger.info(`[ConversationIPC] Deleted conversation ${conversationId}`);
  return true;
}

function withMessages(conversationId: string) {
  const found = conversationRepository.getWithMessages(conversationId);
  if (!found) throw new Error('Conversation not found');
  return found as unknown as ReturnType<typeof conversationRepository.findById>;
}

export function registerConversationHandlers(ipc: IpcMainLike): void {
  handleRequest(ipc, 'conversation:list', (limit) => conversationRepository.findAll(limit));
  handleRequest(ipc, 'conversation:get', (conversationId) => withMessages(conversationId));
  handleRequest(ipc, 'conversation:create', (input) => conversationRepository.create((input ?? {}) as ConversationInput));
  handleRequest(ipc, 'conversation:updateTitle', (request) => {
    conversationRepository.updateTitle(request?.conversationId, request?.title);
    return true;
  });
  handleRequest(ipc, 'conversation:delete', (conversationId) => deleteConversation(conversationId));
  handleRequest(ipc, 'conversation:saveUIMessages', (request) => saveConversationMessages(request?.conversationId, request?.messages ?? []));
  handleRequest(ipc, 'conversation:loadUIMessages', (conversationId) => conversationRepository.loadUIMessages(conversationId));
  handleRequest(ipc, 'conversation:getWithMessages', (conversationId) => withMessages(conversationId));
}
