// An unfiltered search of an indexed table that answers what an exact scan would. The index
// ranks candidates by quantised distances, which blur the rows of a dense neighbourhood: the
// nearest rows may stand far down its ranking. So the candidates are re-ranked by their full
// vectors, and the pool is checked. Every row outside the pool lies at least as far as the pool's
// last candidate by its quantised distance; the pool's own hits, whose two distances are both
// known, say how much nearer than its exact distance a quantised one can be (the quantised
// distance of a row stands below its exact one by a fairly steady amount). When the bound that
// gives is nearer than the last row the search must answer, a row outside may belong: the pool
// grows, and where it would take in a large share of the table, every row is compared instead.
import type { Table } from '@lancedb/lancedb';
import type { IndexedQueryTuning } from './vectorIndex';

export type Row = Record<string, unknown> & { id: unknown; _distance: unknown };

/** How many times the pool grows from one round to the next. */
const POOL_GROWTH = 4;
/**
 * How far below the smallest difference seen (exact minus quantised distance) a row not seen may
 * lie, as a share of the spread between that smallest and the median difference.
 */
const ERROR_MARGIN = 1;

export interface IndexedSearch {
  table: Table;
  vector: number[];
  columns: string[];
  /** Rows the search answers at most (the store asks for more than its limit). */
  rowsWanted: number;
  /** Rows that must be right: the nearest ones, up to the limit, that pass the threshold. */
  limit: number;
  /** The squared distance a row passes the threshold within. */
  maxDistance: number;
  tuning: IndexedQueryTuning;
}

const distanceOf = (row: Row) => Number(row._distance);

/**
 * Whether the re-ranked hits are the exact ones: no row outside the pool can lie nearer than the
 * last hit that must be right.
 */
export function poolHolds(hits: readonly Row[], quantised: readonly Row[], pool: number, limit: number, maxDistance: number): boolean {
  // Fewer candidates than asked for: every row of the partitions looked into was re-ranked.
  if (quantised.length < pool) return true;
  const passing = hits.filter((row) => distanceOf(row) <= maxDistance);
  const boundary = passing.length >= limit ? distanceOf(passing[limit - 1]) : maxDistance;
  if (!Number.isFinite(boundary)) return false;
  const byId = new Map(quantised.map((row) => [String(row.id), distanceOf(row)]));
  const differences = hits.flatMap((row) => {
    const approximate = byId.get(String(row.id));
    return approximate === undefined ? [] : [distanceOf(row) - approximate];
  });
  if (differences.length === 0) return false;
  differences.sort((a, b) => a - b);
  const least = differences[0];
  const lowest = least - (differences[Math.floor(differences.length / 2)] - least) * ERROR_MARGIN;
  return distanceOf(quantised[quantised.length - 1]) + lowest > boundary;
}

export async function searchIndexed(search: IndexedSearch): Promise<Row[]> {
  const { table, vector, columns, rowsWanted, limit, maxDistance, tuning } = search;
  const nearest = () => table.vectorSearch(vector).distanceType('l2').select(columns);
  const scan = async () => (await nearest().bypassVectorIndex().limit(rowsWanted).toArray()) as Row[];
  let factor = tuning.refineFactor(rowsWanted);
  let nprobes = 0;
  for (;;) {
    const pool = factor * rowsWanted;
    if (tuning.scanIsCheaper(pool)) return scan();
    nprobes = Math.max(nprobes, tuning.probesFor(pool));
    const [hits, quantised] = (await Promise.all([
      nearest().nprobes(nprobes).refineFactor(factor).limit(rowsWanted).toArray(),
      // The same candidates, by their quantised distances alone.
      table.vectorSearch(vector).distanceType('l2').select(['id', '_distance']).nprobes(nprobes).limit(pool).toArray(),
    ])) as [Row[], Row[]];
    const short = hits.filter((row) => distanceOf(row) <= maxDistance).length < limit;
    // The threshold (or the table's end) cut the hits short: rows in the partitions not looked
    // into may still pass it, so every partition is looked into.
    if (short && nprobes < tuning.partitions) {
      nprobes = tuning.partitions;
      continue;
    }
    if (poolHolds(hits, quantised, pool, limit, maxDistance)) return hits;
    factor *= POOL_GROWTH;
  }
}
