// Ordered encoder plans of a clip export: platform and graphics-card encoders first, software last.
// Everything here is pure; the build's encoder list and the machine's facts come in as arguments.
import { SUPPORTED_EXPORT_CODECS_BY_FORMAT, isProResOrRle } from './presets';

/**
 * One complete ffmpeg attempt. Two plans that differ only in label count as the same attempt, see
 * planKey.
 */
export interface ExportPlan {
  /** Names the attempt in the log. */
  label: string;
  /** ffmpeg video encoder name. */
  videoCodec: string;
  /** ffmpeg audio encoder name; absent means the output gets no audio stream. */
  audioCodec?: string;
  /**
   * Container flags come first, then -allow_sw for VideoToolbox, then the codec's pixel format,
   * profile and tag.
   */
  outputOptions: string[];
  /**
   * True for the H.264 and HEVC candidates, false for ProRes and RLE.
   */
  supportsVideoBitrate: boolean;
  /**
   * False for PCM, and also when the plan has no audio codec.
   */
  supportsAudioBitrate: boolean;
  /** Options before the input (VAAPI opens its device here). */
  inputOptions?: string[];
  /** Filters appended after scaling, e.g. uploading frames to the encoder's device. */
  uploadFilters?: string[];
}

/**
 * The audio half, chosen once and shared by the plans of a list. A missing audioCodec means
 * silence was asked for; a failed search is null instead.
 */
export interface AudioPlan {
  audioCodec?: string;
  supportsAudioBitrate: boolean;
}

/** What the plan list depends on: the ffmpeg build and the machine. */
export interface ExportPlanEnvironment {
  platform: NodeJS.Platform;
  encoders: ReadonlySet<string>;
  /**
   * The three card flags change the order, not what is allowed: without them the vendor encoders
   * are still tried as late fallbacks. The Linux branch does not read them.
   */
  hasNvidiaGpu: boolean;
  hasAmdGpu: boolean;
  hasIntelGpu: boolean;
  /** Linux: the VAAPI render node that answered, or null. */
  vaapiDevice: string | null;
}

/**
 * Either plans has at least one entry and no reason is set, or plans is empty and
 * unsupportedReason says why.
 */
export interface ExportPlanList {
  plans: ExportPlan[];
  unsupportedReason?: string;
}

export function isVideoToolboxEncoder(videoCodec: string): boolean {
  return videoCodec.endsWith('_videotoolbox');
}

export function isVaapiEncoder(videoCodec: string): boolean {
  return videoCodec.endsWith('_vaapi');
}

/**
 * vt holds the pixel format and profile for prores_videotoolbox, sw the finished options for
 * prores_ks. The two encoders name the top profile differently, 'xq' against '4444xq'. The 4444
 * entries use pixel formats with an alpha channel.
 */
const PRORES_PROFILES: Readonly<Record<string, { vt: [string, string]; sw: string[] }>> = {
  prores_422: { vt: ['p210le', 'standard'], sw: ['-pix_fmt', 'yuv422p10le', '-profile:v', 'standard'] },
  prores_422_lt: { vt: ['p210le', 'lt'], sw: ['-pix_fmt', 'yuv422p10le', '-profile:v', 'lt'] },
  prores_422_hq: { vt: ['p210le', 'hq'], sw: ['-pix_fmt', 'yuv422p10le', '-profile:v', 'hq'] },
  prores_4444: { vt: ['bgra', '4444'], sw: ['-pix_fmt', 'yuva444p10le', '-profile:v', '4444', '-alpha_bits', '16'] },
  prores_4444_xq: { vt: ['bgra', 'xq'], sw: ['-pix_fmt', 'yuva444p10le', '-profile:v', '4444xq', '-alpha_bits', '16'] },
};

function codecOptions(codec: string, videoCodec: string): string[] {
  // VAAPI encoders take the device's nv12 frames; a software pixel format would undo the upload.
  const hardwareFrames = isVaapiEncoder(videoCodec);
  if (codec === 'h264') return hardwareFrames ? [] : ['-pix_fmt', 'yuv420p'];
  // The hvc1 tag is needed in both branches, since Apple players do not accept HEVC tagged hev1,
  // which ffmpeg writes by default.
  if (codec === 'hevc') return hardwareFrames ? ['-tag:v', 'hvc1'] : ['-pix_fmt', 'yuv420p', '-tag:v', 'hvc1'];
  if (codec === 'rle') return ['-pix_fmt', 'argb'];
  const prores = PRORES_PROFILES[codec];
  // A codec outside the table gets no options instead of an error.
  if (!prores) return [];
  if (videoCodec === 'prores_videotoolbox') return ['-pix_fmt', prores.vt[0], '-profile:v', prores.vt[1]];
  // Copied so that callers do not get hold of the shared table's array.
  return [...prores.sw];
}

