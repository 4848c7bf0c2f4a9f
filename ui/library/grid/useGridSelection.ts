// How the grid writes the window-wide shot selection: whole videos (click), ranges (Shift and
// click), select all, single shots, the shot selector's answer and the rubber band.

import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { Shot, Video } from '../../../bridge/models/library';
import { shotApi } from '../../foundation/api';
import { toast } from '../../foundation/components/toastQueue';
import { useAppDispatch } from '../../foundation/store';
import {
  clearAllSelections,
  clearVideoShotSelection,
  setVideoShotSelection,
  toggleShotInVideo,
  type VideoShotSelection,
} from '../../foundation/store/shotSelectionSlice';
import { getShotSelectionState, getVideoListSelectionState, type ShotSelectionStatus } from '../../player/selection/selectionState';
import { bandRect, canStartBand, overlaps, toContentPoint, type Point } from './rubberBand';
import type { LoadedShots, ViewMode } from './useShotLoading';
import { rangeBetween, selectWholeVideos, uniqueIds } from './wholeVideoSelection';

/**
 * Idle is expressed by having no entry, which is why patchStatuses deletes the key when given
 * null.
 */
type Statuses = Readonly<Record<string, Exclude<ShotSelectionStatus, 'idle'>>>;

/**
 * Both points are in content coordinates, so scrolling during a drag leaves `start` on the same
 * piece of content.
 */
export interface BandState {
  start: Point;
  current: Point;
}

interface Options {
  /** The whole list's ids in list order (a long list's videos are loaded page by page). */
  listIds: readonly string[];
  loadedShots: LoadedShots;
  selections: Readonly<Record<string, VideoShotSelection>>;
  viewMode: ViewMode;
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * The selection itself lives in the store; this hook keeps load statuses, the range anchor, the
 * band and its preview. Clicks, ranges, select all and the band choose whole videos through
 * selectAllShotsForVideos, which loads the shots before it dispatches. Refs mirror the values that
 * callbacks need, so these can stay stable and still read current data.
 */
export function useGridSelection({ listIds, loadedShots, selections, viewMode, scrollRef }: Options) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [statuses, setStatuses] = useState<Statuses>({});
  const [selectingAll, setSelectingAll] = useState(false);
  const [band, setBand] = useState<BandState | null>(null);
  const [preview, setPreview] = useState<readonly string[]>([]);
  const [selectorVideo, setSelectorVideo] = useState<Video | null>(null);
  const [selectorOpen, setSelectorOpen] = useState(false);
  // The video last clicked or last changed by a single shot toggle; a Shift click takes its range
  // from here.
  const anchor = useRef<string | null>(null);
  const dragging = useRef(false);
  // This ref and `previewRef` are written together with their states. Several mouse events can
  // arrive before React renders, and the release has to see the result of the last move.
  const bandRef = useRef<BandState | null>(null);
  const previewRef = useRef<readonly string[]>([]);
  const listed = useMemo(() => new Set(listIds), [listIds]);
  const latest = useRef({ listIds, listed, selections, loadedShots, viewMode });
  // Assigned on every render, so callbacks and loads still under way see the newest list,
  // selection and view mode.
  latest.current = { listIds, listed, selections, loadedShots, viewMode };

  const statusesRef = useRef(statuses);
  statusesRef.current = statuses;

  const isLoading = selectingAll || Object.values(statuses).some((s) => s === 'loading');
  const listState = useMemo(() => getVideoListSelectionState(listIds, selections, loadedShots), [listIds, selections, loadedShots]);

  // Works on the current state rather than a captured one, so overlapping loads do not overwrite
  // each other's entries.
  const patchStatuses = (ids: readonly string[], value: 'loading' | 'error' | null) =>
    setStatuses((current) => {
      const next = { ...current };
      for (const id of ids) {
        if (value) next[id] = value;
        else delete next[id];
      }
      return next;
    });

  // Resolves to the number of videos that failed, which select all uses for its toast. Duplicate
  // ids are removed first, and an empty list returns 0 without touching any status.
  const selectAllShotsForVideos = useCallback(
    async (ids: readonly string[]): Promise<number> => {
      const unique = uniqueIds(ids);
      if (unique.length === 0) return 0;
      patchStatuses(unique, 'loading');
      const result = await selectWholeVideos(unique, {
        listShots: (id) => shotApi.list(id),
        // Reads through `latest`, so a check made after a slow load uses the list as it is then,
        // not as it was at the click.
        isListed: (id) => latest.current.listed.has(id),
        // The complete list is selected, so selected and total counts are equal by construction.
        select: (videoId, shots) => dispatch(setVideoShotSelection({ videoId, selectedShots: shots, totalShots: shots.length })),
      });
      setStatuses((current) => {
        const next = { ...current };
        for (const id of result.selected) delete next[id];
        for (const id of result.failed) next[id] = 'error';
        return next;
      });
      return result.failed.length;
    },
    [dispatch],
  );

