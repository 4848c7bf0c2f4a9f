/*
 * Checks the player's decisions as plain functions, without rendering the player. Positions go in
 * as seconds while shot bounds are whole milliseconds, and the lookup cases sit right at the
 * bounds, where the two units can disagree. The other cases cover stepping between shots and
 * speeds, which finished tasks call for a refresh, and whether the player or the focused control
 * gets a key. The key cases write to the document body, so they need a DOM.
 */
import { describe, expect, it } from 'vitest';
import { makeShot } from '../../library/testing/records';
import { findShotAt, getNextPlaybackSpeed, getShotStepTarget, isOwnKeyTarget, isShotRefreshTask } from './playerLogic';

/**
 * a and b touch at 1000 ms, while 2000 to 2500 belongs to no shot; the lookup cases need both a
 * shared bound and a gap.
 */
const shots = [
  makeShot('a', { startMs: 0, endMs: 1000 }),
  makeShot('b', { startMs: 1000, endMs: 2000 }),
  makeShot('c', { startMs: 2500, endMs: 4000 }),
];

describe('player decisions', () => {
  // A start belongs to its shot and an end does not: at 25 fps, 0.999 s is still frame 24 and
  // stays in a, 1 s is frame 25 and opens b, and 4 s is already past c.
  it('finds the shot under the position; a gap or the end finds none', () => {
    expect([0, 0.999, 1, 2.2, 3.9, 4].map((s) => findShotAt(shots, s, { num: 25, den: 1 })?.id ?? null)).toEqual(['a', 'a', 'b', null, 'c', null]);
  });

  it('finds the shot by the frame on screen, not by the whole-ms bounds', () => {
    // At 30000/1001 frames 301 and 1801 start at 10043.37 ms and 60093.37 ms, stored as 10043 and 60093.
    const ntsc = { num: 30000, den: 1001 };
    const cut = [makeShot('x', { startMs: 0, endMs: 10043 }), makeShot('y', { startMs: 10043, endMs: 60093 }), makeShot('z', { startMs: 60093, endMs: 70000 })];
    // 10.0432 s is past the stored 10043 ms, yet 10.0432 × 30000 / 1001 = 300.995, so frame 300 is
    // still on screen and x is right. 10.0434 s gives 301.001 and y. In the same way 60.093 s
    // gives 1800.989, the last frame of y.
    expect([10.0432, 10.0434, 60.093, 60.0934].map((s) => findShotAt(cut, s, ntsc)?.id)).toEqual(['x', 'y', 'y', 'z']);
  });

  it("finds the shot of a video of varying rate by the frames' own times", () => {
    // Stated as the average of its frames, 23051/950 (24.26): the second shot's first frame starts at 2.0 s, the third's at 4.5 s.
    const varying = { num: 23051, den: 950 };
    const cut = [makeShot('x', { startMs: 0, endMs: 2000 }), makeShot('y', { startMs: 2000, endMs: 4500 }), makeShot('z', { startMs: 4500, endMs: 7500 })];
    // Counting at the average rate could not separate these: 1.999 s and 2.001 s give 48.50 and
    // 48.55, both frame 48, yet they lie in different shots.
    expect([1.999, 2.001, 2.03, 4.499, 4.501, 7.5].map((s) => findShotAt(cut, s, varying)?.id ?? null)).toEqual(['x', 'y', 'y', 'y', 'z', null]);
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
    // Each call gets the previous result, so four calls walk the whole cycle and show that it
    // closes at 1.
    const seen = [1];
    for (let i = 0; i < 4; i += 1) seen.push(getNextPlaybackSpeed(seen[seen.length - 1]));
    expect(seen).toEqual([1, 1.5, 2, 0.5, 1]);
    expect(getShotStepTarget([], null, 1)).toBeNull();
  });

  it('refreshes on AI results of this video and translations of listed shots only', () => {
    const ids = new Set(['a', 'b']);
    // The local_ai rows carry no video id, so only their payload can tie them to a listed shot.
    // Unreadable JSON has to count as no refresh rather than throw.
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

  // [target, the player takes the key when it was reached by keyboard, when it was clicked]
  it.each([
    ['<input id="t">', false, false],
    ['<input type="search" id="t">', false, false],
    ['<textarea id="t"></textarea>', false, false],
    ['<select id="t"></select>', false, false],
    ['<div contenteditable="true" id="t"></div>', false, false],
    ['<div role="menuitemradio" id="t"></div>', false, false],
    ['<button id="b"><span id="t"></span></button>', false, true],
    ['<button id="t">Frame Forward</button>', false, true],
    ['<input type="range" id="t">', false, true],
    ['<div role="slider" id="t" tabindex="0"></div>', false, true],
    ['<div id="t" tabindex="-1"></div>', true, true],
  ])('%s: the player takes the key: keyboard-focused %s, clicked %s', (html, byKeyboard, byPointer) => {
    document.body.innerHTML = html;
    const target = document.getElementById('t');
    // In the row with a span inside a button, the key's target is the span but the button holds
    // the focus, so the predicate has to match the button.
    const clicked = target?.closest('button') ?? target;
    // The predicate answers whether an element was focused by pointer: constantly false plays the
    // keyboard case, and matching the clicked element plays the pointer case. A true result means
    // the player takes the key.
    expect([isOwnKeyTarget(target, () => false), isOwnKeyTarget(target, (el) => el === clicked)]).toEqual([byKeyboard, byPointer]);
  });
});
