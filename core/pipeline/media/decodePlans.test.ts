/*
 * Pins the exact ffmpeg arguments and plan order that the decode plan builders produce, and how
 * the sequence runner falls through failures. No ffmpeg is started: platform, capabilities and
 * thread count are passed in as plain values, so each case gives the same result on any machine.
 * Input plans built from those values are handed on to the still-frame and shot-detection option
 * builders, whose whole argument lists are compared, because position matters to ffmpeg. The
 * runner is tested apart, with strings and numbers as plans and fake executors.
 */
import { describe, expect, it } from 'vitest';
import { buildDecodeInputPlans, buildShotDetectionExtractionPlans, dedupeInputPlans, modelFrameBytes, runFfmpegPlanSequence } from './decodePlans';
import { buildStillFrameOutputOptions } from './stillFrame';
import type { RuntimeCapabilities } from './types';

/**
 * Starts from a machine with no acceleration and no GPU, then lays the given fields over it. The
 * spread is shallow, so a passed set or features object replaces the default one whole.
 */
function caps(partial: Partial<RuntimeCapabilities>): RuntimeCapabilities {
  return {
    hwaccels: new Set(),
    decoders: new Set(),
    encoders: new Set(),
    hasNvidiaGpu: false,
    hasIntelGpu: false,
    hasAmdGpu: false,
    features: { scaleForceDivisibleBy: true, fpsMode: false },
    ...partial,
  };
}

const labels = (plans: { label: string }[]): string[] => plans.map((p) => p.label);

