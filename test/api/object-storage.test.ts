// Stored files in an S3-compatible bucket (a real S3 peer on loopback): the same guarantees as on
// disk, served only through the server's access checks, and a backup that moves a site either way.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetObjectCommand, ListObjectsV2Command, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../../server/config.js';
import { cardName } from '../../server/files/names.js';
import { s3Client } from '../../server/files/s3-blobs.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { sweepStorage } from '../../server/jobs/sweep.js';
import { backup, restore } from '../../server/ops/backup.js';
import { apiClient, signedInClient, type ApiClient } from '../support/client.js';
import { freshTestDatabase, type TestDatabase } from '../support/database.js';
import { startS3Peer, type S3Peer } from '../support/s3.js';
import { startTestServer, type TestServer } from '../support/server.js';

/**
 * The peer, server and client are shared by the whole file, so objects of earlier tests can still
 * lie in the bucket. Checks under the shared prefix therefore look for certain names being present
 * or absent; whole listings are compared only under prefixes that a single test uses.
 */
let peer: S3Peer;
let server: TestServer;
let bucket: S3Client;
/**
 * Must match the name handed to `peer.env` below: the direct bucket reads find the server's
 * objects only under this prefix.
 */
const PREFIX = 'site-a/';
/**
 * Directories and databases are noted here as soon as they are made, so the file's `afterAll`
 * removes them even when a test fails halfway.
 */
const scratch: string[] = [];
const databases: TestDatabase[] = [];

// The order matters: the peer supplies the server's settings, and the client is built from the
// configuration the server loaded, so the tests look at the very bucket the server writes to.
beforeAll(async () => {
  peer = await startS3Peer();
  server = await startTestServer({ env: peer.env('site-a') });
  bucket = s3Client(server.config.filesS3!);
});
// Databases are dropped only after the shared server has let go of its own, and the peer goes last
// because the server depends on it.
afterAll(async () => {
  await server.close();
  for (const db of databases) await db.drop();
  for (const dir of scratch) await rm(dir, { recursive: true, force: true });
  await peer.close();
});

/**
 * The shade is the red channel (0 to 255), so two different shades give pictures with different
 * pixels, and equal shades give equal ones.
 */
const photo = (shade: number) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: shade, g: 90, b: 40 } } })
    .png()
    .toBuffer();

/**
 * With `autoFirstPage` off, pages come from the loop alone: `pdf(3)` has three pages, not four.
 * The listeners are attached before anything is drawn, and the promise settles once `doc.end()`
 * has flushed the last chunk.
 */
function pdf(pages: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ autoFirstPage: false });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)));
    for (let i = 1; i <= pages; i++) doc.addPage().fontSize(20).text(`Hallmark certificate, page ${i}`);
    doc.end();
  });
}

/**
 * Asks the bucket itself, not the server. A single request returns at most 1000 keys, which is
 * plenty here; a test that stores more would have to follow the continuation token. `Contents` is
 * absent when nothing matches, hence the empty fallback. Names come back without the prefix and
 * sorted: `site-a/x.png` becomes `x.png`.
 */
async function objectNames(prefix = PREFIX): Promise<string[]> {
  const page = await bucket.send(new ListObjectsV2Command({ Bucket: peer.bucket, Prefix: prefix }));
  return (page.Contents ?? []).map((o) => o.Key!.slice(prefix.length)).sort();
}

/**
 * Reads around the server, which gives the tests an independent copy to compare the served bytes
 * with.
 */
async function objectBytes(name: string, prefix = PREFIX): Promise<Buffer> {
  const got = await bucket.send(new GetObjectCommand({ Bucket: peer.bucket, Key: prefix + name }));
  return Buffer.from(await got.Body!.transformToByteArray());
}

/**
 * Turns a served address into the name used in the bucket: `/files/x.png` becomes `x.png`. The
 * start is cut by length without a check, so pass only addresses under `/files/`.
 */
const nameOf = (path: string) => path.slice('/files/'.length);

/** A signed-in GET with headers of its own (ranges, validators). */
const fetchFile = (site: TestServer, client: ApiClient, path: string, headers: Record<string, string>) =>
  site.app.inject({
    method: 'GET',
    url: path,
    headers: { host: 'localhost', cookie: `${SESSION_COOKIE}=${client.cookie}`, ...headers },
  });

/**
 * Looks in the shared server's database, so the owner must be an account of that server. The names
 * have the same form as those of `objectNames`, which lets the two be compared directly.
 */
