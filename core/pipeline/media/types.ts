// Records of the media toolchain.

export interface RuntimeCapabilities {
  /** Hardware acceleration methods ffmpeg lists, lower case. */
  hwaccels: Set<string>;
  /** Decoder names, lower case. */
  decoders: Set<string>;
  /** Encoder names, lower case. */
  encoders: Set<string>;
  /** Windows only. */
  hasNvidiaGpu: boolean;
  hasIntelGpu: boolean;
  hasAmdGpu: boolean;
  /** What the build's filters and options accept; filter chains are built from this. */
  features: FfmpegFeatures;
}

/**
 * Differences between ffmpeg builds that change the command lines we write. The static build
 * shipped for Linux predates some of these.
 */
export interface FfmpegFeatures {
  /** scale=...:force_divisible_by=N is understood. */
  scaleForceDivisibleBy: boolean;
  /** "-fps_mode" exists (newer builds deprecate "-vsync"). */
  fpsMode: boolean;
  /**
   * "-enc_time_base" exists: an encoder may keep the source's clock. Without it a frame-by-frame
   * output counts on the stated rate, where frames of a varying rate can fall on one tick.
   */
  encoderTimeBase?: boolean;
}

export interface DecodeInputPlan {
  label: string;
  inputOptions: string[];
  usesHardwareDecode: boolean;
}

export interface FfmpegExecutionPlan {
  label: string;
  inputOptions: string[];
  outputOptions: string[];
}

export interface PlanSequenceOptions<P> {
  onPlanStart?: (plan: P) => void;
  onPlanFailure?: (plan: P, error: unknown) => void;
  buildAllFailedError?: (lastError: unknown) => unknown;
}

export interface StillFrameOptions {
  /** The source's codec name. */
  codec?: string;
  /** Output width in pixels; the height follows the aspect ratio. */
  width?: number;
  /** Start of the warning logged for a failed plan. */
  failureLogPrefix: string;
  /** Stops the running plan and tries no further one. */
  signal?: AbortSignal;
}

/** Options of the media operations that a task runs. */
export interface MediaRunOptions {
  /** The task's abort signal: ends the running ffmpeg and writes nothing more. */
  signal?: AbortSignal;
  /** Called once no further program will run; what is left (a sheet's encode) runs in this process. */
  onProgramsDone?: () => void;
}

export interface VideoProbeResult {
  durationMs: number;
  width: number;
  height: number;
  /** Rounded to two decimals; fpsRational holds the exact rate. */
  fps: number;
  /** ffprobe's rate in lowest terms ("30000/1001"); absent when the stream gives none. */
  fpsRational?: string;
  codec: string;
  /** kbit/s */
  bitrate: number;
  capturedAt: number | null;
  /** The file has an audio stream. */
  hasAudio: boolean;
  /** Where the video stream's first frame lies on the file's clock, in seconds; absent when the probe gives none. */
  videoStartSeconds?: number;
  audioCodec?: string;
  /** kbit/s */
  audioBitrate?: number;
}

/** The part of ffprobe's JSON that the toolchain reads, under ffprobe's own field names. */
export interface FfprobeStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  r_frame_rate?: string;
  avg_frame_rate?: string;
  bit_rate?: string;
  duration?: string;
  nb_frames?: string;
  /** The first frame's time in `time_base` units, and the same in seconds (rounded to the microsecond). */
  start_pts?: number;
  start_time?: string;
  time_base?: string;
  /** Matroska keeps a track's length here, as DURATION "HH:MM:SS.fraction". */
  tags?: Record<string, string | undefined>;
}

export interface FfprobeFormat {
  /** The earliest start of its streams, in seconds: where every ffmpeg seek counts from. */
  start_time?: string;
  duration?: string;
  bit_rate?: string;
  format_name?: string;
  tags?: Record<string, string>;
}

export interface FfprobeData {
  streams: FfprobeStream[];
  format: FfprobeFormat;
}

export interface KeyframeShot {
  id: string;
  startMs: number;
  endMs: number;
}

/** Keyframe pictures already made by another decode (shot detection's), to take instead of seeking. */
export interface CapturedKeyframes {
  /** Frames the decode gave. */
  readonly totalFrames: number;
  /** The JPEG of the first frame at or after `seconds`, when it was kept. */
  pictureAt(seconds: number): Buffer | null;
}
