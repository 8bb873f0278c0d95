// Stored files in an S3-compatible bucket (a real S3 peer on loopback) beside the same on disk, in one
// run: serving a 2 MB photo, and listing a collection of 10,000 photographed pieces (which must not
// touch the store at all).
import sharp from 'sharp';
import { startS3Peer } from '../../test/support/s3.js';
import { startTestServer, type TestServer } from '../../test/support/server.js';
import { createSession, SESSION_COOKIE } from '../../server/http/session.js';
import { createUser } from '../../server/features/accounts/users.js';
import { pairedSamples, type Benchmark } from './measure.js';
import { seedCollection } from './seed.js';

const PIECES = 10_000;
const RUNS = 30;

interface Site {
  server: TestServer;
  cookie: string;
  /**
   * The value files.save returned, used both as the items' image_path and, appended to the
   * server's URL, as the address to fetch.
   */
  photo: string;
}

/**
 * Run once per server with the same bytes and piece count, so the two sites differ in where the
 * file is kept.
 */
async function siteWithPhotos(server: TestServer, data: Buffer): Promise<Site> {
  const now = new Date();
  const userId = await createUser(
    server.db,
    { email: 'bench-files@example.com', password: null, verified: true, isAdmin: false },
    now,
  );
  await seedCollection(server.db, userId, PIECES);
  const photo = await server.deps.files.save(userId, data, 'image/jpeg', now);
  // Every piece points at the one saved file, so the listing has a photo on each row though a
  // single file was stored.
  await server.db.updateTable('items').set({ image_path: photo }).where('owner_id', '=', userId).execute();
  return { server, photo, cookie: `${SESSION_COOKIE}=${await createSession(server.db, userId, now)}` };
}

async function fetchAll(site: Site, path: string): Promise<void> {
  const res = await fetch(site.server.url + path, { headers: { cookie: site.cookie } });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  // Reading the body to its end makes a sample cover the whole transfer, not just the arrival of
  // the headers.
  await res.arrayBuffer();
}

export const objectStorageBenchmark: Benchmark = {
  name: 'object-storage',
  async run(report) {
    // A 2 MB photo that does not compress: noise.
    const side = 1300;
    const noise = Buffer.alloc(side * side * 3);
    // The shift keeps the top byte of the product's low 32 bits: i = 1 gives 158, i = 2 gives 60.
    // Neighbouring bytes differ widely, yet each run draws the same picture.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const photo = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    const peer = await startS3Peer();
    const disk = await siteWithPhotos(await startTestServer({ listen: true }), photo);
    // Takes its settings from the peer, which must therefore be started first.
    const bucket = await siteWithPhotos(await startTestServer({ listen: true, env: peer.env('bench') }), photo);
    try {
      const serve = await pairedSamples(
        () => fetchAll(bucket, bucket.photo),
        () => fetchAll(disk, disk.photo),
        RUNS,
      );
      report({
        label: `serve a ${(photo.length / 1e6).toFixed(1)} MB photo: bucket vs disk`,
        ...serve,
        goal: { maxRatio: 4 },
      });
      const list = await pairedSamples(
        () => fetchAll(bucket, '/api/items'),
        () => fetchAll(disk, '/api/items'),
        10,
      );
      report({ label: `list ${PIECES} photographed pieces: bucket vs disk`, ...list, goal: { maxRatio: 1.25 } });
    } finally {
      await disk.server.close();
      await bucket.server.close();
      // Closed last, after the server that was set up to use it.
      await peer.close();
    }
  },
};
