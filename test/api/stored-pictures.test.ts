// What is kept of an uploaded picture: the picture itself, upright, and nothing of its metadata.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type Answer, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { JPEG_THEN_HTML, METADATA_TEXTS, phoneJpeg } from '../support/pictures.js';

let server: TestServer;
let me: ApiClient & { userId: number };
let itemId: number;
let wearId: number;
beforeAll(async () => {
  server = await startTestServer();
  me = await signedInClient(server, 'pictures@example.com');
  [itemId] = await insertItems(server.db, me.userId, [{ name: 'Necklace' }]);
  const wear = await me.post('/api/wear', {
    event_date: '2024-10-31',
    description: 'Dinner',
    occasion: '',
    notes: '',
    item_ids: [itemId],
  });
  wearId = wear.body.id as number;
});
afterAll(async () => {
  await server.close();
});

const file = (name: string, data: Buffer) => [{ name, filename: 'photo.jpg', type: 'image/jpeg', data }];

/** Each way a picture is stored: how it is sent, and where the answer names the stored file. */
const KINDS: Array<[string, (data: Buffer) => Promise<Answer>, (res: Answer) => Promise<string>]> = [
  [
    "a piece's cover photo",
    (data) =>
      me.upload('POST', '/api/items', { name: 'Ring', category_id: '1', material: 'Gold' }, file('image', data)),
    async (res) => String(res.body.image_path),
  ],
  [
    'a photo document',
    (data) => me.upload('POST', `/api/items/${itemId}/documents`, { doc_type: 'photo' }, file('files', data)),
    async (res) => (res.body as unknown as Array<{ file_path: string }>)[0].file_path,
  ],
  [
    'a paper sent as a picture',
    (data) => me.upload('POST', `/api/items/${itemId}/documents`, { doc_type: 'certificate' }, file('files', data)),
    async (res) => (res.body as unknown as Array<{ file_path: string }>)[0].file_path,
  ],
  [
    'a wear outfit photo',
    (data) => me.upload('POST', `/api/wear/${wearId}/photos`, {}, file('photos', data)),
    async (res) => (res.body.photos as Array<{ file_path: string }>)[0].file_path,
  ],
  [
    'a feedback screenshot',
    (data) =>
      me.upload('POST', '/api/feedback', { kind: 'problem', message: 'The chart is blank' }, file('screenshot', data)),
    async (res) =>
      (
        await server.db
          .selectFrom('feedback_requests')
          .select('screenshot_path')
          .where('id', '=', Number(res.body.id))
          .executeTakeFirstOrThrow()
      ).screenshot_path!,
  ],
];

describe('stored pictures', () => {
  it.each(KINDS)('keep %s upright, without its EXIF, GPS position, XMP or IPTC', async (_kind, send, storedPath) => {
    const sent = await phoneJpeg(60, 40);
    const before = await sharp(sent).metadata();
    expect([before.exif, before.xmp, before.iptc].map(Boolean)).toEqual([true, true, true]);
    expect(before.orientation).toBe(6);

    const res = await send(sent);
    expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
    const path = await storedPath(res);
    const stored = await readFile(join(server.config.filesDir, path.replace('/files/', '')));
    const served = (await me.get(path)).raw.rawPayload;
    expect(served.equals(stored)).toBe(true);
    const meta = await sharp(stored).metadata();
    expect({
      exif: meta.exif,
      xmp: meta.xmp,
      iptc: meta.iptc,
      orientation: meta.orientation,
      format: meta.format,
    }).toEqual({ exif: undefined, xmp: undefined, iptc: undefined, orientation: undefined, format: 'jpeg' });
    // The picture itself is kept, turned as the phone meant it.
    expect([meta.width, meta.height]).toEqual([40, 60]);
    const { dominant } = await sharp(stored).stats();
    expect(Math.abs(dominant.r - 0xc9) + Math.abs(dominant.g - 0xa8) + Math.abs(dominant.b - 0x4c)).toBeLessThan(40);
    for (const text of METADATA_TEXTS) expect(stored.includes(text), text).toBe(false);
  });

  it('keep each kind of picture as its kind: see-through parts, frames and all', async () => {
    const base = { width: 30, height: 20, channels: 4 as const, background: { r: 200, g: 40, b: 40, alpha: 0.5 } };
    const frame = (r: number) =>
      sharp({ create: { ...base, background: { r, g: 40, b: 40, alpha: 1 } } })
        .png()
        .toBuffer();
    const cases: Array<[string, Buffer, Record<string, unknown>]> = [
      [
        'see-through PNG',
        await sharp({ create: base }).png().toBuffer(),
        { format: 'png', hasAlpha: true, width: 30, height: 20 },
      ],
      ['WebP', await sharp({ create: base }).webp().toBuffer(), { format: 'webp', width: 30, height: 20 }],
      [
        'animated GIF',
        await sharp([await frame(200), await frame(20)], { join: { animated: true } })
          .gif()
          .toBuffer(),
        { format: 'gif', width: 30, pages: 2 },
      ],
    ];
    for (const [what, data, expected] of cases) {
      const res = await me.upload('POST', `/api/items/${itemId}/documents`, { doc_type: 'photo' }, [
        { name: 'files', filename: what, type: 'application/octet-stream', data },
      ]);
      expect(res.status, what).toBe(200);
      const stored = (await me.get((res.body as unknown as Array<{ file_path: string }>)[0].file_path)).raw.rawPayload;
      expect(await sharp(stored).metadata(), what).toMatchObject(expected);
    }
  });

  it.each(KINDS)('refuse as %s a JPEG signature followed by a web page', async (_kind, send) => {
    const res = await send(JPEG_THEN_HTML);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/could not be read as a picture/);
  });
});
