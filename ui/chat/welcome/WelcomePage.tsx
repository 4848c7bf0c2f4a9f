// What an empty conversation shows: greeting, prompt, the three readiness steps, status cards and
// suggested prompts. Sending works only once the library is ready for the agent.

import { ArrowRight, Info } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { collectionApi, getLocalModel, getPlatform, taskApi } from '../../foundation/api';
import { Tooltip } from '../../foundation/components/Tooltip';
import {
  fetchLibraryShots,
  requestLibraryIntent,
  requestShowSettings,
  selectIsOffline,
  selectLibraryShotTotals,
  useAppDispatch,
  useAppSelector,
  type AppDispatch,
} from '../../foundation/store';
import { getTaskCompletionReload } from '../../library/page/libraryPageLogic';
import { PromptInput, PromptInputSubmit, PromptInputTextarea } from '../kit/PromptInput';
import type { AgentChatStatus } from '../session/useAgentChat';
import { getReadiness } from './readiness';

/**
 * Pairs of translation key and English fallback. The key also serves as the React key of its
 * button, so it must be unique in the list.
 */
const SUGGESTIONS: Array<[string, string]> = [
  ['agent.suggestions.findShots', 'Find shots with water reflections'],
  ['agent.suggestions.searchByScene', 'Which shots were taken at dusk?'],
  ['agent.suggestions.establishing', 'I need a city street establishing shot'],
  ['agent.suggestions.analyzeStyle', 'Summarize the video types in my library'],
  ['agent.suggestions.findBroll', "I'm editing a travel short, need b-roll for transitions"],
];

/** No local model runs on Windows or Linux, so there is nothing to check or offer there. */
const hasLocalModelSupport = () => {
  // Linux is recognised by either the flag or the platform name; one of the two is enough to rule
  // it out.
  const p = getPlatform();
  return !p.isWindows && !p.isLinux && p.platform !== 'linux';
};

/**
 * Three answers: null while the reply is awaited, true when a model is installed, false when there
 * is none or the check failed. The page tells null from false, showing a loading text for the
 * first and a setup card for the second. If `enabled` is false from the start, nothing is asked
 * and the answer stays null.
 */
function useLocalModelCheck(enabled: boolean): boolean | null {
  const [hasModel, setHasModel] = useState<boolean | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // The reply can arrive after the component is gone or the effect has been replaced. The
    // cleanup clears this flag, and a late reply is then dropped instead of setting state.
    let live = true;
    // True needs a successful reply with at least one model marked as installed. An unsuccessful
    // reply, a missing or empty list and a rejected promise all give false, so a failed check ends
    // in the offer to set up a model rather than in endless loading.
    getLocalModel()
      .listModels()
      .then((reply) => live && setHasModel(Boolean(reply.success && (reply.data ?? []).some((m) => m.installed))))
      .catch(() => live && setHasModel(false));
    return () => {
      live = false;
    };
  }, [enabled]);
  return hasModel;
}

/** The whole library's shot counts, read at every showing and again when tasks or tools change its videos. */
function useLibraryShotTotals(dispatch: AppDispatch) {
  // Fetches once at mount, then listens for two kinds of news. The effect depends on `dispatch`
  // alone, so ordinary redraws neither fetch again nor subscribe again.
  useEffect(() => {
    const reload = () => void dispatch(fetchLibraryShots());
    reload();
    // Other finished tasks are ignored. `getTaskCompletionReload` decides which kinds touch the
    // videos, so a new kind of task that changes shot counts has to be answered with 'videos'
    // there to be noticed here.
    const stopTasks = taskApi.onCompleted((task) => {
      if (task && getTaskCompletionReload(task) === 'videos') reload();
    });
    // A change that does not flag `videos`, such as one to collections alone, leaves the counts as
    // they are.
    const stopChanges = collectionApi.onLibraryChanged((change) => {
      if (change?.videos) reload();
    });
    // Both listeners must end with the page. Otherwise every showing would leave another pair
    // behind, and each later event would start one more fetch per leftover pair.
    return () => {
      stopTasks();
      stopChanges();
    };
  }, [dispatch]);
  // The totals come from the store, not from the fetch's promise. The first draw therefore shows
  // whatever the store already holds, and the page redraws when the fetched totals arrive.
  return useAppSelector(selectLibraryShotTotals);
}

