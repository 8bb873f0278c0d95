// Every route of the app against every relation a person can have to a collection. The routes
// come from the app itself and their classes from test/support/route-access.ts.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, type Answer, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { ROUTES, routeKeys, type Fixture, type RouteRequest, type RouteRow } from '../support/route-access.js';
import { makeFixture, ok } from '../support/route-fixture.js';
import { createSession, hashToken, setSessionCollection } from '../../server/http/session.js';
import { createUser } from '../../server/features/accounts/users.js';

let server: TestServer;
// A market source (never asked) lets the automatic rate be turned on, a change the matrix can see.
beforeAll(async () => {
  server = await startTestServer({ env: { MARKET_GOLD_URL: 'http://127.0.0.1:9/gold' } });
});
afterAll(async () => {
  await server.close();
});

/**
 * Compared with the whole error body, so a view grantee must be refused for this reason and not by
 * some other 403.
 */
const VIEW_ONLY = 'This collection is shared with you for viewing only';

/** How the caller stands to the owner's collection. */
type Role = 'signed-out' | 'stranger' | 'view' | 'edit' | 'revoked' | 'owner';
/**
 * The owner stands last on purpose: tests that walk this list in order let the other roles go
 * before the owner changes anything.
 */
const SIGNED_IN: Role[] = ['stranger', 'view', 'edit', 'revoked', 'owner'];
/**
 * Both are signed in and have a session pointed at the owner's collection, but no share backs it:
 * a stranger never had one and a revoked grantee has lost it.
 */
const OUTSIDERS: Role[] = ['stranger', 'revoked'];

/**
 * A client that also carries who it is signed in as. The mark is random text placed in the
 * account's own records, so finding it in an answer tells whose data was shown.
 */
interface Caller extends ApiClient {
  userId: number;
  email: string;
  mark: string;
}

/**
 * Four random bytes give eight hex digits, which keep marks apart although the same labels are
 * used again for each world on the one server.
 */
const newMark = (label: string) => `mark-${label}-${randomBytes(4).toString('hex')}`;

/**
 * Writes the user and its session straight to the database, so no sign-in route is involved.
 * Everyone is made with isAdmin false, which the check of the site-owner routes depends on.
 */
async function account(label: string): Promise<Caller> {
  const mark = newMark(label);
  const email = `${label}-${randomBytes(4).toString('hex')}@example.com`;
  const userId = await createUser(
    server.db,
    { email, password: null, verified: true, isAdmin: false },
    server.deps.now(),
  );
  const client = apiClient(server.app);
  client.cookie = await createSession(server.db, userId, server.deps.now());
  return Object.assign(client, { userId, email, mark });
}

/**
 * What one test works with. Callers holds only the roles given to world(), so a test may use `!`
 * just on roles it asked for; the owner is there in any case.
 */
interface World {
  owner: Caller;
  fixture: Fixture;
  callers: Partial<Record<Role, ApiClient>>;
  /** Text that names each collection's records, by the collection's owner id. */
  marks: Map<number, string[]>;
  /** The collection each caller's requests act on. */
  actsOn: Partial<Record<Role, number>>;
}

