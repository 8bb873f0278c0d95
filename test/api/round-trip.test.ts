import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { ROW_FIELDS, variedCollection } from '../support/collections.js';
import { XLSX_MIME } from '../support/workbooks.js';

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const PIECES = 300;

/** Every piece of the collection in use, by item number then name, as its row fields. */
async function rowFieldsOf(client: ApiClient): Promise<Array<Record<string, unknown>>> {
  const items = (await client.get('/api/items')).body as unknown as Array<Record<string, unknown>>;
  return items
    .map((item) => Object.fromEntries(ROW_FIELDS.map((f) => [f, item[f]])))
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

describe('a backup workbook into a fresh account', () => {
  it(`gives back every field of all ${PIECES} pieces, the brands made on the way`, async () => {
    const source = await signedInClient(server, 'round-trip-source@example.com');
    await variedCollection(server.db, source.userId, PIECES);
    const exported = await source.get('/api/reports/collection.xlsx');
    expect(exported.status).toBe(200);

    const fresh = await signedInClient(server, 'round-trip-fresh@example.com');
    const preview = await fresh.upload('POST', '/api/import/preview', {}, [
      { name: 'file', filename: 'backup.xlsx', type: XLSX_MIME, data: exported.raw.rawPayload },
    ]);
    expect(preview.status, preview.body.error).toBe(200);
    const rows = preview.body.rows as Array<{ _valid: boolean; _errors: string[] }>;
    expect(rows.filter((r) => !r._valid).flatMap((r) => r._errors)).toEqual([]);
    expect(preview.body).toMatchObject({ total: PIECES, valid: PIECES, updates: 0, unread: [], example_rows: [] });
    const done = await fresh.post('/api/import/confirm', { rows });
    expect(done.body).toMatchObject({ imported: PIECES, updated: 0, skipped: 0 });

    const [before, after] = [await rowFieldsOf(source), await rowFieldsOf(fresh)];
    expect(after).toHaveLength(PIECES);
    expect(Object.keys(after[0])).toHaveLength(33);
    expect(after).toEqual(before);
  });
});
