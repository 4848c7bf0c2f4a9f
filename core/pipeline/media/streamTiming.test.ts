/*
 * Checks how a length is worked out from ffprobe's packet count and rate, using plain objects in
 * place of a probed stream.
 */
import { describe, expect, it } from 'vitest';
import { timingFromPacketCount } from './streamTiming';

describe('the length of a video whose container gives none', () => {
  it.each([
    // 17263 frames of 24000/1001 last 720.011 s; at the label 23.98 they would last 719.892 s.
    [{ nb_read_packets: '17263', r_frame_rate: '24000/1001' }, 0, { durationMs: 720_011, fps: 23.98 }],
    [{ nb_read_packets: '17263' }, 23.98, { durationMs: 720_011, fps: 23.98 }],
    [{ nb_read_packets: '250', r_frame_rate: '25/1' }, 25, { durationMs: 10_000, fps: 25 }],
    [{ nb_read_packets: '250', r_frame_rate: '25/1', duration: '10.040000' }, 25, { durationMs: 10_040, fps: 25 }],
  ])('of %o at a known %d fps is %o', (stream, knownFps, timing) => {
    // In the last row the stream's own duration wins: 10.04 s is kept although 250 packets at 25
    // fps give 10 s.
    expect(timingFromPacketCount(stream, knownFps)).toEqual(timing);
  });

  it('is unknown without packets or a rate', () => {
    // The rate is valid here, so the zero count alone makes the result null.
    expect(timingFromPacketCount({ nb_read_packets: '0', r_frame_rate: '25/1' }, 25)).toBeNull();
    expect(timingFromPacketCount({ nb_read_packets: '250' }, 0)).toBeNull();
  });
});
