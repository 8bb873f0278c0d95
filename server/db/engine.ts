// The few places where SQLite and PostgreSQL differ, kept together so features stay engine-neutral.
import { sql, type CreateTableBuilder, type Expression, type SqlBool } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

let current: Engine = 'sqlite';

export function setEngine(engine: Engine): void {
  current = engine;
}

export function engine(): Engine {
  return current;
}

/** An auto-numbered whole-number primary key named `id`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function idColumn<T extends string>(table: CreateTableBuilder<T, any>): CreateTableBuilder<T, any> {
  return current === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Escapes LIKE's wildcards so user text matches only itself (used with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

/** True where `column` contains `text` as a plain substring, ignoring case. */
export function containsText(column: Expression<unknown>, text: string): Expression<SqlBool> {
  const pattern = '%' + escapeLike(text) + '%';
  return current === 'postgres'
    ? sql<SqlBool>`${column} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`lower(${column}) LIKE lower(${pattern}) ESCAPE '\\'`;
}

/** True for the error an insert raises when it would break a unique index or primary key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
