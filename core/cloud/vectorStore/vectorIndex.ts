// The approximate nearest-neighbour index of a model table. Below a size where an exact scan is
// still quick no index exists and every search is exact; once a table passes it, the index is
// built once in the background and unfiltered searches use it.
import * as lancedb from '@lancedb/lancedb';
import type { Table } from '@lancedb/lancedb';
import { logger } from '../../base/logger';

/**
 * Rows from which a table gets its index. An exact scan of 2048-long vectors costs several
 * microseconds a row, so past about ten thousand rows a search stops feeling instant.
 */
export const VECTOR_INDEX_MIN_ROWS = 10_000;
/** Writes between two looks at a table's size. */
export const VECTOR_INDEX_CHECK_EVERY = 500;
/** Share of the partitions an unfiltered search looks into, and the least number of them. */
const PROBE_SHARE = 0.05;
const MIN_PROBES = 12;
/** Candidates re-ranked by their full vectors, spread over the hits wanted. */
const REFINE_CANDIDATES = 200;
const MAX_REFINE_FACTOR = 20;
/** Above any partition count: a filtered search goes on until every row that passes is found. */
const ALL_PARTITIONS = 100_000;

/** How a search of an indexed table is tuned. */
export interface IndexedQueryTuning {
  nprobes: number;
  allPartitions: number;
  refineFactor(rowsWanted: number): number;
}

function tuningFor(partitions: number): IndexedQueryTuning {
  return {
    nprobes: Math.min(partitions, Math.max(MIN_PROBES, Math.ceil(partitions * PROBE_SHARE))),
    allPartitions: ALL_PARTITIONS,
    refineFactor: (rowsWanted) => Math.min(MAX_REFINE_FACTOR, Math.max(1, Math.ceil(REFINE_CANDIDATES / Math.max(1, rowsWanted)))),
  };
}

const partitionsFor = (rows: number) => Math.max(1, Math.round(Math.sqrt(rows)));

interface TableIndexState {
  writes: number;
  indexed: boolean;
  partitions: number;
  building: Promise<void> | null;
}

export interface VectorIndexOptions {
  minRows?: number;
  checkEvery?: number;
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

  constructor(options: VectorIndexOptions = {}) {
    this.minRows = options.minRows ?? VECTOR_INDEX_MIN_ROWS;
    this.checkEvery = Math.max(1, options.checkEvery ?? VECTOR_INDEX_CHECK_EVERY);
  }

  private state(tableName: string): TableIndexState {
    let state = this.states.get(tableName);
    if (!state) this.states.set(tableName, (state = { writes: 0, indexed: false, partitions: 0, building: null }));
    return state;
  }

  /** The tuning of searches over the table's index; null while it has none. */
  tuning(tableName: string): IndexedQueryTuning | null {
    const state = this.states.get(tableName);
    return state?.indexed ? tuningFor(state.partitions) : null;
  }

  /** A table opened for the first time in this process: an existing index is noted, a missing one built when due. */
  watch(tableName: string, table: Table): void {
    if (this.states.has(tableName)) return;
    this.state(tableName);
    void this.buildIfLarge(tableName, table);
  }

  /** After a write: now and then, a look at the size, and the build started when the table is big enough. */
  afterWrite(tableName: string, table: Table): void {
    const state = this.state(tableName);
    state.writes += 1;
    if (state.indexed || state.building || (state.writes - 1) % this.checkEvery !== 0) return;
    void this.buildIfLarge(tableName, table);
  }

  /** Builds the index when the table has reached the size; resolves when that build (if any) has ended. */
  buildIfLarge(tableName: string, table: Table): Promise<void> {
    const state = this.state(tableName);
    if (state.indexed) return Promise.resolve();
    state.building ??= this.build(tableName, table, state).finally(() => {
      state.building = null;
    });
    return state.building;
  }

  private async build(tableName: string, table: Table, state: TableIndexState): Promise<void> {
    try {
      const existing = (await table.listIndices()).find((index) => index.columns.includes('vector'));
      if (existing) {
        const stats = await table.indexStats(existing.name);
        state.partitions = partitionsFor(stats?.numIndexedRows ?? (await table.countRows()));
        state.indexed = true;
        return;
      }
      const rows = await table.countRows();
      if (rows < this.minRows) return;
      const dimension = vectorLength(await table.schema());
      logger.info(`[VectorStore] Building the vector index of ${tableName} over ${rows} rows`);
      const started = Date.now();
      await table.createIndex('vector', { config: indexConfigFor(rows, dimension), replace: true });
      state.partitions = partitionsFor(rows);
      state.indexed = true;
      logger.info(`[VectorStore] Vector index of ${tableName} built in ${Date.now() - started} ms`);
    } catch (error) {
      // Searches stay exact; a later look tries again.
      logger.warn(`[VectorStore] Failed to build the vector index of ${tableName}`, error);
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
