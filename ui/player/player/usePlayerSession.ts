// One opening of the shot player: its settings, its shot list with the move to a target shot, and
// reloads when AI results arrive. A reply applies only while the player is still open on the video
// (and, for the opening load, the initial shot) it was asked for.

import { useCallback, useEffect, useRef, useState } from 'react';
import { frameRateValue, type FrameRate } from '../../../bridge/models/frameRate';
import type { Shot, Video } from '../../../bridge/models/library';
import { settingsApi, shotApi, taskApi, videoApi } from '../../foundation/api';
import { DEVELOPER_MODE_SETTING_KEY } from '../../foundation/constants';
import { isShotRefreshTask, TARGET_MOVE_DELAY_MS } from './playerLogic';
import {
  DEFAULT_TIME_DISPLAY_FORMAT,
  DEFAULT_FRAME_RATE,
  getShotStartTarget,
  getVideoFrameRate,
  isTimeDisplayFormat,
  PLAYER_TIME_FORMAT_SETTING_KEY,
  type FrameStarts,
  type TimeDisplayFormat,
} from './timeFormats';

export interface PlayerSessionOptions {
  video: Video | null;
  open: boolean;
  initialShotId?: string;
  /** Moves the surface (and the shown position) to a time in seconds. */
  seekTo: (seconds: number) => void;
}

export function usePlayerSession({ video, open, initialShotId, seekTo }: PlayerSessionOptions) {
  const [shots, setShots] = useState<Shot[]>([]);
  const [selectedShot, setSelectedShot] = useState<Shot | null>(null);
  const [rate, setRate] = useState<FrameRate>(DEFAULT_FRAME_RATE);
  const rateRef = useRef(rate);
  rateRef.current = rate;
  const [timeDisplayFormat, setTimeDisplayFormat] = useState<TimeDisplayFormat>(DEFAULT_TIME_DISPLAY_FORMAT);
  const [developerModeEnabled, setDeveloperModeEnabled] = useState(false);
  const [frameStarts, setFrameStarts] = useState<FrameStarts>(null);

  const videoId = video?.id ?? null;
  // Which opening a reply belongs to: open flag, video and initial shot as they were asked.
  const current = useRef({ open, videoId, initialShotId });
  current.current = { open, videoId, initialShotId };
  const moveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seekRef = useRef(seekTo);
  seekRef.current = seekTo;
  const shotsRef = useRef(shots);
  shotsRef.current = shots;
  const selectedRef = useRef(selectedShot);
  selectedRef.current = selectedShot;

  const cancelMove = () => {
    if (moveTimer.current) clearTimeout(moveTimer.current);
    moveTimer.current = null;
  };

  const loadShots = useCallback((forVideoId: string, targetId: string | null, opening: boolean) => {
    const askedInitial = current.current.initialShotId;
    const stillWanted = () =>
      current.current.open && current.current.videoId === forVideoId && (!opening || current.current.initialShotId === askedInitial);
    shotApi
      .listRaw(forVideoId)
      .then((reply) => {
        if (!stillWanted() || !reply || reply.success !== true || !Array.isArray(reply.data)) return;
        const list = reply.data;
        setShots(list);
        const target = targetId ? list.find((s) => s.id === targetId) : undefined;
        if (!target) return;
        setSelectedShot(target);
        cancelMove();
        moveTimer.current = setTimeout(() => {
          moveTimer.current = null;
          if (stillWanted()) seekRef.current(getShotStartTarget(target.startMs, rateRef.current));
        }, TARGET_MOVE_DELAY_MS);
      })
      .catch((error: unknown) => console.error('Failed to load shots:', error));
  }, []);

  // Settings of this opening; until they arrive the previous opening's stay.
  useEffect(() => {
    if (!open) return;
    let live = true;
    Promise.all([settingsApi.get(DEVELOPER_MODE_SETTING_KEY), settingsApi.get(PLAYER_TIME_FORMAT_SETTING_KEY)])
      .then(([developer, format]) => {
        if (!live) return;
        setDeveloperModeEnabled(developer === true);
        setTimeDisplayFormat(isTimeDisplayFormat(format) ? format : DEFAULT_TIME_DISPLAY_FORMAT);
      })
      .catch(() => {
        if (!live) return;
        setDeveloperModeEnabled(false);
        setTimeDisplayFormat(DEFAULT_TIME_DISPLAY_FORMAT);
      });
    return () => {
      live = false;
    };
  }, [open]);

  useEffect(() => {
    if (!open || !video) return;
    const videoRate = getVideoFrameRate(video);
    rateRef.current = videoRate;
    setRate(videoRate);
    loadShots(video.id, initialShotId ?? null, true);
    // The rate and the list follow the video's id; a fresher record of the same video changes neither.
  }, [open, videoId, initialShotId, loadShots]);

  // The frames' own times of a video of varying rate; until they arrive (and for a steady rate) the rate counts frames.
  useEffect(() => {
    setFrameStarts(null);
    if (!open || !videoId) return;
    let live = true;
    videoApi
      .frameTimes(videoId)
      .then((startsMs) => {
        if (live && Array.isArray(startsMs) && startsMs.length > 0) setFrameStarts(startsMs.map((ms) => ms / 1000));
      })
      .catch((error: unknown) => console.error('Failed to load frame times:', error));
    return () => {
      live = false;
    };
  }, [open, videoId]);

  // Closing empties the opening's state; the format, developer flag and rate survive.
  useEffect(() => {
    if (open) return;
    cancelMove();
    setShots([]);
    setSelectedShot(null);
  }, [open]);

  useEffect(() => {
    if (!open || !videoId) return;
    return taskApi.onCompleted((task) => {
      if (!isShotRefreshTask(task, videoId, new Set(shotsRef.current.map((s) => s.id)))) return;
      loadShots(videoId, selectedRef.current?.id ?? null, false);
    });
  }, [open, videoId, loadShots]);

  useEffect(() => cancelMove, []);

  const isMovePending = useCallback(() => moveTimer.current !== null, []);

  const chooseTimeFormat = useCallback((format: unknown) => {
    if (!isTimeDisplayFormat(format)) return;
    setTimeDisplayFormat(format);
    settingsApi.set(PLAYER_TIME_FORMAT_SETTING_KEY, format).catch((error: unknown) => console.error('Failed to save player time format:', error));
  }, []);

  return {
    shots,
    selectedShot,
    setSelectedShot,
    cancelMove,
    /** While the move to a target shot waits, the position still shows the old place. */
    isMovePending,
    /** The video's exact rate, where shot bounds and frames meet. */
    rate,
    fps: frameRateValue(rate),
    /** Where each frame of a video of varying rate starts, in seconds; null where the rate places them. */
    frameStarts,
    timeDisplayFormat,
    chooseTimeFormat,
    developerModeEnabled,
  };
}
