// What the stand-in's cloud models "see": tags from the mean colour of the uploaded frames, and
// embeddings that are a hashed bag of the words of a text, so that a query sharing words with a
// shot's tags lands near that shot's vector. Deterministic, so end-to-end tests can predict them.
import type { AITags } from '../../bridge/models/library';

export const EMBEDDING_DIMENSIONS: Readonly<Record<string, number>> = {
  'Kaleidrum-2.0-preview-251027': 2048,
  'Kaleidrum-2.5-preview-260531': 1024,
};
export const DEFAULT_EMBEDDING_MODEL = 'Kaleidrum-2.0-preview-251027';
export const DEFAULT_TAGGING_MODEL = 'Marovane-1.0-lite-preview-251021';
export const TAGGING_MODELS: readonly string[] = [DEFAULT_TAGGING_MODEL];

/** The words of a text, lower-cased. */
export function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

function fnv1a(word: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < word.length; i += 1) {
    hash ^= word.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A unit vector: each word adds one to its hashed slot. A text without words gives the first axis. */
export function embedText(text: string, dimension: number): number[] {
  const vector = new Array<number>(dimension).fill(0);
  for (const word of words(text)) vector[fnv1a(word) % dimension] += 1;
  const norm = Math.hypot(...vector);
  if (norm === 0) {
    vector[0] = 1;
    return vector;
  }
  return vector.map((value) => value / norm);
}

/** Every text in the tags, joined: what the tags "say". */
export function tagsText(tags: AITags): string {
  const texts: string[] = [];
  const visit = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  visit(tags);
  return texts.join(' ');
}

export interface ColourSample {
  red: number;
  green: number;
  blue: number;
}

const PALETTE: ReadonlyArray<[string, number, number, number]> = [
  ['black', 0, 0, 0],
  ['white', 255, 255, 255],
  ['gray', 128, 128, 128],
  ['red', 220, 30, 30],
  ['green', 30, 180, 30],
  ['blue', 30, 30, 220],
  ['yellow', 230, 220, 40],
  ['cyan', 40, 220, 230],
  ['magenta', 220, 40, 220],
  ['orange', 240, 140, 20],
];

export function colourName({ red, green, blue }: ColourSample): string {
  let best = PALETTE[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const entry of PALETTE) {
    const distance = (entry[1] - red) ** 2 + (entry[2] - green) ** 2 + (entry[3] - blue) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [entry, distance];
  }
  return best[0];
}

/**
 * The mean colour of a uint8 video tensor, [frames, 3, h, w] (planar) or [frames, h, w, 3]
 * (interleaved); null for any other layout. Samples at most about 64k pixels.
 */
export function meanColour(bytes: Buffer, shape: readonly number[]): ColourSample | null {
  if (shape.length !== 4) return null;
  const planar = shape[1] === 3;
  if (!planar && shape[3] !== 3) return null;
  const [frames, a, b, c] = shape;
  const plane = planar ? b * c : a * b;
  const pixels = frames * plane;
  if (pixels === 0 || bytes.length < pixels * 3) return null;
  const step = Math.max(1, Math.floor(pixels / 65_536));
  const sum = [0, 0, 0];
  let count = 0;
  for (let p = 0; p < pixels; p += step) {
    const frame = Math.floor(p / plane);
    const within = p % plane;
    for (let channel = 0; channel < 3; channel += 1) {
      sum[channel] += planar ? bytes[frame * plane * 3 + channel * plane + within] : bytes[p * 3 + channel];
    }
    count += 1;
  }
  return { red: sum[0] / count, green: sum[1] / count, blue: sum[2] / count };
}

/** The default tags of an upload: what a model would say about a frame of one flat colour. */
export function colourTags(colour: ColourSample | null): AITags {
  const name = colour ? colourName(colour) : 'unknown';
  const brightness = colour && (colour.red + colour.green + colour.blue) / 3 >= 128 ? 'bright' : 'dark';
  return {
    shot_size: 'wide',
    scene: { location_type: 'studio', specific_location: `${name} backdrop` },
    subjects: [`${name} surface`],
    actions: ['still'],
    key_objects_elements: [`${name} backdrop`],
    camera_movement: ['static'],
    lighting_condition: [brightness],
    lighting_type: ['artificial'],
    composition: ['centered'],
    shot_framing: ['full frame'],
    core_summary: `A ${brightness} ${name} frame`,
    primary_keywords: [name, 'colour field'],
    emotion_keywords: ['calm'],
  };
}
