// Scores found boundaries against a footage set's transitions: a cut is found by a boundary
// within one frame of it, a gradual transition by one inside it (one frame of slack either side).
import type { FootageSet } from './footageSet';

export interface FootageScore {
  found: number;
  missed: number;
  falseBoundaries: number;
  precision: number;
  recall: number;
  f1: number;
  /** False boundaries by the label of the shot they fell in. */
  falseByLabel: Record<string, number>;
  missedKinds: string[];
}

export function scoreBoundaries(set: Pick<FootageSet, 'transitions' | 'shots'>, frames: readonly number[], slack = 1): FootageScore {
  const unused = new Set(frames);
  let found = 0;
  const missedKinds: string[] = [];
  for (const transition of set.transitions) {
    const hit = [...unused].find((frame) => frame >= transition.first - slack && frame <= transition.last + slack);
    if (hit === undefined) {
      missedKinds.push(`${transition.kind}@${transition.first}`);
      continue;
    }
    unused.delete(hit);
    found += 1;
  }
  const falseByLabel: Record<string, number> = {};
  for (const frame of unused) {
    const label = set.shots.find((shot) => frame >= shot.first && frame <= shot.last)?.label ?? 'transition';
    falseByLabel[label] = (falseByLabel[label] ?? 0) + 1;
  }
  const precision = frames.length > 0 ? found / frames.length : 1;
  const recall = set.transitions.length > 0 ? found / set.transitions.length : 1;
  const f1 = precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
  return { found, missed: set.transitions.length - found, falseBoundaries: unused.size, precision, recall, f1, falseByLabel, missedKinds };
}
