// The agent chat session: one open conversation, its streamed answers through the bridge
// transport, tool calls with approvals, and the conversation kept saved in the core.

import { Chat, useChat } from '@ai-sdk/react';
import type { UIMessage } from 'ai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatUIMessage } from '../../../bridge/models/assistant';
import { getAgent, getConversation } from '../../foundation/api';
import { fetchAllVideos, fetchCollections, useAppDispatch } from '../../foundation/store';
import { createApprovalQueue, type ToolApprovalRequest } from '../tools/approvalQueue';
import { handleAgentToolCall } from '../tools/handleAgentToolCall';
import { lastStepToolCallsComplete } from './agentMessages';
import { createBridgeChatTransport } from './bridgeChatTransport';
import { createCheckpointScheduler, createSaveChain } from './saveChain';

export type AgentChatStatus = 'idle' | 'streaming' | 'awaiting-tool' | 'error';

export interface UseAgentChatOptions {
  initialConversationId?: string | null;
  initialMessages?: UIMessage[];
  onConversationIdChange?: (conversationId: string | null) => void;
}

/**
 * The order of the checks decides: an error hides a waiting approval, and an approval hides
 * streaming. With an approval shown while the kit is still streaming, the result is awaiting-tool.
 */
export function deriveAgentChatStatus(s: { hasError: boolean; approvalShown: boolean; kitStatus: string }): AgentChatStatus {
  if (s.hasError) return 'error';
  if (s.approvalShown) return 'awaiting-tool';
  if (s.kitStatus === 'submitted' || s.kitStatus === 'streaming') return 'streaming';
  return 'idle';
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/**
 * Only text values become Date objects; messages without a stored time pass through unchanged.
 */
function withDates(messages: ChatUIMessage[]): UIMessage[] {
  return messages.map((m) => (typeof m.createdAt === 'string' ? { ...m, createdAt: new Date(m.createdAt) } : m)) as unknown as UIMessage[];
}

/**
 * Keeps the open conversation id both as state, for rendering, and as a ref, for callbacks that
 * outlive a render. The kit's chat holds the messages. Sending, tool outputs and finishing all
 * work on that one chat, and saves made while mounted go through one chain.
 */
export function useAgentChat(options: UseAgentChatOptions = {}) {
  const dispatch = useAppDispatch();
  const [conversationId, setConversationIdState] = useState<string | null>(options.initialConversationId ?? null);
  const conversationIdRef = useRef<string | null>(conversationId);
  // The conversation the current answer belongs to, set by send and retry and cleared on finish or
  // Stop. Tool calls and the closing save prefer it to the open id.
  const streamConversationRef = useRef<string | null>(null);
  // Set by Stop before its denials, so their outputs do not start a new request.
  const stoppedRef = useRef(false);
  const [localError, setLocalError] = useState<Error | null>(null);
  const [operationError, setOperationError] = useState<string | null>(null);
  const [pendingToolApproval, setPendingToolApproval] = useState<ToolApprovalRequest | null>(null);
  const listenerRef = useRef(options.onConversationIdChange);
  // Refreshed on each render, so setConversationId keeps a stable identity and still reaches the
  // newest listener.
  listenerRef.current = options.onConversationIdChange;

  const setConversationId = useCallback((id: string | null) => {
    // The ref changes at once, so code that runs before the next render already sees the new id.
    conversationIdRef.current = id;
    setConversationIdState(id);
    listenerRef.current?.(id);
  }, []);
  const targetConversation = () => streamConversationRef.current ?? conversationIdRef.current;

  const saveChain = useMemo(
    () =>
      createSaveChain(async (id, messages) => {
        try {
          const reply = await getConversation().saveUIMessages(id, messages as ChatUIMessage[]);
          if (!reply.success) throw new Error(reply.error || 'Failed to save conversation');
          setOperationError(null);
        } catch (error) {
          const text = messageOf(error, 'Failed to save conversation');
          console.error('[useAgentChat] Failed to save conversation:', error);
          // A save that fails once its conversation is closed (deleted, or left for a new chat)
          // speaks of nothing on screen any more.
          if (conversationIdRef.current === id) setOperationError(text);
          // Thrown again so that persist rejects for its caller; those that can go on without the
          // save add their own catch.
          throw error;
        }
      }),
    [],
  );
  const persist = useCallback((id: string, messages: readonly unknown[]) => saveChain.persist(id, messages), [saveChain]);
  const checkpoint = useMemo(
    () => createCheckpointScheduler((id, messages) => void persist(id, messages).catch(() => undefined), () => conversationIdRef.current),
    [persist],
  );
  const queue = useMemo(() => createApprovalQueue(setPendingToolApproval), []);

  const chatRef = useRef<Chat<UIMessage> | null>(null);
  // The chat is built once, on the first render, so its callbacks keep that render's closures.
  // They must read changing values through refs, not through state variables.
  if (!chatRef.current) {
    const chat: Chat<UIMessage> = new Chat<UIMessage>({
      id: crypto.randomUUID(),
      messages: options.initialMessages ?? [],
      transport: createBridgeChatTransport({ getAgent, getConversationId: () => conversationIdRef.current }),
      // Once the last step's tool calls all have outputs, the kit sends the conversation again so
      // the agent can go on from them.
      sendAutomaticallyWhen: ({ messages }) => !stoppedRef.current && lastStepToolCallsComplete(messages),
      onToolCall: ({ toolCall }) => {
        // Not awaited: an approval may wait for the user while the answer goes on.
        void handleAgentToolCall(
          { toolName: toolCall.toolName, toolCallId: toolCall.toolCallId, input: toolCall.input },
          {
            agent: getAgent(),
            queue,
            getConversationId: targetConversation,
            // Read when called, so the handler sees the list as it is then and not as it was when
            // the tool call arrived.
            getMessages: () => chat.messages,
            addOutput: async (toolCallId, tool, output) => {
              await chat.addToolOutput({ tool, toolCallId, output } as never);
            },
            refresh: ({ collections, videos }) => {
              if (collections) void dispatch(fetchCollections());
              if (videos) void dispatch(fetchAllVideos());
            },
          },
        );
      },
      onFinish: async ({ messages }) => {
        // The kit is about to send again with the tool outputs, so the answer is not over yet. The
        // closing save and the release of its conversation wait for the last round.
        if (!stoppedRef.current && lastStepToolCallsComplete(messages)) return;
        const target = targetConversation();
        if (target && messages.length > 0) await persist(target, messages).catch(() => undefined);
        streamConversationRef.current = null;
      },
      onError: (error) => {
        console.error('[useAgentChat] Agent chat error:', error);
        const target = targetConversation();
        const messages = chat.messages;
        // Stores what had arrived before the failure, including the user's message.
        if (target && messages.length > 0) void persist(target, messages).catch(() => undefined);
      },
    });
    chatRef.current = chat;
  }
  const chat = chatRef.current;
  const kit = useChat({ chat });

  // localError covers failures outside the kit, such as a conversation that could not be created.
  const status = deriveAgentChatStatus({ hasError: Boolean(kit.error || localError), approvalShown: Boolean(pendingToolApproval), kitStatus: kit.status });
  const statusRef = useRef(status);
  statusRef.current = status;
  // Reads the ref, so callbacks kept from an earlier render still judge the current status.
  const isBusy = () => statusRef.current === 'streaming' || statusRef.current === 'awaiting-tool';

  // Tells the listener the initial id once on mount, even when it is null.
  useEffect(() => {
    listenerRef.current?.(conversationIdRef.current);
  }, []);

  // Loading a conversation changes this list too, so an opened conversation is saved again shortly
  // afterwards.
  useEffect(() => {
    checkpoint.changed(conversationIdRef.current, kit.messages);
  }, [kit.messages, checkpoint]);

  useEffect(() => {
    return () => {
      queue.denyAll();
      checkpoint.cancel();
      const id = conversationIdRef.current;
      const messages = chat.messages;
      if (id && messages.length > 0) {
        // Goes to the bridge directly instead of through persist, so a failure is only logged and
        // sets no state on an unmounted component.
        getConversation()
          .saveUIMessages(id, JSON.parse(JSON.stringify(messages)) as ChatUIMessage[])
          .then((reply) => {
            if (!reply.success) console.error('[useAgentChat] Failed to save conversation on unmount:', reply.error);
          })
          .catch((error: unknown) => console.error('[useAgentChat] Failed to save conversation on unmount:', error));
      }
      void chat.stop();
    };
  }, [chat, checkpoint, queue]);

  const dismissError = useCallback(() => {
    chat.clearError();
    setLocalError(null);
    setOperationError(null);
  }, [chat]);

  const sendMessage = useCallback(
    async (text: string) => {
      // After an error the caller has to dismiss it before sending again. Blank text is refused,
      // while other text is sent with its outer spaces.
      if (statusRef.current !== 'idle' || !text.trim()) return;
      setLocalError(null);
      setOperationError(null);
      try {
        let id = conversationIdRef.current;
        if (!id) {
          const reply = await getConversation().create({});
          if (!reply.success || !reply.data) throw new Error((!reply.success && reply.error) || 'Failed to create conversation');
          id = reply.data.id;
          // Must happen before the chat sends: the transport reads the id from the ref and would
          // otherwise use the chat's own id.
          setConversationId(id);
        }
        streamConversationRef.current = id;
        stoppedRef.current = false;
        await chat.sendMessage({ text });
      } catch (error) {
        setLocalError(new Error(messageOf(error, 'Failed to send message')));
      }
    },
    [chat, setConversationId],
  );

  const abort = useCallback(() => {
    stoppedRef.current = true;
    queue.denyAll();
    // Read before the ref is cleared below. The save chain copies the list right away, so the
    // partial answer is stored as it stands at the stop.
    const target = targetConversation();
    if (target && chat.messages.length > 0) void persist(target, chat.messages).catch(() => undefined);
    void chat.stop();
    streamConversationRef.current = null;
  }, [chat, persist, queue]);

  const retry = useCallback(async () => {
    if (!conversationIdRef.current) return;
    // Both error sources are cleared first, as either one would hold the status at error during
    // the new answer.
    dismissError();
    streamConversationRef.current = conversationIdRef.current;
    stoppedRef.current = false;
    try {
      await chat.regenerate();
    } catch (error) {
      setLocalError(new Error(messageOf(error, 'Failed to retry message')));
    }
  }, [chat, dismissError]);

  // A failed save does not keep the user from leaving. The save chain has already put its message
  // in operationError, because the conversation is still the open one at that point.
  const saveOpenBeforeLeaving = useCallback(async () => {
    const id = conversationIdRef.current;
    if (id && chat.messages.length > 0) await persist(id, chat.messages).catch(() => undefined);
  }, [chat, persist]);

  const loadConversation = useCallback(
    async (id: string) => {
      if (isBusy()) return;
      // Drops a waiting checkpoint; the full save below stores the same conversation.
      checkpoint.cancel();
      dismissError();
      await saveOpenBeforeLeaving();
      try {
        const reply = await getConversation().loadUIMessages(id);
        // Thrown before the messages or the id change, so after a failed load the previous
        // conversation stays open.
        if (!reply.success) throw new Error(reply.error || 'Failed to load conversation');
        // The list and the id change with no await between them, so the checkpoint does not pair
        // the new messages with the old id.
        chat.messages = withDates(reply.data ?? []);
        setConversationId(id);
      } catch (error) {
        console.error('[useAgentChat] Failed to load conversation:', error);
        setOperationError(messageOf(error, 'Failed to load conversation'));
      }
    },
    [chat, checkpoint, dismissError, saveOpenBeforeLeaving, setConversationId],
  );

  // Only resets to an empty chat; the next conversation is created in the core when its first
  // message is sent.
  const startNewConversation = useCallback(async () => {
    if (isBusy()) return;
    checkpoint.cancel();
    dismissError();
    await saveOpenBeforeLeaving();
    chat.messages = [];
    setConversationId(null);
  }, [chat, checkpoint, dismissError, saveOpenBeforeLeaving, setConversationId]);

  // Unlike startNewConversation, this does not save the open messages first, so a conversation
  // that was just deleted is not written again from here.
  const clearMessages = useCallback(() => {
    checkpoint.cancel();
    dismissError();
    chat.messages = [];
    setConversationId(null);
  }, [chat, checkpoint, dismissError, setConversationId]);

  return {
    messages: kit.messages,
    status,
    conversationId,
    error: kit.error ?? localError ?? null,
    operationError,
    pendingToolApproval,
    sendMessage,
    abort,
    retry,
    dismissError,
    loadConversation,
    startNewConversation,
    clearMessages,
    approveToolCall: queue.approve,
    denyToolCall: queue.deny,
  };
}

export type AgentChatSession = ReturnType<typeof useAgentChat>;
