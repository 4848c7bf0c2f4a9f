// Records of the account, connectivity, cloud, search and AI-analysis requests as they cross the bridge.
// Pure data: the UI imports this file too.

import type { Shot, Video } from './library';
import type { Task } from './tasks';

/** Answer of a sign-in start; the browser opens and the outcome arrives as a push. */
export interface LoginSession {
  sessionId: string;
  loginUrl: string;
}

export interface UserInfo {
  sub: string;
  /** Empty when the claim is absent. */
  email: string;
  name: string;
  createdAt: string;
}

interface QuotaBucket {
  remaining?: number;
  [extra: string]: unknown;
}

/** The account service's quota body, passed on unchanged. */
export interface QuotaStatus {
  quotas?: {
    video_indexing?: QuotaBucket;
    semantic_search?: QuotaBucket;
    [extra: string]: QuotaBucket | undefined;
  };
  [extra: string]: unknown;
}

/** The account service's subscription body, passed on unchanged. */
export type Subscription = Record<string, unknown>;

export interface NetworkStatus {
  isOnline: boolean;
  apiReachable: boolean;
  lastChecked: number;
}

export interface ConnectivityCheck {
  online: boolean;
  apiReachable: boolean;
}

export interface CloudModelEntry {
  id: string;
  is_default?: boolean;
  [extra: string]: unknown;
}

export interface CloudModelList {
  embedding: CloudModelEntry[];
  tagging: CloudModelEntry[];
}

export type SearchMode = 'semantic' | 'exact';
export type SearchFallbackReason = 'offline' | 'auth_required' | 'semantic_error';
export type SearchEmptyReason = 'no_videos' | 'no_understood_shots';

export interface SearchQuery {
  text: string;
  mode?: SearchMode;
  page?: number;
  pageSize?: number;
  videoId?: string;
  collectionIds?: string[];
  keywords?: string[];
  tags?: string[];
  durationRange?: [number, number];
  dateRange?: [number, number];
  minSimilarity?: number;
}

export interface SearchHit {
  shot: Shot;
  video: Video;
  /** Semantic hits only: the vector similarity, in (0, 1]. */
  score?: number;
}

export interface SearchResponse {
  shots: SearchHit[];
  totalCount: number;
  searchMode: SearchMode;
  fallbackReason?: SearchFallbackReason;
  emptyReason?: SearchEmptyReason;
  page: number;
  pageSize: number;
  totalPages: number;
}

export interface SearchSuggestion {
  text: string;
  type: 'keyword' | 'subject' | 'action' | 'object' | 'scene';
  count: number;
  source: string;
}

export interface SimilarShotResult {
  shot: Shot;
  video: Video;
  similarity: number;
  distance: number;
}

export interface FindSimilarOptions {
  limit?: number;
  collectionId?: string;
  excludeSameVideo?: boolean;
  minSimilarity?: number;
}

export interface ShotSimilarityMatch {
  shotId: string;
  similarity: number;
}

export interface SmartGroupCriteria {
  subjects?: string[];
  actions?: string[];
  emotions?: string[];
  objects?: string[];
  keywords?: string[];
  cameraMovements?: string[];
  scenes?: string[];
  shotTypes?: string[];
  matchMode: 'any' | 'all';
}

export interface SmartGroup {
  id: string;
  name: string;
  type: 'scene' | 'subject' | 'action' | 'emotion' | 'shot_type' | 'camera_movement';
  criteria: SmartGroupCriteria;
  shotCount: number;
  thumbnailPath?: string;
  createdAt: number;
  updatedAt: number;
}

export interface SmartGroupShot {
  shot: Shot;
  video: Video;
  /** 0 to 1; every shot of a built group scores 1. */
  relevanceScore: number;
}

export interface SmartGroupWithShots extends SmartGroup {
  shots: SmartGroupShot[];
}

export interface AnalyzeVideoRequest {
  videoId: string;
  embedding?: boolean;
  tagging?: boolean;
}

export interface AnalyzeShotsRequest {
  shotIds: string[];
  embedding?: boolean;
  tagging?: boolean;
}

/** Own-shape reply of the analysis requests: the queued tasks, no `data`. */
export interface AiAnalysisResult {
  success: boolean;
  tasks: Task[];
  error?: string;
}

/** Own-shape reply of "ai:getStatus": shots with a ready embedding, with ready tags, and all shots. */
export interface AiAnalysisStatus {
  embedding: number;
  tagging: number;
  total: number;
}
