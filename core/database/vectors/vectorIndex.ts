// The approximate nearest-neighbour index of a model table. Below a size where an exact scan is
// still quick no index exists and every search is exact; once a table passes it, the index is
// built in the background, and trained anew each time the table has doubled since the last
// training. A new index replaces the old one in one commit: searches never wait for a build, and
// the first search of a table waits only until the index the table already holds is known.
import * as lancedb from '@lancedb/lancedb';
import type { Table } from '@lancedb/lancedb';
import { logger } from '../../base/logger';

/**
 * Rows from which a table gets its index. Measured with 2048-long vectors: an exact scan costs
 * 4 to 8 microseconds a row (about 40 ms at 5,000 rows, 75 ms at 10,000, 800 ms at 100,000),
 * while an indexed search of a page stays near 10 to 30 ms.
 */
export const VECTOR_INDEX_MIN_ROWS = 5_000;
/** Writes between two looks at a table's size. */
export const VECTOR_INDEX_CHECK_EVERY = 500;
/** The index is trained anew once the table holds this many times the rows it was trained on. */
export const VECTOR_INDEX_RETRAIN_GROWTH = 2;
/** Share of the partitions an unfiltered search looks into, and the least number of them. */
const PROBE_SHARE = 0.05;
const MIN_PROBES = 12;
/**
 * Rows in the partitions looked into per candidate re-ranked: the rows near a query that fill a
 * large share of the partitions looked into go on in the partitions next to them (a dense cluster
 * spans many partitions whose centres lie at nearly one distance).
 */
const PROBED_ROWS_PER_CANDIDATE = 10;
/**
 * Candidates re-ranked by their full vectors at first: at least this many in all, at least this
 * share of the indexed rows, and at least this many per row wanted. Measured with 2048-long
 * vectors (top 10 of a search for 20 rows): 200 candidates gave a recall of 0.98 at 100,000 rows
 * and 0.64 at 1,000,000, 1,000 gave 1.0 and 0.94, 2,000 at 1,000,000 gave 0.99. How many a search
 * really needs depends on how dense the neighbourhood of the query is (512-long vectors in dense
 * clusters at 100,000 rows, a page of 200: 1,200 candidates gave a recall of the top 100 of 0.98,
 * 6,000 every row), so the search checks its pool and grows it (see indexedSearch.ts).
 */
const REFINE_CANDIDATES = 1_000;
const REFINE_SHARE = 0.002;
const CANDIDATES_PER_ROW_WANTED = 3;
/**
 * A candidate re-ranked costs about as much as this many rows of an exact scan (it is read alone,
 * after its quantised distance): measured 7 to 8 at 100,000 rows. A search that would re-rank
 * more than the table's rows over this scans every row instead, which is exact and cheaper.
 */
const SCAN_ROWS_PER_CANDIDATE = 8;
/** Above any partition count: a filtered search goes on until every row that passes is found. */
const ALL_PARTITIONS = 100_000;

/** How a search of an indexed table is tuned. */
export interface IndexedQueryTuning {
  /** The least partitions a search looks into. */
  nprobes: number;
  /** Every partition of the index: a search that looks into all of them misses only what quantisation hides. */
  partitions: number;
  allPartitions: number;
  /** The partitions a search that re-ranks so many candidates looks into. */
  probesFor(candidates: number): number;
  /** Candidates re-ranked exactly at first, as a factor of the rows wanted. */
  refineFactor(rowsWanted: number): number;
  /** Whether re-ranking so many candidates costs more than an exact scan of every row. */
  scanIsCheaper(candidates: number): boolean;
}

