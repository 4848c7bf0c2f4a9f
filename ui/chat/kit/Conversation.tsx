// The scrolling conversation view: follows new messages while its end is in sight, and always
// after the user's own message or a switch to another conversation.

import { ChevronDown } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Children, createContext, isValidElement, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface ConversationContextValue {
  isAtBottom: boolean;
  scrollToBottom: () => void;
}

const ConversationContext = createContext<ConversationContextValue | null>(null);
const BOTTOM_SLACK_PX = 50;

export function useConversation(): ConversationContextValue {
  const value = useContext(ConversationContext);
  if (!value) throw new Error('useConversation must be used within a Conversation');
  return value;
}

export const isNearBottom = (v: { scrollHeight: number; scrollTop: number; clientHeight: number }) =>
  v.scrollHeight - v.scrollTop - v.clientHeight < BOTTOM_SLACK_PX;

export function Conversation({ children, className }: { children: ReactNode; className?: string }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [isAtBottom, setIsAtBottom] = useState(true);
  useEffect(() => {
    const node = viewport.current;
    if (!node) return;
    const onScroll = () => setIsAtBottom(isNearBottom(node));
    node.addEventListener('scroll', onScroll);
    return () => node.removeEventListener('scroll', onScroll);
  }, []);
  const scrollToBottom = useCallback(() => {
    const node = viewport.current;
    if (node) node.scrollTop = node.scrollHeight;
  }, []);
  return (
    <ConversationContext.Provider value={{ isAtBottom, scrollToBottom }}>
      <div className={['chat-conversation', className].filter(Boolean).join(' ')}>
        <div className="chat-conversation-viewport" ref={viewport}>
          {children}
        </div>
      </div>
    </ConversationContext.Provider>
  );
}

export function ConversationContent({ children }: { children: ReactNode }) {
  const { isAtBottom, scrollToBottom } = useConversation();
  const memory = useRef<{ count: number; firstKey: string | null }>({ count: 0, firstKey: null });
  const atBottom = useRef(isAtBottom);
  atBottom.current = isAtBottom;
  const rows = Children.toArray(children).filter(Boolean);
  const first = rows[0];
  const firstKey = isValidElement(first) ? String(first.key) : null;
  const last = rows[rows.length - 1];
  const lastIsUser = isValidElement(last) && (last.props as { from?: string }).from === 'user';
  useLayoutEffect(() => {
    const before = memory.current;
    const switched = before.firstKey !== null && firstKey !== before.firstKey && rows.length > 0;
    const added = rows.length > before.count;
    if ((added && (lastIsUser || atBottom.current)) || switched) requestAnimationFrame(scrollToBottom);
    memory.current = { count: rows.length, firstKey };
  });
  return <div className="chat-conversation-content">{rows}</div>;
}

export function ConversationScrollButton() {
  const { t } = useTranslation();
  const { isAtBottom, scrollToBottom } = useConversation();
  if (isAtBottom) return null;
  return (
    <button type="button" className="chat-scroll-button" aria-label={t('chat.scrollToEnd', 'Scroll to end')} onClick={scrollToBottom}>
      <ChevronDown size={16} />
    </button>
  );
}
