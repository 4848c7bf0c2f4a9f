import { describe, expect, it } from 'vitest';
import { makeShot } from '../../library/testing/records';
import { findShotAt, getNextPlaybackSpeed, getShotStepTarget, isOwnKeyTarget, isShotRefreshTask } from './playerLogic';

const shots = [
  makeShot('a', { startMs: 0, endMs: 1000 }),
  makeShot('b', { startMs: 1000, endMs: 2000 }),
  makeShot('c', { startMs: 2500, endMs: 4000 }),
];

describe('player decisions', () => {
  it('finds the shot under the position; a gap or the end finds none', () => {
    expect([0, 0.999, 1, 2.2, 3.9, 4].map((s) => findShotAt(shots, s)?.id ?? null)).toEqual(['a', 'a', 'b', null, 'c', null]);
  });

  it.each([
    [null, -1, 'a'],
    [null, 1, 'a'],
    ['a', -1, 'a'],
    ['b', -1, 'a'],
    ['b', 1, 'c'],
    ['c', 1, 'c'],
    ['gone', 1, 'a'],
  ] as const)('from %s a step %s goes to %s', (selected, direction, target) => expect(getShotStepTarget(shots, selected, direction)?.id).toBe(target));

  it('steps speeds 1, 1.5, 2, 0.5, 1; an empty list has no step target', () => {
    const seen = [1];
    for (let i = 0; i < 4; i += 1) seen.push(getNextPlaybackSpeed(seen[seen.length - 1]));
    expect(seen).toEqual([1, 1.5, 2, 0.5, 1]);
    expect(getShotStepTarget([], null, 1)).toBeNull();
  });

  it('refreshes on AI results of this video and translations of listed shots only', () => {
    const ids = new Set(['a', 'b']);
    const task = (type: string, videoId: string | null, payload = '{}') => ({ type, videoId, payload }) as never;
    expect(
      [
        task('embedding', 'v1'),
        task('tagging', 'v1'),
        task('embedding', 'v2'),
        task('thumbnail', 'v1'),
        task('local_ai', null, JSON.stringify({ kind: 'shot_translation', shotId: 'b' })),
        task('local_ai', null, JSON.stringify({ kind: 'shot_translation', shotId: 'z' })),
        task('local_ai', null, JSON.stringify({ kind: 'video_summary', shotId: 'a' })),
        task('local_ai', null, '{not json'),
      ].map((t) => isShotRefreshTask(t, 'v1', ids)),
    ).toEqual([true, true, false, false, true, false, false, false]);
  });

  it.each([
    ['<input id="t">', false],
    ['<input type="search" id="t">', false],
    ['<textarea id="t"></textarea>', false],
    ['<select id="t"></select>', false],
    ['<div contenteditable="true" id="t"></div>', false],
    ['<div role="menuitemradio" id="t"></div>', false],
    ['<button id="b"><span id="t"></span></button>', true],
    ['<button id="t">Frame Forward</button>', true],
    ['<input type="range" id="t">', true],
    ['<div role="slider" id="t"></div>', true],
    ['<div id="t"></div>', true],
  ])('%s: the player takes the key = %s', (html, playerKey) => {
    document.body.innerHTML = html;
    expect(isOwnKeyTarget(document.getElementById('t'))).toBe(playerKey);
  });
});
