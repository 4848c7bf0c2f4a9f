// The saved conversations: title, age, and a row menu to rename or delete.

import { MoreHorizontal, Pencil, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { ConversationRecord } from '../../../bridge/models/assistant';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../foundation/components/DropdownMenu';
import { useDateFormat } from '../../locales/dateFormat';
import { relativeTimeLabel } from './relativeTime';

/**
 * The parent owns the list, the selection and the outcome of every action; this component only
 * draws them and reports clicks. Rename and delete hand over the whole record, so the parent has
 * the current title at hand, while opening a conversation needs just its id.
 */
export interface HistorySidebarProps {
  conversations: ConversationRecord[];
  loading: boolean;
  activeId: string | null;
  /**
   * While true, the open button and the menu trigger of each row are disabled, so no switch,
   * rename or delete can be started from here.
   */
  busy: boolean;
  onSelect: (id: string) => void;
  onRename: (conversation: ConversationRecord) => void;
  onDelete: (conversation: ConversationRecord) => void;
}

/**
 * The loading note takes precedence over the rows: a reload hides a list that is already held
 * until it ends, and the empty note appears only once loading is over.
 */
export function HistorySidebar({ conversations, loading, activeId, busy, onSelect, onRename, onDelete }: HistorySidebarProps) {
  const { t } = useTranslation();
  const formats = useDateFormat();
  // Read once per render so that all rows are measured against the same moment. No timer runs
  // here, so the ages move on only when the component renders again.
  const now = Date.now();
  // A row updated 90 minutes ago has 90 full minutes, too many for the minutes label, and 1 full
  // hour, so it gets the hours key with count 1. From seven days on the label holds a ready date
  // instead of a key, and that text is shown without translation.
  const age = (updatedAt: number) => {
    const label = relativeTimeLabel(updatedAt, now, formats.date);
    return 'date' in label ? label.date : t(label.key, label.fallback, { count: label.count });
  };
  return (
    <aside className="chat-history">
      <div className="chat-history-title">{t('agent.history.title', 'History')}</div>
      {loading ? (
        <div className="chat-history-note">{t('common.loading', 'Loading...')}</div>
      ) : conversations.length === 0 ? (
        <div className="chat-history-note">{t('agent.history.empty', 'No conversations yet')}</div>
      ) : (
        <ul className="chat-history-list">
          {conversations.map((c) => (
            <li key={c.id} className={['chat-history-row', c.id === activeId ? 'is-active' : '', busy ? 'is-disabled' : ''].join(' ')} aria-disabled={busy} data-conversation-id={c.id}>
              <button type="button" className="chat-history-open" disabled={busy} onClick={() => onSelect(c.id)}>
                <span className="chat-history-name">{c.title || t('agent.history.untitled', 'Untitled')}</span>
                <span className="chat-history-age">{age(c.updatedAt)}</span>
              </button>
              <DropdownMenu>
                <DropdownMenuTrigger asChild disabled={busy}>
                  <button type="button" className="chat-history-menu" aria-label={t('agent.history.moreActions', 'More')}>
                    <MoreHorizontal size={14} />
                  </button>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="end">
                  <DropdownMenuItem onSelect={() => onRename(c)}>
                    <Pencil size={12} /> {t('common.rename', 'Rename')}
                  </DropdownMenuItem>
                  <DropdownMenuItem onSelect={() => onDelete(c)}>
                    <span className="chat-bad">
                      <Trash2 size={12} /> {t('common.delete', 'Delete')}
                    </span>
                  </DropdownMenuItem>
                </DropdownMenuContent>
              </DropdownMenu>
            </li>
          ))}
        </ul>
      )}
    </aside>
  );
}
