// SQLite through two connections to one file. The writer runs every statement that may write and
// every transaction, one transaction at a time from its begin to its end; the reader runs the
// statements that only read outside a transaction. In WAL mode the reader sees each committed
// write and never waits for the writer, so a long transaction (a large import, yielding between
// its batches) holds back other writes but no one's reads, as on PostgreSQL.
import type BetterSqlite3 from 'better-sqlite3';
import {
  SelectQueryNode,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

type File = BetterSqlite3.Database;

/** Turns in order: each holder runs once the one before it let go. */
class Turns {
  #last: Promise<void> = Promise.resolve();
  async take(): Promise<() => void> {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const before = this.#last;
    this.#last = before.then(() => done);
    await before;
    return release;
  }
}

function run<R>(file: File, { sql, parameters }: CompiledQuery): QueryResult<R> {
  const statement = file.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

class Connection implements DatabaseConnection {
  /** Set while this connection holds the writer for a transaction. */
  release: (() => void) | null = null;

  constructor(
    private readonly files: { writer: File; reader: File },
    private readonly writerTurns: Turns,
  ) {}

  private readsAside(query: CompiledQuery): boolean {
    return this.release === null && SelectQueryNode.is(query.query);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.readsAside(query)) return run(this.files.reader, query);
    if (this.release) return run(this.files.writer, query);
    const release = await this.writerTurns.take();
    try {
      return run(this.files.writer, query);
    } finally {
      release();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Only selects are streamed');
    const file = this.readsAside(query) ? this.files.reader : this.files.writer;
    for (const row of file.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }
}

class TwoConnectionDriver implements Driver {
  readonly #writerTurns = new Turns();

  constructor(private readonly files: { writer: File; reader: File }) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this.files, this.#writerTurns);
  }

  async beginTransaction(connection: Connection): Promise<void> {
    const release = await this.#writerTurns.take();
    try {
      this.files.writer.exec('begin');
    } catch (err) {
      release();
      throw err;
    }
    connection.release = release;
  }

  async commitTransaction(): Promise<void> {
    this.files.writer.exec('commit');
  }

  async rollbackTransaction(): Promise<void> {
    // a failed statement may have ended the transaction already
    if (this.files.writer.inTransaction) this.files.writer.exec('rollback');
  }

  async releaseConnection(connection: Connection): Promise<void> {
    connection.release?.();
    connection.release = null;
  }

  async destroy(): Promise<void> {
    this.files.reader.close();
    this.files.writer.close();
  }
}

/** Kysely's SQLite dialect over a writer and a reader of one database file in WAL mode. */
export class TwoConnectionSqliteDialect extends SqliteDialect {
  constructor(private readonly files: { writer: File; reader: File }) {
    super({ database: files.writer });
  }

  override createDriver(): Driver {
    return new TwoConnectionDriver(this.files);
  }
}
