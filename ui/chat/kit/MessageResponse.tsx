// The assistant's answer body: Markdown with its shot lists shown as cards, and the notice of a
// shot list that is still arriving or was cut off.

import { AlertCircle } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ShotListRenderer } from '../shotList/ShotListRenderer';
import { splitContentByShotList } from '../shotList/shotListMarkup';
import { MarkdownRenderer } from './MarkdownRenderer';

function MessageResponseView({ children, isStreaming = false }: { children: ReactNode; isStreaming?: boolean }) {
  const { t } = useTranslation();
  if (typeof children !== 'string') return <div className="chat-response">{children}</div>;
  const { parts, hasPendingShotList } = splitContentByShotList(children);
  if (parts.length === 1 && parts[0]!.type === 'text' && !hasPendingShotList) {
    return (
      <div className="chat-response">
        <MarkdownRenderer content={parts[0]!.content} />
      </div>
    );
  }
  return (
    <div className="chat-response">
      {parts.map((part, i) =>
        part.type === 'text' ? <MarkdownRenderer key={i} content={part.content} /> : <ShotListRenderer key={i} shotListXml={part.content} />,
      )}
      {hasPendingShotList ? (
        isStreaming ? (
          <div className="chat-shotlist-notice is-pending">
            <span className="chat-pulse-dot" />
            {t('agent.preparingShotList', 'Preparing shot list...')}
          </div>
        ) : (
          <div className="chat-shotlist-notice is-incomplete">
            <AlertCircle size={14} />
            {t('agent.incompleteShotList', 'Shot list data incomplete, please retry')}
          </div>
        )
      ) : null}
    </div>
  );
}

/** The same text with the same streaming flag is not split and drawn again. */
export const MessageResponse = memo(MessageResponseView);
