// The developer-mode pane of the library sidebar: questions to the on-device model about the
// selected shots, with the selection limits checked before every send.

import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatSelectedVideo } from '../../library/page/libraryPageLogic';
import { MediaChatPromptInput } from './MediaChatPromptInput';
import { MessageList } from './MessageList';
import {
  formatLimitDuration,
  getLocalModelSelectionLimitViolation,
  MAX_SELECTED_SHOTS,
  MAX_SELECTED_SHOTS_DURATION_MS,
  type LocalModelSelectionLimitViolation,
} from './selectionLimits';
import type { VideoChatLogic } from './useVideoChatLogic';
import '../chat.css';

/**
 * Milliseconds counted from the first refused send; later refusals do not restart the count.
 */
export const LIMIT_NOTICE_MS = 3000;
/**
 * Videos beyond this number are summed up in one line: with five selected, three names show and
 * then "+2 more".
 */
const SHOWN_VIDEOS = 3;

/**
 * Chooses its text by the violation's type. The duration text takes both figures from the
 * violation; the count text takes the maximum from the constant and the current number from
 * `shots`. Because durations are rounded up, 120001 ms reads "2m 1s" against a maximum of "2m", so
 * the two figures differ even when the excess is a single millisecond.
 */
function LimitNotice({ violation, shots }: { violation: LocalModelSelectionLimitViolation; shots: number }) {
  const { t } = useTranslation();
  if (violation.type === 'duration') {
    return (
      <div className="media-limit" role="alert">
        <div className="media-limit-title">{t('chat.shotDurationLimitExceeded', 'Selected shots are too long')}</div>
        <div>
          {t('chat.shotDurationLimitExceededDesc', 'Maximum {{max}} total duration allowed, currently selected {{current}}.', {
            max: formatLimitDuration(violation.maxMs),
            current: formatLimitDuration(violation.currentMs),
          })}
        </div>
      </div>
    );
  }
  return (
    <div className="media-limit" role="alert">
      <div className="media-limit-title">{t('chat.shotLimitExceeded', 'Shot limit exceeded')}</div>
      <div>
        {t('chat.shotLimitExceededDesc', 'Maximum {{max}} allowed, currently selected {{current}}.', {
          max: t('selection.shotCountSelected', '{{count}} shots', { count: MAX_SELECTED_SHOTS }),
          current: t('selection.shotCountSelected', '{{count}} shots', { count: shots }),
        })}
      </div>
    </div>
  );
}

/** The pane draws a conversation its host keeps (`useVideoChatLogic`), so closing the pane loses nothing. */
export function MediaChatPane({ selectedVideos, chat }: { selectedVideos: ChatSelectedVideo[]; chat: VideoChatLogic }) {
  const { t } = useTranslation();
  // A plain flag, not a time: true while the notice's timer runs. Drawing the notice also needs a
  // current violation, so shrinking the selection hides it at once, before the timer ends.
  const [noticeUntil, setNoticeUntil] = useState(false);
  // Null means that no notice is running, and `submit` relies on that to decide whether to start
  // one.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a pane closed during the notice would leave a timer behind that sets state
      // on an unmounted component.
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );
  // Stays false until the model check has finished, so the "no model" text does not flash up while
  // the list is still being fetched.
  const noModel = chat.modelChecked && !chat.model;
  const limits = { maxShots: MAX_SELECTED_SHOTS, maxDurationMs: MAX_SELECTED_SHOTS_DURATION_MS, selectedVideos };
  const violation = getLocalModelSelectionLimitViolation(limits);
  const totalShots = selectedVideos.reduce((sum, v) => sum + v.selectedShots, 0);

  // Tests run from the lasting obstacle to the passing one: no model, then the selection limits,
  // then the send itself. A refused send leaves the typed text where it is, since the input is
  // cleared inside `chat.handleSubmit`.
  const submit = () => {
    if (noModel) return;
    if (getLocalModelSelectionLimitViolation(limits)) {
      // A blocked send within the 3 s does not lengthen the notice.
      if (!noticeTimer.current) {
        setNoticeUntil(true);
        // The reference is emptied when the time is up, so the next refusal can open a new notice.
        // With refusals at 0 s, 2 s and 4 s, the first notice ends at 3 s and the third refusal
        // starts another.
        noticeTimer.current = setTimeout(() => {
          noticeTimer.current = null;
          setNoticeUntil(false);
        }, LIMIT_NOTICE_MS);
      }
      return;
    }
    // An accepted send ends a notice that is still up. Clearing the timer alone is not enough: its
    // callback would no longer run, the reference would stay set, and later refusals would show
    // nothing.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNoticeUntil(false);
    // The promise is not awaited, because the hook reports failures of the request through
    // `status` and the messages.
    void chat.handleSubmit(chat.input);
  };

  // Two different dead ends: a model that can still be downloaded in Settings, and a computer on
  // which none is offered, where pointing to Settings would not help.
  const noModelNotice = (
    <div className="media-no-model">
      {chat.modelOfferedHere ? (
        <>
          <div className="media-empty-title">{t('chat.noModelTitle', 'No local model installed')}</div>
          <div className="media-empty-desc">{t('chat.noModelDescription', 'Download the local model in Settings to chat with your media.')}</div>
        </>
      ) : (
        <>
          <div className="media-empty-title">{t('chat.modelNotAvailableHereTitle', 'The on-device model is not available here')}</div>
          <div className="media-empty-desc">{t('chat.modelNotAvailableHereDescription', 'This computer cannot run the on-device model, so media chat is not available. Cloud search, tags, and the agent still work.')}</div>
        </>
      )}
    </div>
  );
  // The "no model" text goes in as the list's `empty` content, so a conversation that already has
  // messages stays readable without a model.
  return (
    <section className="media-chat-pane" aria-label={t('chat.title', 'Chat with Media')}>
      <MessageList messages={chat.messages} status={chat.status} empty={noModel ? noModelNotice : undefined} />
      {noticeUntil && violation ? <LimitNotice violation={violation} shots={totalShots} /> : null}
      {selectedVideos.length > 0 ? (
        <div className="media-selected">
          {selectedVideos.slice(0, SHOWN_VIDEOS).map((v) => (
            <div key={v.id} className="media-selected-line">
              <span className="media-selected-name">{v.name}</span>
              <span>
                {t('selection.shotCountSelected', '{{count}} shots', { count: v.selectedShots })}
              </span>
            </div>
          ))}
          {selectedVideos.length > SHOWN_VIDEOS ? (
            <div className="media-selected-line">
              +{selectedVideos.length - SHOWN_VIDEOS} {t('common.more', 'more')}
            </div>
          ) : null}
        </div>
      ) : null}
      <MediaChatPromptInput
        value={chat.input}
        onChange={chat.setInput}
        onSubmit={submit}
        onStop={() => void chat.stop()}
        onClearHistory={chat.clearHistory}
        status={chat.status}
        hasMessages={chat.messages.length > 0}
        sendBlocked={noModel}
      />
    </section>
  );
}
