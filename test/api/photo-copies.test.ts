// Small copies of photos: made on upload and for photos stored before, answered by the lists that
// draw cards, removed with their photo, known to the start-up sweep, and drawn by the report.
import { existsSync } from 'node:fs';
import { readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { pdfImageSizes } from '../support/pdf.js';
import { METADATA_TEXTS, phoneJpeg } from '../support/pictures.js';
import { cardAddress, cardName } from '../../server/files/names.js';
import { upkeepPictures } from '../../server/jobs/picture-upkeep.js';
import { sweepStorage } from '../../server/jobs/sweep.js';
import { markCollectionChanged } from '../../server/http/collection-changes.js';

/**
 * One server with its files on disk serves all tests here; each test signs in an account of its
 * own, so lists contain only that test's pieces.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2a6f97' } })
    .jpeg()
    .toBuffer();
const onDisk = (path: string) => join(server.config.filesDir, path.slice('/files/'.length));
/**
 * A copy lies in a folder of its own and is named after its photo, with the ending `.jpg` whatever
 * the photo's was: `x.png` has its copy at `cards/x.jpg`.
 */
const cardOnDisk = (path: string) => join(server.config.filesDir, cardName(path.slice('/files/'.length)));
const size = async (data: Buffer) => {
  const m = await sharp(data).metadata();
  return [m.format, m.width, m.height];
};

/**
 * The value lets the piece appear among the top pieces of the statistics, which the first test
 * reads.
 */
async function newPiece(client: ApiClient, name: string, image: Buffer) {
  const res = await client.upload(
    'POST',
    '/api/items',
    { name, category_id: '1', material: 'Platinum', current_value: '900' },
    [{ name: 'image', filename: `${name}.jpg`, type: 'image/jpeg', data: image }],
  );
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return { id: Number(res.body.id), path: String(res.body.image_path) };
}

describe('small photo copies', () => {
  it('are stored beside each piece photo and wear photo, and every card list answers them; the piece keeps the full one', async () => {
    const me = await signedInClient(server, 'copies@example.com');
    const piece = await newPiece(me, 'Brooch', await photo(1200, 900));
    const doc = await me.upload('POST', `/api/items/${piece.id}/documents`, { doc_type: 'photo' }, [
      { name: 'files', filename: 'side.jpg', type: 'image/jpeg', data: await photo(900, 1600) },
    ]);
    const wear = await me.post('/api/wear', {
      event_date: '2024-10-31',
      description: 'Dinner',
      occasion: '',
      notes: '',
      item_ids: [piece.id],
    });
    const outfit = await me.upload('POST', `/api/wear/${wear.body.id}/photos`, {}, [
      { name: 'photos', filename: 'look.jpg', type: 'image/jpeg', data: await photo(2000, 1000) },
    ]);
    // The longer side becomes 480 and the shape is kept: 1200 × 900 times 0.4 is 480 × 360, 900 ×
    // 1600 times 0.3 is 270 × 480, and 2000 × 1000 times 0.24 is 480 × 240.
    const stored: Array<[string, number, number]> = [
      [piece.path, 480, 360],
      [(doc.body as unknown as Array<{ file_path: string }>)[0].file_path, 270, 480],
      [(outfit.body.photos as Array<{ file_path: string }>)[0].file_path, 480, 240],
    ];
    for (const [path, width, height] of stored) {
      expect(await size(await readFile(cardOnDisk(path))), path).toEqual(['jpeg', width, height]);
    }

    const card = cardAddress(piece.path);
    expect(card).not.toBe(piece.path);
    // The account owns a single piece, so the first entry of each answer is that piece. The picker
    // sends its pieces as plain arrays, with the photo's address at index 2.
    const list = (await me.get('/api/items')).body as unknown as Array<{ image_path: string }>;
    const strip = (await me.get('/api/items?limit=6')).body as unknown as Array<{ image_path: string }>;
    const stats = (await me.get('/api/items/stats')).body as { topByValue: Array<{ image_path: string }> };
    const picker = (await me.get('/api/wear/items')).body as { pieces: unknown[][] };
    expect([list[0].image_path, strip[0].image_path, stats.topByValue[0].image_path, picker.pieces[0][2]]).toEqual([
      card,
      card,
      card,
      card,
    ]);
    expect((await me.get(`/api/items/${piece.id}`)).body.image_path).toBe(piece.path);

    const served = await me.get(card);
    expect([served.status, served.raw.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(await size(served.raw.rawPayload)).toEqual(['jpeg', 480, 360]);
    // Making the copy must leave the photo itself at its full size.
    expect(await size((await me.get(piece.path)).raw.rawPayload)).toEqual(['jpeg', 1200, 900]);
  });

  it('go with their piece: deleting it removes the photo and its copy', async () => {
    const me = await signedInClient(server, 'copies-delete@example.com');
    const piece = await newPiece(me, 'Anklet', await photo(800, 800));
    // Both files are seen to exist first; otherwise their absence after the deletion would prove
    // nothing.
    expect([existsSync(onDisk(piece.path)), existsSync(cardOnDisk(piece.path))]).toEqual([true, true]);
    expect((await me.del(`/api/items/${piece.id}`)).status).toBe(200);
    expect([existsSync(onDisk(piece.path)), existsSync(cardOnDisk(piece.path))]).toEqual([false, false]);
  });

  it('are made for photos stored before, which are written anew without their metadata; the sweep removes copies of no photo', async () => {
    const me = await signedInClient(server, 'copies-older@example.com');
    // A photo as it was stored before: the bytes as sent, with no copy.
    const sent = await phoneJpeg(1600, 1200);
    const path = `/files/${'c'.repeat(32)}.jpg`;
    // Written straight into the files directory, past the upload route that would have cleaned the
    // photo and made its copy. The row and the piece are then added by hand, so the server knows
    // the file and lets its owner see it.
    await writeFile(onDisk(path), sent, { mode: 0o600 });
    await server.db
      .insertInto('stored_files')
      .values({
        path,
        owner_id: me.userId,
        mime_type: 'image/jpeg',
        size_bytes: sent.length,
        created_at: new Date().toISOString(),
      })
      .execute();
    const [id] = await insertItems(server.db, me.userId, [{ name: 'Old ring', image_path: path }]);
    // Until its copy is made, the copy's address serves the photo itself.
    expect((await me.get(cardAddress(path))).raw.rawPayload.equals(sent)).toBe(true);

    // A copy left behind by a photo that is gone, old enough for the sweep.
    const orphan = cardOnDisk(`/files/${'d'.repeat(32)}.png`);
    await writeFile(orphan, sent);
    // On disk the file's own time can be set back, here to 1970, so the sweep can later run with
    // the present time.
    await utimes(orphan, new Date(0), new Date(0));

    const done = await upkeepPictures(server.db, server.deps.files);
    expect(done.failed).toEqual([]);
    // The upkeep goes through the photos of the whole store, not only this account's, so the
    // counts are lower bounds.
    expect(done.cardsMade).toBeGreaterThanOrEqual(1);
    expect(done.cleaned).toBeGreaterThanOrEqual(1);
    const cleaned = await readFile(onDisk(path));
    const meta = await sharp(cleaned).metadata();
    // The photo was requested as 1600 by 1200 and comes out as 1200 by 1600. The turn that a phone
    // notes in the metadata has to be applied to the pixels before the metadata goes, or the
    // picture would lie on its side.
    expect([meta.exif, meta.xmp, meta.iptc, meta.width, meta.height]).toEqual([
      undefined,
      undefined,
      undefined,
      1200,
      1600,
    ]);
    // Searches the raw bytes as well, which finds leftovers in places the parsed metadata does not
    // report.
    for (const text of METADATA_TEXTS) expect(cleaned.includes(text), text).toBe(false);
    const record = await server.db
      .selectFrom('stored_files')
      .select('size_bytes')
      .where('path', '=', path)
      .executeTakeFirstOrThrow();
    // The file was written anew with another length, so the recorded size has to follow it.
    expect(Number(record.size_bytes)).toBe(cleaned.length);
    // The piece was inserted past the routes, so the collection is marked as changed by hand
    // before its list is read.
    await markCollectionChanged(server.db, me.userId);
    const listed = (await me.get('/api/items')).body as unknown as Array<{ id: number; image_path: string }>;
    const card = await me.get(listed.find((p) => p.id === id)!.image_path);
    expect(await size(card.raw.rawPayload)).toEqual(['jpeg', 360, 480]);
    // Before the copy existed, its address served the photo. Were the tags equal, a browser
    // holding that answer would get a 304 and go on showing the large picture.
    expect(card.raw.headers.etag).not.toBe((await me.get(path)).raw.headers.etag);

    const swept = await sweepStorage(server.db, server.deps.files, new Date());
    // The exact list shows that copies whose photo still exists, including the one just made, are
    // not taken for strays.
    expect(swept.strayFiles).toEqual([`/files/cards/${'d'.repeat(32)}.jpg`]);
    expect([existsSync(orphan), existsSync(cardOnDisk(path))]).toEqual([false, true]);
  });

  it('are what the report draws', async () => {
    const me = await signedInClient(server, 'copies-report@example.com');
    for (let n = 0; n < 6; n++) await newPiece(me, `Piece ${n}`, await photo(1200, 900));
    const res = await me.get('/api/reports/valuation.pdf?photos=1');
    expect(res.status).toBe(200);
    // Converted from the photos, they would be 600 px wide.
    expect(await pdfImageSizes(res.raw.rawPayload)).toEqual(Array(6).fill([480, 360]));
  });
});