async function recordedNames(owner: number): Promise<string[]> {
  const rows = await server.db.selectFrom('stored_files').select('path').where('owner_id', '=', owner).execute();
  return rows.map((r) => nameOf(r.path)).sort();
}

/**
 * The number sets the piece's name, its file name and the shade of its photo. It works against
 * whichever server the client is signed in to, and the expectation prints the server's own error
 * text when the upload is refused.
 */
async function addPiece(client: ApiClient, n: number): Promise<{ id: number; image: string }> {
  const res = await client.upload('POST', '/api/items', { name: `Piece ${n}`, category_id: '1', material: 'Gold' }, [
    { name: 'image', filename: `p${n}.png`, type: 'image/png', data: await photo(n) },
  ]);
  expect(res.status, res.body.error).toBe(200);
  return { id: Number(res.body.id), image: String(res.body.image_path) };
}

/**
 * The route answers with one entry per uploaded file; one is sent, so the first entry is the
 * certificate.
 */
async function addPaper(client: ApiClient, item: number): Promise<string> {
  const res = await client.upload('POST', `/api/items/${item}/documents`, { doc_type: 'certificate' }, [
    { name: 'files', filename: 'hallmark.pdf', type: 'application/pdf', data: await pdf(3) },
  ]);
  expect(res.status, res.body.error).toBe(200);
  return (res.body as unknown as Array<{ file_path: string }>)[0].file_path;
}

