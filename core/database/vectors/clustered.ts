// Generated embeddings that lie in clusters, as real ones do: they share a direction, clusters of
// one theme lie near one another, and each row is its cluster's centre plus noise of its own.
// For the recall tests and the search benchmark; numbers are seeded, two runs make the same rows.

export interface ClusteredVectors {
  dimension: number;
  /** Row i's vector, unit length. */
  row(i: number): Float32Array;
  /** A query near cluster c's centre. */
  query(c: number, salt: number): Float32Array;
  clusters: number;
}

/** Seeds that lie close together start streams that do not (a 32-bit hash finaliser). */
function mix(start: number): number {
  let h = start >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function xorshift(start: number): () => number {
  let seed = mix(start) || 1;
  return () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x1_0000_0000;
  };
}

/** A point of the normal distribution (Box–Muller), from two uniform ones. */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

function unitNoise(random: () => number, dimension: number): Float32Array {
  const v = new Float32Array(dimension);
  let norm = 0;
  for (let d = 0; d < dimension; d += 1) {
    v[d] = gaussian(random);
    norm += v[d] * v[d];
  }
  const scale = 1 / Math.sqrt(norm);
  for (let d = 0; d < dimension; d += 1) v[d] *= scale;
  return v;
}

function toUnit(v: Float32Array): Float32Array {
  let norm = 0;
  for (const x of v) norm += x * x;
  const scale = 1 / Math.sqrt(norm || 1);
  for (let d = 0; d < v.length; d += 1) v[d] *= scale;
  return v;
}

/**
 * Noise of rows, from this strength to that one: a narrow band makes dense clusters, whose many
 * rows lie at nearly one distance from a query (the case quantised distances blur most).
 */
const ROW_NOISE: readonly [number, number] = [0.7, 0.8];
const QUERY_NOISE = 0.5;
const THEMES = 20;
const THEME_SPREAD = 1.0;
const CLUSTER_SPREAD = 0.7;

export interface ClusteredOptions {
  dimension: number;
  clusters: number;
  seed?: number;
  rowNoise?: readonly [number, number];
}

export function clusteredVectors(options: ClusteredOptions): ClusteredVectors {
  const { dimension, clusters } = options;
  const [nearest, farthest] = options.rowNoise ?? ROW_NOISE;
  const seed = options.seed ?? 0x9e3779b9;
  const near = (centre: Float32Array, noise: Float32Array, strength: number) => toUnit(centre.map((x, d) => x + strength * noise[d]));
  // Embeddings share a direction, and clusters of one theme lie near one another.
  const shared = unitNoise(xorshift(seed), dimension);
  const themes = Array.from({ length: THEMES }, (_, t) => near(shared, unitNoise(xorshift(seed + 104729 + t), dimension), THEME_SPREAD));
  const centres = Array.from({ length: clusters }, (_, c) => near(themes[c % THEMES], unitNoise(xorshift(seed + c * 7919), dimension), CLUSTER_SPREAD));
  return {
    dimension,
    clusters,
    row(i) {
      const random = xorshift((seed ^ 0x5bd1e995) + i * 2654435761);
      // Cluster sizes differ: a skewed pick makes the low-numbered clusters the larger ones.
      const c = Math.floor(clusters * random() ** 1.5);
      const strength = nearest + (farthest - nearest) * random();
      return near(centres[c], unitNoise(random, dimension), strength);
    },
    query(c, salt) {
      const random = xorshift((seed ^ 0x27d4eb2f) + salt * 40503 + c);
      return near(centres[c % clusters], unitNoise(random, dimension), QUERY_NOISE);
    },
  };
}
