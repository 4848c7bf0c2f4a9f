// Decisions of the shot player that need no screen: the shot under the position, shot steps,
// speeds, which completed tasks refresh the list, and which key presses are the player's.

import type { Shot } from '../../../bridge/models/library';
import type { Task } from '../../../bridge/models/tasks';
import { frameRateValue, isSteadyFrameRate, type FrameRate } from '../../../bridge/models/frameRate';
import { getFrameAtMs, getFrameNumber } from './timeFormats';

/** How far a stored shot bound may lie after the frame's start it stands for. */
const STORED_BOUND_SLACK_MS = 0.5;

export const PLAYBACK_SPEEDS = [0.5, 1, 1.5, 2] as const;
/** The pause between a shot list arriving and the move to its target shot. */
export const TARGET_MOVE_DELAY_MS = 100;

/**
 * The first shot containing the frame on screen, or null in a gap or past the last shot. Frames,
 * not times, are compared: shot bounds are whole ms, up to half a ms off the frame edge they stand
 * for, so a time compare can pick the neighbouring shot of the one on screen. A video of varying
 * rate has its frames on no grid of its stated rate: its bounds are compared as times, with that
 * half ms.
 */
export function findShotAt(shots: readonly Shot[], seconds: number, rate: FrameRate): Shot | null {
  if (!isSteadyFrameRate(rate)) {
    const ms = seconds * 1000 + STORED_BOUND_SLACK_MS;
    return shots.find((s) => s.startMs <= ms && ms < s.endMs) ?? null;
  }
  const frame = getFrameNumber(seconds, frameRateValue(rate));
  return shots.find((s) => getFrameAtMs(s.startMs, rate) <= frame && frame < getFrameAtMs(s.endMs, rate)) ?? null;
}

/** The shot a previous or next step goes to, over the whole list; null for an empty list. */
export function getShotStepTarget(shots: readonly Shot[], selectedId: string | null, direction: 1 | -1): Shot | null {
  if (shots.length === 0) return null;
  const i = selectedId ? shots.findIndex((s) => s.id === selectedId) : -1;
  const n = shots.length;
  const index = direction < 0 ? (i > 0 ? i - 1 : 0) : i < n - 1 ? i + 1 : n - 1;
  return shots[index];
}

export function getNextPlaybackSpeed(speed: number): number {
  const i = PLAYBACK_SPEEDS.indexOf(speed as (typeof PLAYBACK_SPEEDS)[number]);
  return PLAYBACK_SPEEDS[(i + 1) % PLAYBACK_SPEEDS.length];
}

/** A completed task that brings new AI results for this video's shots. */
export function isShotRefreshTask(task: Pick<Task, 'type' | 'videoId' | 'payload'>, videoId: string, shotIds: ReadonlySet<string>): boolean {
  if (task.type === 'embedding' || task.type === 'tagging') return task.videoId === videoId;
  if (task.type !== 'local_ai') return false;
  try {
    const payload = JSON.parse(task.payload) as { kind?: unknown; shotId?: unknown };
    return payload?.kind === 'shot_translation' && typeof payload.shotId === 'string' && shotIds.has(payload.shotId);
  } catch {
    return false;
  }
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);
const CONTROLS = 'input, button, a[href], summary, [role="button"], [role="slider"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"]';

/**
 * Whether a key press is the player's. Text fields, selection lists and the items of an open menu
 * always keep their keys. Any other control (a button, a tile, the seek bar) keeps them while it
 * was reached with the keyboard, and hands them to the player once it was clicked, so the player's
 * keys work whatever control was clicked last.
 */
export function isOwnKeyTarget(target: EventTarget | null, focusedByPointer: (element: Element) => boolean): boolean {
  if (!(target instanceof HTMLElement)) return true;
  if (target.isContentEditable) return false;
  if (target.closest('textarea, select, [contenteditable=""], [contenteditable="true"], [role^="menuitem"]')) return false;
  const input = target.closest('input');
  if (input && TEXT_INPUT_TYPES.has(input.type)) return false;
  const control = target.closest(CONTROLS);
  return !control || focusedByPointer(target) || focusedByPointer(control);
}
