// The open dialog's options from the request, with the defaults the import uses.
import type { OpenDialogFeature, OpenFileDialogOptions } from '../../../bridge/models/shell';
import type { OpenDialogOptions } from '../../platform/types';

export const DEFAULT_DIALOG_TITLE = 'Select Files';
/**
 * Handed out by reference in each default answer, so a caller that changed it would change the
 * default for later dialogs.
 */
export const DEFAULT_VIDEO_FILTER = { name: 'Videos', extensions: ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', 'mxf'] };
const FEATURES: readonly OpenDialogFeature[] = ['openFile', 'openDirectory', 'multiSelections'];

/**
 * Arrays are objects to typeof, so they are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Undefined means "no list given" and lets the caller fall back to the video filter; an array,
 * even an empty one, counts as given. Malformed entries are dropped, not reported.
 */
function readFilters(value: unknown): OpenDialogOptions['filters'] {
  if (!Array.isArray(value)) return undefined;
  const filters = value
    .filter(isRecord)
    .filter((f) => typeof f.name === 'string' && Array.isArray(f.extensions))
    .map((f) => ({ name: f.name as string, extensions: (f.extensions as unknown[]).filter((e): e is string => typeof e === 'string') }));
  return filters;
}

function readFeatures(value: unknown): OpenDialogFeature[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // Unknown names are dropped: ['openDirectory', 'other'] becomes ['openDirectory'], and ['other']
  // alone becomes ['openFile'].
  const features = value.filter((p): p is OpenDialogFeature => FEATURES.includes(p as OpenDialogFeature));
  // A dialog needs something to open; an empty list means files.
  return features.length > 0 ? features : ['openFile'];
}

export function buildOpenDialogOptions(options: OpenFileDialogOptions | null | undefined): OpenDialogOptions {
  // The declared type is not checked at run time, so every field is read as unknown and tested.
  const given: Record<string, unknown> = isRecord(options) ? options : {};
  const built: OpenDialogOptions = {
    title: typeof given.title === 'string' && given.title !== '' ? given.title : DEFAULT_DIALOG_TITLE,
    filters: readFilters(given.filters) ?? [DEFAULT_VIDEO_FILTER],
    properties: readFeatures(given.properties) ?? ['openFile', 'multiSelections'],
  };
  if (typeof given.defaultPath === 'string' && given.defaultPath !== '') built.defaultPath = given.defaultPath;
  return built;
}

/** Only web addresses go to the browser. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
