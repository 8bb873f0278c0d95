/*
 * Exercises the wear log over HTTP against one test server, started before the first test and
 * closed after the last, and looks into its database and files directory where a response alone
 * cannot show what was kept. Each test signs in under an address of its own, so lists and row
 * counts hold only what that test made. Pieces are inserted straight into the database; events go
 * through the API, and the id that `record` returns leads to the later calls on the same event.
 * The last tests follow the log into a piece's history and the sorted collection list.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';

/**
 * The upload route takes these bytes as a picture. The size test also puts them in front of its
 * padding, so that only the length is at fault there.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The part keeps its field name and `image/png` type whatever `data` holds, so a fake can claim to
 * be a picture both by name and by type.
 */
const photo = (filename = 'look.png', data: Uint8Array = PNG) => ({
  name: 'photos',
  filename,
  type: 'image/png',
  data,
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A piece stored straight in the database: these tests are about the wear log, not the item form. */
const addPiece = async (owner: number, name: string) => (await insertItems(server.db, owner, [{ name }]))[0];

/**
 * The defaults come before `body` in the spread, so a test names only the fields it cares about.
 * The response body is the assertion's message: a setup that fails shows the server's answer, not
 * just a wrong status.
 */
async function record(client: ApiClient, body: Record<string, unknown>): Promise<number> {
  const res = await client.post('/api/wear', { occasion: '', notes: '', item_ids: [], ...body });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.id as number;
}

/**
 * Turns the address a photo is served under into its place on disk: `/files/a.png` becomes `a.png`
 * inside `filesDir`.
 */
const storedFile = (path: string) => join(server.config.filesDir, path.replace('/files/', ''));

describe('wear events', () => {
  it('records an event with its pieces in the chosen order, then edits it: pieces replaced, photos kept', async () => {
    const me = await signedInClient(server, 'wear-edit@example.com');
    // Ring goes in before Chain, while the event below asks for chain, then ring. A server that
    // returned pieces in the order they were added would fail the name check.
    const [ring, chain, bangle] = [
      await addPiece(me.userId, 'Ring'),
      await addPiece(me.userId, 'Chain'),
      await addPiece(me.userId, 'Bangle'),
    ];
    const id = await record(me, {
      event_date: '2024-10-31',
      description: '  Diwali dinner  ',
      occasion: 'Festival',
      notes: 'Cousins',
      item_ids: [chain, ring],
    });
    const up = await me.upload('POST', `/api/wear/${id}/photos`, {}, [photo('a.png'), photo('b.png')]);
    expect(up.status).toBe(201);

    let one = await me.get(`/api/wear/${id}`);
    expect(one.body).toMatchObject({
      event_date: '2024-10-31',
      description: 'Diwali dinner',
      occasion: 'Festival',
      notes: 'Cousins',
      item_count: 2,
    });
    expect((one.body.items as Array<{ name: string; category_name: string }>).map((i) => i.name)).toEqual([
      'Chain',
      'Ring',
    ]);
    // The first item is the chain, and `addPiece` passes only a name, so this category is not
    // something the test chose.
    expect((one.body.items as Array<{ category_name: string }>)[0].category_name).toBe('Rings');
    const photos = one.body.photos as Array<{ id: number; file_path: string }>;
    expect(photos).toHaveLength(2);
    expect((await me.get(photos[0].file_path)).status).toBe(200);

    // The date carries a time, which must be cut to the day. The ring stays, the chain goes and
    // the bangle comes in, so adding to the old list would be caught; the empty strings must
    // overwrite the earlier texts.
    const put = await me.put(`/api/wear/${id}`, {
      event_date: '2024-11-01T10:00:00Z',
      description: 'Bhai Dooj',
      occasion: '',
      notes: '',
      item_ids: [bangle, ring],
    });
    expect(put.status).toBe(200);
    one = await me.get(`/api/wear/${id}`);
    expect(one.body).toMatchObject({
      event_date: '2024-11-01',
      description: 'Bhai Dooj',
      occasion: '',
      notes: '',
      item_count: 2,
    });
    expect((one.body.items as Array<{ id: number }>).map((i) => i.id)).toEqual([bangle, ring]);
    // The PUT says nothing about photos, and the whole list is compared: ids, paths and order must
    // be as before.
    expect(one.body.photos).toEqual(photos);
  });

  it('lists events newest day first with pieces and photos; an event may have no pieces', async () => {
    const me = await signedInClient(server, 'wear-list@example.com');
    const ring = await addPiece(me.userId, 'Ring');
    const older = await record(me, { event_date: '2024-01-05', description: 'Office party', item_ids: [ring] });
    const newer = await record(me, { event_date: '2024-03-01', description: 'Walk' });
    const list = await me.get('/api/wear');
    const events = list.body as unknown as Array<{
      id: number;
      item_count: number;
      items: unknown[];
      photos: unknown[];
    }>;
    expect(events.map((e) => e.id)).toEqual([newer, older]);
    // The walk has no pieces and must still be listed, with a count of 0; a query that joined
    // events to their pieces strictly would drop it.
    expect(events.map((e) => e.item_count)).toEqual([0, 1]);
    expect(events[0]).toMatchObject({ items: [], photos: [] });
  });

  it('deletes an event with its photos: rows first, then the files', async () => {
    const me = await signedInClient(server, 'wear-delete@example.com');
    const ring = await addPiece(me.userId, 'Ring');
    const id = await record(me, { event_date: '2024-02-14', description: 'Dinner', item_ids: [ring] });
    const up = await me.upload('POST', `/api/wear/${id}/photos`, {}, [photo()]);
    const [{ file_path }] = up.body.photos as Array<{ file_path: string }>;
    // Checked before the delete as well, since the absence tested afterwards would prove nothing
    // had the file never been written.
    expect(existsSync(storedFile(file_path))).toBe(true);

    expect((await me.del(`/api/wear/${id}`)).status).toBe(200);
    expect((await me.get(`/api/wear/${id}`)).status).toBe(404);
    expect((await me.get(file_path)).status).toBe(404);
    expect(existsSync(storedFile(file_path))).toBe(false);
    expect(await server.db.selectFrom('wear_photos').selectAll().where('event_id', '=', id).execute()).toEqual([]);
    expect(await server.db.selectFrom('wear_event_items').selectAll().where('event_id', '=', id).execute()).toEqual([]);
    // The ring itself outlives the event: its history is an empty list, not the 404 that a missing
    // piece gets.
    expect((await me.get(`/api/wear/item/${ring}`)).body).toEqual([]);
  });

  it('deletes one saved photo at once and keeps the others', async () => {
    const me = await signedInClient(server, 'wear-photo@example.com');
    const id = await record(me, { event_date: '2024-02-14', description: 'Dinner' });
    const up = await me.upload('POST', `/api/wear/${id}/photos`, {}, [photo('a.png'), photo('b.png')]);
    const [first, second] = up.body.photos as Array<{ id: number; file_path: string }>;
    expect((await me.del(`/api/wear/photos/${first.id}`)).status).toBe(200);
    expect((await me.get(`/api/wear/${id}`)).body.photos).toEqual([second]);
    expect(existsSync(storedFile(first.file_path))).toBe(false);
    // A second delete of the same photo finds no row, so it is a 404 and not a silent success.
    expect((await me.del(`/api/wear/photos/${first.id}`)).status).toBe(404);
  });

  it('takes pictures only, judged by content, each at most 15 MB', async () => {
    const me = await signedInClient(server, 'wear-upload@example.com');
    const id = await record(me, { event_date: '2024-02-14', description: 'Dinner' });
    // A good picture travels with the bad one, and the whole request must be refused: `a.png` may
    // not be kept either, as the checks at the end show.
    const pdf = await me.upload('POST', `/api/wear/${id}/photos`, {}, [
      photo('a.png'),
      photo('fake.png', Buffer.from('%PDF-1.4 not a picture')),
    ]);
    expect(pdf.status).toBe(400);
    expect(pdf.body.error).toContain('fake.png');
    // The limit is 15 × 1024 × 1024 = 15,728,640 bytes, and the picture's own bytes in front push
    // the file just past it. As it begins like a real picture, the answer is 413 for size and not
    // 400 for content.
    const big = Buffer.concat([PNG, Buffer.alloc(15 * 1024 * 1024)]);
    const large = await me.upload('POST', `/api/wear/${id}/photos`, {}, [photo('big.png', big)]);
    expect(large.status).toBe(413);
    expect(large.body.error).toMatch(/15 MB/);
    expect((await me.upload('POST', `/api/wear/${id}/photos`, {}, [])).status).toBe(400);
    // Nothing of the refused uploads was kept.
    expect((await me.get(`/api/wear/${id}`)).body.photos).toEqual([]);
    // An empty photo list on the event could still leave file records behind, so the owner's rows
    // in `stored_files` are checked too.
    expect(
      await server.db.selectFrom('stored_files').select('path').where('owner_id', '=', me.userId).execute(),
    ).toEqual([]);
  });

  // These bodies are posted directly, because `record` would fill in fields and insist on 201.
  // 2024-02-30 has the right shape but no such day exists, as February 2024 ends on the 29th; 1.5
  // is a number but cannot be an id.
  it.each([
    ['no date', { description: 'x' }, /Date/],
    ['an impossible date', { event_date: '2024-02-30', description: 'x' }, /Date/],
    ['a blank description', { event_date: '2024-02-01', description: '   ' }, /Description/],
    ['pieces that are not a list', { event_date: '2024-02-01', description: 'x', item_ids: '3' }, /list/],
    ['a piece id that is not a number', { event_date: '2024-02-01', description: 'x', item_ids: [1.5] }, /list/],
  ])('refuses %s', async (_name, body, error) => {
    // Every row of the table signs in on the same server, so a fixed address would be shared
    // between them.
    const me = await signedInClient(server, `wear-bad-${Math.random()}@example.com`);
    const res = await me.post('/api/wear', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
    expect(await server.db.selectFrom('wear_events').select('id').where('owner_id', '=', me.userId).execute()).toEqual(
      [],
    );
  });
});

describe('long lists of pieces', () => {
  it('refuses more ids than one event may name, naming the field, and takes a long list of its own pieces with repeats', async () => {
    const me = await signedInClient(server, 'wear-many@example.com');
    // Matching `item_ids` in the error tells this refusal from the one about pieces outside the
    // collection, which most of these ids would otherwise earn.
    const huge = Array.from({ length: 140_000 }, (_, i) => i + 1);
    const refused = await me.post('/api/wear', { event_date: '2024-05-01', description: 'Too many', item_ids: huge });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/item_ids/);

    const ids = await insertItems(
      server.db,
      me.userId,
      Array.from({ length: 700 }, (_, i) => ({ name: `Bead ${i}` })),
    );
    // 1,000 ids are sent, the first 300 of them twice. Each piece counts once, at its first place,
    // which leaves 700 in the original order.
    const id = await record(me, {
      event_date: '2024-05-02',
      description: 'Every bead',
      item_ids: [...ids, ...ids.slice(0, 300)],
    });
    const event = await me.get(`/api/wear/${id}`);
    expect(event.body.item_count).toBe(700);
    expect((event.body.items as Array<{ id: number }>).map((i) => i.id)).toEqual(ids);
  });
});

describe('wear events between collections', () => {
  it("refuses another collection's pieces and keeps its events out of reach", async () => {
    const me = await signedInClient(server, 'wear-me@example.com');
    const other = await signedInClient(server, 'wear-other@example.com');
    const mine = await addPiece(me.userId, 'Mine');
    const theirs = await addPiece(other.userId, 'Theirs');
    // One foreign id is enough to refuse the whole list, even beside a piece of the caller's own.
    // An id that belongs to nobody gets the same status.
    const refused = await me.post('/api/wear', {
      event_date: '2024-02-01',
      description: 'x',
      item_ids: [mine, theirs],
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/not in this collection/);
    expect(
      (await me.post('/api/wear', { event_date: '2024-02-01', description: 'x', item_ids: [999999] })).status,
    ).toBe(400);

    const id = await record(me, { event_date: '2024-02-01', description: 'Mine only', item_ids: [mine] });
    expect(
      (await me.put(`/api/wear/${id}`, { event_date: '2024-02-01', description: 'x', item_ids: [theirs] })).status,
    ).toBe(400);
    // The refused PUT must not have cleared the old pieces before it failed.
    expect((await me.get(`/api/wear/${id}`)).body.items).toMatchObject([{ id: mine }]);

    const up = await me.upload('POST', `/api/wear/${id}/photos`, {}, [photo()]);
    const [{ id: photoId }] = up.body.photos as Array<{ id: number }>;
    // Valid in itself, with no pieces to object to, so the 404 on the PUT can only come from whose
    // event it is.
    const body = { event_date: '2024-02-01', description: 'stolen', item_ids: [] };
    expect((await other.get(`/api/wear/${id}`)).status).toBe(404);
    expect((await other.put(`/api/wear/${id}`, body)).status).toBe(404);
    expect((await other.del(`/api/wear/${id}`)).status).toBe(404);
    expect((await other.upload('POST', `/api/wear/${id}/photos`, {}, [photo()])).status).toBe(404);
    expect((await other.del(`/api/wear/photos/${photoId}`)).status).toBe(404);
    expect((await other.get(`/api/wear/item/${mine}`)).status).toBe(404);
    expect(await other.get('/api/wear')).toMatchObject({ body: [] });
    // After all the refused calls the owner's event still has its description and photo, so none
    // of them did its work before answering 404.
    expect((await me.get(`/api/wear/${id}`)).body).toMatchObject({
      description: 'Mine only',
      photos: [{ id: photoId }],
    });
  });
});

describe("a piece's wear history", () => {
  it('lists its events newest first with their piece counts; deleting a piece keeps the events', async () => {
    const me = await signedInClient(server, 'wear-history@example.com');
    const [ring, chain] = [await addPiece(me.userId, 'Ring'), await addPiece(me.userId, 'Chain')];
    const a = await record(me, { event_date: '2023-12-25', description: 'Christmas', item_ids: [ring] });
    const b = await record(me, {
      event_date: '2024-05-01',
      description: 'Wedding',
      occasion: 'Wedding',
      item_ids: [ring, chain],
    });
    // Same day as the wedding but recorded later, so it comes first in the history: equal dates
    // fall back to the latest record.
    const c = await record(me, { event_date: '2024-05-01', description: 'Reception', item_ids: [chain, ring] });
    await record(me, { event_date: '2025-01-01', description: 'Chain only', item_ids: [chain] });

    const history = await me.get(`/api/wear/item/${ring}`);
    expect(history.status).toBe(200);
    expect(history.body).toEqual([
      { id: c, event_date: '2024-05-01', description: 'Reception', occasion: '', item_count: 2 },
      { id: b, event_date: '2024-05-01', description: 'Wedding', occasion: 'Wedding', item_count: 2 },
      { id: a, event_date: '2023-12-25', description: 'Christmas', occasion: '', item_count: 1 },
    ]);

    // Deleted in the database itself, so no item route can tidy up. The wedding's count must still
    // drop from 2 to 1 while the event stays.
    await server.db.deleteFrom('items').where('id', '=', chain).execute();
    const event = await me.get(`/api/wear/${b}`);
    expect(event.body).toMatchObject({ description: 'Wedding', item_count: 1, items: [{ id: ring }] });
    expect(
      ((await me.get(`/api/wear/item/${ring}`)).body as unknown as Array<{ item_count: number }>).map(
        (e) => e.item_count,
      ),
    ).toEqual([1, 1, 1]);
    expect((await me.get(`/api/wear/item/${chain}`)).status).toBe(404);
  });
});

describe('last worn in the collection list', () => {
  it('carries each piece’s latest wear day and orders by it both ways, never-worn pieces leading "not worn longest"', async () => {
    const me = await signedInClient(server, 'wear-sort@example.com');
    const [often, once, never] = [
      await addPiece(me.userId, 'Often'),
      await addPiece(me.userId, 'Once'),
      await addPiece(me.userId, 'Never'),
    ];
    // The latest day is recorded first and the earliest last. `last_worn` must therefore be the
    // greatest date, 2024-06-01 for Often, and not that of the newest record.
    await record(me, { event_date: '2024-06-01', description: 'Latest', item_ids: [often] });
    await record(me, { event_date: '2024-03-01', description: 'Middle', item_ids: [once, often] });
    await record(me, { event_date: '2023-01-01', description: 'Earliest', item_ids: [often] });

    const order = async (sort: string) => {
      const res = await me.get(`/api/items?sort=${sort}`);
      expect(res.status).toBe(200);
      return (res.body as unknown as Array<{ id: number; last_worn: string | null }>).map((i) => [i.id, i.last_worn]);
    };
    // A null day goes last here and first in the ascending order, so never-worn pieces sit at the
    // "longest ago" end both ways.
    expect(await order('worn_desc')).toEqual([
      [often, '2024-06-01'],
      [once, '2024-03-01'],
      [never, null],
    ]);
    expect(await order('worn_asc')).toEqual([
      [never, null],
      [once, '2024-03-01'],
      [often, '2024-06-01'],
    ]);
  });
});
