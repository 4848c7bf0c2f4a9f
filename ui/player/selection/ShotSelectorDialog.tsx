// A modal in which the user picks single shots of one video. It answers the picks to its opener and
// never writes the window-wide selection itself.

import { Check, Loader2, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Shot } from '../../../bridge/models/library';
import { shotApi } from '../../foundation/api';
import { Dialog, DialogClose, DialogContent, DialogTitle } from '../../foundation/components/Dialog';
import { toLocalFileUrl } from '../../foundation/localFile';
import { getShotSelectionState, getShotSelectionSubmitMode } from './selectionState';
import { formatTileTime, pickedInListOrder, toggleAll, toggleTile, type PickState } from './shotSelectorLogic';
import { TriStateCheckbox } from './TriStateCheckbox';

/**
 * The opener owns the open flag and the video. The dialog owns the picks until they are confirmed,
 * so closing by Cancel or the X drops them without a call to onConfirm.
 */
export interface ShotSelectorDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  videoId: string;
  videoName: string;
  /**
   * Receives whole shots in list order, not ids. The array is empty when the user confirms after
   * unpicking everything that was picked at opening, so an opener must take an empty array as
   * "clear".
   */
  onConfirm: (shots: Shot[]) => void;
  /**
   * Read once per opening or video change. A new value passed while the dialog stays open does not
   * alter the picks.
   */
  initialSelectedShotIds?: readonly string[];
}

const EMPTY: readonly string[] = [];