/** A fresh owner with a fixture, and a caller for each role asked for, each with a piece of its own. */
async function world(roles: Role[]): Promise<World> {
  // The owner and its fixture are made even when 'owner' is not among the roles, because the other
  // callers are measured against this collection.
  const owner = await account('owner');
  const fixture = await makeFixture(owner, owner.mark);
  // The two file paths count as marks beside the random text, so an answer that gives away nothing
  // but the address of a picture is caught as well.
  const marks = new Map([[owner.userId, [owner.mark, fixture.imagePath, fixture.wearPhotoPath]]]);
  const callers: World['callers'] = {};
  const actsOn: World['actsOn'] = { owner: owner.userId };
  for (const role of roles) {
    if (role === 'owner') callers.owner = owner;
    if (role === 'signed-out') callers['signed-out'] = apiClient(server.app);
    if (role === 'owner' || role === 'signed-out') continue;
    const caller = await account(role);
    // The caller needs a record of its own: without one, an answer from its own collection would
    // hold nothing by which to recognise it when it turns up in the wrong place.
    await insertItems(server.db, caller.userId, [{ name: `Own piece ${caller.mark}` }]);
    marks.set(caller.userId, [caller.mark]);
    // View, edit and revoked all start from an accepted share. Revoked gets the edit level, so the
    // later removal has to take away writing as well as reading.
    if (role !== 'stranger') {
      const stamp = server.deps.now().toISOString();
      // The share is stored as already accepted and without a token, which leaves the invitation
      // steps out of the set-up. Its id is returned because the revoke request below names it.
      const share = await server.db
        .insertInto('shares')
        .values({
          owner_id: owner.userId,
          invited_email: caller.email,
          access_level: role === 'view' ? 'view' : 'edit',
          status: 'accepted',
          token_hash: null,
          grantee_id: caller.userId,
          created_at: stamp,
          updated_at: stamp,
          accepted_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The switch comes before the revoke, so a revoked caller has really had the collection in
      // use before losing it.
      ok(await caller.post('/api/shares/switch', { ownerUserId: owner.userId }), 'switch');
      if (role === 'revoked') ok(await owner.del(`/api/shares/${share.id}`), 'revoke');
    }
    // Outsiders' sessions are pointed at the owner's collection as if it were still in use:
    // the share itself must decide, on every request.
    if (role === 'stranger' || role === 'revoked')
      await setSessionCollection(server.db, hashToken(caller.cookie!), owner.userId);
    callers[role] = caller;
    // Outsiders act on their own collection although their session names the owner's. Recording it
    // this way makes expectNothingForeign treat the owner's marks as foreign to them.
    actsOn[role] = role === 'view' || role === 'edit' ? owner.userId : caller.userId;
  }
  return { owner, fixture, callers, marks, actsOn };
}

/**
 * An upload takes precedence over the method, and the cast relies on rows giving uploads to POST
 * and PUT routes only. Any method not named here goes out as POST, and a missing body is sent as
 * an empty object.
 */
async function send(client: ApiClient, method: string, req: RouteRequest): Promise<Answer> {
  if (req.upload) return client.upload(method as 'POST' | 'PUT', req.path, req.upload.fields, req.upload.files);
  if (method === 'GET') return client.get(req.path);
  if (method === 'DELETE') return client.del(req.path);
  return method === 'PUT' ? client.put(req.path, req.body ?? {}) : client.post(req.path, req.body ?? {});
}

/**
 * Splits a route key into method and path. A row without its own send gets 1 for each parameter,
 * so a key such as 'GET /api/things/:id' would ask for /api/things/1.
 */
function requestFor(key: string, row: RouteRow, fixture: Fixture): { method: string; req: RouteRequest } {
  const [method, path] = key.split(' ');
  return { method, req: row.send ? row.send(fixture) : { path: path.replace(/:\w+/g, '1') } };
}

/** Every row the owner's collection holds, as one text to compare before and after. */
async function ownerRows(ownerId: number): Promise<string> {
  const db = server.db;
  // Rows are sorted where several can come back, because the texts are compared as they are and a
  // different order would look like a change. Child tables are reached by joining their parent,
  // and only the child's columns are kept. Alerts are matched by user_id, so one a grantee sets
  // for itself does not count as a change. A new table of collection data has to be added here, or
  // changes to it go unseen.
  return JSON.stringify(
    await Promise.all([
      db.selectFrom('items').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      db.selectFrom('documents').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      db.selectFrom('brands').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      db.selectFrom('gold_rates').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      db.selectFrom('wear_events').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      db
        .selectFrom('wear_event_items')
        .innerJoin('wear_events', 'wear_events.id', 'wear_event_items.event_id')
        .selectAll('wear_event_items')
        .where('wear_events.owner_id', '=', ownerId)
        .orderBy('event_id')
        .orderBy('item_id')
        .execute(),
      db.selectFrom('wear_photos').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      db.selectFrom('auto_rate_collections').selectAll().where('collection_id', '=', ownerId).execute(),
      db.selectFrom('rate_alerts').selectAll().where('user_id', '=', ownerId).orderBy('id').execute(),
      db.selectFrom('loans').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      db
        .selectFrom('loan_items')
        .innerJoin('loans', 'loans.id', 'loan_items.loan_id')
        .selectAll('loan_items')
        .where('loans.owner_id', '=', ownerId)
        .orderBy('loan_id')
        .orderBy('item_id')
        .execute(),
      db
        .selectFrom('loan_payments')
        .innerJoin('loans', 'loans.id', 'loan_payments.loan_id')
        .selectAll('loan_payments')
        .where('loans.owner_id', '=', ownerId)
        .orderBy('loan_payments.id')
        .execute(),
      db.selectFrom('schemes').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute(),
      db
        .selectFrom('scheme_payments')
        .innerJoin('schemes', 'schemes.id', 'scheme_payments.scheme_id')
        .selectAll('scheme_payments')
        .where('schemes.owner_id', '=', ownerId)
        .orderBy('scheme_payments.id')
        .execute(),
      db.selectFrom('stored_files').selectAll().where('owner_id', '=', ownerId).orderBy('path').execute(),
    ]),
  );
}

/** What the caller is shown: the answer's text, or what a reader sees in a document. */
const shown = (row: RouteRow, res: Answer) =>
  row.readAs ? row.readAs(res.raw.rawPayload) : Promise.resolve(res.raw.body);

/** The answer names nothing of any collection but the one the caller acts on. */
async function expectNothingForeign(w: World, role: Role, res: Answer, what: string, row?: RouteRow): Promise<void> {
  // With a row given, a document is searched by the text read from it; without one, the body is
  // searched as it was sent.
  const text = row ? await shown(row, res) : res.raw.body;
  for (const [collection, marks] of w.marks) {
    // Skips just the collection acted on, so a caller's own mark can be foreign too: when a view
    // grantee reads the owner's collection, its own piece must not appear there.
    if (collection === w.actsOn[role]) continue;
    for (const mark of marks) expect(text.includes(mark), `${what} as ${role} shows ${mark}`).toBe(false);
  }
}

/**
 * Yields [key, row] pairs for it.each, where the key fills the %s of the test's name.
 */
const rowsOf = (access: RouteRow['access']) => Object.entries(ROUTES).filter(([, row]) => row.access === access);

describe('access to every route', () => {
  it('classifies every route of the app and names none it lacks', () => {
    const keys = routeKeys(server.app.printRoutes({ commonPrefix: false }));
    // A floor on the count, so that a route listing which could no longer be parsed does not pass
    // the next check with an empty list.
    expect(keys.length).toBeGreaterThan(40);
    expect(
      keys.filter((k) => !(k in ROUTES)),
      'routes with no row in test/support/route-access.ts',
    ).toEqual([]);
    expect(
      Object.keys(ROUTES).filter((k) => !keys.includes(k)),
      'rows naming no route',
    ).toEqual([]);
  });

  it('refuses every route but the public ones without a session, and every owner-only route to all others', async () => {
    // One world serves all the routes here: each request is expected to be refused, so none should
    // alter the fixture for the next.
    const w = await world(SIGNED_IN);
    const anon = apiClient(server.app);
    for (const [key, row] of Object.entries(ROUTES)) {
      if (row.access === 'public') continue;
      const { method, req } = requestFor(key, row, w.fixture);
      expect((await send(anon, method, req)).status, `${key} signed out`).toBe(401);
      // From here on only site-owner routes remain. The collection's owner is refused as well,
      // since owning a collection does not make an account an admin.
      if (row.access !== 'site-owner') continue;
      for (const role of SIGNED_IN)
        expect((await send(w.callers[role]!, method, req)).status, `${key} as ${role}`).toBe(403);
    }
  });

  it.each(rowsOf('read'))(
    '%s: the owner and its grantees get the same answer; outsiders nothing of it',
    async (key, row) => {
      const w = await world(SIGNED_IN);
      const { method, req } = requestFor(key, row, w.fixture);
      const mine = ok(await send(w.owner, method, req), `${key} as owner`);
      // A document read as text must show the owner's records, or the checks below could not fail.
      if (row.readAs) expect(await shown(row, mine), `${key} as owner`).toContain(w.owner.mark);
      for (const role of ['view', 'edit'] as const) {
        const res = await send(w.callers[role]!, method, req);
        expect(res.status, `${key} as ${role}`).toBe(mine.status);
        // Documents are compared by the text read from them, so differences in how a file is
        // packed do not count; other answers must match byte for byte.
        if (row.readAs)
          expect(await shown(row, res), `${key} as ${role} differs from the owner's answer`).toBe(
            await shown(row, mine),
          );
        else
          expect(
            res.raw.rawPayload.equals(mine.raw.rawPayload),
            `${key} as ${role} differs from the owner's answer`,
          ).toBe(true);
      }
      for (const role of OUTSIDERS) {
        const res = await send(w.callers[role]!, method, req);
        // A route either hides the record with a 404 or answers 200 from the outsider's own
        // collection. In the second case the status proves little, and the search for marks below
        // is what decides.
        if (row.outside === 'not-found') expect(res.status, `${key} as ${role}`).toBe(404);
        else expect(res.status, `${key} as ${role}`).toBe(200);
        await expectNothingForeign(w, role, res, key, row);
      }
      // Owner and grantee answers were so far only compared with each other, and would agree even
      // if all of them held another person's records. This round searches them for foreign marks.
      for (const role of SIGNED_IN)
        await expectNothingForeign(w, role, await send(w.callers[role]!, method, req), key, row);
    },
  );

  it.each(rowsOf('write'))(
    '%s: owner and edit change the collection; view is refused; outsiders cannot touch it',
    async (key, row) => {
      for (const role of SIGNED_IN) {
        // Each role gets a fresh world, since a write that succeeds, such as a delete, would leave
        // the next role with nothing to act on and a different state to compare with.
        const w = await world([role]);
        const { method, req } = requestFor(key, row, w.fixture);
        const before = await ownerRows(w.owner.userId);
        const res = await send(w.callers[role]!, method, req);
        const after = await ownerRows(w.owner.userId);
        const what = `${key} as ${role}: ${res.status} ${JSON.stringify(res.body)}`;
        if (role === 'owner' || role === 'edit') {
          expect(res.status, what).toBeLessThan(300);
          // A row must say changes: false to be allowed to succeed without altering what ownerRows
          // reads. Without it, a write that answers 200 and does nothing fails the test.
          if (row.changes === false) expect(after, `${what} changed the owner's rows`).toBe(before);
          else expect(after, `${what} left the owner's rows unchanged`).not.toBe(before);
        } else {
          if (role === 'view') expect(res.status, what).toBe(403);
          if (role === 'view') expect(res.body, what).toEqual({ error: VIEW_ONLY });
          if (row.outside === 'not-found' && role !== 'view') expect(res.status, what).toBe(404);
          // The request is handled within the outsider's own collection, so it may succeed, or
          // fail with a 400 or 404 when it names records that are not there. Only a refusal of
          // access or a server error is wrong.
          if (row.outside === 'own' && role !== 'view')
            expect([401, 403].includes(res.status) || res.status >= 500, what).toBe(false);
          expect(after, `${what} changed the owner's rows`).toBe(before);
        }
        await expectNothingForeign(w, role, res, key);
      }
    },
  );

  it.each(rowsOf('personal'))('%s: each person acts on their own records only', async (key, row) => {
    const w = await world(SIGNED_IN);
    const { method, req } = requestFor(key, row, w.fixture);
    for (const role of SIGNED_IN.filter((r) => r !== 'owner')) {
      // Read again for each role, so a change is blamed on the caller who made it and not on the
      // ones after.
      const before = await ownerRows(w.owner.userId);
      const res = await send(w.callers[role]!, method, req);
      // A 404 is a proper answer here: the request may name a record of the owner's, which the
      // caller does not have.
      expect([200, 201, 404].includes(res.status), `${key} as ${role}: ${res.status}`).toBe(true);
      expect(await ownerRows(w.owner.userId), `${key} as ${role} changed the owner's rows`).toBe(before);
      await expectNothingForeign(w, role, res, key);
    }
    // Shows that the request itself is valid. Otherwise a wrong path answering 404 to everyone
    // would pass the loop above.
    ok(await send(w.owner, method, req), `${key} as owner`);
  });

  // Groups the roles under the names used in a row's answers, so view and edit share one expected
  // status, as do stranger and revoked. Signed-out has no group and is not among the roles tested
  // with it.
  const KIND: Record<Role, 'owner' | 'grantee' | 'outsider' | null> = {
    'signed-out': null,
    owner: 'owner',
    view: 'grantee',
    edit: 'grantee',
    stranger: 'outsider',
    revoked: 'outsider',
  };

  it.each(rowsOf('account'))('%s: answers a signed-in account about itself only', async (key, row) => {
    const w = await world(SIGNED_IN);
    const { method, req } = requestFor(key, row, w.fixture);
    // The owner goes last, so nothing it changes alters what the others get.
    for (const role of SIGNED_IN) {
      const res = await send(w.callers[role]!, method, req);
      // Undefined when the row names no status for this group, in which case any 2xx will do.
      const status = row.answers?.[KIND[role]!];
      const what = `${key} as ${role}: ${res.status} ${JSON.stringify(res.body)}`;
      if (status === undefined) expect(res.status >= 200 && res.status < 300, what).toBe(true);
      else expect(res.status, what).toBe(status);
      await expectNothingForeign(w, role, res, key);
    }
  });
});
