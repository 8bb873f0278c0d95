// Rules that requests sent together must not pass: the storage quota and unique brand names. Each
// burst is sent at once, so a rule checked by a read and then written would let several through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { storedBytes } from '../../server/files/storage.js';

// Two fit the 5 MB quota, three do not.
const PAPER = 1_900_000;
/** A paper of `bytes` bytes that the server takes for a PDF by its content. */
const pdf = (bytes: number) => Buffer.concat([Buffer.from('%PDF-1.4\n%'), Buffer.alloc(bytes - 10, 0x41)]);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { STORAGE_QUOTA_MB: '5' } });
});
afterAll(async () => {
  await server.close();
});

describe('requests sent together', () => {
  it('store no more than the quota, however many uploads race for the last room', async () => {
    const owner = await signedInClient(server, 'quota-race@example.com');
    const [item] = await insertItems(server.db, owner.userId, [{ name: 'Bangle' }]);
    const send = () =>
      owner.upload('POST', `/api/items/${item}/documents`, { doc_type: 'invoice' }, [
        { name: 'files', filename: 'bill.pdf', type: 'application/pdf', data: pdf(PAPER) },
      ]);
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(Array.from({ length: 10 }, send));
      // Past the uploads the process runs at once, some are told to come back later.
      for (const a of answers) expect([200, 413, 503]).toContain(a.status);
      expect(answers.some((a) => a.status === 413)).toBe(true);
    }
    const used = await storedBytes(server.db, owner.userId);
    expect(used).toBe(2 * PAPER);
    const papers = await server.db.selectFrom('documents').select('id').where('item_id', '=', item).execute();
    expect(papers).toHaveLength(2);
  });

  it('make one brand of a name, however many ask for it at once', async () => {
    const owner = await signedInClient(server, 'brand-race@example.com');
    for (let round = 0; round < 5; round++) {
      // Differing only in case, the names are one brand's.
      const name = `Tanishq ${round}`;
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => owner.post('/api/brands', { name: i % 2 ? name.toUpperCase() : name })),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      const refused = answers.filter((a) => a.status !== 200);
      expect(refused).toHaveLength(29);
      for (const a of refused) {
        expect(a.status).toBe(409);
        expect(a.body.error).toMatch(new RegExp(`^A brand named "${name}" already exists$`, 'i'));
      }
    }
    const brands = await owner.get('/api/brands');
    expect(brands.body).toHaveLength(5);
    // Another collection may use the same name.
    const other = await signedInClient(server, 'brand-race-other@example.com');
    expect((await other.post('/api/brands', { name: 'Tanishq 0' })).status).toBe(200);
  });

  it('leave one rate on a day when several are moved onto it at once', async () => {
    const owner = await signedInClient(server, 'rate-race@example.com');
    for (let round = 0; round < 5; round++) {
      const day = `2025-02-${String(10 + round)}`;
      const ids = [];
      for (let i = 0; i < 6; i++) {
        const saved = await owner.post('/api/gold-rates', {
          rate_date: `2025-0${String(3 + round)}-1${String(i)}`,
          rate_22ct: 7000 + i,
        });
        expect(saved.status).toBe(200);
        ids.push(saved.body.id);
      }
      const answers = await Promise.all(
        ids.map((id, i) => owner.put(`/api/gold-rates/${String(id)}`, { rate_date: day, rate_22ct: 7100 + i })),
      );
      // A later move replaces an earlier one (whose own answer may then find it gone); one that
      // lost the race to the index is refused. None is a fault.
      for (const a of answers) expect([200, 404, 409]).toContain(a.status);
      const rates = (await owner.get('/api/gold-rates')).body as unknown as Array<{ rate_date: string }>;
      expect(rates.filter((r) => r.rate_date === day)).toHaveLength(1);
    }
  });

  it("note each change to a piece's value once, however many edits of it arrive at once", async () => {
    const owner = await signedInClient(server, 'edit-race@example.com');
    const fields = (value: string) => ({ name: 'Haar', category_id: '1', material: 'Gold', current_value: value });
    for (let round = 0; round < 3; round++) {
      const added = await owner.upload('POST', '/api/items', fields('1000'));
      expect(added.status).toBe(200);
      const id = Number(added.body.id);
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => owner.upload('PUT', `/api/items/${id}`, fields('2000'))),
      );
      for (const a of answers) expect(a.status).toBe(200);
      // One edit changed the value; the others found it changed already.
      const history = await server.db
        .selectFrom('value_history')
        .select(['value_minor', 'notes'])
        .where('item_id', '=', id)
        .orderBy('id')
        .execute();
      expect(history).toEqual([
        { value_minor: 100000, notes: 'Added' },
        { value_minor: 200000, notes: 'Current value updated' },
      ]);
    }
  });
});
