// The kit's transport over the bridge: one request per send, its answer relayed by the core as
// stream events of its own request id. An interrupted answer is never resumed.

import type { ChatTransport, UIMessage, UIMessageChunk } from 'ai';
import type { AgentBridge } from '../../foundation/bridge/types';
import type { ChatUIMessage } from '../../../bridge/models/assistant';
import { convertToAgentMessages } from './agentMessages';

export interface BridgeChatTransportOptions {
  getAgent: () => AgentBridge;
  getConversationId: () => string | null;
  makeId?: () => string;
}

/**
 * An Error with an empty message also gives the fallback, because the empty string is falsy.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

export function createBridgeChatTransport(options: BridgeChatTransportOptions): ChatTransport<UIMessage> {
  const makeId = options.makeId ?? (() => crypto.randomUUID());
  return {
    async sendMessages({ chatId, messages, abortSignal }) {
      const agent = options.getAgent();
      const conversationId = options.getConversationId() || chatId;
      const requestId = makeId();
      const converted = convertToAgentMessages(messages) as unknown as ChatUIMessage[];
      let aborted = false;
      let closed = false;
      let unsubscribe: (() => void) | null = null;
      // Set in start, which the ReadableStream constructor calls synchronously, so it is ready
      // before anything below can fail or abort.
      let controller!: ReadableStreamDefaultController<UIMessageChunk>;

      // The done event, a failure and an abort all end here, and the flag lets only the first one
      // through.
      const close = () => {
        if (closed) return;
        closed = true;
        unsubscribe?.();
        try {
          controller.close();
        } catch {
          // already closed by the reader
        }
      };
      // Late failures are dropped, since enqueueing on a closed controller throws.
      const fail = (errorText: string) => {
        if (aborted || closed) return;
        controller.enqueue({ type: 'error', errorText });
        close();
      };
      const abort = () => {
        if (aborted) return;
        // Set before the bridge is asked to stop, so a start reply that fails because of the stop
        // adds no error chunk.
        aborted = true;
        agent.abortChat(requestId).catch((error: unknown) => console.warn('[useAgentChat] Failed to abort chat:', error));
        close();
      };

      const stream = new ReadableStream<UIMessageChunk>({
        start(c) {
          controller = c;
          unsubscribe = agent.onStreamChunk((event) => {
            if (event.sessionId !== requestId || aborted || closed) return;
            // An error takes precedence over the chunk in the same event: the stream gets one
            // error chunk made from the message and closes without waiting for done.
            if (event.error) return fail(event.error);
            if (event.chunk) controller.enqueue(event.chunk as UIMessageChunk);
            if (event.done) close();
          });
        },
        cancel() {
          abort();
        },
      });
      // A signal that is already aborted fires no further event, so that case is handled directly.
      if (abortSignal) {
        if (abortSignal.aborted) abort();
        else abortSignal.addEventListener('abort', abort, { once: true });
      }
      // Started after subscribing, so events sent before the reply are not missed. A successful
      // reply does nothing here, because the end of the answer comes as a done event.
      agent
        .startChat({ sessionId: requestId, conversationId, messages: converted })
        .then((reply) => {
          if (!reply.success && !reply.cancelled) fail(typeof reply.error === 'string' && reply.error ? reply.error : 'Failed to start chat');
        })
        .catch((error: unknown) => fail(messageOf(error, 'Failed to start chat')));
      return stream;
    },
    async reconnectToStream() {
      return null;
    },
  };
}
