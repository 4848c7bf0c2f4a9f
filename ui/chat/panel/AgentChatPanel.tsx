// The agent view of the library page: history, header, error banner, and the welcome screen or
// the conversation with its prompt. Owns one agent chat session.

import { Bot, ChevronLeft, History, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConversationRecord } from '../../../bridge/models/assistant';
import { setActiveConversationId, useAppDispatch, useAppSelector } from '../../foundation/store';
import { Conversation, ConversationContent, ConversationScrollButton } from '../kit/Conversation';
import { Loader } from '../kit/Message';
import { PromptInput, PromptInputSubmit, PromptInputTextarea } from '../kit/PromptInput';
import { useAgentChat } from '../session/useAgentChat';
import { WelcomePage } from '../welcome/WelcomePage';
import { agentMessageRows } from './AgentMessageView';
import { HistorySidebar } from './HistorySidebar';
import { RenameConversationDialog } from './RenameConversationDialog';
import { useConversationHistory } from './useConversationHistory';
import '../chat.css';

/**
 * Joins two separate sources: `session` for the open conversation and `history` for the stored
 * ones. The store holds just the id of the active conversation, written whenever the session
 * reports a change and read again when the panel mounts.
 */
export function AgentChatPanel() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // `useRef` keeps its first argument, so this stays the id found at mounting, even after the
  // session has written other ids to the store.
  const remembered = useRef(useAppSelector((s) => s.agent.activeConversationId));
  const session = useAgentChat({ onConversationIdChange: (id) => dispatch(setActiveConversationId(id)) });
  const history = useConversationHistory();
  const [historyOpen, setHistoryOpen] = useState(false);
  const [renameTarget, setRenameTarget] = useState<ConversationRecord | null>(null);
  const [renameText, setRenameText] = useState('');
  const restored = useRef(false);
  // Waiting for a tool approval counts as busy, so selecting, deleting and starting conversations
  // are blocked until the user has answered.
  const busy = session.status === 'streaming' || session.status === 'awaiting-tool';

  useEffect(() => {
    // The effect runs again whenever `session` is a new object, and the flag limits restoring to
    // one attempt. Without it, a chat emptied later on could be replaced by the remembered one.
    if (restored.current) return;
    restored.current = true;
    // A session that already has an id or messages is left alone, so restoring does not overwrite
    // it.
    if (remembered.current && !session.conversationId && session.messages.length === 0) void session.loadConversation(remembered.current);
  }, [session]);

  const toggleHistory = () => {
    const next = !historyOpen;
    setHistoryOpen(next);
    // Fetched on each opening, so the list is fresh after conversations were added while it was
    // closed.
    if (next) void history.load();
  };
  const selectConversation = async (id: string) => {
    // The same test stands in the handlers of the sidebar and of the New chat button, so it holds
    // whatever state the controls are in.
    if (busy) return;
    // The sidebar stays open until loading has finished, and closes after that.
    await session.loadConversation(id);
    setHistoryOpen(false);
  };
  const newChat = () => {
    if (busy) return;
    void session.startNewConversation();
    setHistoryOpen(false);
  };
  const deleteConversation = async (c: ConversationRecord) => {
    if (busy) return;
    // The open conversation is emptied only if it is the one removed and the removal succeeded;
    // deleting another one leaves the screen as it is.
    if ((await history.remove(c.id)) && c.id === session.conversationId) session.clearMessages();
  };
  // A blank title is ignored and the dialog stays open. It also stays open, with the typed text,
  // when the rename does not succeed, so the user can try again.
  const confirmRename = async () => {
    const title = renameText.trim();
    if (!renameTarget || !title) return;
    if (await history.rename(renameTarget.id, title)) setRenameTarget(null);
  };

  // Shows one message at a time, the session's own error first and the history's last. `??` moves
  // on only from null or undefined.
  const bannerText = session.error?.message ?? session.operationError ?? history.error;
  // Retry is offered for a session error with messages on screen, not for errors of the history
  // list. Without messages the welcome screen takes the place of both conversation and prompt. The
  // "Thinking..." line gives way while an approval is pending, since the chat is then waiting for
  // the user. The submit button gets a stop action only while the session is busy.
  return (
    <div className="agent-chat-panel">
      {historyOpen ? (
        <HistorySidebar
          conversations={history.conversations}
          loading={history.loading}
          activeId={session.conversationId}
          busy={busy}
          onSelect={(id) => void selectConversation(id)}
          onRename={(c) => {
            setRenameTarget(c);
            setRenameText(c.title ?? '');
          }}
          onDelete={(c) => void deleteConversation(c)}
        />
      ) : null}
      <div className="agent-chat-main">
        <header className="agent-chat-header">
          <button type="button" className="chat-icon-button" title={t('agent.history.toggle', 'Toggle history')} aria-label={t('agent.history.toggle', 'Toggle history')} onClick={toggleHistory}>
            {historyOpen ? <ChevronLeft size={16} /> : <History size={16} />}
          </button>
          <Bot size={16} />
          <h2>{t('nav.agent', 'Agent')}</h2>
          <span className="agent-chat-spacer" />
          <button type="button" className="chat-icon-button" title={t('agent.newChat', 'New chat')} aria-label={t('agent.newChat', 'New chat')} disabled={busy} onClick={newChat}>
            <Plus size={16} />
          </button>
        </header>
        {bannerText ? (
          <div className="agent-chat-banner" role="alert">
            <div className="agent-chat-banner-title">{t('agent.errors.title', 'Agent could not complete the request')}</div>
            <div className="agent-chat-banner-text">{bannerText}</div>
            <div className="agent-chat-banner-actions">
              {session.error && session.messages.length > 0 ? (
                <button type="button" className="chat-button" onClick={() => void session.retry()}>
                  {t('common.retry', 'Retry')}
                </button>
              ) : null}
              <button
                type="button"
                className="chat-button"
                onClick={() => {
                  // The banner draws on both sources, so both are cleared; otherwise a history
                  // error could appear as soon as the session's was dismissed.
                  history.clearError();
                  session.dismissError();
                }}
              >
                {t('common.dismiss', 'Dismiss')}
              </button>
            </div>
          </div>
        ) : null}
        {session.messages.length === 0 ? (
          <WelcomePage onSendMessage={(text) => void session.sendMessage(text)} status={session.status} />
        ) : (
          <>
            <Conversation className="agent-chat-conversation">
              <ConversationContent>
                {agentMessageRows({
                  messages: session.messages,
                  busy,
                  approval: session.pendingToolApproval,
                  onApprove: session.approveToolCall,
                  onDeny: session.denyToolCall,
                })}
                {busy && !session.pendingToolApproval ? <Loader key="thinking" text={t('agent.thinking', 'Thinking...')} /> : null}
              </ConversationContent>
              <ConversationScrollButton />
            </Conversation>
            <PromptInput onSubmit={(text) => void session.sendMessage(text)} status={session.status} className="agent-chat-prompt">
              <PromptInputTextarea placeholder={t('agent.inputPlaceholder', 'Ask me anything about your media...')} />
              <PromptInputSubmit onStop={busy ? session.abort : undefined} />
            </PromptInput>
          </>
        )}
      </div>
      <RenameConversationDialog
        open={renameTarget !== null}
        value={renameText}
        onChange={setRenameText}
        onConfirm={() => void confirmRename()}
        onClose={() => setRenameTarget(null)}
      />
    </div>
  );
}
