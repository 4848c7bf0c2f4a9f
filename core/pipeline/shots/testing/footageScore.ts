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
  /** Transitions found and made, by kind ("cut", "dissolve", "fadeBlack"). */
  byKind: Record<string, { found: number; total: number }>;
}

/** F1 of one kind of transition: its own recall, against every boundary that found nothing. */
export function kindF1(score: FootageScore, kind: string): number {
  const { found = 0, total = 0 } = score.byKind[kind] ?? {};
  const precision = found + score.falseBoundaries > 0 ? found / (found + score.falseBoundaries) : 1;
  const recall = total > 0 ? found / total : 1;
  return precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
}

export function scoreBoundaries(set: Pick<FootageSet, 'transitions' | 'shots'>, frames: readonly number[], slack = 1): FootageScore {
  const unused = new Set(frames);
  let found = 0;
  const missedKinds: string[] = [];
  const byKind: Record<string, { found: number; total: number }> = {};
  for (const transition of set.transitions) {
    const kind = (byKind[transition.kind] ??= { found: 0, total: 0 });
    kind.total += 1;
    const hit = [...unused].find((frame) => frame >= transition.first - slack && frame <= transition.last + slack);
    if (hit === undefined) {
      missedKinds.push(`${transition.kind}@${transition.first}`);
      continue;
    }
    unused.delete(hit);
    found += 1;
    kind.found += 1;
  }
  const falseByLabel: Record<string, number> = {};
  for (const frame of unused) {
    const label = set.shots.find((shot) => frame >= shot.first && frame <= shot.last)?.label ?? 'transition';
    falseByLabel[label] = (falseByLabel[label] ?? 0) + 1;
  }
  const precision = frames.length > 0 ? found / frames.length : 1;
  const recall = set.transitions.length > 0 ? found / set.transitions.length : 1;
  const f1 = precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
  return { found, missed: set.transitions.length - found, falseBoundaries: unused.size, precision, recall, f1, falseByLabel, missedKinds, byKind };
}
