// One message of the agent chat: user text as plain text, answers as Markdown with shot lists,
// tool calls as cards (with the approval panel on the card whose call waits).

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

export function AgentMessageView({ message, isStreaming, approval, onApprove, onDeny }: AgentMessageViewProps) {
  const parts = message.parts as unknown as Part[];
  return (
    <Message from={message.role}>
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
