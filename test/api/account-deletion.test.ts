/*
 * Deletes accounts through the app's routes and compares the database and the files directory
 * before and after. fillAccount builds an account by ordinary requests; rowsOf then walks the
 * tables the database really has and gathers the rows tied to that account, so the tests compare
 * whole snapshots instead of a few chosen tables. All tests share one server and its data, so each
 * uses e-mail addresses of its own and has to undo anything that would disturb the next, such as a
 * trigger or a blocked file.
 */
import { engineOf } from '../../server/db/engine.js';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { shareWith } from '../support/sharing.js';
import { apiClient, signedInClient, type ApiClient, type FileField } from '../support/client.js';
import { createSession, hashToken } from '../../server/http/session.js';
import { sweepStorage } from '../../server/jobs/sweep.js';
import { PNG } from '../support/pictures.js';

let server: TestServer;
// The automatic rate can be turned on only with a market source; this one is never asked.
beforeAll(async () => {
  // Four failures for an address is a limit a test can reach in a few requests; the test of wrong
  // passwords counts up to exactly this number.
  server = await startTestServer({
    env: { AUTH_FAILURES_PER_ADDRESS: '4', MARKET_GOLD_URL: 'http://127.0.0.1:9/gold' },
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * A header and one empty object. Latin1 writes \xe2 and \xe3 as one byte each, where UTF-8 would
 * make two of each.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n1 0 obj<<>>endobj\n', 'latin1');
/**
 * Stands for a PNG picture unless data and type are given, as they are for the PDF.
 */
const file = (field: string, filename: string, data = PNG, type = 'image/png'): FileField => ({
  name: field,
  filename,
  type,
  data,
});

type Member = ApiClient & { userId: number };

/** An account with something in every part of the vault: pieces with photos and papers, value history, brands, rates, alerts, wear log. */
async function fillAccount(client: Member): Promise<void> {
  // Checks each step with the server's error text as the message, so an incomplete fixture fails
  // here and not later as an unexplained empty table.
  const ok = (res: { status: number; body: { error?: string } }) =>
    expect(res.status, res.body.error).toBeLessThan(300);
  const brand = await client.post('/api/brands', { name: `Brand ${client.userId}` });
  ok(brand);
  const item = await client.upload(
    'POST',
    '/api/items',
    {
      name: 'Ring',
      category_id: '1',
      material: 'Gold',
      brand_id: String(brand.body.id),
      current_value: '1000',
    },
    [file('image', 'ring.png')],
  );
  ok(item);
  // The same piece goes into the wear event and the loan, so the rows linking them have both
  // parents in this account.
  const id = item.body.id as number;
  // Moves the value from 1000 to 1500, so the piece has a real change behind it in its value
  // history.
  ok(await client.upload('PUT', `/api/items/${id}`, { current_value: '1500' }));
  ok(
    await client.upload('POST', `/api/items/${id}/documents`, { doc_type: 'certificate' }, [
      file('files', 'bill.pdf', PDF, 'application/pdf'),
    ]),
  );
  ok(await client.post('/api/gold-rates', { rate_date: '2024-05-01', rate_22ct: '6500' }));
  ok(await client.post('/api/rate-alerts', { direction: 'above', target_22ct: '7000' }));
  ok(await client.put('/api/rate-alerts/auto', { enabled: true }));
  const wear = await client.post('/api/wear', {
    event_date: '2024-05-02',
    description: 'Dinner',
    occasion: '',
    notes: '',
    item_ids: [id],
  });
  ok(wear);
  ok(await client.upload('POST', `/api/wear/${wear.body.id}/photos`, {}, [file('photos', 'look.png')]));
  const loan = await client.post('/api/loans/loans', {
    lender: 'Muthoot Finance',
    account_no: '',
    principal: '100000',
    interest_rate: '12',
    start_date: '2024-05-01',
    due_date: '',
    status: 'active',
    closed_date: '',
    notes: '',
    item_ids: [id],
  });
  ok(loan);
  ok(
    await client.post(`/api/loans/loans/${loan.body.id}/payments`, {
      pay_date: '2024-06-01',
      amount: '1000',
      note: '',
    }),
  );
  const scheme = await client.post('/api/loans/schemes', {
    jeweller: 'Tanishq',
    scheme_name: '',
    monthly_amount: '5000',
    total_months: '11',
    start_date: '2024-01-31',
    bonus_amount: '',
    account_no: '',
    status: 'active',
    notes: '',
  });
  ok(scheme);
  ok(
    await client.post(`/api/loans/schemes/${scheme.body.id}/payments`, {
      pay_date: '2024-02-01',
      amount: '5000',
      note: '',
    }),
  );
  ok(
    await client.upload('POST', '/api/feedback', { kind: 'idea', message: 'More charts', rating: '5' }, [
      file('screenshot', 'shot.png'),
    ]),
  );
  ok(await client.post('/api/feedback/prompted'));
}

// What the check below knows of every table. A table the database holds that is in none of these
// lists fails the test: it must get its line in the erasure (and here).
const OWNER_COLUMNS = ['owner_id', 'user_id', 'collection_id', 'grantee_id'];
/** Tables whose rows belong to an account through a parent row. */
const CHILD_TABLES: Record<string, Array<[column: string, parent: string]>> = {
  value_history: [['item_id', 'items']],
  wear_event_items: [
    ['event_id', 'wear_events'],
    ['item_id', 'items'],
  ],
  loan_items: [
    ['loan_id', 'loans'],
    ['item_id', 'items'],
  ],
  loan_payments: [['loan_id', 'loans']],
  scheme_payments: [['scheme_id', 'schemes']],
};
/** Tables naming an account by its address. */
const EMAIL_TABLES: Record<string, string> = { auth_codes: 'email' };
/** Throttle counts named after an address (alone or with a client address): failed passwords and codes, codes sent, messages to support, invitations. */
const ADDRESS_BUCKET_KINDS = ['fail', 'send', 'codefail', 'contact', 'invite'];
/** Tables that hold no one account's rows: shared lists, job claims and outcomes, market prices. */
const SHARED_TABLES = ['categories', 'job_claims', 'job_outcomes', 'market_estimates', 'feedback_replies'];

type Row = Record<string, unknown>;
interface Account {
  id: number;
  email: string;
}

/**
 * Asks the database itself for its tables, so one added by a migration shows up here without an
 * edit and rowsOf has to find a place for it.
 */
async function tablesOfDatabase(): Promise<Array<{ name: string; columns: string[] }>> {
  const tables = await server.db.introspection.getTables();
  return tables.map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }));
}

async function rowsWhere(table: string, column: string, values: unknown[]): Promise<Row[]> {
  // Happens for a child table when the account has no parent rows. The query would otherwise end
  // in IN (), which PostgreSQL rejects as a syntax error.
  if (values.length === 0) return [];
  const { rows } =
    await sql<Row>`SELECT * FROM ${sql.table(table)} WHERE ${sql.ref(column)} IN (${sql.join(values)})`.execute(
      server.db,
    );
  return rows;
}

/** Every row of every table that belongs to the account, keyed by table. */
async function rowsOf(account: Account): Promise<Record<string, Row[]>> {
  const found: Record<string, Row[]> = {};
  const tables = await tablesOfDatabase();
  const ownerColumnsOf = (columns: string[]) => OWNER_COLUMNS.filter((c) => columns.includes(c));
  for (const { name, columns } of tables) {
    // The users table names the account by its own id and has to be singled out; elsewhere each
    // owner column the table has is searched.
    const owners = name === 'users' ? ['id'] : ownerColumnsOf(columns);
    if (owners.length) {
      // Keyed by the row's JSON, because one row can match through several columns: an alert with
      // user_id 7 and collection_id 7 is found twice for account 7 but kept once.
      const rows = new Map<string, Row>();
      for (const column of owners) {
        for (const row of await rowsWhere(name, column, [account.id])) rows.set(JSON.stringify(row), row);
      }
      found[name] = [...rows.values()];
    } else if (CHILD_TABLES[name]) {
      // The same guard against doubles for rows with two parents: a worn piece is found through
      // its event and again through its item.
      const rows = new Map<string, Row>();
      for (const [column, parent] of CHILD_TABLES[name]) {
        const parents = await rowsWhere(parent, 'owner_id', [account.id]);
        for (const row of await rowsWhere(
          name,
          column,
          parents.map((p) => p.id),
        ))
          rows.set(JSON.stringify(row), row);
      }
      found[name] = [...rows.values()];
    } else if (name === 'auth_attempts') {
      const rows: Row[] = [];
      for (const kind of ADDRESS_BUCKET_KINDS) {
        const named = `${kind}:address:${account.email}`;
        const { rows: more } =
          await sql<Row>`SELECT * FROM auth_attempts WHERE bucket = ${named} OR bucket LIKE ${named + ' from %'}`.execute(
            server.db,
          );
        rows.push(...more);
      }
      found[name] = rows;
    } else if (EMAIL_TABLES[name]) {
      found[name] = await rowsWhere(name, EMAIL_TABLES[name], [account.email]);
    } else if (!SHARED_TABLES.includes(name)) {
      throw new Error(
        `Table ${name} has no owner column and is not known to hold shared rows: add it to the account erasure`,
      );
    }
  }
  // The queries set no order, so rows are sorted by their JSON text; two snapshots with the same
  // content then compare as equal.
  for (const rows of Object.values(found)) rows.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  return found;
}

/**
 * A function and not a constant, because server has no value until beforeAll has run.
 */
const filesDir = () => server.config.filesDir;
/**
 * A directory that does not exist yet counts as an empty one.
 */
const onDisk = async () => new Set(existsSync(filesDir()) ? await readdir(filesDir()) : []);
/**
 * Turns a stored path such as /files/abc.png into abc.png, the name that readdir lists.
 */
const fileName = (path: unknown) => String(path).replace('/files/', '');

/**
 * Passing null as the password makes an account that has none and must prove itself by an e-mailed
 * code.
 */
async function accountWithData(email: string, password: string | null = 'secret123'): Promise<Member> {
  const member = await signedInClient(server, email, { password });
  await fillAccount(member);
  return member;
}

describe('deleting an account', () => {
  it('removes every row and file of the account in every table, leaves another account untouched, and moves others off its collection', async () => {
    const gone = await accountWithData('erase-me@example.com');
    const kept = await accountWithData('keep-me@example.com');
    // The other account had the deleted collection in use and had set an alert on it.
    const elsewhere = hashToken(await createSession(server.db, kept.userId, server.deps.now()));
    await server.db
      .updateTable('sessions')
      .set({ collection_id: gone.userId })
      .where('token_hash', '=', elsewhere)
      .execute();
    // This row belongs to both snapshots: user_id ties it to the kept account and collection_id to
    // the deleted one. It is expected to disappear with the collection.
    await server.db
      .insertInto('rate_alerts')
      .values({
        user_id: kept.userId,
        collection_id: gone.userId,
        direction: 'below',
        target_minor: 100,
        active: 1,
        seen: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
    // Codes name an account by address and not by id, so the erasure has to look for them
    // separately. The code is valid for another minute, so it cannot have gone merely for being
    // out of date.
    await server.db
      .insertInto('auth_codes')
      .values({
        email: 'erase-me@example.com',
        purpose: 'reset',
        client: '192.0.2.9',
        code_hash: 'x',
        expires_at: new Date(Date.now() + 60000).toISOString(),
        attempts: 0,
        created_at: new Date().toISOString(),
      })
      .execute();

    // Its address was counted by the throttle: a wrong password, a code sent, a message to support.
    expect((await gone.post('/api/auth/login', { email: 'erase-me@example.com', password: 'not-it' })).status).toBe(
      401,
    );
    expect((await gone.post('/api/auth/otp/send', { email: 'erase-me@example.com' })).status).toBe(200);
    const contact = { email: 'erase-me@example.com', message: 'Locked out of my phone', website: '', elapsed: 5000 };
    expect((await gone.post('/api/feedback/contact', contact)).status).toBe(200);

    // Each shares its collection with the other.
    await shareWith(server, gone, kept, 'keep-me@example.com', 'view');
    await shareWith(server, kept, gone, 'erase-me@example.com', 'edit');

    const goneAccount = { id: gone.userId, email: 'erase-me@example.com' };
    const keptAccount = { id: kept.userId, email: 'keep-me@example.com' };
    const before = await rowsOf(goneAccount);
    // The fixture reaches every table that can hold the account's rows, so an empty result below means something.
    for (const [table, rows] of Object.entries(before))
      expect(rows.length, `fixture rows in ${table}`).toBeGreaterThan(0);
    // The names are noted now, because the rows that hold them are gone after the deletion.
    const goneFiles = before.stored_files.map((f) => fileName(f.path));
    const keptBefore = await rowsOf(keptAccount);
    const keptFiles = keptBefore.stored_files.map((f) => fileName(f.path));
    const disk = await onDisk();
    // Without this, a file that was never written would later pass as a deleted one.
    for (const f of [...goneFiles, ...keptFiles]) expect(disk.has(f)).toBe(true);

    const res = await gone.post('/api/auth/delete-account', { confirm: 'DELETE', password: 'secret123', code: '' });
    expect(res.status, res.body.error).toBe(200);
    expect(res.body.message).toBe('Your account and everything in it have been deleted');
    expect(gone.cookie).toBeNull();

    for (const [table, rows] of Object.entries(await rowsOf(goneAccount)))
      expect(rows, `rows left in ${table}`).toEqual([]);
    const after = await onDisk();
    for (const f of goneFiles) expect(after.has(f), `file ${f}`).toBe(false);
    for (const f of keptFiles) expect(after.has(f), `file ${f}`).toBe(true);

    // The other account: its own rows exactly as they were, except what pointed at the deleted collection.
    const keptAfter = await rowsOf(keptAccount);
    // Covers the three ties made above: the alert on the deleted collection, the share given to
    // the deleted account (grantee_id) and the share received from it (owner_id).
    const pointsAtGone = (row: Row) =>
      row.collection_id === gone.userId || row.grantee_id === gone.userId || row.owner_id === gone.userId;
    for (const [table, rows] of Object.entries(keptBefore)) {
      // Sessions are changed and not removed: the one using the deleted collection is moved, so
      // they get a check of their own below.
      if (table === 'sessions') continue;
      expect(keptAfter[table], `rows of the other account in ${table}`).toEqual(rows.filter((r) => !pointsAtGone(r)));
    }
    // Both sessions survive and now use the kept account's own collection, including the one that
    // was pointed at the deleted one.
    expect(keptAfter.sessions.map((s) => s.collection_id)).toEqual([kept.userId, kept.userId]);
    expect((await kept.get('/api/items')).status).toBe(200);
    expect((await gone.get('/api/auth/check')).body.authenticated).toBe(false);
  });

  it('refuses a wrong word, a missing or wrong password, and counts wrong passwords against sign-in', async () => {
    const member = await accountWithData('wrong-tries@example.com');
    const cases: Array<[string, Record<string, string>, number, string]> = [
      ['no word', { confirm: '', password: 'secret123' }, 400, 'Type DELETE to confirm'],
      ['a word short of it', { confirm: 'DELET', password: 'secret123' }, 400, 'Type DELETE to confirm'],
      ['no password', { confirm: 'DELETE', password: '' }, 400, 'Enter your password'],
      [
        'a wrong password',
        { confirm: 'DELETE', password: 'not-it' },
        400,
        'Incorrect password — please check it and try again',
      ],
    ];
    for (const [name, body, status, error] of cases) {
      const res = await member.post('/api/auth/delete-account', { code: '', ...body });
      // The case's name is compared along with the result, so a failure shows which of the cases
      // went wrong.
      expect([name, res.status, res.body.error]).toEqual([name, status, error]);
    }
    // None of the refusals may have ended the session or removed the account's one piece.
    expect((await member.get('/api/auth/check')).body.authenticated).toBe(true);
    expect(
      await server.db.selectFrom('items').select('id').where('owner_id', '=', member.userId).execute(),
    ).toHaveLength(1);

    // One wrong try was counted; three more reach the limit of four, for deletion and for sign-in alike.
    for (let i = 0; i < 3; i++)
      await member.post('/api/auth/delete-account', { confirm: 'DELETE', password: 'not-it' });
    // The password is right this time, so the 429 comes from the count alone: one wrong try from
    // the cases above and three from the loop make four.
    const throttled = await member.post('/api/auth/delete-account', { confirm: 'DELETE', password: 'secret123' });
    expect(throttled.status).toBe(429);
    const login = await member.post('/api/auth/login', { email: 'wrong-tries@example.com', password: 'secret123' });
    expect(login.status).toBe(429);
    expect(await server.db.selectFrom('users').select('id').where('id', '=', member.userId).execute()).toHaveLength(1);
  });

  it('asks an account without a password for a fresh e-mailed deletion code, which works for deletion only', async () => {
    const member = await accountWithData('code-only@example.com', null);
    const noCode = await member.post('/api/auth/delete-account', { confirm: 'DELETE', password: '', code: '' });
    // With no password on the account, the empty password is passed over and the code is what is
    // asked for.
    expect([noCode.status, noCode.body.error]).toEqual([400, 'Enter the code from the email']);

    // A sign-in code does not delete.
    let since = server.smtp.messages.length;
    expect((await member.post('/api/auth/otp/send', { email: 'code-only@example.com' })).status).toBe(200);
    // Looks only at mail that arrived after the noted count of messages, so an earlier message to
    // the same address cannot be taken for this one.
    const signInCode = await server.smtp.codeFor('code-only@example.com', since);
    const bySignInCode = await member.post('/api/auth/delete-account', {
      confirm: 'DELETE',
      password: '',
      code: signInCode,
    });
    expect(bySignInCode.status).toBe(400);

    // The deletion code is asked for by the signed-in account only, says what it does, and does not sign in.
    expect(
      (await apiClient(server.app).post('/api/auth/otp/send', { email: 'code-only@example.com', purpose: 'delete' }))
        .status,
    ).toBe(401);
    // Moved forward past the sign-in mail, or its code could be read as the deletion code.
    since = server.smtp.messages.length;
    expect(
      (await member.post('/api/auth/otp/send', { email: 'code-only@example.com', purpose: 'delete' })).status,
    ).toBe(200);
    const mail = await server.smtp.waitFor('code-only@example.com', since);
    expect(mail.subject).toBe('Your code to delete your Kanvelo account');
    expect(mail.text).toMatch(/permanently delete your Kanvelo account/);
    expect(mail.text).toMatch(/If you did not ask for it/);
    expect(mail.text).not.toMatch(/sign-in code|new account/i);
    const code = await server.smtp.codeFor('code-only@example.com', since);
    // Tried with a new client that has no session, so a cookie in the answer could only mean that
    // the deletion code had signed someone in.
    const signIn = await apiClient(server.app).post('/api/auth/otp/verify', {
      email: 'code-only@example.com',
      token: code,
    });
    expect([signIn.status, signIn.raw.cookies.length]).toEqual([400, 0]);
    // Picks a code sure to be wrong: 000000, or 111111 in the case that the real one is 000000.
    const wrong = await member.post('/api/auth/delete-account', {
      confirm: 'DELETE',
      password: '',
      code: code === '000000' ? '111111' : '000000',
    });
    expect([wrong.status, wrong.body.error]).toEqual([400, 'Incorrect code — please check it and try again']);

    // Lower case and surrounding spaces are accepted in the confirmation word. The code still
    // works after the failed sign-in and the wrong guess, so neither of them used it up.
    const res = await member.post('/api/auth/delete-account', { confirm: ' delete ', password: '', code });
    expect(res.status, res.body.error).toBe(200);
    expect(
      await server.db.selectFrom('users').select('id').where('email', '=', 'code-only@example.com').execute(),
    ).toEqual([]);
    expect(await server.db.selectFrom('items').select('id').where('owner_id', '=', member.userId).execute()).toEqual(
      [],
    );
  });

  it('is one transaction: when the last step fails, every row and file is still there', async () => {
    const member = await accountWithData('half-way@example.com');
    const account = { id: member.userId, email: 'half-way@example.com' };
    const before = await rowsOf(account);
    const disk = await onDisk();
    // The account row itself, deleted last, refuses to go.
    if (engineOf(server.db) === 'sqlite') {
      // In SQLite, ABORT undoes only the failing statement and leaves the transaction open with
      // its earlier deletes. The rows come back only if the deletion code rolls the transaction
      // back, which is what is tested.
      await sql`CREATE TRIGGER keep_users BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'kept'); END`.execute(
        server.db,
      );
    } else {
      // PostgreSQL triggers cannot hold their body inline, so the exception needs a function of
      // its own.
      await sql`CREATE FUNCTION keep_users() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'kept'; END $$ LANGUAGE plpgsql`.execute(
        server.db,
      );
      await sql`CREATE TRIGGER keep_users BEFORE DELETE ON users FOR EACH ROW EXECUTE FUNCTION keep_users()`.execute(
        server.db,
      );
    }
    try {
      const res = await member.post('/api/auth/delete-account', { confirm: 'DELETE', password: 'secret123' });
      expect(res.status).toBe(500);
    } finally {
      // Dropped even when the check fails, as a trigger left on the shared database would block
      // the deletions in later tests. PostgreSQL requires the table's name here, while SQLite does
      // not accept it.
      await sql`DROP TRIGGER keep_users${engineOf(server.db) === 'postgres' ? sql` ON users` : sql``}`.execute(
        server.db,
      );
    }
    // Every row as it was; only the collection's change marker moved, as for any refused write.
    const { collection_changes: markerAfter, ...after } = await rowsOf(account);
    // The marker rows are taken out of both snapshots, so the rest can be compared exactly and the
    // markers by their number only.
    const { collection_changes: markerBefore, ...kept } = before;
    expect(after).toEqual(kept);
    expect(markerAfter.length).toBe(markerBefore.length);
    // A rollback cannot bring back a removed file, so no file may go before the database work has
    // succeeded.
    expect(await onDisk()).toEqual(disk);
    expect((await member.get('/api/auth/check')).body.authenticated).toBe(true);
  });

  it('refuses the only owner, whatever proof is given', async () => {
    // The refusal depends on this being the only admin on the shared server; the other tests here
    // ask for no admin account.
    const owner = await signedInClient(server, 'only-owner@example.com', { isAdmin: true });
    const res = await owner.post('/api/auth/delete-account', { confirm: 'DELETE', password: 'secret123', code: '' });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe(
      'The owner account cannot be deleted while it is the only owner — the site would be left without anyone to run it',
    );
    expect((await owner.get('/api/auth/check')).body).toMatchObject({ authenticated: true, isAdmin: true });
  });

  it('finishes when a file cannot be removed, leaving no row; the start-up sweep removes unrecorded files once they are old enough', async () => {
    const member = await accountWithData('stuck-file@example.com');
    const [stuck] = await server.db
      .selectFrom('stored_files')
      .select('path')
      .where('owner_id', '=', member.userId)
      .execute();
    // A directory in the file's place cannot be unlinked, as a file on a failing disk would not be.
    const stuckPath = join(filesDir(), fileName(stuck.path));
    await rm(stuckPath);
    // The inner directory makes the obstacle firmer: unlink fails on a directory, and a plain
    // rmdir fails on one that is not empty.
    await mkdir(join(stuckPath, 'busy'), { recursive: true });

    const res = await member.post('/api/auth/delete-account', { confirm: 'DELETE', password: 'secret123' });
    expect(res.status, res.body.error).toBe(200);
    expect(
      await server.db.selectFrom('stored_files').select('path').where('owner_id', '=', member.userId).execute(),
    ).toEqual([]);
    // The deletion answered 200 with the obstacle still in place, so a stuck file neither fails
    // the request nor keeps its row.
    expect(existsSync(stuckPath)).toBe(true);
    // Cleared away before the sweep, so the single stray file expected below can only be one of
    // those written here.
    await rm(stuckPath, { recursive: true });

    // The sweep: an old unrecorded file goes; a fresh one (maybe about to be recorded) and recorded ones stay.
    const recorded = (await server.db.selectFrom('stored_files').select('path').execute()).map((r) => fileName(r.path));
    const old = join(filesDir(), 'a'.repeat(32) + '.jpg');
    const fresh = join(filesDir(), 'b'.repeat(32) + '.jpg');
    const foreign = join(filesDir(), 'notes.txt');
    for (const f of [old, fresh, foreign]) await writeFile(f, 'x');
    // Two hours back (2 × 3,600,000 ms). Only the first file is given this time; the other two
    // keep the moment they were written.
    const hoursAgo = new Date(Date.now() - 2 * 3600_000);
    await utimes(old, hoursAgo, hoursAgo);
    expect((await sweepStorage(server.db, server.deps.files, new Date())).strayFiles).toHaveLength(1);
    const left = await onDisk();
    // Only the aged file is gone. The fresh one and notes.txt stay, which agrees with the count of
    // one stray file.
    expect([existsSync(old), existsSync(fresh), existsSync(foreign)]).toEqual([false, true, true]);
    for (const f of recorded) expect(left.has(f), `recorded file ${f}`).toBe(true);
  });
});
