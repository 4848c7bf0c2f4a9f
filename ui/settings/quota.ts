// The credits cards of the Account section, worked out from the account service's quota record.

import type { QuotaStatus } from '../../bridge/models/cloud';
import type { TextRef } from './translate';

export interface QuotaCapabilitySummary {
  id: 'video_indexing' | 'semantic_search';
  status: 'available' | 'unavailable';
  value: string;
  unit: TextRef;
  label: TextRef;
  /** Shown only on an unavailable card. */
  summary: TextRef | null;
  /** The card's tooltip. */
  detail: TextRef;
}

/** A finite `remaining` raised to 0 when negative; anything else counts as 0. */
export function getAvailableQuotaBalance(entry: { remaining?: unknown } | null | undefined): number {
  const remaining = entry?.remaining;
  if (typeof remaining !== 'number' || !Number.isFinite(remaining)) return 0;
  return Math.max(0, remaining);
}

export function hasUsableQuota(entry: { remaining?: unknown } | null | undefined): boolean {
  return getAvailableQuotaBalance(entry) > 0;
}

/** One decimal, halves rounded up; a whole result has no decimal point. */
export function formatDecimal(value: number): string {
  const rounded = Math.floor(value * 10 + 0.5) / 10;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1);
}

const COUNT_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Rounded down, never below 0, with en-US digit grouping. */
export function formatCount(value: number): string {
  return COUNT_FORMAT.format(Math.max(0, Math.floor(value)));
}

function videoUnderstandingSummary(quota: QuotaStatus): QuotaCapabilitySummary {
  const entry = quota.quotas?.video_indexing;
  const usable = hasUsableQuota(entry);
  const balance = usable ? formatDecimal(getAvailableQuotaBalance(entry)) : '0';
  return {
    id: 'video_indexing',
    status: usable ? 'available' : 'unavailable',
    value: balance,
    unit: { key: 'settings.unitMinutes', fallback: 'min' },
    label: usable
      ? { key: 'settings.quotaCapability.videoUnderstandingLabel', fallback: 'Video understanding balance' }
      : { key: 'settings.quotaCapability.videoUnderstandingUnavailableLabel', fallback: 'Video understanding balance is 0' },
    summary: usable
      ? null
      : {
          key: 'settings.quotaCapability.videoUnderstandingUnavailableSummary',
          fallback: 'Open account credits to add video understanding balance.',
        },
    detail: {
      key: 'settings.quotaCapability.videoUnderstandingDetail',
      fallback: 'Current available balance: {{balance}} minutes.',
      values: { balance, count: Number(balance) },
    },
  };
}

function semanticSearchSummary(quota: QuotaStatus): QuotaCapabilitySummary {
  const entry = quota.quotas?.semantic_search;
  const usable = hasUsableQuota(entry);
  const balance = usable ? formatCount(getAvailableQuotaBalance(entry)) : '0';
  // The whole searches left, which pick "time" or "times".
  const count = usable ? Math.floor(getAvailableQuotaBalance(entry)) : 0;
  return {
    id: 'semantic_search',
    status: usable ? 'available' : 'unavailable',
    value: balance,
    unit: { key: 'settings.unitTimes', fallback: 'times', values: { count } },
    label: usable
      ? { key: 'settings.quotaCapability.semanticSearchLabel', fallback: 'Semantic search balance' }
      : { key: 'settings.quotaCapability.semanticSearchUnavailableLabel', fallback: 'Semantic search balance is 0' },
    summary: usable
      ? null
      : { key: 'settings.quotaCapability.semanticSearchUnavailableSummary', fallback: 'Open account credits to add semantic search balance.' },
    detail: {
      key: 'settings.quotaCapability.semanticSearchDetail',
      fallback: 'Current available balance: {{balance}} searches.',
      values: { balance, count },
    },
  };
}

/** Video understanding first, semantic search second; no quota record gives no cards. */
export function getQuotaCapabilitySummaries(quota: QuotaStatus | null | undefined): QuotaCapabilitySummary[] {
  if (!quota) return [];
  return [videoUnderstandingSummary(quota), semanticSearchSummary(quota)];
}