export function ShotSelectorDialog({ open, onOpenChange, videoId, videoName, onConfirm, initialSelectedShotIds = EMPTY }: ShotSelectorDialogProps) {
  const { t } = useTranslation();
  const [shots, setShots] = useState<Shot[]>([]);
  // The baseline that the submit button compares against: the picks at opening, cut down to shots
  // that exist in the loaded list. It stays fixed while the user toggles tiles.
  const [initial, setInitial] = useState<ReadonlySet<string>>(new Set());
  // The anchor is a position in the shots array, not an id, so it means something only for the
  // list it was set on. Each load therefore resets it along with the picks.
  const [pick, setPick] = useState<PickState>({ picked: new Set(), anchor: null });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ref lets the load effect read the newest ids without having them as a dependency. If they
  // were one, an opener that builds a new array on each render would restart the load and wipe the
  // user's picks every time.
  const initialRef = useRef(initialSelectedShotIds);
  initialRef.current = initialSelectedShotIds;

  useEffect(() => {
    if (!open) return;
    // A reply for an earlier opening (or another video) is dropped.
    let current = true;
    // Everything from the previous opening is reset before the request goes out, so the old
    // video's tiles, error or picks cannot show under the new name. With both id sets empty the
    // submit mode is also 'disabled' during the load.
    setLoading(true);
    setError(null);
    setShots([]);
    setInitial(new Set());
    setPick({ picked: new Set(), anchor: null });
    const wanted = initialRef.current;
    shotApi
      .list(videoId)
      .then((reply) => {
        if (!current) return;
        // A reply that is not an array counts as an empty list, which leads to the "No shots
        // found" note rather than the error text.
        const list = Array.isArray(reply) ? reply : [];
        const ids = new Set(list.map((s) => s.id));
        // Ids missing from the loaded list are dropped, because the counter and the three-valued
        // state use the set's size. With shots a and b and wanted ids a and gone, keeping both
        // would read as 2 of 2, "all", though only a is picked; filtered, it is 1 of 2, "partial".
        const start = new Set(wanted.filter((id) => ids.has(id)));
        setShots(list);
        setInitial(start);
        setPick({ picked: new Set(start), anchor: null });
      })
      .catch((err: unknown) => {
        if (!current) return;
        // An Error with a non-empty message is shown as it is; any other rejection gets the fixed
        // English text. The shots stay empty, so nothing can be picked or confirmed after a
        // failure.
        const message = err instanceof Error && err.message ? err.message : 'Failed to load shots';
        console.error('Failed to load shots:', err);
        setError(message);
      })
      .finally(() => {
        // A superseded run must leave the flag alone, since it now belongs to the newer request,
        // which may still be pending.
        if (current) setLoading(false);
      });
    // Runs on closing, on a change of video and on unmounting. The request itself is not
    // cancelled; its reply is just ignored.
    return () => {
      current = false;
    };
  }, [open, videoId]);

  const picked = pick.picked;
  const state = getShotSelectionState(picked.size, shots.length);
  // Compares the sets by content, so picking a tile and unpicking it again brings back "No
  // changes" and disables the button.
  const mode = getShotSelectionSubmitMode(initial, picked);
  const allLabel = state === 'all' ? t('shotSelector.deselectAll', 'Deselect All') : t('shotSelector.selectAll', 'Select All');

  // The anchor survives toggle all, and the Clear button keeps it too, so a later Shift-click
  // still ranges from the last tile clicked. The updater form works from the latest picks rather
  // than those of this render.
  const onToggleAll = () => setPick((p) => ({ picked: toggleAll(shots, p.picked), anchor: p.anchor }));
  const onTile = (position: number, shift: boolean) => setPick((p) => toggleTile(shots, p, position, shift));
  // The picks are handed over before the close is requested. The mode test repeats the button's
  // own disabled condition, so an unchanged selection never reaches onConfirm.
  const apply = () => {
    if (mode === 'disabled') return;
    onConfirm(pickedInListOrder(shots, picked));
    onOpenChange(false);
  };
  const submitText =
    mode === 'apply'
      ? t('shotSelector.applySelection', 'Apply selection ({{count}} shots)', { count: picked.size })
      : mode === 'clear'
        ? t('shotSelector.clearSelection', 'Clear this video selection')
        : t('shotSelector.noChanges', 'No changes');

  // Only closing is passed on: a change to true from the Dialog is ignored, as the opener alone
  // decides when to open. The content is rendered only while open.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onOpenChange(false)}>
      {open ? (
        <DialogContent className="shot-selector">
          <div className="shot-selector-header">
            <DialogClose className="btn btn-ghost btn-icon" aria-label={t('dialog.close', 'Close')} style={{ order: 2, alignSelf: 'flex-start' }}>
              <X size={16} aria-hidden="true" />
            </DialogClose>
            <div style={{ minWidth: 0 }}>
              <DialogTitle>{t('shotSelector.title', 'Select Shots')}</DialogTitle>
              <p className="shot-selector-name">{videoName}</p>
              <p className="shot-selector-tip">
                {t('shotSelector.tip', 'Choose the shots you want to chat with or export. Exports use selected shots, not the whole video, and the original video is unchanged.')}
              </p>
            </div>
          </div>
          <div className="shot-selector-toolbar">
            <TriStateCheckbox state={state} status={loading ? 'loading' : 'idle'} label={allLabel} onClick={onToggleAll} variant="surface" />
            <button type="button" className="btn btn-sm" disabled={loading || shots.length === 0} onClick={onToggleAll}>
              {allLabel}
            </button>
            <button type="button" className="btn btn-sm" disabled={loading || picked.size === 0} onClick={() => setPick((p) => ({ picked: new Set(), anchor: p.anchor }))}>
              {t('shotSelector.clear', 'Clear')}
            </button>
            <span className="shot-selector-counter">{t('shotSelector.selected', '{{selected}} / {{total}} selected', { selected: picked.size, total: shots.length })}</span>
          </div>
          <div className="shot-selector-body">
            {loading ? (
              <div className="centered-note">
                <Loader2 size={18} className="spin" aria-hidden="true" /> {t('shotSelector.loading', 'Loading shots...')}
              </div>
            ) : error ? (
              <p className="error-text">{error}</p>
            ) : shots.length === 0 ? (
              <p className="centered-note">{t('shotSelector.noShots', 'No shots found for this video')}</p>
            ) : (
              <div className="shot-selector-grid">
                {shots.map((shot, position) => (
                  <ShotSelectorTile key={shot.id} shot={shot} picked={picked.has(shot.id)} onToggle={(shift) => onTile(position, shift)} />
                ))}
              </div>
            )}
          </div>
          <div className="dialog-footer">
            <button type="button" className="btn" onClick={() => onOpenChange(false)}>
              {t('shotSelector.cancel', 'Cancel')}
            </button>
            <button type="button" className="btn btn-primary" disabled={loading || mode === 'disabled'} onClick={apply}>
              {submitText}
            </button>
          </div>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}

/**
 * The tile keeps no pick state. It reports just whether Shift was held, and the parent's closure
 * supplies the position that range picking needs.
 */
function ShotSelectorTile({ shot, picked, onToggle }: { shot: Shot; picked: boolean; onToggle: (shift: boolean) => void }) {
  const { t } = useTranslation();
  // shotIndex counts from zero, so index 0 is shown as 1. The number comes from the shot itself,
  // while toggling uses the tile's place in the list.
  const number = shot.shotIndex + 1;
  // A div has no keyboard activation of its own, so Space and Enter are handled here, with Shift
  // extending a range as it does for a click. preventDefault keeps Space from scrolling the tile
  // list.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    onToggle(event.shiftKey);
  };
  return (
    <div
      role="checkbox"
      aria-checked={picked}
      aria-label={t('shotSelector.shot', 'Shot {{number}}', { number })}
      tabIndex={0}
      className="shot-tile"
      onClick={(event: MouseEvent) => onToggle(event.shiftKey)}
      onKeyDown={onKey}
    >
      <div className="shot-tile-picture">
        {shot.keyframePath ? (
          <img src={toLocalFileUrl(shot.keyframePath)} alt={t('shotSelector.shot', 'Shot {{number}}', { number })} loading="lazy" draggable={false} />
        ) : (
          <span>{t('shotSelector.noKeyframe', 'No keyframe')}</span>
        )}
      </div>
      <span className="shot-tile-number">{number}</span>
      <span className="shot-tile-mark" aria-hidden="true">
        {picked ? <Check size={11} /> : null}
      </span>
      <div className="shot-tile-caption">
        {formatTileTime(shot.startMs)} – {formatTileTime(shot.endMs)}
        {shot.coreSummary ? <div className="shot-tile-summary">{shot.coreSummary}</div> : null}
      </div>
    </div>
  );
}