/** The tuning of searches over an index of so many partitions, trained on so many rows. */
export function tuningFor(partitions: number, indexedRows: number): IndexedQueryTuning {
  const least = Math.max(REFINE_CANDIDATES, Math.ceil(indexedRows * REFINE_SHARE));
  const nprobes = Math.min(partitions, Math.max(MIN_PROBES, Math.ceil(partitions * PROBE_SHARE)));
  const rowsPerPartition = Math.max(1, indexedRows / Math.max(1, partitions));
  return {
    nprobes,
    partitions,
    allPartitions: ALL_PARTITIONS,
    probesFor: (candidates) => Math.min(partitions, Math.max(nprobes, Math.ceil((PROBED_ROWS_PER_CANDIDATE * candidates) / rowsPerPartition))),
    refineFactor: (rowsWanted) => {
      const wanted = Math.max(1, rowsWanted);
      return Math.ceil(Math.max(least, wanted * CANDIDATES_PER_ROW_WANTED) / wanted);
    },
    scanIsCheaper: (candidates) => candidates * SCAN_ROWS_PER_CANDIDATE >= indexedRows,
  };
}

/** Partitions of an index trained on so many rows. */
export const partitionsFor = (rows: number) => Math.max(1, Math.round(Math.sqrt(rows)));

interface TableIndexState {
  writes: number;
  indexed: boolean;
  /** Rows the current index was trained on (its partitions follow from them). */
  trainedRows: number;
  /** Rows the index under way is trained on; 0 while none is. */
  trainingRows: number;
  /** Settles once the index the table had when it was opened is known. */
  noted: Promise<void> | null;
  /** The noted index, while its statistics are still to be read. */
  statsPending: string | null;
  building: Promise<void> | null;
}

export interface VectorIndexOptions {
  minRows?: number;
  checkEvery?: number;
  /** Milliseconds since the epoch; for the log lines of a build. */
  now?: () => number;
}

/** Whether a table of this size needs its index built, or built anew. */
export function indexDue(rows: number, trainedRows: number, minRows: number): boolean {
  if (rows < minRows) return false;
  return trainedRows === 0 || rows >= trainedRows * VECTOR_INDEX_RETRAIN_GROWTH;
}

/** IVF-PQ sized to the table: about √rows partitions, 16 dimensions per sub-vector. */
export function indexConfigFor(rows: number, dimension: number): lancedb.Index {
  const numPartitions = partitionsFor(rows);
  const numSubVectors = dimension % 16 === 0 ? dimension / 16 : dimension % 8 === 0 ? dimension / 8 : 1;
  // A smaller training sample and fewer rounds than the defaults keep a million-row build to minutes.
  return lancedb.Index.ivfPq({ distanceType: 'l2', numPartitions, numSubVectors, sampleRate: 128, maxIterations: 25 });
}

function vectorLength(schema: { fields: Array<{ name: string; type: unknown }> }): number {
  const type = schema.fields.find((field) => field.name === 'vector')?.type as { listSize?: number } | undefined;
  return type?.listSize ?? 0;
}

export class VectorIndexer {
  private readonly states = new Map<string, TableIndexState>();
  private readonly minRows: number;
  private readonly checkEvery: number;
  private readonly now: () => number;

  constructor(options: VectorIndexOptions = {}) {
    this.minRows = options.minRows ?? VECTOR_INDEX_MIN_ROWS;
    this.checkEvery = Math.max(1, options.checkEvery ?? VECTOR_INDEX_CHECK_EVERY);
    this.now = options.now ?? Date.now;
  }

  private state(tableName: string): TableIndexState {
    let state = this.states.get(tableName);
    if (!state) {
      state = { writes: 0, indexed: false, trainedRows: 0, trainingRows: 0, noted: null, statsPending: null, building: null };
      this.states.set(tableName, state);
    }
    return state;
  }

  /**
   * The tuning of searches over the table's index, known before the search runs: the first search
   * of a table waits until its existing index has been looked at, so that it is not run with the
   * database's own settings (a fraction of the partitions and no exact re-ranking). Null while
   * the table has no index it knows of: the search then scans every row exactly. While the index
   * is trained anew it is tuned for the larger of the two, which may replace it at any moment.
   */
  async tuning(tableName: string): Promise<IndexedQueryTuning | null> {
    const state = this.states.get(tableName);
    if (!state) return null;
    await state.noted;
    if (!state.indexed) return null;
    const rows = Math.max(state.trainedRows, state.trainingRows);
    return tuningFor(partitionsFor(rows), rows);
  }