describe('files in a bucket', () => {
  it('keeps every file of a piece as an object, serves it only to those who may see it, and removes it with its row', async () => {
    const owner = await signedInClient(server, 'bucket-owner@example.com');
    const stranger = await signedInClient(server, 'bucket-stranger@example.com');
    const piece = await addPiece(owner, 1);
    const paper = await addPaper(owner, piece.id);

    // Nothing on disk: every recorded file is an object under the prefix.
    expect(existsSync(server.config.filesDir)).toBe(false);
    const names = await recordedNames(owner.userId);
    // The cover and the certificate make at least two. Without this check an empty list would
    // satisfy the comparison that follows.
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(await objectNames()).toEqual(expect.arrayContaining([...names, cardName(nameOf(piece.image))]));

    // From here on the file is fetched through the access checks and compared with the object read
    // straight from the bucket.
    const served = await owner.get(paper);
    expect(served.status).toBe(200);
    expect(served.raw.rawPayload.equals(await objectBytes(nameOf(paper)))).toBe(true);
    // `no-cache` lets the browser keep the file but makes it ask again before each use, so the
    // access check runs every time; `private` keeps it out of shared caches.
    expect(served.raw.headers['cache-control']).toBe('private, no-cache');
    expect(served.raw.headers['content-type']).toBe('application/pdf');
    const etag = String(served.raw.headers.etag);
    // Sending the tag back proves that revalidation works: the same file is confirmed with an
    // empty 304 instead of being sent again.
    const again = await fetchFile(server, owner, paper, { 'if-none-match': etag });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // A stranger gets 404 rather than 403, so the answer does not reveal that the file exists.
    expect((await stranger.get(paper)).status).toBe(404);
    expect((await stranger.get(piece.image)).status).toBe(404);

    // A new cover replaces the old object; deleting the piece removes every object it had.
    const replaced = await owner.upload(
      'PUT',
      `/api/items/${piece.id}`,
      { name: 'Piece 1', category_id: '1', material: 'Gold' },
      [{ name: 'image', filename: 'new.png', type: 'image/png', data: await photo(200) }],
    );
    expect(replaced.status, replaced.body.error).toBe(200);
    expect(await objectNames()).not.toContain(nameOf(piece.image));
    expect((await owner.get(String(replaced.body.image_path))).status).toBe(200);
    expect((await owner.del(`/api/items/${piece.id}`)).status).toBe(200);
    // `names` was read before the cover was replaced, so it holds the first cover and the
    // certificate. The small copy of the cover is added by name, and the new cover is accounted
    // for by the empty list of records.
    const left = await objectNames();
    for (const name of [...names, cardName(nameOf(piece.image))]) expect(left).not.toContain(name);
    expect(await recordedNames(owner.userId)).toEqual([]);
  });

  it.each(['bucket', 'disk'])('answers byte ranges of a stored file (%s)', async (store) => {
    // The disk run starts a server of its own without bucket settings; both runs then go through
    // the same cases, so the two stores must answer alike.
    const site = store === 'bucket' ? server : await startTestServer();
    const owner = await signedInClient(site, `${store}-ranges@example.com`);
    const piece = await addPiece(owner, 2);
    const paper = await addPaper(owner, piece.id);
    // The whole file, read through the store and not over HTTP, is the yardstick for every slice
    // below. `read` can give null, which here would mean the upload was lost.
    const whole = (await site.deps.files.read(paper))!;
    const size = whole.length;
    // Both ends of a range are inclusive. For a file of 2000 bytes, `-10` means 1990 to 1999, and
    // an end of 2500 is cut to 1999. A start of 2000 lies just past the last byte and gives 416.
    // Several ranges at once, or a unit other than bytes, are ignored and the whole file is sent
    // with 200.
    const cases: Array<{ range: string; status: number; bytes?: [number, number] }> = [
      { range: 'bytes=0-99', status: 206, bytes: [0, 99] },
      { range: 'bytes=100-', status: 206, bytes: [100, size - 1] },
      { range: 'bytes=-10', status: 206, bytes: [size - 10, size - 1] },
      { range: `bytes=10-${size + 500}`, status: 206, bytes: [10, size - 1] },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=0-1,5-9', status: 200 },
      { range: 'items=0-5', status: 200 },
    ];
    for (const c of cases) {
      const res = await fetchFile(site, owner, paper, { range: c.range });
      // The range stands on both sides so that a failure shows which case it was.
      expect([c.range, res.statusCode]).toEqual([c.range, c.status]);
      if (c.status === 206) {
        const [start, end] = c.bytes!;
        expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
        // `subarray` excludes its end while the header includes it, hence the added one: `0-99` is
        // `subarray(0, 100)`, 100 bytes.
        expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
      } else if (c.status === 416) {
        // With no part to name, the header carries a star and the true size, from which a client
        // can correct its request.
        expect(res.headers['content-range']).toBe(`bytes */${size}`);
      } else {
        expect(res.rawPayload.equals(whole)).toBe(true);
      }
    }
    // A range of a copy the browser no longer holds is answered with the whole new copy.
    const stale = await fetchFile(site, owner, paper, { range: 'bytes=0-9', 'if-range': '"not-this-copy"' });
    // Without `if-range` the same request would get 206 and ten bytes, which the browser might
    // join to parts of an older copy.
    expect([stale.statusCode, stale.rawPayload.length]).toEqual([200, size]);
    // Only the disk run's own server is closed; the shared one is needed by the tests that follow.
    if (site !== server) await site.close();
  });

  it('counts the quota in the bucket as on disk', async () => {
    // A prefix and server of its own keep the tight limit of 1 MB away from the other tests.
    const small = await startTestServer({ env: { ...peer.env('quota'), STORAGE_QUOTA_MB: '1' } });
    try {
      const owner = await signedInClient(small, 'bucket-quota@example.com');
      // The piece is made without a photo, so nothing is counted before the first large picture.
      const piece = await owner.upload('POST', '/api/items', { name: 'Q', category_id: '1', material: 'Gold' }, []);
      // Noise, so the picture stays large once it is stored anew.
      const noise = randomBytes(500 * 500 * 3);
      // 500 × 500 pixels of three bytes are 750,000 bytes, and random data hardly shrinks as PNG.
      // One picture fits into 1 MB; two, at about 1.5 million bytes, do not.
      const big = await sharp(noise, { raw: { width: 500, height: 500, channels: 3 } })
        .png()
        .toBuffer();
      const send = () =>
        owner.upload('POST', `/api/items/${piece.body.id}/documents`, { doc_type: 'photo' }, [
          { name: 'files', filename: 'big.png', type: 'image/png', data: big },
        ]);
      expect((await send()).status).toBe(200);
      // The very same request that was just accepted is refused now, so the space already used is
      // the only thing that differs.
      const refused = await send();
      expect(refused.status).toBe(413);
      expect(refused.body.error).toMatch(/^Storage full/);
    } finally {
      await small.close();
    }
  });

  it('sweeps objects no record names once they are old enough, and leaves other prefixes alone', async () => {
    const stray = `${'c'.repeat(32)}.png`;
    // Put into the bucket directly, so no row in the database names it. The second object has the
    // same name under another prefix and must survive.
    await bucket.send(new PutObjectCommand({ Bucket: peer.bucket, Key: PREFIX + stray, Body: await photo(3) }));
    await bucket.send(new PutObjectCommand({ Bucket: peer.bucket, Key: `other-site/${stray}`, Body: await photo(3) }));
    const owner = await signedInClient(server, 'bucket-sweep@example.com');
    const kept = await addPiece(owner, 4);

    // Swept at the present time, the object is only moments old and must be left alone.
    const early = await sweepStorage(server.db, server.deps.files, new Date());
    expect(early.strayFiles).toEqual([]);
    // The store sets an object's modification time itself, so the test moves the sweep's clock two
    // hours ahead instead of ageing the object. The exact list also requires that earlier tests
    // left no unrecorded objects under this prefix, and that the kept piece's small copy is not
    // taken for a stray.
    const later = await sweepStorage(server.db, server.deps.files, new Date(Date.now() + 2 * 60 * 60 * 1000));
    expect(later.strayFiles).toEqual([`/files/${stray}`]);
    expect(later.missingFiles).toEqual([]);
    expect(await objectNames()).not.toContain(stray);
    expect(await objectNames()).toContain(nameOf(kept.image));
    expect(await objectNames('other-site/')).toEqual([stray]);
  });

  it('removes every object of a deleted account and none of another', async () => {
    const gone = await signedInClient(server, 'bucket-gone@example.com');
    const kept = await signedInClient(server, 'bucket-kept@example.com');
    // Both accounts upload the same picture, so the test would also notice if equal content were
    // stored once and deleted along with the first account.
    for (const client of [gone, kept]) {
      const piece = await addPiece(client, 5);
      await addPaper(client, piece.id);
    }
    // The names are read before the deletion, while the rows that hold them still exist.
    const goneNames = await recordedNames(gone.userId);
    const keptNames = await recordedNames(kept.userId);
    const res = await gone.post('/api/auth/delete-account', { confirm: 'DELETE', password: 'secret123', code: '' });
    expect(res.status, res.body.error).toBe(200);
    const left = await objectNames();
    for (const name of goneNames) expect(left).not.toContain(name);
    expect(left).toEqual(expect.arrayContaining(keptNames));
  });

  it('answers 503 with Retry-After while the store is down, keeps serving everything else, and recovers', async () => {
    const owner = await signedInClient(server, 'bucket-down@example.com');
    // Stored while the peer is up, so the 503 below is about reaching the store and not about a
    // missing object.
    const piece = await addPiece(owner, 6);
    await peer.stop();
    try {
      const read = await owner.get(piece.image);
      expect(read.status).toBe(503);
      expect(read.raw.headers['retry-after']).toMatch(/^\d+$/);
      expect(read.body.error).toBe(
        'Stored photos and papers cannot be reached just now. Please try again in a few minutes.',
      );
      const upload = await owner.upload('POST', '/api/items', { name: 'Later', category_id: '1', material: 'Gold' }, [
        { name: 'image', filename: 'l.png', type: 'image/png', data: await photo(7) },
      ]);
      expect(upload.status).toBe(503);
      expect(upload.raw.headers['retry-after']).toMatch(/^\d+$/);
      // Nothing was recorded for the upload that could not be stored.
      expect(await server.db.selectFrom('items').select('id').where('name', '=', 'Later').execute()).toEqual([]);
      // The session and the piece's details need no stored file, so they must not suffer from the
      // outage.
      expect((await owner.get('/api/auth/check')).status).toBe(200);
      expect((await owner.get(`/api/items/${piece.id}`)).status).toBe(200);
      // A report with photos is refused before its first byte, not cut off as a broken PDF.
      const report = await owner.get('/api/reports/valuation.pdf');
      expect([report.status, report.raw.headers['content-type']]).toEqual([503, 'text/html; charset=utf-8']);
      expect(report.raw.headers['retry-after']).toMatch(/^\d+$/);
      expect(report.raw.payload).toContain('Stored photos and papers cannot be reached just now.');
      // Leaving the photos out removes the need for the store. A complete PDF ends with `%%EOF`
      // and perhaps a line break, so the last six bytes, trimmed, show that it was not cut short.
      const withoutPhotos = await owner.get('/api/reports/valuation.pdf?photos=0');
      expect([withoutPhotos.status, withoutPhotos.raw.rawPayload.subarray(-6).toString().trim()]).toEqual([
        200,
        '%%EOF',
      ]);
    } finally {
      // Runs even when an expectation fails, because the later tests use the same peer.
      await peer.start();
    }
    // The same server answers again without a restart once the peer is back.
    expect((await owner.get(piece.image)).status).toBe(200);
  });
});

