// The scrolling conversation view: follows new messages while its end is in sight, and always
// after the user's own message or a switch to another conversation. A row is the user's when its
// `from` is "user".

import { ChevronDown } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Children, createContext, isValidElement, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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
  // A new value makes React search the whole conversation below for its readers: it changes only
  // when the view reaches or leaves the end, never with a streamed piece.
  const context = useMemo(() => ({ isAtBottom, scrollToBottom }), [isAtBottom, scrollToBottom]);
  return (
    <ConversationContext.Provider value={context}>
      <div className={['chat-conversation', className].filter(Boolean).join(' ')}>
        <div className="chat-conversation-viewport" ref={viewport}>
          {children}
        </div>
      </div>
    </ConversationContext.Provider>
  );
}

const isUserRow = (row: ReturnType<typeof Children.toArray>[number]) => isValidElement(row) && (row.props as { from?: string }).from === 'user';

export function ConversationContent({ children }: { children: ReactNode }) {
  const { isAtBottom, scrollToBottom } = useConversation();
  const memory = useRef<{ count: number; firstKey: string | null; lastUserKey: string | null }>({ count: 0, firstKey: null, lastUserKey: null });
  const atBottom = useRef(isAtBottom);
  atBottom.current = isAtBottom;
  const rows = Children.toArray(children).filter(Boolean);
  const first = rows[0];
  const firstKey = isValidElement(first) ? String(first.key) : null;
  const lastUser = rows.findLast(isUserRow);
  const lastUserKey = isValidElement(lastUser) ? String(lastUser.key) : null;
  useLayoutEffect(() => {
    const before = memory.current;
    const switched = before.firstKey !== null && firstKey !== before.firstKey && rows.length > 0;
    const added = rows.length > before.count;
    // The user's own new message goes into view wherever the view stood (after a long answer
    // the view is far above the end), also when the waiting row came in after it.
    const userSent = lastUserKey !== null && lastUserKey !== before.lastUserKey;
    if ((added && (userSent || atBottom.current)) || switched) requestAnimationFrame(scrollToBottom);
    memory.current = { count: rows.length, firstKey, lastUserKey };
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
