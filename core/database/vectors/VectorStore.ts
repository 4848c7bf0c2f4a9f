/*
 * Keeps shot embeddings in LanceDB, one table per model, and answers similarity searches over
 * them. init() has to connect before tables can be reached; close() drops the connection and the
 * cached handles. A write goes from addEmbedding through ensureTable, which opens or creates the
 * table and checks the vector length against the settings registry, and then notifies the indexer.
 * Reads take a cached handle or open a listed table and never create a missing one. Searches ask
 * the indexer for tuning, which decides between an exact scan and the approximate index.
 */
import * as lancedb from '@lancedb/lancedb';
import type { Connection, Table } from '@lancedb/lancedb';
import { logger } from '../../base/logger';
import { getAppPaths } from '../../base/paths';
import { defaultSettings, getStoredEmbeddingDimension, setStoredEmbeddingDimension, type SettingsAccess } from './dimensions';
import { isLegacyMigrationDone, runLegacyMigration } from './legacyMigration';
import { collectionCondition, collectionsCondition, shotCondition, videoCondition } from './sql';
import {
  getEmbeddingTableName,
  isModelTableName,
  isVectorIndexUnavailableError,
  LEGACY_TABLE_NAME,
  normalizeVector,
  SCHEMA_PLACEHOLDER_ID,
} from './tables';
import type { SearchByShotOptions, SearchByVectorOptions, ShotAccess, ShotEmbeddingRow, VectorSearchHit } from './types';
import { defaultShots } from './shots';
import { searchIndexed } from './indexedSearch';
import { VectorIndexer, type VectorIndexOptions } from './vectorIndex';

const NOT_INITIALIZED = 'VectorStore not initialized';
const DEFAULT_LIMIT = 20;
/**
 * toHit reads these four columns, so the two must change together; _distance is produced by the
 * search and is not stored in the row.
 */
const HIT_COLUMNS = ['id', 'videoId', 'collectionId', '_distance'];

/**
 * Each dependency falls back to the application's own when left out; now supplies the createdAt of
 * written rows.
 */
export interface VectorStoreDeps {
  settings?: SettingsAccess;
  shots?: ShotAccess;
  now?: () => number;
  /** When a model table gets its approximate index. */
  vectorIndex?: VectorIndexOptions;
}

/**
 * created is true only for a table made just now, which is empty, so ensureModelDimension can skip
 * looking for a stored vector in it.
 */
interface OpenedTable {
  table: Table;
  created: boolean;
}

/**
 * A null dimension marks a handle opened by a reader, whose vector length no write has checked
 * yet; ensureTable fills it in.
 */
interface CachedTable {
  table: Table;
  /** The checked vector length; the database pads or cuts other lengths silently, so we refuse them. */
  dimension: number | null;
}

function mismatch(modelId: string, recorded: number, incoming: number): Error {
  return new Error(`Embedding dimension mismatch for model ${modelId}: table=${recorded}, incoming=${incoming}`);
}

/**
 * Maps distance to a similarity that falls from 1 towards 0: distance 0 gives 1, distance 1 gives
 * 0.5, distance 3 gives 0.25. searchByVector inverts this formula for its distance limit, so both
 * must change together.
 */
function toHit(row: Record<string, unknown>): VectorSearchHit {
  const distance = Number(row._distance);
  return {
    shotId: String(row.id),
    videoId: String(row.videoId),
    collectionId: String(row.collectionId),
    distance,
    similarity: 1 / (1 + distance),
  };
}

export class VectorStore {
  private connection: Connection | null = null;
  /**
   * Keyed by table name, not model id, because several model ids can lead to the same name. The
   * store owns these handles and closes them in close().
   */
  private readonly tables = new Map<string, CachedTable>();
  /**
   * Holds creations still in flight, so that two first writes for a model do not both try to
   * create its table.
   */
  private readonly creating = new Map<string, Promise<OpenedTable>>();
  private readonly settings: SettingsAccess;
  private readonly shots: ShotAccess;
  private readonly now: () => number;
  private readonly indexer: VectorIndexer;

  constructor(
    private readonly dbPath: string = getAppPaths().vectorStoreDir,
    deps: VectorStoreDeps = {},
  ) {
    this.settings = deps.settings ?? defaultSettings;
    this.shots = deps.shots ?? defaultShots;
    this.now = deps.now ?? Date.now;
    this.indexer = new VectorIndexer(deps.vectorIndex);
  }