/**
 * A finished step swaps its number for a check mark. Each step's `done` is passed in separately,
 * so a later step does not depend on the one before it here.
 */
function Step({ n, done, title, text }: { n: number; done: boolean; title: string; text: string }) {
  return (
    <div className={['welcome-step', done ? 'is-done' : ''].join(' ')}>
      <span className="welcome-step-mark">{done ? '✓' : n}</span>
      <div>
        <div className="welcome-step-title">{title}</div>
        <div className="welcome-step-text">{text}</div>
      </div>
    </div>
  );
}

/**
 * Gathers library, account and network state from the store, turns it into one readiness result,
 * and draws everything from that. The page keeps no copy of the readiness, so signing in, going
 * offline or importing a video changes the steps, the prompt and the suggestions in the same
 * redraw.
 */
export function WelcomePage({ onSendMessage, status }: { onSendMessage: (text: string) => void; status: AgentChatStatus }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector((s) => s.auth.isAuthenticated);
  // There may be no user or no email. The empty string then hides the address line on the account
  // card.
  const email = useAppSelector((s) => s.auth.user?.email ?? '');
  const isOffline = useAppSelector(selectIsOffline);
  const allVideosCount = useAppSelector((s) => s.video.allVideosCount);
  const shots = useLibraryShotTotals(dispatch);
  // The single source for the steps, the button label and whether sending is allowed. Take new
  // conditions into `getReadiness` rather than testing them in the markup, or the parts of the
  // page could disagree with each other.
  const r = getReadiness({ allVideosCount, shots, isAuthenticated, isOffline });
  const showLocalModel = hasLocalModelSupport();
  // Hooks must run in the same order on every draw, so this one is called on all platforms and
  // told through its argument whether to ask. Where local models are unsupported, no list is
  // requested and the card is not drawn.
  const hasLocalModel = useLocalModelCheck(showLocalModel);
  // Used for the suggestion buttons, which send at once and so must also wait for a running reply
  // to end. The prompt box is disabled by readiness alone and is given `status` separately.
  const canSend = r.canAskAgent && status === 'idle';

  // The order matters: an empty library is offered an import before its shots are considered at
  // all. Just the label changes; in all three cases the button makes the same `showCollections`
  // request to the library.
  const actionLabel = !r.hasVideos
    ? t('agent.actions.importMedia', 'Import media')
    : r.fullyUnderstood
      ? t('agent.actions.reviewLibrary', 'Review library')
      : t('agent.actions.indexShots', 'AI understand shots');

  // Some translated texts receive `count` beside their own numbers because i18next picks the
  // plural form from it. The local model card has two forms. With `hasLocalModel` false it opens
  // the local AI settings, and its info icon stops the click from bubbling, so touching the note
  // does not open them. With null or true it is a plain card reading "Loading..." or ready.
  // Suggestions send the translated text, the same words the button shows, not the key.
  return (
    <div className="agent-welcome">
      <div className="welcome-greeting">
        <div className="welcome-hi">{t('agent.welcome.greeting', 'Hi,')}</div>
        <div className="welcome-question">{t('agent.welcome.question', 'How can I help?')}</div>
      </div>
      <PromptInput onSubmit={onSendMessage} status={status} disabled={!r.canAskAgent} className="welcome-prompt">
        <PromptInputTextarea placeholder={t('agent.welcome.inputPlaceholder', 'Describe the shots you need, or ask me anything...')} />
        <PromptInputSubmit />
      </PromptInput>
      <section className="welcome-readiness">
        <div className="welcome-readiness-head">
          <div>
            <div className="welcome-readiness-title">{t('agent.readiness.title', 'Start in this order')}</div>
            <div className="welcome-readiness-desc">
              {t('agent.readiness.description', 'Agent can find and explain shots more reliably after media is imported and understood.')}
            </div>
          </div>
          <button type="button" className="chat-button" onClick={() => dispatch(requestLibraryIntent('showCollections'))}>
            {actionLabel}
          </button>
        </div>
        <div className="welcome-steps">
          <Step
            n={1}
            done={r.hasVideos}
            title={t('agent.readiness.import.title', 'Add media')}
            text={
              r.hasVideos
                ? t('agent.readiness.import.done', '{{count}} videos in library', { count: allVideosCount })
                : t('agent.readiness.import.todo', 'Import videos before asking Agent to find shots.')
            }
          />
          <Step
            n={2}
            done={r.fullyUnderstood}
            title={t('agent.readiness.understand.title', 'Understand shots')}
            text={
              r.fullyUnderstood
                ? t('agent.readiness.understand.done', '{{indexed}}/{{total}} shots searchable', { indexed: r.understoodShots, total: r.totalShots, count: r.totalShots })
                : t('agent.readiness.understand.todo', '{{remaining}} shots need understanding before search and tags are reliable.', { remaining: r.remaining, count: r.remaining })
            }
          />
          <Step
            n={3}
            done={r.canAskAgent}
            title={t('agent.readiness.ask.title', 'Ready to ask')}
            text={
              r.canAskAgent
                ? t('agent.readiness.ask.done', 'Ready to search your understood shots.')
                : t('agent.readiness.ask.todo', 'Import media, understand shots, then sign in and stay online to ask Agent.')
            }
          />
        </div>
      </section>
      <section className={['welcome-cards', showLocalModel ? 'has-four' : ''].join(' ')}>
        <div className="welcome-card">
          <div className="welcome-card-label">{t('agent.status.library', 'Library')}</div>
          <div className="welcome-card-value">{t('agent.status.videoCount', '{{count}} videos available', { count: allVideosCount })}</div>
          <div className="welcome-card-detail">{t('agent.status.indexedShots', '{{indexed}}/{{total}} indexed shots', { indexed: r.understoodShots, total: r.totalShots, count: r.totalShots })}</div>
        </div>
        <button
          type="button"
          className="welcome-card"
          aria-label={t('agent.status.accountSettingsAction', 'Open account settings')}
          onClick={() => dispatch(requestShowSettings('settings-account'))}
        >
          <div className="welcome-card-label">{t('agent.status.account', 'Account')}</div>
          <div className={['welcome-card-value', isAuthenticated ? 'chat-ok' : 'chat-warn'].join(' ')}>
            {isAuthenticated ? t('agent.status.signedIn', 'Signed in, cloud AI available') : t('agent.status.signInNeeded', 'Sign in for cloud AI understanding')}
          </div>
          {isAuthenticated && email ? (
            <div className="welcome-card-detail is-cut" title={email}>
              {email}
            </div>
          ) : null}
        </button>
        <div className="welcome-card">
          <div className="welcome-card-label">{t('agent.status.network', 'Network')}</div>
          <div className={['welcome-card-value', isOffline ? 'chat-warn' : 'chat-ok'].join(' ')}>
            {isOffline ? t('agent.status.offline', 'Offline, cloud tools paused') : t('agent.status.online', 'Online')}
          </div>
        </div>
        {showLocalModel ? (
          hasLocalModel === false ? (
            <div
              role="button"
              tabIndex={0}
              className="welcome-card"
              aria-label={t('agent.status.localModelSetupAction', 'Open settings to download an optional local model')}
              onClick={() => dispatch(requestShowSettings('settings-local-ai'))}
            >
              <div className="welcome-card-label">{t('agent.status.localModel', 'Local model')}</div>
              <div className="welcome-card-value chat-warn">{t('agent.status.setupNeeded', 'Waiting for setup')}</div>
              <Tooltip
                content={t(
                  'agent.status.localModelOptional',
                  'Optional. Cloud search and understanding still work without it. Set up a local model to experience the full AI capability.',
                )}
              >
                <span className="welcome-card-info" aria-label={t('agent.status.localModelInfo', 'Local model note')} onClick={(e) => e.stopPropagation()}>
                  <Info size={12} />
                </span>
              </Tooltip>
            </div>
          ) : (
            <div className="welcome-card">
              <div className="welcome-card-label">{t('agent.status.localModel', 'Local model')}</div>
              <div className={['welcome-card-value', hasLocalModel ? 'chat-ok' : ''].join(' ')}>
                {hasLocalModel === null ? t('common.loading', 'Loading...') : t('agent.status.ready', 'Ready for local visual analysis')}
              </div>
            </div>
          )
        ) : null}
      </section>
      <section className="welcome-suggestions">
        {SUGGESTIONS.map(([key, text]) => (
          <button key={key} type="button" className="welcome-suggestion" disabled={!canSend} onClick={() => onSendMessage(t(key, text))}>
            <span>{t(key, text)}</span>
            <ArrowRight size={14} />
          </button>
        ))}
      </section>
    </div>
  );
}
