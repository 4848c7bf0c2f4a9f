/*
 * Checks the time conversions and text helpers against values written out by hand. Each time row
 * sends one ms value through the frame count, the timecode and the FCPXML rational time, which all
 * rest on the same rounding to a frame. Stored decimal rates are first snapped to exact fractions,
 * as the conversions take nothing else.
 */
import { describe, expect, it } from 'vitest';
import { snapFrameRate, type FrameRate } from '../../../../bridge/models/frameRate';
import { getFrameDuration, msToFrames, msToRationalTime, msToTimecode } from './time';

/** The exact rate a stored two-decimal rate stands for. */
const exact = (fps: number): FrameRate => snapFrameRate(fps)!;
import { escapeXml, pathToFileUrl, sanitizeFilename } from './text';

describe('timeline time conversions', () => {
  it.each([
    // whole rates: the ordinary non-drop count, halves up
    [1500, 25, 38, '00:00:01:13', '38000/25000s'],
    [2000, 30, 60, '00:00:02:00', '60000/30000s'],
    [0, 30, 0, '00:00:00:00', '0/30000s'],
    [3_600_000, 24, 86_400, '01:00:00:00', '86400000/24000s'],
    // NTSC rates: frames on the 1001 grid, timecode counted at the whole rate
    [1000, 29.97, 30, '00:00:01:00', '30030/30000s'],
    [60_000, 29.97, 1798, '00:00:59:28', '1799798/30000s'],
    [3_600_000, 29.97, 107_892, '00:59:56:12', '107999892/30000s'],
    [1001, 23.976, 24, '00:00:01:00', '24024/24000s'],
    [10_000, 59.94, 599, '00:00:09:59', '599599/60000s'],
    // other fractional rates keep their exact fraction
    [1000, 47.95, 48, '00:00:01:00', '48048/48000s'],
    [2000, 12.5, 25, '00:00:02:00', '50/25s'],
  ])('%i ms at %d fps', (ms, fps, frames, timecode, rational) => {
    // For 60_000 ms at 29.97, 60 × 30000/1001 is 1798.2, so frame 1798; counted at 30 that is 59 s
    // and 28 frames, and 1798 × 1001 gives the numerator 1799798.
    const rate = exact(fps);
    expect(msToFrames(ms, rate)).toBe(frames);
    expect(msToTimecode(ms, rate)).toBe(timecode);
    expect(msToRationalTime(ms, rate)).toBe(rational);
  });

  it('answers frame durations on each grid', () => {
    expect([23.976, 23.98, 29.97, 59.94, 25, 30, 24, 60].map((fps) => getFrameDuration(exact(fps)))).toEqual([
      '1001/24000s',
      '1001/24000s',
      '1001/30000s',
      '1001/60000s',
      '100/2500s',
      '100/3000s',
      '100/2400s',
      '100/6000s',
    ]);
  });
});

describe('timeline text helpers', () => {
  it('escapes the five XML characters, ampersand first', () => {
    // The input already holds an entity, whose ampersand must be escaped again so that a parser
    // gives back the literal text.
    expect(escapeXml(`a&b <c> "d" 'e' &amp;`)).toBe('a&amp;b &lt;c&gt; &quot;d&quot; &apos;e&apos; &amp;amp;');
  });

  it.each([
    ['/Volumes/Footage/Beach Day.mov', 'file:///Volumes/Footage/Beach%20Day.mov'],
    ['C:\\Clips\\a b.mov', 'file:///C:/Clips/a%20b.mov'],
    ['/f/Nuit à Paris#1?.mp4', 'file:///f/Nuit%20%C3%A0%20Paris%231%3F.mp4'],
    ["/f/a(b)+c;d=e,f'g@h:i~j.mov", "file:///f/a(b)+c;d=e,f'g@h:i~j.mov"],
    ['/f/100%.mov', 'file:///f/100%25.mov'],
  ])('file URL of %s', (input, url) => {
    expect(pathToFileUrl(input)).toBe(url);
  });

  it('sanitizes titles into file names of at most 100 characters', () => {
    // The colon and the space after it are replaced in separate passes, hence two underscores.
    expect(sanitizeFilename('Rough cut: A/B')).toBe('Rough_cut__A_B');
    expect(sanitizeFilename('a<b>c"d\\e|f?g*h \t\n i')).toBe('a_b_c_d_e_f_g_h_i');
    expect(sanitizeFilename('x'.repeat(150))).toHaveLength(100);
    // Counted by code point, as the cut is made: `length` would say 200 for these 100 surrogate
    // pairs.
    expect(Array.from(sanitizeFilename('😀'.repeat(120)))).toHaveLength(100);
  });
});
