// The order of exact hits: shots where a term stands as a whole word first, then those where it
// only stands inside a longer word, each group newest first. The hits come newest first already,
// so a page needs only as many of them looked at as it takes to find the page's whole-word hits;
// every hit is looked at only when the page reaches past them.
import type { HitWindow } from './exactSearch';

/** For each shot (by row id), whether a term is a whole word of its texts. */
export type WholeWordCheck = (rowids: readonly number[]) => boolean[];

/** Shots looked at in the first round, at least; each further round looks at twice as many. */
const FIRST_ROUND = 100;

/** The shots of the window in answer order, from all matching shots newest first; all of them without a window. */
export function orderHits(newestFirst: readonly number[], window: HitWindow | undefined, isWhole: WholeWordCheck): number[] {
  const end = window ? window.start + window.size : newestFirst.length;
  const whole: number[] = [];
  const inside: number[] = [];
  let looked = 0;
  let round = Math.max(FIRST_ROUND, end);
  while (looked < newestFirst.length && whole.length < end) {
    const part = newestFirst.slice(looked, looked + round);
    const flags = isWhole(part);
    part.forEach((rowid, i) => (flags[i] ? whole : inside).push(rowid));
    looked += part.length;
    round *= 2;
  }
  // Either the window lies among the whole-word hits found so far, or every hit has been looked at.
  const ordered = whole.length >= end ? whole : [...whole, ...inside];
  return ordered.slice(window?.start ?? 0, end);
}