  /** A table opened for the first time in this process: an existing index is noted, a missing one built when due. */
  watch(tableName: string, table: Table): void {
    if (this.states.has(tableName)) return;
    this.noteOnce(table, this.state(tableName));
    void this.buildIfLarge(tableName, table);
  }

  private noteOnce(table: Table, state: TableIndexState): Promise<void> {
    state.noted ??= this.noteExisting(table, state).catch((error: unknown) => {
      // Searches scan exactly until a build of our own says what the table holds.
      logger.warn('[VectorStore] Could not read the vector index of a table', error);
    });
    return state.noted;
  }

  /** After a write: now and then, a look at the size, and a build started when one is due. */
  afterWrite(tableName: string, table: Table): void {
    const state = this.state(tableName);
    state.writes += 1;
    if (state.building || (state.writes - 1) % this.checkEvery !== 0) return;
    void this.buildIfLarge(tableName, table);
  }

  /** Builds (or trains anew) the index when one is due; resolves when that build (if any) has ended. */
  buildIfLarge(tableName: string, table: Table): Promise<void> {
    const state = this.state(tableName);
    state.building ??= this.build(tableName, table, state).finally(() => {
      state.building = null;
    });
    return state.building;
  }

  /**
   * The index the table already has, noted once per process. Until its statistics are read (they
   * take a tenth of a second at 100,000 rows) the rows the table holds stand for the rows it was
   * trained on: never fewer, so a search tuned by them looks at least as far as a settled one.
   */
  private async noteExisting(table: Table, state: TableIndexState): Promise<void> {
    if (state.indexed) return;
    const existing = (await table.listIndices()).find((index) => index.columns.includes('vector'));
    if (!existing) return;
    state.trainedRows = await table.countRows();
    state.indexed = true;
    state.statsPending = existing.name;
  }

  /** The rows the noted index was really trained on, which decide when it is trained anew. */
  private async readIndexStats(table: Table, state: TableIndexState): Promise<void> {
    const name = state.statsPending;
    if (!name) return;
    state.statsPending = null;
    const indexed = (await table.indexStats(name))?.numIndexedRows;
    if (indexed === undefined) return;
    state.trainedRows = indexed;
  }

  private async build(tableName: string, table: Table, state: TableIndexState): Promise<void> {
    try {
      await this.noteOnce(table, state);
      await this.readIndexStats(table, state);
      const rows = await table.countRows();
      if (!indexDue(rows, state.indexed ? state.trainedRows : 0, this.minRows)) return;
      const dimension = vectorLength(await table.schema());
      const what = state.indexed ? `Training the vector index of ${tableName} anew` : `Building the vector index of ${tableName}`;
      logger.info(`[VectorStore] ${what} over ${rows} rows`);
      const started = this.now();
      // Searches go on meanwhile: until the new index is committed they use the old one, or
      // scan exactly; rows written during the build are scanned exactly until the next one.
      state.trainingRows = rows;
      await table.createIndex('vector', { config: indexConfigFor(rows, dimension), replace: true });
      state.trainedRows = rows;
      state.indexed = true;
      logger.info(`[VectorStore] Vector index of ${tableName} built in ${this.now() - started} ms`);
    } catch (error) {
      // Searches stay as they were; a later look tries again.
      logger.warn(`[VectorStore] Failed to build the vector index of ${tableName}`, error);
    } finally {
      state.trainingRows = 0;
    }
  }

  /** Waits for every build under way (shutdown and tests). */
  async settled(): Promise<void> {
    await Promise.all([...this.states.values()].map((state) => state.building ?? Promise.resolve()));
  }

  forget(): void {
    this.states.clear();
  }
}