describe('moving a site between disk and bucket', () => {
  async function tempDir(): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'kanvelo-move-'));
    scratch.push(dir);
    return dir;
  }
  // Gives only a configuration with an empty database and a data directory not yet created; no
  // server is started, so `restore` has the target to itself. `env` is spread last and can
  // therefore override the rest or add bucket settings.
  async function freshInstall(env: Record<string, string> = {}): Promise<Config> {
    const db = await freshTestDatabase();
    databases.push(db);
    return loadConfig({ DATA_DIR: join(await tempDir(), 'data'), ...(db.url ? { DATABASE_URL: db.url } : {}), ...env });
  }
  // Starts a server on the directory and database that `restore` has filled. Bucket settings are
  // not taken over from the configuration, so a caller with a bucket target must pass them again.
  const serverOn = (config: Config, env: Record<string, string> = {}) =>
    startTestServer({
      env: { DATA_DIR: config.dataDir, ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}), ...env },
    });

  /** Every stored file of the source, read back through the target with the same bytes. */
  async function expectSameFiles(from: TestServer, to: TestServer): Promise<void> {
    const rows = await from.db.selectFrom('stored_files').select('path').execute();
    // An empty source would make the loop below pass without comparing anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const { path } of rows) {
      const [a, b] = [await from.deps.files.read(path), await to.deps.files.read(path)];
      // A file missing on either side counts as a difference, and the path in the pair names it
      // when the check fails.
      expect([path, a !== null && b !== null && a.equals(b)]).toEqual([path, true]);
    }
  }

  it('restores a backup of a bucket onto disk, and a backup of disk into a bucket', async () => {
    const owner = await signedInClient(server, 'bucket-move@example.com');
    const piece = await addPiece(owner, 8);
    await addPaper(owner, piece.id);

    // Bucket → disk.
    const fromBucket = join(await tempDir(), 'copy');
    const manifest = await backup(server.config, fromBucket);
    // The backup carries one file for each recorded row, no more and no fewer.
    expect(manifest.files.length).toBe(manifest.rows.stored_files);
    const onDisk = await freshInstall();
    await restore(onDisk, fromBucket);
    const diskServer = await serverOn(onDisk);
    try {
      // Confirms that the target really uses the disk, so the comparison that follows is between
      // two different stores.
      expect(diskServer.config.filesS3).toBeNull();
      await expectSameFiles(server, diskServer);

      // Disk → another bucket prefix; a prefix that already holds files is refused.
      const fromDisk = join(await tempDir(), 'copy');
      await backup(diskServer.config, fromDisk);
      // The database is new but the prefix is the shared server's, so it is the files already
      // there that make `restore` refuse.
      const intoBusy = await freshInstall(peer.env('site-a'));
      await expect(restore(intoBusy, fromDisk)).rejects.toThrow(/already holds files/);
      const intoBucket = await freshInstall(peer.env('site-b'));
      await restore(intoBucket, fromDisk);
      const bucketServer = await serverOn(intoBucket, peer.env('site-b'));
      try {
        await expectSameFiles(diskServer, bucketServer);
        // Counted in the bucket itself: one object for each recorded file and nothing else under
        // the new prefix.
        expect((await objectNames('site-b/')).length).toBe(manifest.rows.stored_files);
      } finally {
        await bucketServer.close();
      }
    } finally {
      await diskServer.close();
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'two servers on one PostgreSQL database and one bucket, no shared disk',
  () => {
    it('serves through one what was uploaded through the other, and removes it through either', async () => {
      const database = await freshTestDatabase();
      databases.push(database);
      // The two servers share the database and the bucket prefix, but no data directory is given.
      const env = { DATABASE_URL: database.url!, ...peer.env('two-servers') };
      const [a, b] = await Promise.all([startTestServer({ env }), startTestServer({ env })]);
      try {
        // With separate directories, the bytes uploaded through one can reach the other only by
        // way of the bucket.
        expect(a.config.filesDir).not.toBe(b.config.filesDir);
        const viaA = await signedInClient(a, 'two-servers@example.com');
        const piece = await addPiece(viaA, 9);
        // No second sign-in: the client for the other server carries the same cookie, which works
        // because the session lives in the shared database.
        const viaB = Object.assign(apiClient(b.app), { cookie: viaA.cookie });
        const seen = await viaB.get(piece.image);
        expect(seen.status).toBe(200);
        expect(seen.raw.rawPayload.equals((await a.deps.files.read(piece.image))!)).toBe(true);
        expect((await viaB.del(`/api/items/${piece.id}`)).status).toBe(200);
        expect((await viaA.get(piece.image)).status).toBe(404);
        // This prefix belongs to this test alone, so it can demand an empty listing, which covers
        // the photo's small copy too.
        expect(await objectNames('two-servers/')).toEqual([]);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });
  },
);
