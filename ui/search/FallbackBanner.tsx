// Says that a semantic search ran as keyword search, and why; offers sign-in when that is why.
// While the window knows semantic search cannot run (offline, or the cloud AI service down), the
// same banner says which, and that searches run as keyword search.

import { AlertTriangle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { SearchFallbackReason } from '../../bridge/models/cloud';
import { OUTAGE_TEXTS, type ServiceOutage } from './serviceOutage';

const NOTICES: Record<SearchFallbackReason, [string, string]> = {
  auth_required: ['search.authFallbackNotice', 'You are not logged in, so semantic search cannot be used. Results were automatically retrieved with keyword search.'],
  offline: ['search.offlineFallbackNotice', 'You are offline. Results were automatically retrieved with keyword search.'],
  semantic_error: ['search.semanticFallbackNotice', 'Semantic search is temporarily unavailable. Results were automatically retrieved with keyword search.'],
};

export function FallbackBanner({ reason, onSignIn }: { reason: SearchFallbackReason; onSignIn: () => void }) {
  const { t } = useTranslation();
  const [key, fallback] = NOTICES[reason] ?? NOTICES.semantic_error;
  return (
    <div className="search-fallback" role="status" aria-live="polite">
      <AlertTriangle size={16} aria-hidden="true" />
      <div>
        <p className="search-fallback-title">{t('search.semanticUnavailableTitle', 'Semantic search unavailable')}</p>
        <p>
          {t(key, fallback)} {t('search.keywordFallbackDetail', 'Keyword search matches tags, summaries, and saved descriptions.')}
        </p>
      </div>
      {reason === 'auth_required' ? (
        <button type="button" className="btn btn-sm btn-primary" onClick={onSignIn}>
          {t('search.signInForSemantic', 'Sign in')}
        </button>
      ) : null}
    </div>
  );
}

/** Shown while the window knows of an outage and no reply says more: the next searches use keyword search. */
export function OutageBanner({ outage }: { outage: ServiceOutage }) {
  const { t } = useTranslation();
  const [key, text] = OUTAGE_TEXTS[outage].notice;
  return (
    <div className="search-fallback" role="status" aria-live="polite" data-reason={outage}>
      <AlertTriangle size={16} aria-hidden="true" />
      <div>
        <p className="search-fallback-title">{t('search.semanticUnavailableTitle', 'Semantic search unavailable')}</p>
        <p>
          {t(key, text)} {t('search.keywordFallbackDetail', 'Keyword search matches tags, summaries, and saved descriptions.')}
        </p>
      </div>
    </div>
  );
}
