/*
 * Checks an export attempt at two levels: the exact ffmpeg arguments a plan and its settings turn
 * into, and what a run leaves on disk. The argument tests only build the command and start no
 * process, so their paths need not exist. The attempt test does start a program, in a temporary
 * folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FfmpegCommand } from '../media/command';
import type { ExportPlan } from './encoderPlans';
import { OUTPUT_INFO_ERROR, applyPlan, runExportAttempt, type TranscodeSettings } from './transcode';

/**
 * Both bitrates are set here, so a plan that supports none must drop them itself. The rate 29.97
 * is one that has to become a fraction.
 */
const SETTINGS: TranscodeSettings = {
  inputPath: '/in/a.mov',
  outputPath: '/out/a.mp4',
  startSeconds: 1.5,
  durationSeconds: 2,
  width: 1280,
  height: 720,
  keepOriginalResolution: false,
  videoBitrate: '4000k',
  audioBitrate: '160k',
  fps: 29.97,
};

/**
 * The output is passed separately from settings.outputPath, as runExportAttempt does with its
 * temporary file.
 */
const args = (plan: ExportPlan, settings: TranscodeSettings = SETTINGS) =>
  applyPlan(new FfmpegCommand(settings.inputPath, ['-threads', '4'], { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' }), plan, settings, '/out/a.tmp.mp4').buildArgs();

describe('export command line', () => {
  it('VAAPI: opens the device before the input, scales in software, then uploads; NTSC rate as a fraction', () => {
    const plan: ExportPlan = {
      label: 'vaapi-h264',
      videoCodec: 'h264_vaapi',
      audioCodec: 'aac',
      outputOptions: ['-movflags', '+faststart'],
      supportsVideoBitrate: true,
      supportsAudioBitrate: true,
      inputOptions: ['-vaapi_device', '/dev/dri/renderD128'],
      uploadFilters: ['format=nv12', 'hwupload'],
    };
    // Order matters to ffmpeg: options before -i apply to the input, later ones to the output. The
    // scale takes 1280 as the long side and 720 as the short one, swapped when the display aspect
    // is below 1, and the upload filters come last because scaling works on frames in system
    // memory.
    expect(args(plan)).toEqual([
      '-hide_banner', '-nostdin', '-y', '-threads', '4', '-vaapi_device', '/dev/dri/renderD128',
      '-ss', '1.5', '-i', 'file:/in/a.mov', '-t', '2',
      '-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'h264_vaapi', '-movflags', '+faststart',
      '-c:a', 'aac', '-b:a', '160k', '-vf', "scale=w='if(lt(dar,1),720,1280)':h='if(lt(dar,1),1280,720)',setsar=1,format=nv12,hwupload", '-b:v', '4000k', '-r', '30000/1001',
      '/out/a.tmp.mp4',
    ]);
  });

  it('intra codecs without bitrates, without audio, at the original size', () => {
    const plan: ExportPlan = { label: 'qtrle-rle', videoCodec: 'qtrle', outputOptions: ['-pix_fmt', 'argb'], supportsVideoBitrate: false, supportsAudioBitrate: false };
    // The slice drops the nine arguments up to and including the input file. No -vf follows, since
    // neither scaling nor an upload adds a filter, and 25 stays a plain number.
    expect(args(plan, { ...SETTINGS, keepOriginalResolution: true, fps: 25 }).slice(9)).toEqual([
      '-t', '2', '-map', '0:v:0', '-c:v', 'qtrle', '-pix_fmt', 'argb', '-an', '-r', '25', '/out/a.tmp.mp4',
    ]);
  });
});

describe('one export attempt', () => {
  it('fails with "Failed to get output file info" when the program ends without writing, and leaves nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-attempt-'));
    try {
      const plan: ExportPlan = { label: 'qtrle-rle', videoCodec: 'qtrle', outputOptions: [], supportsVideoBitrate: false, supportsAudioBitrate: false };
      // A program that succeeds at once and writes nothing stands in for such an ffmpeg run.
      const silent = (input: string) => new FfmpegCommand(input, [], { ffmpegPath: '/bin/true', ffprobePath: '/bin/true' });
      // The temporary file is made beside the output, so pointing the output here lets the
      // directory listing below catch leftovers of either name.
      const settings = { ...SETTINGS, outputPath: path.join(dir, 'out.mov') };
      // Exit code 0 is not enough: the attempt looks for the temporary file before renaming it.
      await expect(runExportAttempt(plan, settings, {}, silent)).rejects.toThrow(OUTPUT_INFO_ERROR);
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
