// The list positions under the grid's rendered rows.

/** List positions of the rows from..to (both included) of a grid of that many columns, within the list's length. */
export function rowPositions(fromRow: number, toRow: number, columns: number, total: number): { first: number; last: number } {
  return { first: fromRow * columns, last: Math.min(total - 1, (toRow + 1) * columns - 1) };
}
