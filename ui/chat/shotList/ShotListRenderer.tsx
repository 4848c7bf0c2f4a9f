// The cards of one shot-list block: loads the listed shots, selects a shot on click (after 100 ms,
// so a double click can open the player instead) and opens the player on double click.

import { ChevronDown, ChevronUp, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Shot, Video } from '../../../bridge/models/library';
import { shotApi, videoApi } from '../../foundation/api';
import { selectAllSelectedShotIds, toggleShotInVideo, useAppDispatch, useAppSelector } from '../../foundation/store';
import { PlayerDialog } from '../../player/player/PlayerDialog';
import { CompactShotCard } from './CompactShotCard';
import { orderFoundShots } from './shotCardText';
import { COLLAPSED_SHOT_COUNT, parseShotListXml } from './shotListMarkup';

export const CLICK_DELAY_MS = 100;

/**
 * What one block shows. `shots` is already in display order, and `videoNames` maps a video id to
 * its file name, staying without an entry for a video that could not be read.
 */
interface Loaded {
  shots: Shot[];
  descriptions: Map<string, string>;
  videoNames: Map<string, string>;
}

/**
 * Falls back both for a thrown value that is not an `Error` and for an `Error` with an empty
 * message.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/**
 * Data comes in through one effect per `shotListXml`: parse the block, read the shots, order them,
 * then read the names of their videos. Selection lives in the store and is only read here, while
 * the expanded state and the open player belong to this list alone.
 */
export function ShotListRenderer({ shotListXml }: { shotListXml: string }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const selectedIds = useAppSelector(selectAllSelectedShotIds);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Starts true so that the first render shows the spinner; the effect that begins loading runs
  // only after it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [expanded, setExpanded] = useState(false);
  // `open` is kept apart from the video, so closing flips one flag and the dialog stays mounted
  // with its video and shot.
  const [player, setPlayer] = useState<{ video: Video; shotId: string; open: boolean } | null>(null);
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each video's own shot count, asked once per video for this list.
  const videoTotals = useRef(new Map<string, Promise<number>>());

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the markup changes or the list
    // unmounts, and each step after an await checks it, so a slow reply for old markup cannot
    // overwrite newer cards.
    let live = true;
    setLoading(true);
    const items = parseShotListXml(shotListXml);
    if (items.length === 0) {
      setLoaded(null);
      setLoading(false);
      return;
    }
    void (async () => {
      try {
        const found = ((await shotApi.getByIds(items.map((i) => i.id))) ?? []) as Shot[];
        const { shots, descriptions } = orderFoundShots(items, found);
        if (!live) return;
        setError(null);
        setLoaded({ shots, descriptions, videoNames: new Map() });
        const videoIds = [...new Set(shots.map((s) => s.videoId))];
        // The catch turns a failed read into null for that video alone. Without it `Promise.all`
        // would reject and one missing name would replace all cards with an error.
        const videos = await Promise.all(videoIds.map((id) => videoApi.get(id).catch(() => null)));
        if (!live) return;
        const names = new Map<string, string>();
        videos.forEach((v) => v && names.set(v.id, v.fileName));
        setLoaded({ shots, descriptions, videoNames: names });
      } catch (e) {
        if (live) setError(messageOf(e, 'Failed to load shots'));
      } finally {
        // Reached after the names as well, so the spinner covers both reads. An outdated run
        // leaves the flag to the run that replaced it.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [shotListXml]);

  // A click still waiting when the list unmounts is dropped and never reaches the store.
  useEffect(
    () => () => {
      if (clickTimer.current) clearTimeout(clickTimer.current);
    },
    [],
  );

  // Stores the promise, not the number, so a second click made while the first request is still
  // running shares it.
  const totalOf = useCallback((videoId: string) => {
    let total = videoTotals.current.get(videoId);
    if (!total) {
      total = shotApi.list(videoId).then((list) => (list ?? []).length);
      videoTotals.current.set(videoId, total);
      // A failed count is forgotten, so the next click asks again. The caller still sees the
      // rejection through the returned promise.
      total.catch(() => videoTotals.current.delete(videoId));
    }
    return total;
  }, []);

  // Dispatches only once the count is known; if it cannot be read, the selection stays as it was.
  const toggle = useCallback(
    async (shot: Shot) => {
      try {
        const totalShots = await totalOf(shot.videoId);
        dispatch(toggleShotInVideo({ videoId: shot.videoId, shot, totalShots }));
      } catch (e) {
        console.error('[Chat] Failed to read the video\'s shots:', e);
      }
    },
    [dispatch, totalOf],
  );

  // One timer serves the whole list, so a click within 100 ms of another replaces it and only the
  // later one toggles.
  const onClick = (shot: Shot) => {
    if (clickTimer.current) clearTimeout(clickTimer.current);
    clickTimer.current = setTimeout(() => {
      clickTimer.current = null;
      void toggle(shot);
    }, CLICK_DELAY_MS);
  };
  const onDoubleClick = async (shot: Shot) => {
    // The browser sends two clicks before the double click. The second has already replaced the
    // first one's timer, so clearing this one leaves no toggle behind.
    if (clickTimer.current) clearTimeout(clickTimer.current);
    clickTimer.current = null;
    try {
      const video = await videoApi.get(shot.videoId);
      if (video) setPlayer({ video, shotId: shot.id, open: true });
    } catch (e) {
      console.error('[Chat] Failed to open the shot\'s video:', e);
    }
  };

  if (loading) {
    return (
      <div className="chat-shotlist is-loading">
        <Loader2 size={16} className="chat-spin" />
      </div>
    );
  }
  if (error) return <div className="chat-shotlist-error">{error}</div>;
  // A block whose ids were not found takes up no space in the answer.
  if (!loaded || loaded.shots.length === 0) return null;
  const { shots, descriptions, videoNames } = loaded;
  // With eight shots, the collapsed row shows the first seven and the button below reads "+1
  // more".
  const shown = expanded ? shots : shots.slice(0, COLLAPSED_SHOT_COUNT);
  return (
    <div className="chat-shotlist">
      <div className={expanded ? 'chat-shotlist-grid' : 'chat-shotlist-row'}>
        {shown.map((shot) => (
          <CompactShotCard
            key={shot.id}
            shot={shot}
            description={descriptions.get(shot.id) ?? ''}
            videoName={videoNames.get(shot.videoId)}
            isSelected={selectedIds.has(shot.id)}
            onClick={() => onClick(shot)}
            onDoubleClick={() => void onDoubleClick(shot)}
          />
        ))}
      </div>
      {shots.length > COLLAPSED_SHOT_COUNT ? (
        <button type="button" className="chat-shotlist-toggle" onClick={() => setExpanded((e) => !e)}>
          {expanded ? <ChevronUp size={12} /> : <ChevronDown size={12} />}
          {expanded ? t('shotList.collapse', 'Collapse') : `+${shots.length - COLLAPSED_SHOT_COUNT} ${t('shotList.more', 'more')}`}
        </button>
      ) : null}
      {player ? (
        <PlayerDialog video={player.video} open={player.open} initialShotId={player.shotId} onOpenChange={(open) => setPlayer((p) => (p ? { ...p, open } : p))} />
      ) : null}
    </div>
  );
}