  const clearVideoSelection = useCallback(
    (videoId: string) => {
      dispatch(clearVideoShotSelection(videoId));
      patchStatuses([videoId], null);
    },
    [dispatch],
  );

  const handleSelect = useCallback(
    (video: Video, event: { shiftKey: boolean }) => {
      const { listIds: ids, selections: sel } = latest.current;
      // Clicks on a video that is still loading are dropped before the anchor moves, so a quick
      // second click starts no second load.
      if (statusesRef.current[video.id] === 'loading') return;
      // Null, for want of Shift, an anchor or a range, makes the click an ordinary toggle of this
      // one video.
      const range = event.shiftKey && anchor.current ? rangeBetween(ids, anchor.current, video.id) : null;
      if (range) {
        void selectAllShotsForVideos(range);
      } else {
        const entry = sel[video.id];
        const state = getShotSelectionState(entry?.selectedShots.length ?? 0, entry?.totalShots ?? 0);
        // Only the state 'all' clears. With any other state the whole video gets selected, so a
        // partial pick is completed rather than dropped.
        if (state === 'all') clearVideoSelection(video.id);
        else void selectAllShotsForVideos([video.id]);
      }
      // Shift clicks move the anchor too: click B, Shift-click D, and the next Shift click
      // measures from D.
      anchor.current = video.id;
    },
    [selectAllShotsForVideos, clearVideoSelection],
  );
  const handleToggleSelectAll = useCallback(async () => {
    if (isLoading) return;
    const { listIds: ids, selections: sel } = latest.current;
    if (listState === 'all') {
      // Touches only listed videos that have an entry; selections of videos outside this list
      // stay, unlike in handleClearAllShotSelections.
      for (const id of ids) if (sel[id]) clearVideoSelection(id);
      return;
    }
    setSelectingAll(true);
    try {
      const failed = await selectAllShotsForVideos(ids);
      if (failed > 0) {
        toast({
          variant: 'destructive',
          title: t('selection.bulkIncomplete', 'Some videos could not be selected'),
          description: t(
            'selection.bulkIncompleteDescription',
            '{{count}} videos have no available shots or failed to load. Wait for import to finish, then retry Select all.',
            { count: failed },
          ),
        });
      }
    } finally {
      setSelectingAll(false);
    }
  }, [isLoading, listState, selectAllShotsForVideos, clearVideoSelection, t]);

  const handleClearAllShotSelections = useCallback(() => {
    dispatch(clearAllSelections());
    setStatuses({});
  }, [dispatch]);

  const handleToggleShot = useCallback(
    (video: Video, shot: Shot) => {
      const { selections: sel, loadedShots: shots } = latest.current;
      // An existing selection entry gives the total, otherwise the loaded shots do: no entry and
      // 12 loaded shots give 12. With neither, the total is 0 and the toggle is ignored.
      const total = sel[video.id]?.totalShots ?? shots[video.id]?.length ?? 0;
      if (total <= 0) return;
      dispatch(toggleShotInVideo({ videoId: video.id, shot, totalShots: total }));
      anchor.current = video.id;
      patchStatuses([video.id], null);
    },
    [dispatch],
  );

  const handleLongPress = useCallback((video: Video) => {
    setSelectorVideo(video);
    setSelectorOpen(true);
  }, []);

  const handleShotsSelected = useCallback(
    async (shots: Shot[]) => {
      const video = selectorVideo;
      if (!video) return;
      patchStatuses([video.id], null);
      // An empty answer removes the entry and needs no request for the total.
      if (shots.length === 0) {
        dispatch(clearVideoShotSelection(video.id));
        return;
      }
      try {
        // The answer holds only the picked shots, so the total is requested separately: 3 picked
        // out of 8 must be stored as 3 of 8, not as a full selection.
        const all = await shotApi.list(video.id);
        dispatch(setVideoShotSelection({ videoId: video.id, selectedShots: shots, totalShots: Array.isArray(all) ? all.length : shots.length }));
      } catch (error) {
        console.error('Failed to get total shot count:', error);
      }
    },
    [selectorVideo, dispatch],
  );

  // Rubber band.
  const contentPoint = (event: { clientX: number; clientY: number }, area: HTMLElement): Point =>
    toContentPoint(event.clientX, event.clientY, area.getBoundingClientRect(), area.scrollTop);

