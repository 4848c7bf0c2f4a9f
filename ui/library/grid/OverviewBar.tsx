// Above short lists: three figures and the selected collection's summary with its language switch.

import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import type { Collection } from '../../../bridge/models/library';
import { getSummaryForTextMode, hasLocalizedSummaryTranslation, type OverviewFigure, type SummaryTextMode } from './summaryText';

/**
 * Keeps clicks and double clicks on the toggle from reaching handlers of surrounding elements. It
 * sits on the group, so the button's own onClick has already run when the event bubbles up to it.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * Controlled by mode: a click only reports the wanted value, and the pressed look follows once the
 * parent passes it back. A click on the pressed button reports the same value again.
 */
export function SummaryTextModeToggle({ mode, onChange, t }: { mode: SummaryTextMode; onChange: (mode: SummaryTextMode) => void; t: TFunction }) {
  const button = (value: SummaryTextMode, text: string, tip: string) => (
    <button
      type="button"
      className={`mode-toggle-button${mode === value ? ' is-pressed' : ''}`}
      aria-pressed={mode === value}
      title={tip}
      onClick={() => onChange(value)}
    >
      {text}
    </button>
  );
  return (
    <div role="group" className="mode-toggle" aria-label={t('player.translationToggle.label', 'Summary language')} onClick={stop} onDoubleClick={stop}>
      {button('translated', t('player.translationToggle.translated', '译'), t('player.translationToggle.showTranslated', 'Show translation'))}
      {button('original', t('player.translationToggle.original', '原'), t('player.translationToggle.showOriginal', 'Show English original'))}
    </div>
  );
}

export function OverviewBar(props: { figures: OverviewFigure[]; collection: Collection | null; mode: SummaryTextMode; onModeChange: (mode: SummaryTextMode) => void }) {
  const { t, i18n } = useTranslation();
  // An empty string stands for both no collection and no summary, and either one hides the summary
  // block.
  const summary = props.collection ? getSummaryForTextMode(props.collection, i18n.language, props.mode) : '';
  // The figures appear in the order given. The language switch is added only if the collection has
  // a translation for the current language, since otherwise there would be nothing to switch
  // between.
  return (
    <div className="overview-bar" data-testid="overview-bar">
      {props.figures.map((figure) => (
        <div key={figure.key} className="overview-figure">
          <div className="overview-label">{t(figure.labelKey, figure.labelFallback)}</div>
          <div className="overview-value">{figure.value}</div>
        </div>
      ))}
      {props.collection && summary ? (
        <div className="overview-summary">
          <p className="clamp-3" title={summary}>
            {summary}
          </p>
          {hasLocalizedSummaryTranslation(props.collection, i18n.language) ? <SummaryTextModeToggle mode={props.mode} onChange={props.onModeChange} t={t} /> : null}
        </div>
      ) : null}
    </div>
  );
}
