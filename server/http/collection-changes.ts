// Every change to a collection replaces its marker in the database, so that any process can answer a
// browser's stored copy of a costly collection answer with a 304 before working the answer out.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { DB } from '../db/connect.js';
import { etagOf, sendRevalidated } from './caching.js';
import { isApiPath, routedPath } from './paths.js';
import { requireUser } from './session.js';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

const freshMarker = () => randomBytes(12).toString('base64url');

/** Records that the collection changed: every answer tagged before it no longer matches. */
export async function markCollectionChanged(db: DB, collectionId: number): Promise<void> {
  const marker = freshMarker();
  await db
    .insertInto('collection_changes')
    .values({ owner_id: collectionId, marker })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet({ marker }))
    .execute();
}

/**
 * The collection's current marker. A collection without one gets a random one, never a fixed
 * starting value, so a new account that happens to reuse a removed account's number never matches
 * an answer stored for the old one.
 */
async function collectionMarker(db: DB, collectionId: number): Promise<string> {
  const read = () =>
    db.selectFrom('collection_changes').select('marker').where('owner_id', '=', collectionId).executeTakeFirst();
  const found = await read();
  if (found) return found.marker;
  await db
    .insertInto('collection_changes')
    .values({ owner_id: collectionId, marker: freshMarker() })
    .onConflict((oc) => oc.column('owner_id').doNothing())
    .execute();
  return (await read())!.marker;
}

/**
 * Marks the collection in use as changed by every request that may change it, before its answer
 * leaves, so the client's next read cannot be told its old copy is current. Refused requests count
 * too: one may have written part of its work before it failed.
 */
export function installChangeMarking(app: FastifyInstance, db: DB): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    if (READS.has(request.method) || !request.signedIn || !isApiPath(routedPath(request))) return payload;
    await markCollectionChanged(db, request.signedIn.collection.id);
    return payload;
  });
}

/**
 * A collection read answered 304 when the browser's copy is current. Its tag is taken before the
 * work (a change landing meanwhile then moves the marker past it) and names everything the answer
 * depends on besides the collection's rows: who asks, with which role, on which day, for which address.
 * The work is handed the marker, so what it keeps per collection is kept under the same tag.
 */
export function revalidatedByChanges(
  db: DB,
  today: () => string,
  work: (request: FastifyRequest, reply: FastifyReply, marker: string) => Promise<unknown>,
): RouteHandlerMethod {
  return async (request, reply) => {
    const { userId, collection } = requireUser(request);
    const marker = await collectionMarker(db, collection.id);
    const day = today();
    const etag = etagOf(JSON.stringify([marker, userId, collection.id, collection.role, day, request.url]));
    if (sendRevalidated(request, reply, etag)) return reply.send();
    return work(request, reply, marker);
  };
}
