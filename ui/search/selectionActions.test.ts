/*
 * Runs the two pure planners behind the selection actions on one small, interleaved list of hits,
 * without a store or React. The select-all cases cover its three outcomes (add, remove, none); the
 * export cases cover order and filtering.
 */
import { describe, expect, it } from 'vitest';
import { makeShot } from '../library/testing/records';
import { buildExportItems, planSelectAllInVideo } from './selectionActions';
import { hit } from './testing/hits';

const hits = [hit('a1', 'A'), hit('b1', 'B'), hit('a2', 'A')];
/**
 * Builds the entry a video already holds from bare shot ids. The total of 9 has no bearing on the
 * results, since the planner reads only selectedShots.
 */
const entry = (...ids: string[]) => ({ selectedShots: ids.map((id) => makeShot(id, { videoId: 'A' })), totalShots: 9 });

describe('select all of a group', () => {
  it('adds every loaded hit of the video when not all are picked', () => {
    const plan = planSelectAllInVideo(hits, 'A', entry('a1'));
    // The && narrows the union: a plan of another kind yields false, which fails against the
    // array.
    expect(plan.kind === 'add' && plan.shots.map((s) => s.id)).toEqual(['a1', 'a2']);
  });

  it('takes only the hits out again, keeping picks made elsewhere', () => {
    const plan = planSelectAllInVideo(hits, 'A', entry('lib', 'a1', 'a2'));
    expect(plan.kind === 'remove' && plan.remaining.map((s) => s.id)).toEqual(['lib']);
    const onlyHits = planSelectAllInVideo(hits, 'A', entry('a2', 'a1'));
    expect(onlyHits).toEqual({ kind: 'remove', remaining: [] });
  });

  it('does nothing for a video without loaded hits', () => {
    expect(planSelectAllInVideo(hits, 'Z', undefined)).toEqual({ kind: 'none' });
  });
});

describe('export items', () => {
  it('follows the reply order of the loaded hits and leaves out selected shots that are not hits', () => {
    const items = buildExportItems(hits, new Set(['a2', 'b1', 'elsewhere']));
    expect(items.map((i) => [i.videoId, i.shotId])).toEqual([
      ['B', 'b1'],
      ['A', 'a2'],
    ]);
    expect(buildExportItems(hits, new Set(['elsewhere']))).toEqual([]);
  });
});
