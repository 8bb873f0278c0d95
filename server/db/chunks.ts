/**
 * Ids per `IN (…)` list: well under the variables one statement may bind (32766 on SQLite, 65535
 * on PostgreSQL), whatever else the statement binds.
 */
export const IN_LIST_CHUNK = 500;

/** Runs `query` on each slice of `ids` and joins the rows, so no statement binds too many values. */
export async function inChunks<T, Id>(ids: readonly Id[], query: (chunk: Id[]) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = [];
  for (let i = 0; i < ids.length; i += IN_LIST_CHUNK) rows.push(...(await query(ids.slice(i, i + IN_LIST_CHUNK))));
  return rows;
}
