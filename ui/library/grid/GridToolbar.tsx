// The selection toolbar above the scroll area: select all, the selection summary with its guidance
// hint, clear, view and adjust, export, and the AI-index button.

import { Download, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Tooltip } from '../../foundation/components/Tooltip';
import { TriStateCheckbox } from '../../player/selection/TriStateCheckbox';
import type { ShotSelectionState } from '../../player/selection/selectionState';
import { formatGridDuration } from '../format';
import type { SelectedAIReadiness, VideoIndexGuidance } from './aiIndex';
import { VideoIndexButton } from './VideoIndexButton';

/**
 * Everything the toolbar shows is computed by the parent; the component keeps no state. The counts
 * and duration describe the current selection, not the whole list, and are displayed only while
 * hasSelection is true.
 */
export interface GridToolbarProps {
  listState: ShotSelectionState;
  /**
   * True while a selection is still being put together. It disables the select, summary, clear,
   * adjust, export and AI controls, so none of them acts on a half-built selection.
   */
  selectionLoading: boolean;
  hasSelection: boolean;
  totalShots: number;
  videoCount: number;
  durationMs: number;
  /**
   * pendingCount feeds the AI button's label, and allReady marks the button as complete.
   */
  readiness: SelectedAIReadiness;
  /**
   * One object serves two places: its hint stands beside the summary whenever shots are selected,
   * and its reason explains the disabled AI button when canStart is false.
   */
  guidance: VideoIndexGuidance;
  processing: boolean;
  isOffline: boolean;
  onToggleSelectAll: () => void;
  onClearAll: () => void;
  onOpenSelectedShots: () => void;
  onExport: () => void;
  onAIIndex: () => void;
}

export function GridToolbar(props: GridToolbarProps) {
  const { t } = useTranslation();
  const { listState, selectionLoading, hasSelection, readiness, guidance } = props;
  // Loading is tested before the list state, which may still be changing. Only 'all' offers to
  // deselect, so a partly selected list gets "Select all", the same text as an empty selection.
  const selectAllText = selectionLoading
    ? t('selection.loadingSelection', 'Selecting shots')
    : listState === 'all'
      ? t('selection.deselectAll', 'Deselect all')
      : t('selection.selectAll', 'Select all');
  // Used twice: as the hint in place of the summary when nothing is selected, and as the reason on
  // the disabled AI button.
  const selectForIndex = t('selection.selectForIndex', 'Select all videos in this list, then start AI indexing.');
  // Tests the same three conditions as the button's disabled prop, in order of what the user must
  // deal with first: wait, select, then meet the guidance. It is undefined exactly when none of
  // them blocks the button. A new blocking condition has to be added in both places, or the button
  // would be disabled without a reason.
  const disabledReason = selectionLoading
    ? t('selection.loadingSelection', 'Selecting shots')
    : !hasSelection
      ? selectForIndex
      : !guidance.canStart
        ? t(guidance.reasonKey, guidance.reasonFallback, guidance.values ?? {})
        : undefined;
  // Counts the shots still to be indexed, not the ones selected: 12 selected with 7 already
  // indexed gives "AI Index 5 Shots".
  const actionLabel = hasSelection
    ? t('selection.indexSelected', 'AI Index {{count}} Shots', { count: readiness.pendingCount })
    : t('selection.index', 'AI Index');
  // Shared by the tooltip and aria-label, because the clear button holds just an icon and would
  // otherwise have no accessible name.
  const clearText = t('selection.clearAll', 'Clear all selections');

  return (
    <div className="grid-toolbar" role="toolbar">
      <div className="grid-toolbar-select">
        <TriStateCheckbox
          state={listState}
          status={selectionLoading ? 'loading' : 'idle'}
          label={t('selection.selectAllInList', 'Select all videos in this list')}
          variant="surface"
          onClick={props.onToggleSelectAll}
        />
        <button type="button" className="btn btn-ghost btn-sm" disabled={selectionLoading} onClick={props.onToggleSelectAll}>
          {selectAllText}
        </button>
      </div>
      <div className="grid-toolbar-summary">
        {hasSelection ? (
          <>
            <button type="button" className="btn btn-ghost btn-sm grid-toolbar-summary-button" disabled={selectionLoading} onClick={props.onOpenSelectedShots}>
              {t('selection.toolbarSummary', '{{shots}} · {{videos}} · {{duration}} total duration', {
                shots: t('selection.shotCountSelected', '{{count}} shots', { count: props.totalShots }),
                videos: t('selection.videoCountSelected', '{{count}} videos', { count: props.videoCount }),
                duration: formatGridDuration(props.durationMs),
              })}
            </button>
            <span className="grid-toolbar-hint">{t(guidance.hintKey, guidance.hintFallback, guidance.values ?? {})}</span>
          </>
        ) : (
          <span className="grid-toolbar-hint">{selectForIndex}</span>
        )}
      </div>
      {hasSelection ? (
        <div className="grid-toolbar-actions">
          <Tooltip content={clearText}>
            <button type="button" className="btn btn-ghost btn-icon" aria-label={clearText} disabled={selectionLoading} onClick={props.onClearAll}>
              <X size={16} aria-hidden="true" />
            </button>
          </Tooltip>
          <button type="button" className="btn btn-sm" disabled={selectionLoading} onClick={props.onOpenSelectedShots}>
            {t('selection.viewAndAdjust', 'View / Adjust')}
          </button>
          <button type="button" className="btn btn-sm" disabled={selectionLoading} onClick={props.onExport}>
            <Download size={14} aria-hidden="true" />
            {t('selection.export', 'Export')}
          </button>
        </div>
      ) : null}
      <div className="grid-toolbar-ai">
        <VideoIndexButton
          size="sm"
          actionLabel={actionLabel}
          isLoading={props.processing}
          isOffline={props.isOffline}
          isComplete={readiness.allReady}
          disabled={selectionLoading || !hasSelection || !guidance.canStart}
          disabledReason={disabledReason}
          onClick={props.onAIIndex}
        />
      </div>
    </div>
  );
}
