// The few places where SQLite and PostgreSQL differ, kept together so features stay engine-neutral.
//
// Written once for both (no helper needed): `.returning('id')` after an insert, upserts with
// `.onConflict((oc) => oc.columns([...]).doUpdateSet(...))` or `.doNothing()`, flags as 0/1 integers,
// whole numbers ('bigint' for money and anything that may pass 2^31: PostgreSQL's 'integer' is
// 32-bit), 'double precision' for fractions (PostgreSQL's 'real' is single precision).
// Avoid: SQLite-only `.orIgnore()` / `.orReplace()`, `COLLATE NOCASE`, date functions (pass
// `deps.now()` values instead), bare LIKE (case-sensitive on PostgreSQL only; use `containsText`),
// and selected columns missing from GROUP BY (PostgreSQL refuses them). Text ORDER BY follows the
// database's collation on PostgreSQL (an ICU one puts "É" beside "E"): order names by `foldedOrder`. ORDER BY puts NULLs first
// on SQLite and last on PostgreSQL: say `nullsFirst()` / `nullsLast()` where it matters. A sum of
// bigints is a decimal on PostgreSQL, so dividing it in SQL keeps the fraction there only: divide in code.
// A limit that is checked and then written (the storage quota) takes `lockUntilCommit` in its transaction,
// and values read to be compared with what a transaction writes are read in it with `lockedForUpdate`;
// a uniqueness rule is a unique index, and its violation is told by `isUniqueViolation`. A row's
// revision is counted by a trigger, written per engine by `countRevisions`. Texts of a group joined:
// `joinedTexts` (string_agg on PostgreSQL, group_concat on SQLite).
// On both engines a read outside a transaction sees what was committed and never waits for an open
// transaction (SQLite's go to a reader connection of their own: sqlite-connections.ts); other writes do.
import {
  PostgresAdapter,
  sql,
  type RawBuilder,
  type CreateTableBuilder,
  type Expression,
  type QueryExecutorProvider,
  type SqlBool,
} from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';

export type Engine = 'sqlite' | 'postgres';

/**
 * The engine behind a database handle, a transaction of it or a migration's handle: read from the
 * handle itself, so a process holding two databases (a backup, tests) writes each one's own SQL.
 */