/**
 * For mp4, h264 and h264_videotoolbox this gives -movflags +faststart -allow_sw 1 -pix_fmt
 * yuv420p.
 */
export function getCodecBaseOutputOptions(format: string, codec: string, videoCodec: string): string[] {
  const options: string[] = [];
  // Puts the MP4 index at the front of the file, so playback can begin before the whole file has
  // been read.
  if (format === 'mp4') options.push('-movflags', '+faststart');
  // Lets VideoToolbox use its software encoder where no hardware encoder is available, instead of
  // failing.
  if (isVideoToolboxEncoder(videoCodec)) options.push('-allow_sw', '1');
  options.push(...codecOptions(codec, videoCodec));
  return options;
}

/**
 * The first match wins, so the order of the checks is the order of preference. Null means that
 * audio was wanted but the build has none of the encoders looked for.
 */
export function resolveAudioPlan(
  encoders: ReadonlySet<string>,
  includeAudio: boolean,
  format: string,
  codec: string,
  platform: NodeJS.Platform = process.platform,
): AudioPlan | null {
  // Must come first: a silent export needs no audio encoder, and null here would make
  // buildExportPlanList refuse it.
  if (!includeAudio) return { supportsAudioBitrate: false };
  // If the build lacks PCM, ProRes and RLE go on to the AAC checks below.
  if (format === 'mov' && isProResOrRle(codec) && encoders.has('pcm_s16le')) {
    return { audioCodec: 'pcm_s16le', supportsAudioBitrate: false };
  }
  if (platform === 'darwin' && encoders.has('aac_at')) return { audioCodec: 'aac_at', supportsAudioBitrate: true };
  if (encoders.has('aac')) return { audioCodec: 'aac', supportsAudioBitrate: true };
  if (encoders.has('aac_mf')) return { audioCodec: 'aac_mf', supportsAudioBitrate: true };
  // The last resort for the remaining cases. PCM is uncompressed, so a bitrate setting has no
  // meaning for it.
  if (encoders.has('pcm_s16le')) return { audioCodec: 'pcm_s16le', supportsAudioBitrate: false };
  return null;
}

/**
 * A plan before the audio choice and the output options are added, and before anyone has checked
 * that the build has its encoder.
 */
interface Candidate {
  label: string;
  videoCodec: string;
  supportsVideoBitrate: boolean;
  inputOptions?: string[];
  uploadFilters?: string[];
}

type CodecFamily = 'h264' | 'hevc';

/**
 * Lists what is worth trying, best first, without asking whether the build has it;
 * buildExportPlanList filters later. A Windows machine with an Intel card gets qsv, d3d12va, mf,
 * nvenc, amf and qsv again, and the last is removed as a repeat.
 */
function hardwareCandidates(family: CodecFamily, env: ExportPlanEnvironment): Candidate[] {
  const c = (label: string, videoCodec: string): Candidate => ({ label, videoCodec, supportsVideoBitrate: true });
  const out: Candidate[] = [];
  if (env.platform === 'linux') {
    // Being in the build is not enough for VAAPI: without a device that answered, the encoder
    // could not be opened.
    if (env.vaapiDevice) {
      out.push({
        ...c(`vaapi-${family}`, `${family}_vaapi`),
        inputOptions: ['-vaapi_device', env.vaapiDevice],
        uploadFilters: ['format=nv12', 'hwupload'],
      });
    }
    // The software encoders of the Linux build are the last resort.
    out.push(family === 'h264' ? c('software-libx264', 'libx264') : c('software-libx265', 'libx265'));
    // Returning here keeps Linux away from the vendor, D3D12 and Media Foundation entries below.
    return out;
  }
  // macOS goes on to the entries below as well; encoders its build lacks fall out in the later
  // filter.
  if (env.platform === 'darwin') out.push(c(`videotoolbox-${family}`, `${family}_videotoolbox`));
  if (env.hasNvidiaGpu) out.push(c(`nvidia-${family}-nvenc`, `${family}_nvenc`));
  if (env.hasAmdGpu) out.push(c(`amd-${family}-amf`, `${family}_amf`));
  if (env.hasIntelGpu) out.push(c(`intel-${family}-qsv`, `${family}_qsv`));
  // The fallbacks try the vendor encoders even where no card was detected. For a detected card
  // they repeat an earlier candidate, which dedupeExportPlans removes.
  out.push(
    c(`d3d12-${family}`, `${family}_d3d12va`),
    c(`mediafoundation-${family}`, `${family}_mf`),
    c(`${family}-nvenc-fallback`, `${family}_nvenc`),
    c(`${family}-amf-fallback`, `${family}_amf`),
    c(`${family}-qsv-fallback`, `${family}_qsv`),
  );
  return out;
}

