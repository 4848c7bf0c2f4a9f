// The import dialog's rules: interval validity, when Start is possible and what it hands on.

import type { ImportScanResult, ShotSegmentation } from '../../../bridge/models/import';

export type SegmentationMode = ShotSegmentation['mode'];

/** What the dialog hands to the page when the user starts. */
export interface ImportDialogRequest {
  collectionId: string;
  paths: string[];
  recursive: true;
  shotSegmentation?: ShotSegmentation;
  scan?: ImportScanResult;
}

export const MIN_INTERVAL_SECONDS = 1;
export const MAX_INTERVAL_SECONDS = 3600;
export const DEFAULT_INTERVAL_TEXT = '30';

/** A whole number of seconds from 1 to 3600; an empty text reads as 0. */
export function isValidIntervalText(text: string): boolean {
  const value = Number(text.trim() === '' ? '0' : text);
  return Number.isInteger(value) && value >= MIN_INTERVAL_SECONDS && value <= MAX_INTERVAL_SECONDS;
}

export interface StartInputs {
  target: string | null;
  files: readonly string[];
  scanning: boolean;
  mode: SegmentationMode;
  intervalText: string;
  scan: ImportScanResult | null;
  /** The interval matters only where the choice is offered. */
  developerMode: boolean;
}

export function videosToImport(inputs: Pick<StartInputs, 'files' | 'scan'>): number {
  return inputs.scan ? inputs.scan.totalVideos : inputs.files.length;
}

export function canStartImport(inputs: StartInputs): boolean {
  const intervalOk = !inputs.developerMode || inputs.mode !== 'fixedInterval' || isValidIntervalText(inputs.intervalText);
  return !!inputs.target && inputs.files.length > 0 && !inputs.scanning && intervalOk && videosToImport(inputs) > 0;
}

export function buildImportDialogRequest(inputs: StartInputs & { target: string }): ImportDialogRequest {
  const request: ImportDialogRequest = { collectionId: inputs.target, paths: [...inputs.files], recursive: true };
  if (inputs.developerMode) {
    request.shotSegmentation =
      inputs.mode === 'fixedInterval'
        ? { mode: 'fixedInterval', intervalSeconds: Number(inputs.intervalText) }
        : { mode: 'model' };
  }
  if (inputs.scan) request.scan = inputs.scan;
  return request;
}

/** The part of a path after its last "/", or the whole path when that part is empty. */
export function pathDisplayName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || path;
}
