// One message row: the avatar beside the content column; the user's rows are mirrored.

import { Bot, User } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * Any `from` other than "user" takes the assistant's look but keeps its own name in data-role:
 * `system` gives the Bot icon, is-assistant and data-role="system". ConversationContent reads the
 * same prop from its direct children to spot the user's rows, so a wrapper around a Message must
 * carry `from` too.
 */
export function Message({ from, children, className }: { from: string; children: ReactNode; className?: string }) {
  const isUser = from === 'user';
  return (
    <div className={['chat-message', isUser ? 'is-user' : 'is-assistant', className].filter(Boolean).join(' ')} data-role={from}>
      <div className="chat-avatar">{isUser ? <User size={14} /> : <Bot size={14} />}</div>
      <div className="chat-message-column">{children}</div>
    </div>
  );
}

export function MessageContent({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={['chat-message-content', className].filter(Boolean).join(' ')}>{children}</div>;
}

export function Loader({ text = 'Thinking...' }: { text?: string }) {
  return (
    <div className="chat-loader" role="status">
      <span className="chat-loader-dots">
        <i />
        <i />
        <i />
      </span>
      <span className="chat-loader-text">{text}</span>
    </div>
  );
}