export function engineOf(db: QueryExecutorProvider): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An auto-numbered whole-number primary key named `id`. */
/* eslint-disable @typescript-eslint/no-explicit-any -- a table of any columns */
export function idColumn<T extends string>(
  db: QueryExecutorProvider,
  table: CreateTableBuilder<T, any>,
): CreateTableBuilder<T, any> {
  /* eslint-enable @typescript-eslint/no-explicit-any */
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * SQLite's own lower() and LIKE fold ASCII letters only; PostgreSQL folds every letter ("É" → "é").
 * This gives SQLite the same Unicode case folding under the name `fold_case`. Unique indexes on
 * folded names call it, so every connection that writes those tables or checks the file needs it.
 */
export function addSqliteFunctions(file: BetterSqlite3.Database): void {
  file.function('fold_case', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
}

/** `text` in lower case, every letter folded the same way on both engines (for matching and ordering). */
export function foldCase(db: QueryExecutorProvider, text: Expression<unknown>): Expression<string> {
  return engineOf(db) === 'postgres' ? sql<string>`lower(${text})` : sql<string>`fold_case(${text})`;
}

/**
 * The order of names on both engines whatever the database's collation: case folded as above, then
 * by code point ("C" collation on PostgreSQL, SQLite's own binary order), never by a locale's rules.
 */
export function foldedOrder(db: QueryExecutorProvider, text: Expression<unknown>): Expression<string> {
  return engineOf(db) === 'postgres' ? sql<string>`lower(${text}) COLLATE "C"` : sql<string>`fold_case(${text})`;
}

/**
 * A trigger that adds 1 to the row's `revision` on every update of `table`, whichever code (or person
 * at a database prompt) writes it: PostgreSQL sets it on the row being written, SQLite writes it just
 * after (its triggers cannot change the row in flight; the nested update does not fire it again,
 * recursive triggers being off).
 */
export async function countRevisions(db: QueryExecutorProvider, table: string): Promise<void> {
  const name = sql.id(`${table}_revision`);
  if (engineOf(db) === 'postgres') {
    await sql`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.revision := OLD.revision + 1; RETURN NEW; END $$`.execute(db);
    await sql`CREATE TRIGGER ${name} BEFORE UPDATE ON ${sql.table(table)}
      FOR EACH ROW EXECUTE FUNCTION ${name}()`.execute(db);
  } else {
    await sql`CREATE TRIGGER ${name} AFTER UPDATE ON ${sql.table(table)} FOR EACH ROW
      BEGIN UPDATE ${sql.table(table)} SET revision = OLD.revision + 1 WHERE id = NEW.id; END`.execute(db);
  }
}

/**
 * A trigger that counts a change of `table`'s rows as an update of the parent row they name in `key`
 * (which `countRevisions` then counts). Rows removed because their parent or another row they name was
 * deleted (a cascade) are not counted: PostgreSQL would otherwise lock the parent row after the
 * cascade's own locks, in the opposite order of a writer that changes the parent first.
 */
export async function countChangesInParent(
  db: QueryExecutorProvider,
  table: string,
  key: string,
  parent: string,
): Promise<void> {
  const name = sql.id(`${table}_touch_${parent}`);
  const touch = (row: 'NEW' | 'OLD') =>
    sql`UPDATE ${sql.table(parent)} SET revision = revision WHERE id = ${sql.raw(row)}.${sql.id(key)}`;
  if (engineOf(db) === 'postgres') {
    await sql`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF pg_trigger_depth() > 1 THEN RETURN NULL; END IF;
        IF TG_OP <> 'DELETE' THEN ${touch('NEW')}; END IF;
        IF TG_OP <> 'INSERT' THEN ${touch('OLD')}; END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE TRIGGER ${name} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
      FOR EACH ROW EXECUTE FUNCTION ${name}()`.execute(db);
  } else {
    // One writer at a time: no lock order to keep, so every change counts.
    for (const [event, rows] of [
      ['INSERT', ['NEW']],
      ['UPDATE', ['NEW', 'OLD']],
      ['DELETE', ['OLD']],
    ] as const) {
      const body = rows.map((row) => sql`${touch(row)};`);
      await sql`CREATE TRIGGER ${sql.id(`${table}_touch_${parent}_${event.toLowerCase()}`)}
        AFTER ${sql.raw(event)} ON ${sql.table(table)} FOR EACH ROW
        BEGIN ${sql.join(body, sql` `)} END`.execute(db);
    }
  }
}

/** The texts of a group joined with commas, in no promised order. */
export function joinedTexts(db: QueryExecutorProvider, text: Expression<unknown>): RawBuilder<string> {
  return engineOf(db) === 'postgres' ? sql<string>`string_agg(${text}, ',')` : sql<string>`group_concat(${text})`;
}

/** Escapes LIKE's wildcards so user text matches only itself (used with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

/** True where `column` contains `text` as a plain substring, ignoring case. */
export function containsText(
  db: QueryExecutorProvider,
  column: Expression<unknown>,
  text: string,
): Expression<SqlBool> {
  const pattern = '%' + escapeLike(text.toLowerCase()) + '%';
  return sql<SqlBool>`${foldCase(db, column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** True when `err` is the database refusing a row that repeats a unique or primary key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Makes transactions that name the same `key` in `scope` take turns until they commit, so a limit
 * they check and then write cannot be passed by two at once. SQLite needs nothing: its one
 * connection runs one transaction at a time.
 */
export async function lockUntilCommit(trx: QueryExecutorProvider, scope: LockScope, key: number): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${LOCK_SCOPES[scope]}, ${key})`.execute(trx);
}

/** A read of rows the same transaction then changes: they stay locked against other writers until commit. */
export function lockedForUpdate<Q extends { forUpdate(): Q }>(db: QueryExecutorProvider, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
}

// Advisory lock keys are pairs of 32-bit numbers: the first says what the second counts.
const LOCK_SCOPES = { storage: 1, brands: 2 } as const;
export type LockScope = keyof typeof LOCK_SCOPES;