function intraCandidates(codec: string, platform: NodeJS.Platform): Candidate[] {
  if (codec === 'rle') return [{ label: 'qtrle-rle', videoCodec: 'qtrle', supportsVideoBitrate: false }];
  // prores_4444_xq becomes 4444-xq, which gives the label prores-4444-xq.
  const suffix = codec.replace(/^prores_/, '').replace(/_/g, '-');
  const out: Candidate[] = [];
  if (platform === 'darwin') {
    out.push({ label: `videotoolbox-prores-${suffix}`, videoCodec: 'prores_videotoolbox', supportsVideoBitrate: false });
  }
  out.push({ label: `prores-${suffix}`, videoCodec: 'prores_ks', supportsVideoBitrate: false });
  return out;
}

/**
 * The label is left out, or a vendor plan and its fallback would never match. Absent lists count
 * as empty ones, and a missing audio codec as 'none'.
 */
function planKey(plan: ExportPlan): string {
  return JSON.stringify([
    plan.videoCodec,
    plan.audioCodec ?? 'none',
    plan.supportsVideoBitrate,
    plan.supportsAudioBitrate,
    plan.outputOptions,
    plan.inputOptions ?? [],
    plan.uploadFilters ?? [],
  ]);
}

/** Drops repeated attempts; the first stays and the order is kept. */
export function dedupeExportPlans(plans: ExportPlan[]): ExportPlan[] {
  const seen = new Set<string>();
  return plans.filter((plan) => {
    const key = planKey(plan);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Narrows the string so that it can index the codec table. The test is case-sensitive: 'MP4' is
 * refused.
 */
function isExportFormat(format: string): format is keyof typeof SUPPORTED_EXPORT_CODECS_BY_FORMAT {
  return format === 'mp4' || format === 'mov';
}

/**
 * Checks format, codec, audio and video encoder in that order, and the first failure gives the
 * reason. With neither an audio nor a video encoder in the build, the audio message is therefore
 * the one returned.
 */
export function buildExportPlanList(env: ExportPlanEnvironment, format: string, codec: string, includeAudio: boolean): ExportPlanList {
  if (!isExportFormat(format)) {
    return { plans: [], unsupportedReason: `Unsupported export format: ${format}. Please use MP4 or MOV.` };
  }
  const FORMAT = format.toUpperCase();
  // The cast is for the type checker alone: includes on a list of literal names would not accept
  // any string.
  if (!(SUPPORTED_EXPORT_CODECS_BY_FORMAT[format] as readonly string[]).includes(codec)) {
    return { plans: [], unsupportedReason: `${codec} is not supported in ${FORMAT} exports with this LGPL FFmpeg build.` };
  }
  const audio = resolveAudioPlan(env.encoders, includeAudio, format, codec, env.platform);
  if (!audio) {
    return {
      plans: [],
      unsupportedReason: 'This FFmpeg build does not include a compatible audio encoder for the selected export settings.',
    };
  }
  const candidates = codec === 'h264' || codec === 'hevc' ? hardwareCandidates(codec, env) : intraCandidates(codec, env.platform);
  // The filter keeps the order of the candidates, so the first one the build contains becomes the
  // first plan.
  const plans = candidates
    .filter((candidate) => env.encoders.has(candidate.videoCodec))
    .map((candidate): ExportPlan => ({
      label: candidate.label,
      videoCodec: candidate.videoCodec,
      ...(audio.audioCodec ? { audioCodec: audio.audioCodec } : {}),
      outputOptions: getCodecBaseOutputOptions(format, codec, candidate.videoCodec),
      supportsVideoBitrate: candidate.supportsVideoBitrate,
      supportsAudioBitrate: audio.audioCodec ? audio.supportsAudioBitrate : false,
      ...(candidate.inputOptions ? { inputOptions: candidate.inputOptions } : {}),
      ...(candidate.uploadFilters ? { uploadFilters: candidate.uploadFilters } : {}),
    }));
  // Runs after the options are filled in, because the comparison looks at finished plans.
  const unique = dedupeExportPlans(plans);
  if (unique.length === 0) {
    return { plans: [], unsupportedReason: `This FFmpeg build does not include a compatible ${codec} encoder for ${FORMAT} export.` };
  }
  return { plans: unique };
}
