// The order of exact hits: shots where a term stands as a whole word first, then those where it
// only stands inside a longer word, each group newest first. The hits come newest first already,
// so a page needs only as many of them looked at as it takes to find the page's whole-word hits;
// every hit is looked at only when the page reaches past them.
import type { HitWindow } from './types';

/** For each shot (by row id), whether a term is a whole word of its texts. */
export type WholeWordCheck = (rowids: readonly number[]) => boolean[];

/** The first `count` matching shots (row ids), newest first; fewer when there are not so many. */
export type NewestFirst = (count: number) => readonly number[];

/** A list of every matching shot, newest first, as a source. */
export const newestFirstOf =
  (rowids: readonly number[]): NewestFirst =>
  (count) =>
    rowids.slice(0, count);

/** Shots looked at in the first round, at least; each further round looks at twice as many. */
const FIRST_ROUND = 100;

/**
 * The shots of the window in answer order, from the `total` matching shots newest first; all of
 * them without a window.
 */
export function orderHits(newestFirst: NewestFirst, total: number, window: HitWindow | undefined, isWhole: WholeWordCheck): number[] {
  const end = window ? window.start + window.size : total;
  const whole: number[] = [];
  const inside: number[] = [];
  let looked = 0;
  let round = Math.max(FIRST_ROUND, end);
  while (looked < total && whole.length < end) {
    const part = newestFirst(looked + round).slice(looked);
    if (part.length === 0) break;
    const flags = isWhole(part);
    part.forEach((rowid, i) => (flags[i] ? whole : inside).push(rowid));
    looked += part.length;
    round *= 2;
  }
  // Either the window lies among the whole-word hits found so far, or every hit has been looked at.
  const ordered = whole.length >= end ? whole : [...whole, ...inside];
  return ordered.slice(window?.start ?? 0, end);
}
