// Records of the library (collections, videos, shots) as they cross the bridge.
// Pure data: no Node or DOM APIs here, the UI imports this file too.

export const VIDEO_STATUS = {
  PENDING: 'pending',
  PROCESSING: 'processing',
  READY: 'ready',
  ERROR: 'error',
} as const;
export type VideoStatus = (typeof VIDEO_STATUS)[keyof typeof VIDEO_STATUS];

export const SHOT_AI_STATUS = {
  PENDING: 'pending',
  PROCESSING: 'processing',
  READY: 'ready',
  ERROR: 'error',
} as const;
export type ShotAIStatus = (typeof SHOT_AI_STATUS)[keyof typeof SHOT_AI_STATUS];

/** Locale to text, keyed "zh-CN" and "zh-HK". */
export type SummaryTranslations = Partial<Record<string, string>>;

export interface Collection {
  id: string;
  name: string;
  description: string | null;
  summary: string | null;
  summaryInputSignature: string | null;
  summaryTranslations: SummaryTranslations;
  summaryTranslationInputSignature: string | null;
  parentId: string | null;
  rootPath: string | null;
  /** Only on records of the collection list and the tree. */
  videoCount?: number;
  createdAt: number;
  updatedAt: number;
}

export interface VideoAIStats {
  totalShots: number;
  understoodShots: number;
}

export interface Video {
  id: string;
  collectionId: string;
  filePath: string;
  fileName: string;
  fileHash: string;
  fileSize: number;
  durationMs: number | null;
  width: number | null;
  height: number | null;
  /** Rounded to two decimals; use videoFrameRate (models/frameRate) wherever frames meet times. */
  fps: number | null;
  /** The probed exact rate, "30000/1001"; absent for videos probed before it was kept. */
  fpsRational?: string | null;
  /** Whether the file has an audio stream; absent when not known. */
  hasAudio?: boolean | null;
  /**
   * Where the video stream's first frame lies on the file's own clock, in seconds (a file whose
   * sound starts first, or one without an edit list, puts it after 0). Shot times count from that
   * frame; a media element plays the file on the file's clock. Absent for videos probed before.
   */
  videoStartSeconds?: number | null;
  codec: string | null;
  bitrate: number | null;
  status: VideoStatus | string;
  thumbnailPath: string | null;
  summary: string | null;
  summaryTranslations: SummaryTranslations;
  summaryTranslationInputSignature: string | null;
  capturedAt: number | null;
  createdAt: number;
  updatedAt: number;
  /** Only on listed videos that have at least one shot. */
  aiStats?: VideoAIStats;
  /** Only on a video in "error": why, in short words ("The file has no video stream"). */
  statusReason?: string;
}

/** The tagging result of the cloud service, kept on a shot. Every member may be missing. */
export interface AITags {
  shot_size?: string;
  scene?: { location_type?: string; specific_location?: string };
  subjects?: string[];
  actions?: string[];
  key_objects_elements?: string[];
  camera_movement?: string[];
  lighting_condition?: string[];
  lighting_type?: string[];
  composition?: string[];
  shot_framing?: string[];
  core_summary?: string;
  primary_keywords?: string[];
  emotion_keywords?: string[];
  emotional_intensity?: string | number;
  visual_style_keywords?: string[];
  thematic_category?: string;
  utility_tags?: string[];
  [extra: string]: unknown;
}

export interface ShotTranslation {
  coreSummary: string;
  subjects: string[];
  actions: string[];
}

/** Locale ("zh-CN", "zh-HK") to the translated tags. */
export type ShotTranslations = Partial<Record<string, ShotTranslation>>;

export type ModifiedBy = 'user' | 'ai';

export interface FieldProvenance {
  modifiedBy: ModifiedBy;
  modifiedAt: number;
}

export type FieldMetadata = Partial<Record<string, FieldProvenance>>;

export interface Shot {
  id: string;
  videoId: string;
  shotIndex: number;
  startMs: number;
  endMs: number;
  durationMs: number;
  keyframePath: string | null;
  keyframeTime: number | null;
  aiTags: AITags | null;
  coreSummary: string | null;
  primaryKeywords: string[];
  aiTranslations: ShotTranslations;
  aiTranslationInputSignature: string | null;
  shotType: string | null;
  cameraMovement: string | null;
  cameraAngle: string | null;
  composition: string | null;
  lightingCondition: string | null;
  lightingType: string | null;
  shotFraming: string | null;
  mood: string | null;
  notes: string | null;
  fieldMetadata: FieldMetadata;
  embeddingStatus: ShotAIStatus | string;
  taggingStatus: ShotAIStatus | string;
  embeddingModelName: string | null;
  taggingModelName: string | null;
  createdAt: number;
  updatedAt: number;
}

/** The manual fields a user (or the adoption of AI values) may write. */
export const SHOT_MANUAL_FIELDS = [
  'shotType',
  'cameraMovement',
  'cameraAngle',
  'composition',
  'lightingCondition',
  'lightingType',
  'shotFraming',
  'mood',
  'notes',
] as const;
export type ShotManualField = (typeof SHOT_MANUAL_FIELDS)[number];

export type ShotUpdateInput = Partial<Record<ShotManualField, string | null>>;