  const handleMouseDown = useCallback(
    (event: ReactMouseEvent<HTMLElement>) => {
      const area = scrollRef.current;
      const target = event.target as Element | null;
      // Portalled menus and dialogs send their presses through the React tree too: only the area's own DOM counts.
      if (!area || !target || !area.contains(target)) return;
      const rect = area.getBoundingClientRect();
      // The offset starts inside the left border, to match clientWidth, which excludes borders and
      // the scroll bar. With a left edge of 200, a border of 1 and clientX 1001 the offset is 800,
      // and a clientWidth of 800 refuses it.
      const allowed = canStartBand({
        button: event.button,
        metaKey: event.metaKey,
        ctrlKey: event.ctrlKey,
        shiftKey: event.shiftKey,
        onCard: !!target.closest('[data-video-card]'),
        offsetX: event.clientX - rect.left - area.clientLeft,
        clientWidth: area.clientWidth,
      });
      // Nor on a horizontal scroll bar.
      if (!allowed || event.clientY - rect.top - area.clientTop >= area.clientHeight) return;
      // Keeps the browser from starting a text selection while the band is dragged.
      event.preventDefault();
      // For example, clientY 300 in an area whose top is 100, scrolled by 500, gives y 700.
      const point = contentPoint(event, area);
      dragging.current = true;
      bandRef.current = { start: point, current: point };
      previewRef.current = [];
      setBand(bandRef.current);
      setPreview([]);
      // A band replaces the selection: everything selected in the window is cleared at the press,
      // before any card is touched.
      dispatch(clearAllSelections());
      setStatuses({});
    },
    [scrollRef, dispatch],
  );

  const handleMouseMove = useCallback(
    (event: { clientX: number; clientY: number }) => {
      const area = scrollRef.current;
      if (!dragging.current || !area || !bandRef.current) return;
      const next = { start: bandRef.current.start, current: contentPoint(event, area) };
      bandRef.current = next;
      setBand(next);
      // Outside the grid view the band is still drawn but collects no cards, so its release
      // selects nothing.
      if (latest.current.viewMode !== 'grid') return;
      const rect = bandRect(next.start, next.current);
      const areaRect = area.getBoundingClientRect();
      const ids: string[] = [];
      // The ids are collected afresh on each move, so a card that the band no longer overlaps
      // drops out again.
      area.querySelectorAll<HTMLElement>('[data-video-card][data-video-id]').forEach((card) => {
        const r = card.getBoundingClientRect();
        // Cards get the same shift as the pointer, or the two could not be compared: a card at 50
        // with the area at 100 and a scroll of 500 has its top at 450.
        const top = r.top - areaRect.top + area.scrollTop;
        const left = r.left - areaRect.left;
        if (overlaps(rect, { left, top, right: left + r.width, bottom: top + r.height })) ids.push(card.dataset.videoId!);
      });
      // When the ids are unchanged the old array is kept, so users of `preview` see the same
      // reference.
      const same = ids.length === previewRef.current.length && ids.every((id, i) => id === previewRef.current[i]);
      if (!same) {
        previewRef.current = ids;
        setPreview(ids);
      }
    },
    [scrollRef],
  );

  const handleMouseUp = useCallback(() => {
    // This handler is both returned and called by the window listener. The flag is cleared first,
    // so a second call for the same release does nothing.
    if (!dragging.current) return;
    dragging.current = false;
    const ids = previewRef.current;
    bandRef.current = null;
    previewRef.current = [];
    setBand(null);
    setPreview([]);
    // After a press without a move the list is empty, so nothing is loaded and only the clearing
    // done at the press remains.
    void selectAllShotsForVideos(ids);
  }, [selectAllShotsForVideos]);

  // A release anywhere in the window ends a drag, and a move outside the area still extends it.
  useEffect(() => {
    const up = () => handleMouseUp();
    const move = (event: MouseEvent) => handleMouseMove(event);
    window.addEventListener('mouseup', up);
    window.addEventListener('mousemove', move);
    return () => {
      window.removeEventListener('mouseup', up);
      window.removeEventListener('mousemove', move);
    };
  }, [handleMouseUp, handleMouseMove]);

  return {
    statuses,
    isLoading,
    listState,
    band,
    preview,
    selector: { open: selectorOpen, video: selectorVideo, setOpen: setSelectorOpen },
    selectAllShotsForVideos,
    clearVideoSelection,
    handleSelect,
    handleToggleSelectAll,
    handleClearAllShotSelections,
    handleToggleShot,
    handleLongPress,
    handleShotsSelected,
    handleMouseDown,
    handleMouseMove,
    handleMouseUp,
  };
}
