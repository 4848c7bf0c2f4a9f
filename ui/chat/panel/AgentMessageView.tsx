// One message of the agent chat: user text as plain text, answers as Markdown with shot lists,
// tool calls as cards (with the approval panel on the card whose call waits). A message draws
// again only when its own content changes, so a streamed chunk costs the same however long the
// conversation before it is.

import { memo, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { UIMessage } from 'ai';
import { Message, MessageContent } from '../kit/Message';
import { MessageResponse } from '../kit/MessageResponse';
import { Tool, ToolContent, ToolHeader, ToolInput, ToolOutput } from '../kit/Tool';
import { getApprovalPresentation } from '../tools/approvalPresentation';
import type { ToolApprovalRequest } from '../tools/approvalQueue';
import { ToolApprovalPanel } from '../tools/ToolApprovalPanel';
import { getAgentToolGuidance } from '../tools/toolGuidance';
import { isToolPart, toToolPartView } from './toolPartView';

export interface AgentMessageViewProps {
  message: UIMessage;
  /** The message's role, read by the conversation view to know the user's own rows. */
  from?: UIMessage['role'];
  isStreaming: boolean;
  approval: ToolApprovalRequest | null;
  onApprove: () => void;
  onDeny: () => void;
}

type Part = Record<string, unknown> & { type: string };

function ToolCard({ part, approval, onApprove, onDeny }: { part: Part } & Omit<AgentMessageViewProps, 'message' | 'isStreaming'>) {
  const { t } = useTranslation();
  const view = toToolPartView(part);
  const mine = approval !== null && view.toolCallId !== null && approval.toolCallId === view.toolCallId;
  let title: string;
  let summary: string;
  if (mine) {
    const p = getApprovalPresentation(view.toolName, approval.input);
    title = t(`agent.toolApproval.tools.${p.keyName}.title`, p.titleFallback);
    summary = t(`agent.toolApproval.tools.${p.keyName}.description`, p.descriptionFallback);
  } else {
    const g = getAgentToolGuidance(view);
    title = t(g.titleKey, g.titleFallback, g.values);
    summary = t(g.summaryKey, g.summaryFallback, g.values);
  }
  return (
    <Tool className={mine ? 'is-awaiting' : undefined}>
      <ToolHeader
        title={title}
        summary={summary}
        state={view.state}
        stateText={mine ? t('agent.toolApproval.awaitingConfirmation', 'Waiting for confirmation') : undefined}
      />
      {mine ? <ToolApprovalPanel approval={approval} onApprove={onApprove} onDeny={onDeny} /> : null}
      <ToolContent>
        {view.input !== undefined ? <ToolInput input={view.input} /> : null}
        {view.detail ? <ToolOutput output={view.detail.text} isError={view.detail.isError} /> : null}
      </ToolContent>
    </Tool>
  );
}

function AgentMessageRow({ message, isStreaming, approval, onApprove, onDeny }: AgentMessageViewProps) {
  const parts = message.parts as unknown as Part[];
  return (
    <Message from={message.role} className={isStreaming ? undefined : 'is-settled'}>
      <MessageContent>
        {parts.map((part, i) => {
          if (part.type === 'text') {
            return message.role === 'user' ? (
              <div key={i} className="chat-user-bubble">
                {String(part.text ?? '')}
              </div>
            ) : (
              <MessageResponse key={i} isStreaming={isStreaming}>
                {String(part.text ?? '')}
              </MessageResponse>
            );
          }
          if (isToolPart(part)) return <ToolCard key={i} part={part} approval={approval} onApprove={onApprove} onDeny={onDeny} />;
          return null;
        })}
      </MessageContent>
    </Message>
  );
}

const sameValues = (a: Part, b: Part) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
};

/** Same id and role, and parts of the same text and state (a copy of an unchanged message counts as unchanged). */
export function sameMessageContent(a: UIMessage, b: UIMessage): boolean {
  if (a === b) return true;
  if (a.id !== b.id || a.role !== b.role || a.parts.length !== b.parts.length) return false;
  const left = a.parts as unknown as Part[];
  const right = b.parts as unknown as Part[];
  return left.every((part, i) => part === right[i] || sameValues(part, right[i]!));
}

// The streaming row draws on every chunk: the chat kit may grow a message's parts in place, so
// an unchanged reference says nothing while it streams. Finished rows draw once.
export const AgentMessageView = memo(
  AgentMessageRow,
  (before, after) =>
    !before.isStreaming &&
    !after.isStreaming &&
    before.approval === after.approval &&
    before.onApprove === after.onApprove &&
    before.onDeny === after.onDeny &&
    sameMessageContent(before.message, after.message),
);

export interface AgentMessageRowsInput {
  messages: readonly UIMessage[];
  /** An answer is arriving (or waits on a tool): the last assistant message is the streaming one. */
  busy: boolean;
  approval: ToolApprovalRequest | null;
  onApprove: () => void;
  onDeny: () => void;
}

/** The conversation's rows, one keyed element per message, as the conversation view lays them out. */
export function agentMessageRows({ messages, busy, approval, onApprove, onDeny }: AgentMessageRowsInput): ReactElement[] {
  const lastIndex = messages.length - 1;
  return messages.map((message, i) => (
    <AgentMessageView
      key={message.id}
      from={message.role}
      message={message}
      isStreaming={busy && i === lastIndex && message.role === 'assistant'}
      approval={approval}
      onApprove={onApprove}
      onDeny={onDeny}
    />
  ));
}
