/*
 * Checks the ordered plan lists that buildExportPlanList gives for made-up machines and ffmpeg
 * builds. Nothing is encoded: each test describes a platform, its graphics cards and an encoder
 * list through env(), then compares labels, codecs and options. Order matters in these
 * comparisons, because a plan's place in the list is its rank. The refusal table covers the other
 * result, an empty list with a reason.
 */
import { describe, expect, it } from 'vitest';
import { buildExportPlanList, type ExportPlanEnvironment } from './encoderPlans';

/**
 * Has no VideoToolbox, VAAPI or libx264 entry, so plans from this list can come only from the
 * Windows candidates, QuickTime RLE or prores_ks.
 */
const WINDOWS_ENCODERS = ['h264_nvenc', 'h264_amf', 'h264_qsv', 'h264_d3d12va', 'h264_mf', 'hevc_mf', 'aac', 'aac_mf', 'pcm_s16le', 'prores_ks', 'qtrle'];

/**
 * The defaults stand before the spread so that a test can override them; encoders comes last
 * because the array must become a Set. Without encoders the set is empty.
 */
function env(overrides: Omit<Partial<ExportPlanEnvironment>, 'encoders'> & { encoders?: string[] }): ExportPlanEnvironment {
  return { platform: 'win32', hasNvidiaGpu: false, hasAmdGpu: false, hasIntelGpu: false, vaapiDevice: null, ...overrides, encoders: new Set(overrides.encoders ?? []) };
}

describe('export encoder plans', () => {
  it('Windows with an NVIDIA card: vendor plan first, its fallback removed as a repeat', () => {
    const { plans } = buildExportPlanList(env({ hasNvidiaGpu: true, encoders: WINDOWS_ENCODERS }), 'mp4', 'h264', true);
    // The candidates begin with nvenc, d3d12va, mf, then nvenc again as the fallback. That second
    // nvenc differs only in its label, so it is dropped and five of six remain.
    expect(plans.map((p) => p.label)).toEqual([
      'nvidia-h264-nvenc',
      'd3d12-h264',
      'mediafoundation-h264',
      'h264-amf-fallback',
      'h264-qsv-fallback',
    ]);
    expect(plans[0]).toMatchObject({
      videoCodec: 'h264_nvenc',
      audioCodec: 'aac',
      supportsVideoBitrate: true,
      supportsAudioBitrate: true,
      outputOptions: ['-movflags', '+faststart', '-pix_fmt', 'yuv420p'],
    });
  });

  it('macOS: VideoToolbox first with -allow_sw, AudioToolbox AAC, ProRes before the software encoder', () => {
    const encoders = ['h264_videotoolbox', 'hevc_videotoolbox', 'prores_videotoolbox', 'prores_ks', 'aac_at', 'aac', 'pcm_s16le'];
    const h264 = buildExportPlanList(env({ platform: 'darwin', encoders }), 'mov', 'hevc', true).plans;
    expect(h264.map((p) => [p.label, p.audioCodec, p.outputOptions])).toEqual([
      ['videotoolbox-hevc', 'aac_at', ['-allow_sw', '1', '-pix_fmt', 'yuv420p', '-tag:v', 'hvc1']],
    ]);
    const prores = buildExportPlanList(env({ platform: 'darwin', encoders }), 'mov', 'prores_4444_xq', true).plans;
    expect(prores.map((p) => [p.label, p.videoCodec, p.audioCodec, p.supportsAudioBitrate, p.outputOptions])).toEqual([
      ['videotoolbox-prores-4444-xq', 'prores_videotoolbox', 'pcm_s16le', false, ['-allow_sw', '1', '-pix_fmt', 'bgra', '-profile:v', 'xq']],
      ['prores-4444-xq', 'prores_ks', 'pcm_s16le', false, ['-pix_fmt', 'yuva444p10le', '-profile:v', '4444xq', '-alpha_bits', '16']],
    ]);
  });

  it('Linux: a VAAPI device that answered first, then the software encoder; no Windows fallbacks', () => {
    const encoders = ['h264_vaapi', 'h264_nvenc', 'h264_qsv', 'libx264', 'libx265', 'hevc_vaapi', 'aac'];
    // h264_nvenc and h264_qsv are in the build on purpose: the Linux branch returns before it
    // reaches them.
    const withDevice = buildExportPlanList(env({ platform: 'linux', encoders, vaapiDevice: '/dev/dri/renderD128' }), 'mp4', 'h264', true);
    expect(withDevice.plans.map((p) => [p.label, p.inputOptions, p.uploadFilters, p.outputOptions])).toEqual([
      ['vaapi-h264', ['-vaapi_device', '/dev/dri/renderD128'], ['format=nv12', 'hwupload'], ['-movflags', '+faststart']],
      ['software-libx264', undefined, undefined, ['-movflags', '+faststart', '-pix_fmt', 'yuv420p']],
    ]);
    // hevc_vaapi is in the build, but env() leaves vaapiDevice null, so just libx265 remains.
    const hevc = buildExportPlanList(env({ platform: 'linux', encoders }), 'mov', 'hevc', false);
    expect(hevc.plans.map((p) => [p.label, p.audioCodec, p.supportsAudioBitrate])).toEqual([['software-libx265', undefined, false]]);
  });

  it('audio: PCM for ProRes and RLE in MOV; in MP4 only when the build has no AAC at all', () => {
    const rle = buildExportPlanList(env({ encoders: ['qtrle', 'aac', 'pcm_s16le'] }), 'mov', 'rle', true).plans;
    expect(rle.map((p) => [p.label, p.audioCodec, p.outputOptions])).toEqual([['qtrle-rle', 'pcm_s16le', ['-pix_fmt', 'argb']]]);
    // h264_mf is added so that a video plan exists and plans[0] shows the audio choice alone.
    const mp4 = (encoders: string[]) => buildExportPlanList(env({ encoders: ['h264_mf', ...encoders] }), 'mp4', 'h264', true).plans[0];
    expect(mp4(['aac_mf', 'pcm_s16le']).audioCodec).toBe('aac_mf');
    expect(mp4(['pcm_s16le'])).toMatchObject({ audioCodec: 'pcm_s16le', supportsAudioBitrate: false });
  });

  it.each([
    ['avi', 'h264', WINDOWS_ENCODERS, true, 'Unsupported export format: avi. Please use MP4 or MOV.'],
    ['mp4', 'prores_422', WINDOWS_ENCODERS, true, 'prores_422 is not supported in MP4 exports with this LGPL FFmpeg build.'],
    ['mp4', 'h264', ['h264_mf'], true, 'This FFmpeg build does not include a compatible audio encoder for the selected export settings.'],
    ['mov', 'hevc', ['aac'], true, 'This FFmpeg build does not include a compatible hevc encoder for MOV export.'],
  ])('%s/%s cannot be exported', (format, codec, encoders, audio, reason) => {
    // toEqual on the whole result also proves that a refusal carries no plans.
    expect(buildExportPlanList(env({ encoders }), format, codec, audio)).toEqual({ plans: [], unsupportedReason: reason });
  });

  it('needs no audio encoder when no audio is wanted', () => {
    const { plans } = buildExportPlanList(env({ encoders: ['h264_mf'] }), 'mp4', 'h264', false);
    expect(plans.map((p) => [p.label, p.audioCodec])).toEqual([['mediafoundation-h264', undefined]]);
  });
});