describe('decode plans', () => {
  // The set lists d3d11va before cuda, yet the NVIDIA plan is expected first: order comes from the
  // builder's checks, not from the set. The cuda entry itself is not consulted; the GPU flag and
  // the h264_cuvid decoder decide.
  const windowsNvidia = caps({ hasNvidiaGpu: true, decoders: new Set(['h264_cuvid']), hwaccels: new Set(['d3d11va', 'cuda']) });

  // With no codec, or one missing from the NVIDIA decoder table such as prores, only the cuvid
  // plan drops out. Linux gets no hardware plan whatever it lists. Software closes every row.
  it.each([
    ['win32', windowsNvidia, 'h264', ['h264_cuvid-hardware', 'd3d11va-hardware', 'software-fallback']],
    ['win32', windowsNvidia, undefined, ['d3d11va-hardware', 'software-fallback']],
    ['win32', windowsNvidia, 'prores', ['d3d11va-hardware', 'software-fallback']],
    ['win32', caps({ hwaccels: new Set(['d3d12va', 'dxva2', 'd3d11va']) }), 'h264', ['d3d12va-hardware', 'dxva2-hardware', 'd3d11va-hardware', 'software-fallback']],
    ['darwin', caps({ hwaccels: new Set(['videotoolbox']) }), 'hevc', ['videotoolbox-hardware', 'software-fallback']],
    ['linux', caps({ hwaccels: new Set(['vaapi', 'vdpau', 'cuda']), hasNvidiaGpu: true }), 'h264', ['software-fallback']],
  ] as const)('%s with codec %s', (platform, capabilities, codec, expected) => {
    // The thread count of 1 has no effect here, since only labels are compared.
    expect(labels(buildDecodeInputPlans(platform, capabilities, codec, 1))).toEqual(expected);
  });

  it('decodes hardware plans with one thread, the software plan with the threads it is given, and downloads hardware frames except from VideoToolbox', () => {
    // The upper-case codec checks that the name is lower-cased before the table lookup. The 6 must
    // not reach this plan, as hardware plans are fixed at one thread.
    const [nvidia] = buildDecodeInputPlans('win32', windowsNvidia, 'H264', 6);
    expect(nvidia.inputOptions).toEqual(['-threads', '1', '-hwaccel', 'cuda', '-hwaccel_output_format', 'cuda', '-c:v', 'h264_cuvid']);
    expect(buildStillFrameOutputOptions(nvidia, 320)).toEqual(['-vf', 'hwdownload,format=nv12,scale=320:-1:flags=fast_bilinear', '-frames:v', '1', '-q:v', '2']);
    const [vt, software] = buildDecodeInputPlans('darwin', caps({ hwaccels: new Set(['videotoolbox']) }), undefined, 6);
    expect(buildStillFrameOutputOptions(vt, 160)).toEqual(['-vf', 'scale=160:-1:flags=fast_bilinear', '-frames:v', '1', '-q:v', '2']);
    // Without a width there is nothing to scale, so no -vf is expected at all.
    expect(buildStillFrameOutputOptions(software)).toEqual(['-frames:v', '1', '-q:v', '2']);
    expect(vt.inputOptions).toEqual(['-threads', '1', '-hwaccel', 'videotoolbox']);
    expect(software.inputOptions).toEqual(['-threads', '6']);
  });

  it('drops repeated plans, keeping the first and the order', () => {
    const a = { label: 'a', inputOptions: ['-x'], usesHardwareDecode: true };
    const b = { label: 'b', inputOptions: ['-x'], usesHardwareDecode: true };
    // Only the third entry matches an earlier one in label, options and hardware flag. The second
    // differs by label alone and the fourth by options alone, so 3 of 4 stay.
    expect(dedupeInputPlans([a, b, { ...a }, { ...a, inputOptions: ['-y'] }])).toHaveLength(3);
  });

  it('builds shot-detection output options per plan, in the build\'s own sync option', () => {
    const plans = buildDecodeInputPlans('win32', caps({ hwaccels: new Set(['d3d11va']) }), undefined, 4);
    const [hw, sw] = buildShotDetectionExtractionPlans(plans, { scaleForceDivisibleBy: false, fpsMode: false });
    expect(hw.outputOptions).toEqual(['-vf', 'hwdownload,format=nv12,scale=48:27:flags=fast_bilinear,format=rgb24,showinfo', '-pix_fmt', 'rgb24', '-vsync', '0']);
    expect(sw.outputOptions).toEqual(['-vf', 'scale=48:27:flags=fast_bilinear,format=rgb24,showinfo', '-pix_fmt', 'rgb24', '-vsync', '0']);
    // The loop filter is skipped for the detection only; still frames decode in full.
    expect(sw.inputOptions).toEqual(['-threads', '4', '-skip_loop_filter', 'all']);
    // The detection builder must copy the input options before adding its own, because the same
    // plan objects can also serve still frames.
    expect(plans[1].inputOptions).toEqual(['-threads', '4']);
    const [current] = buildShotDetectionExtractionPlans(buildDecodeInputPlans('linux', caps({}), undefined, 4), { scaleForceDivisibleBy: true, fpsMode: true });
    expect(current.outputOptions.slice(-2)).toEqual(['-fps_mode', 'passthrough']);
    // A build that can keeps the source's clock, where frames of a varying rate never share a tick.
    const [ownClock] = buildShotDetectionExtractionPlans(buildDecodeInputPlans('linux', caps({}), undefined, 4), { scaleForceDivisibleBy: true, fpsMode: true, encoderTimeBase: true }, { keyframeWidth: 160 });
    // Once for each output: ffmpeg applies output options only to the next output named, so
    // pictures and model frames both need their own.
    expect(ownClock.outputOptions.filter((option) => option === '-enc_time_base')).toHaveLength(2);
    // Double-size frames, for a scorer that averages them itself, in both outputs of a capture too.
    const double = 'scale=96:54:flags=fast_bilinear,format=rgb24,showinfo';
    const [hwDouble, swDouble] = buildShotDetectionExtractionPlans(plans, { scaleForceDivisibleBy: false, fpsMode: false }, { frameSize: 'double' });
    expect(hwDouble.outputOptions[1]).toBe(`hwdownload,format=nv12,${double}`);
    expect(swDouble.outputOptions[1]).toBe(double);
    const [captured] = buildShotDetectionExtractionPlans(plans, { scaleForceDivisibleBy: false, fpsMode: false }, { frameSize: 'double', keyframeWidth: 160 });
    expect(captured.outputOptions[1]).toContain(`[sbd]${double}[sbdout]`);
    // 3888 and 15552 bytes: doubling both sides makes a frame four times as large.
    expect([modelFrameBytes('model'), modelFrameBytes('double')]).toEqual([48 * 27 * 3, 96 * 54 * 3]);
  });

  it('splits a shot-detection decode into model frames on stdout and keyframe pictures on pipe:3', () => {
    const plans = buildDecodeInputPlans('win32', caps({ hwaccels: new Set(['d3d11va']) }), undefined, 4);
    const [hw, sw] = buildShotDetectionExtractionPlans(plans, { scaleForceDivisibleBy: false, fpsMode: false }, { keyframeWidth: 160 });
    // The download stands before the split, so frames are copied to system memory once and both
    // branches can use software filters.
    expect(hw.outputOptions[1]).toBe(
      '[0:v:0]hwdownload,format=nv12,split=2[sbd][key];[sbd]scale=48:27:flags=fast_bilinear,format=rgb24,showinfo[sbdout];[key]scale=160:-1:flags=fast_bilinear[keyout]',
    );
    // The picture output names its own target, pipe:3, while the model output comes last without
    // one, because the command builder appends the stdout target at the end of the arguments.
    // Swapping the two would break that.
    expect(sw.outputOptions).toEqual([
      '-filter_complex',
      '[0:v:0]split=2[sbd][key];[sbd]scale=48:27:flags=fast_bilinear,format=rgb24,showinfo[sbdout];[key]scale=160:-1:flags=fast_bilinear[keyout]',
      ...['-map', '[keyout]', '-c:v', 'mjpeg', '-q:v', '2', '-vsync', '0', '-f', 'image2pipe', 'pipe:3'],
      ...['-map', '[sbdout]', '-pix_fmt', 'rgb24', '-vsync', '0'],
    ]);
  });
});

describe('runFfmpegPlanSequence', () => {
  it('answers the first success, calling the hooks for the failures before it', async () => {
    const events: string[] = [];
    // The third plan must leave no event, since the loop returns at the first success.
    const result = await runFfmpegPlanSequence(
      ['hw', 'sw', 'never'],
      async (plan) => {
        if (plan === 'hw') throw new Error('no device');
        return `${plan}-ok`;
      },
      { onPlanStart: (p) => events.push(`start ${p}`), onPlanFailure: (p, e) => events.push(`fail ${p} ${(e as Error).message}`) },
    );
    expect(result).toBe('sw-ok');
    expect(events).toEqual(['start hw', 'fail hw no device', 'start sw']);
  });

  it('throws the last error, a built error, or a generic one', async () => {
    // Makes an executor that rejects with any value, including ones that are not Error objects.
    const fail = (value: unknown) => async () => {
      throw value;
    };
    await expect(runFfmpegPlanSequence([1, 2], fail(new Error('last')))).rejects.toThrow('last');
    await expect(runFfmpegPlanSequence([1], fail('text'))).rejects.toThrow('All FFmpeg plans failed');
    // With no plans the executor is not called, so the builder receives undefined rather than the
    // null given here.
    await expect(runFfmpegPlanSequence([], fail(null), { buildAllFailedError: (e) => new Error(`built ${String(e)}`) })).rejects.toThrow('built undefined');
  });
});