export const ADOPTABLE_SHOT_FIELDS = [
  'shotType',
  'cameraMovement',
  'composition',
  'lightingCondition',
  'lightingType',
  'shotFraming',
  'mood',
] as const;
export type AdoptableShotField = (typeof ADOPTABLE_SHOT_FIELDS)[number];

export type AdoptAITagsFields = { all?: boolean } & Partial<Record<AdoptableShotField, boolean>>;

/** Stored labels of the manual label fields, in the order the tools offer them. */
export const SHOT_ANNOTATION_VOCABULARY = {
  shotType: ['Extreme Wide', 'Wide', 'Full', 'Medium Wide', 'Medium', 'Medium Close Up', 'Close Up', 'Extreme Close Up'],
  cameraMovement: [
    'Pan',
    'Tilt',
    'Push in',
    'Pull out',
    'Zoom',
    'Dolly zoom',
    'Roll',
    'Tracking',
    'Arc',
    'Boom',
    'Handheld',
    "Bird's eye",
    'Static',
  ],
  composition: ['Center', 'Balanced', 'Symmetrical', 'Right heavy', 'Left heavy', 'Short side'],
  lightingCondition: [
    'Side light',
    'Backlight',
    'High contrast',
    'Silhouette',
    'Edge light',
    'Underlight',
    'Top light',
    'Hard light',
    'Soft Light',
    'Low Contrast',
  ],
  lightingType: [
    'Daylight',
    'Artificial light',
    'Mixed light',
    'Firelight',
    'Overcast',
    'Practical light',
    'Sunny',
    'Moonlight',
    'Fluorescent',
    'HMI',
    'Tungsten',
    'Other',
  ],
  shotFraming: ['Single', '2 shot', '3 shot', 'Over the shoulder', 'Insert', 'Group shot'],
  cameraAngle: ['eye', 'high', 'low', 'bird', 'worm', 'dutch'],
} as const satisfies Record<string, readonly string[]>;

export type ShotLabelField = keyof typeof SHOT_ANNOTATION_VOCABULARY;

export interface NewShot {
  shotIndex: number;
  startMs: number;
  endMs: number;
  keyframePath?: string | null;
  keyframeTime?: number | null;
}

export interface KeyframeUpdate {
  id: string;
  keyframePath: string | null;
  keyframeTime: number | null;
}

export interface NumberRange {
  min?: number;
  max?: number;
}

export interface ShotAttributeFilter {
  collectionIds?: string[];
  videoIds?: string[];
  shotType?: string[];
  cameraMovement?: string[];
  cameraAngle?: string[];
  composition?: string[];
  lightingCondition?: string[];
  lightingType?: string[];
  shotFraming?: string[];
  subjects?: string[];
  actions?: string[];
  mood?: string[];
  durationMs?: NumberRange;
  createdAtRange?: NumberRange;
  limit?: number;
}

export interface CountAIReadyFilter {
  collectionIds?: string[];
  videoId?: string;
}

export interface ShotSummaryRow {
  id: string;
  shotIndex: number;
  startMs: number;
  endMs: number;
  coreSummary: string | null;
}

export interface ShotStatsByVideo {
  shotCount: number;
  processedCount: number;
}

export interface ShotLibraryStatistics {
  totalShots: number;
  processedShots: number;
  shotTypeDistribution: Record<string, number>;
  aiTagsData: string[];
}

export interface ShotFilterHit {
  id: string;
  videoId: string;
}

export interface CollectionInput {
  name: string;
  description?: string | null;
  parentId?: string | null;
  rootPath?: string | null;
}

export type CollectionUpdateInput = Partial<CollectionInput>;

export interface CollectionCounts {
  videoCount: number;
  shotCount: number;
}

export interface CollectionDetailedStats {
  videoCount: number;
  shotCount: number;
  totalDurationMs: number;
  processedShots: number;
}

export interface CollectionSummaryStats {
  totalVideos: number;
  videosWithSummaries: number;
  totalDurationMs: number;
  earliestCapturedAt: number | null;
  latestCapturedAt: number | null;
  earliestCreatedAt: number | null;
  latestCreatedAt: number | null;
}

export interface VideoInput {
  collectionId: string;
  filePath: string;
  fileName: string;
  fileHash: string;
  fileSize: number;
  capturedAt?: number | null;
}

/** The part of a probe result the video row keeps. */
export interface VideoMetadataInput extends Pick<Video, 'durationMs' | 'width' | 'height' | 'fps' | 'codec' | 'bitrate'> {
  capturedAt?: number | null;
  /** Kept as they were when not given. */
  fpsRational?: string | null;
  hasAudio?: boolean | null;
  videoStartSeconds?: number | null;
}

export interface VideoSummaryInput {
  videoId: string;
  fileName: string;
  summary: string | null;
  durationMs: number | null;
  capturedAt: number | null;
  createdAt: number;
}

export interface VideoSignatureInput extends VideoSummaryInput {
  updatedAt: number;
}

export interface VideoListFilter {
  collectionId?: string | null;
  limit?: number;
  offset?: number;
}

export interface VideoListRow {
  id: string;
  fileName: string;
  collectionId: string;
  collectionName: string | null;
  durationMs: number | null;
  processingStatus: string;
  createdAt: number;
  shotCount: number;
}

export interface VideoListPage {
  videos: VideoListRow[];
  totalCount: number;
}

export interface VideoStatistics {
  totalVideos: number;
  totalDurationMs: number;
  dateRange: { earliest: number | null; latest: number | null };
}