  /**
   * Turns true as soon as the connection is made, so it already holds while init() is still
   * running the legacy migration.
   */
  get isInitialized(): boolean {
    return this.connection !== null;
  }

  /**
   * A second call returns at once when a connection exists. On failure the connection is reset to
   * null before rethrowing, so a later call starts over, migration included.
   */
  async init(): Promise<void> {
    if (this.connection) return;
    try {
      this.connection = await lancedb.connect(this.dbPath);
      logger.info(`[VectorStore] Connected to vector store at ${this.dbPath}`);
      // Must follow the assignment of connection, because the migration writes through
      // addEmbedding, which requires one.
      await this.migrateLegacyTableIfNeeded();
    } catch (error) {
      this.connection = null;
      logger.error('[VectorStore] Failed to initialize vector store', error);
      throw error;
    }
  }

  /**
   * Table handles are closed before the connection they came from, and the indexer forgets its
   * tables too. Without a connection this still runs through, and init() can connect again
   * afterwards.
   */
  close(): void {
    for (const { table } of this.tables.values()) table.close();
    this.tables.clear();
    this.indexer.forget();
    this.connection?.close();
    this.connection = null;
    logger.info('[VectorStore] VectorStore closed');
  }

  private requireConnection(): Connection {
    if (!this.connection) throw new Error(NOT_INITIALIZED);
    return this.connection;
  }

