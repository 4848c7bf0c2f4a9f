// Filter conditions for the vector database. Every text value enters a condition only as a
// quoted literal, so an id can never change the condition it is part of.

export function escapeSqlStringLiteral(value: string): string {
  return value.replace(/'/g, "''");
}

export function sqlStringLiteral(value: string): string {
  return `'${escapeSqlStringLiteral(String(value))}'`;
}

export const shotCondition = (shotId: string): string => `id = ${sqlStringLiteral(shotId)}`;
export const videoCondition = (videoId: string): string => `videoId = ${sqlStringLiteral(videoId)}`;
export const collectionCondition = (collectionId: string): string => `collectionId = ${sqlStringLiteral(collectionId)}`;
export const collectionsCondition = (collectionIds: readonly string[]): string =>
  `collectionId IN (${collectionIds.map(sqlStringLiteral).join(', ')})`;