  async migrateLegacyTableIfNeeded(): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    // The table list is checked before the settings, so a store without the legacy table opens
    // without needing the settings store at all.
    if (!(await connection.tableNames()).includes(LEGACY_TABLE_NAME)) return;
    if (isLegacyMigrationDone(this.settings)) return;
    await runLegacyMigration({
      // Passed as a function, so the legacy table is opened only when the migration asks for it.
      legacyTable: () => connection.openTable(LEGACY_TABLE_NAME),
      addEmbedding: (modelId, shotId, videoId, collectionId, vector) => this.addEmbedding(modelId, shotId, videoId, collectionId, vector),
      settings: this.settings,
      shots: this.shots,
    });
  }

  async listEmbeddingModelTables(): Promise<string[]> {
    return (await this.requireConnection().tableNames()).filter(isModelTableName);
  }

  /**
   * Answers null for a missing table instead of creating it. A cached handle spares listing the
   * tables; after close() the cache is empty and the call throws for want of a connection.
   */
  async openTableIfExists(tableName: string): Promise<Table | null> {
    const cached = this.tables.get(tableName);
    if (cached) return cached.table;
    if (!(await this.requireConnection().tableNames()).includes(tableName)) return null;
    return this.openListedTable(tableName);
  }

  /** A table the caller has just seen listed: from the cache, or opened without listing the tables again. */
  private async openListedTable(tableName: string): Promise<Table> {
    // Looked up again because the caller may have awaited the table list since its own check, and
    // forEachModelTable comes here without checking the cache.
    const cached = this.tables.get(tableName);
    if (cached) return cached.table;
    const table = await this.requireConnection().openTable(tableName);
    // A concurrent caller may have cached it meanwhile, with its checked dimension; keep that entry.
    const raced = this.tables.get(tableName);
    if (raced) {
      table.close();
      return raced.table;
    }
    // The length stays unchecked here, as reading does not need it; the first write through
    // ensureTable verifies it.
    this.tables.set(tableName, { table, dimension: null });
    this.indexer.watch(tableName, table);
    return table;
  }

  getTableForModelIfExists(modelId: string): Promise<Table | null> {
    return this.openTableIfExists(getEmbeddingTableName(modelId));
  }

  /**
   * Visits the tables one after another. When an action fails the loop stops, and changes already
   * made to earlier tables remain.
   */
  async forEachModelTable(action: (table: Table, tableName: string) => Promise<void>): Promise<void> {
    for (const name of await this.listEmbeddingModelTables()) await action(await this.openListedTable(name), name);
  }

  /** Creation runs once per table name; a concurrent writer waits for it and uses the new table. */
  private openOrCreate(tableName: string, modelId: string, dimension: number): Promise<OpenedTable> {
    const pending = this.creating.get(tableName);
    if (pending) return pending;
    const work = (async (): Promise<OpenedTable> => {
      const connection = this.requireConnection();
      // ensureTable has looked only in the cache, so a table left on disk by an earlier run is
      // found here and opened rather than created again.
      if ((await connection.tableNames()).includes(tableName)) {
        return { table: await connection.openTable(tableName), created: false };
      }
      // LanceDB derives the column types and the fixed vector length from the first row, so a row
      // of zeros with the wanted length sets the schema and is deleted right after.
      const placeholder: ShotEmbeddingRow = {
        id: SCHEMA_PLACEHOLDER_ID,
        videoId: '',
        collectionId: '',
        vector: new Array<number>(dimension).fill(0),
        createdAt: 0,
      };
      const table = await connection.createTable(tableName, [{ ...placeholder }]);
      await table.delete(shotCondition(SCHEMA_PLACEHOLDER_ID));
      logger.info(`[VectorStore] Created table: ${tableName} for model ${modelId} with embedding dim ${dimension}`);
      return { table, created: true };
    })();
    this.creating.set(tableName, work);
    // The entry goes away on success and on failure alike, so a failed creation can be tried
    // again. Handling both outcomes also keeps this side promise from rejecting unhandled; callers
    // still see the error through work.
    void work.then(
      () => this.creating.delete(tableName),
      () => this.creating.delete(tableName),
    );
    return work;
  }

  /**
   * Reads the length from one stored row. Null means unknown: the table is empty, the vector is
   * unusable or the read failed.
   */
  async inferTableDimension(table: Table): Promise<number | null> {
    try {
      const rows = (await table.query().limit(1).toArray()) as Array<Record<string, unknown>>;
      return rows.length > 0 ? (normalizeVector(rows[0].vector)?.length ?? null) : null;
    } catch {
      return null;
    }
  }

  /**
   * The registry decides when it has an entry. Otherwise an existing table is asked through its
   * first row, and an unknown length counts as no objection, so the incoming length becomes the
   * recorded one.
   */
  async ensureModelDimension(modelId: string, table: Table, dimension: number, created: boolean): Promise<void> {
    const recorded = getStoredEmbeddingDimension(modelId, this.settings);
    if (recorded !== null) {
      if (recorded !== dimension) throw mismatch(modelId, recorded, dimension);
      return;
    }
    if (!created) {
      const stored = await this.inferTableDimension(table);
      if (stored !== null && stored !== dimension) throw mismatch(modelId, stored, dimension);
    }
    setStoredEmbeddingDimension(modelId, dimension, this.settings);
  }

  /**
   * Gives the table to write to, or throws when the length differs: with 1024 cached for the
   * table, a vector of 768 is refused before anything is written.
   */
  async ensureTable(modelId: string, dimension: number): Promise<Table> {
    this.requireConnection();
    const tableName = getEmbeddingTableName(modelId);
    const cached = this.tables.get(tableName);
    if (cached && cached.dimension !== null) {
      if (cached.dimension !== dimension) throw mismatch(modelId, cached.dimension, dimension);
      // Model ids that clean to the same table name still keep their own registry entries.
      if (getStoredEmbeddingDimension(modelId, this.settings) === null) setStoredEmbeddingDimension(modelId, dimension, this.settings);
      return cached.table;
    }
    // A cached handle reaches this point only with an unchecked length, so it counts as not
    // created and its stored rows are consulted.
    const { table, created } = cached ? { table: cached.table, created: false } : await this.openOrCreate(tableName, modelId, dimension);
    await this.ensureModelDimension(modelId, table, dimension, created);
    this.tables.set(tableName, { table, dimension });
    this.indexer.watch(tableName, table);
    return table;
  }

  /**
   * The row is merged on id, so writing a shot again for the same model replaces its vector,
   * video, collection and createdAt instead of adding a duplicate.
   */
  async addEmbedding(modelId: string, shotId: string, videoId: string, collectionId: string, vector: number[]): Promise<void> {
    const values = normalizeVector(vector);
    if (!values) throw new Error(`Invalid embedding vector for shot ${shotId}`);
    const table = await this.ensureTable(modelId, values.length);
    logger.debug(`[VectorStore] Adding embedding: model=${modelId}, dim=${values.length}`);
    const row: ShotEmbeddingRow = { id: shotId, videoId, collectionId, vector: values, createdAt: this.now() };
    await table.mergeInsert('id').whenMatchedUpdateAll().whenNotMatchedInsertAll().execute([{ ...row }]);
    // Not awaited, so the write resolves without waiting for index work; whenIndexesSettled() is
    // there for callers who need that.
    this.indexer.afterWrite(getEmbeddingTableName(modelId), table);
  }

  /** Builds the model table's approximate index now when it is big enough; resolves when done. */
  async ensureVectorIndex(modelId: string): Promise<void> {
    const table = await this.getTableForModelIfExists(modelId);
    if (table) await this.indexer.buildIfLarge(getEmbeddingTableName(modelId), table);
  }

  /** Resolves when no index build runs any more. */
  whenIndexesSettled(): Promise<void> {
    return this.indexer.settled();
  }

  /**
   * With a model id only that model's table is touched, and a missing table is a no-op; without
   * one the shot is removed from all model tables.
   */
  async deleteEmbedding(shotId: string, modelId?: string): Promise<void> {
    if (modelId !== undefined) {
      const table = await this.getTableForModelIfExists(modelId);
      if (table) await table.delete(shotCondition(shotId));
      return;
    }
    await this.forEachModelTable(async (table) => void (await table.delete(shotCondition(shotId))));
  }

  async deleteVideoEmbeddings(videoId: string): Promise<void> {
    await this.forEachModelTable(async (table) => void (await table.delete(videoCondition(videoId))));
    logger.debug(`[VectorStore] Deleted embeddings of video ${videoId}`);
  }

  async deleteCollectionEmbeddings(collectionId: string): Promise<void> {
    await this.forEachModelTable(async (table) => void (await table.delete(collectionCondition(collectionId))));
  }

  /**
   * Rows are selected by video alone, so all shots of the video move, whichever collection they
   * were in.
   */
  async updateCollectionEmbeddings(videoId: string, newCollectionId: string): Promise<void> {
    // Values go in as literals of the database, never as SQL text.
    await this.forEachModelTable(async (table) => void (await table.update({ where: videoCondition(videoId), values: { collectionId: newCollectionId } })));
  }

  async bulkUpdateCollectionEmbeddings(fromCollectionId: string, toCollectionId: string): Promise<void> {
    await this.forEachModelTable(
      async (table) => void (await table.update({ where: collectionCondition(fromCollectionId), values: { collectionId: toCollectionId } })),
    );
  }

  /**
   * A missing table or a query of the wrong length gives an empty result and a warning, whereas a
   * write of the wrong length throws.
   */
  async searchByVector(modelId: string, queryVector: number[], options: SearchByVectorOptions = {}): Promise<VectorSearchHit[]> {
    const limit = options.limit ?? DEFAULT_LIMIT;
    const minSimilarity = options.minSimilarity ?? 0;
    const table = await this.getTableForModelIfExists(modelId);
    if (!table) {
      logger.warn(`[VectorStore] VectorStore table for model ${modelId} not found, returning empty results`);
      return [];
    }
    const recorded = getStoredEmbeddingDimension(modelId, this.settings);
    if (recorded !== null && recorded !== queryVector.length) {
      logger.warn(`[VectorStore] Vector search dimension mismatch for model ${modelId}: table=${recorded}, query=${queryVector.length}`);
      return [];
    }
    const conditions: string[] = [];
    // An empty list means no collection filter, not a filter that matches nothing. Collection and
    // video conditions must both hold when both are given.
    if (options.collectionIds && options.collectionIds.length > 0) conditions.push(collectionsCondition(options.collectionIds));
    if (options.videoId) conditions.push(videoCondition(options.videoId));
    // Fetches twice the limit, 40 rows for the default 20; hitsOf then applies the similarity
    // floor and cuts to the limit.
    const rowsWanted = limit * 2;
    const tuning = await this.indexer.tuning(getEmbeddingTableName(modelId));
    // Hits need no vectors: leaving them out spares turning thousands of floats per row into numbers.
    const nearest = () => table.vectorSearch(queryVector).distanceType('l2').select(HIT_COLUMNS).limit(rowsWanted);
    const hitsOf = (rows: Array<Record<string, unknown>>) =>
      rows
        .map(toHit)
        .filter((hit) => hit.similarity >= minSimilarity)
        .slice(0, limit);
    try {
      // Without a known index every row is compared: an index the table holds (one being
      // committed, or one that could not be read) is never searched with the database's defaults.
      if (!tuning) {
        const exact = nearest().bypassVectorIndex();
        return hitsOf((await (conditions.length > 0 ? exact.where(conditions.join(' AND ')) : exact).toArray()) as Array<Record<string, unknown>>);
      }
      if (conditions.length > 0) {
        // Past the first partitions the index is searched on until enough rows pass, so a scope
        // smaller than the limit (one video, a collection) comes back whole; a larger one has a
        // pool of its candidates re-ranked by their full vectors, as an unfiltered search does.
        const query = nearest()
          .where(conditions.join(' AND '))
          .maximumNprobes(tuning.allPartitions)
          .minimumNprobes(tuning.nprobes)
          .refineFactor(tuning.refineFactor(rowsWanted));
        return hitsOf((await query.toArray()) as Array<Record<string, unknown>>);
      }
      // Inverts toHit's formula: a floor of 0.25 gives 1 / 0.25 - 1 = 3. A floor of 0 would divide
      // by zero, so it becomes no distance limit.
      const maxDistance = minSimilarity > 0 ? 1 / minSimilarity - 1 : Infinity;
      return hitsOf(await searchIndexed({ table, vector: queryVector, columns: HIT_COLUMNS, rowsWanted, limit, maxDistance, tuning }));
    } catch (error) {
      // Only errors recognised as an unavailable index turn into an empty result; others reach the
      // caller.
      if (!isVectorIndexUnavailableError(error)) throw error;
      logger.warn(`[VectorStore] Vector search unavailable for model ${modelId}`, error);
      return [];
    }
  }

  async searchByShotId(modelId: string, shotId: string, options: SearchByShotOptions = {}): Promise<VectorSearchHit[]> {
    // A limit of 0 also becomes the default here, unlike in searchByVector, which keeps it.
    const limit = options.limit || DEFAULT_LIMIT;
    const table = await this.getTableForModelIfExists(modelId);
    if (!table) return [];
    const rows = (await table.query().where(shotCondition(shotId)).limit(1).toArray()) as Array<Record<string, unknown>>;
    if (rows.length === 0) {
      logger.warn(`[VectorStore] No embedding found for shot: ${shotId} model=${modelId}`);
      return [];
    }
    const vector = normalizeVector(rows[0].vector);
    if (!vector) {
      logger.warn(`[VectorStore] Invalid embedding found for shot: ${shotId} model=${modelId}`);
      return [];
    }
    // Asks for one hit more than wanted, because the shot's own row is normally its nearest
    // neighbour and is filtered out below.
    const hits = await this.searchByVector(modelId, vector, {
      limit: limit + 1,
      collectionIds: options.collectionId ? [options.collectionId] : undefined,
      minSimilarity: options.minSimilarity,
    });
    const ownVideoId = String(rows[0].videoId);
    return hits.filter((hit) => hit.shotId !== shotId && !(options.excludeSameVideo && hit.videoId === ownVideoId)).slice(0, limit);
  }

  /**
   * Counts rows across models, so a shot embedded by two models counts twice.
   */
  async getCount(): Promise<number> {
    let total = 0;
    // total is read before the await, so this sum relies on forEachModelTable running its actions
    // in sequence; in parallel, counts would be lost.
    await this.forEachModelTable(async (table) => void (total += await table.countRows()));
    return total;
  }

  async getModelCount(modelId: string): Promise<number> {
    const table = await this.getTableForModelIfExists(modelId);
    return table ? table.countRows() : 0;
  }

  /**
   * Stops at the first table holding the shot, which is why it loops itself instead of using
   * forEachModelTable.
   */
  async hasEmbedding(shotId: string): Promise<boolean> {
    for (const name of await this.listEmbeddingModelTables()) {
      if ((await (await this.openListedTable(name)).countRows(shotCondition(shotId))) > 0) return true;
    }
    return false;
  }

  async hasModelEmbedding(modelId: string, shotId: string): Promise<boolean> {
    const table = await this.getTableForModelIfExists(modelId);
    return table ? (await table.countRows(shotCondition(shotId))) > 0 : false;
  }

  /**
   * A failure is logged and not rethrown, and the remaining tables are then skipped. Listing the
   * tables happens outside the try, so a missing connection still throws.
   */
  async optimize(): Promise<void> {
    const names = await this.listEmbeddingModelTables();
    if (names.length === 0) return;
    logger.info('[VectorStore] Optimizing vector tables');
    try {
      // Taking the present moment as the cutoff lets LanceDB drop older table versions at once
      // instead of keeping recent ones for a while.
      for (const name of names) await (await this.openListedTable(name)).optimize({ cleanupOlderThan: new Date() });
      logger.info('[VectorStore] Vector tables optimized');
    } catch (error) {
      logger.error('[VectorStore] Failed to optimize vector tables', error);
    }
  }
}
