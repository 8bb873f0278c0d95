import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient } from '../support/client.js';

// A collation of a locale puts "Émeraude" beside "emerald" and ignores case; the engines' own
// rule is case folded, then by code point, whatever the database was made with.
const BRANDS = ['Zaveri', 'tanishq', 'Émeraude', 'Bhima', 'amrapali'];
const FOLDED_ORDER = ['amrapali', 'Bhima', 'tanishq', 'Zaveri', 'Émeraude'];

const databases: Array<[string, string | undefined]> = [["the server's default collation", undefined]];
if (process.env.TEST_DATABASE_URL) databases.push(['an English ICU collation', 'en-US']);

describe.each(databases)('names on a database with %s', (_label, icuLocale) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ icuLocale });
  });
  afterAll(async () => {
    await server.close();
  });

  it("lists brands, the template's brand list and the loan picker in one order", async () => {
    if (icuLocale) {
      // the database itself does order by its locale: "émeraude" before "tanishq"
      const { rows } = await sql<{
        before: boolean;
      }>`SELECT ${'émeraude'}::text < ${'tanishq'}::text AS before`.execute(server.db);
      expect(rows[0].before).toBe(true);
    }
    const me = await signedInClient(server, 'order@example.com');
    for (const name of BRANDS) expect((await me.post('/api/brands', { name })).status).toBe(200);
    const brands = (await me.get('/api/brands')).body as unknown as Array<{ name: string }>;
    expect(brands.map((b) => b.name)).toEqual(FOLDED_ORDER);

    const template = new ExcelJS.Workbook();
    await template.xlsx.load((await me.get('/api/import/template')).raw.rawPayload as unknown as ExcelJS.Buffer);
    const lists = template.getWorksheet('Lists')!;
    const brandColumn = lists.getRow(1).values as unknown[];
    const column = brandColumn.indexOf('brands');
    expect(lists.getColumn(column).values.slice(2)).toEqual(FOLDED_ORDER);

    for (const name of BRANDS) {
      const made = await me.upload('POST', '/api/items', { name, category_id: '1', material: 'Gold' });
      expect(made.status).toBe(200);
    }
    const picked = (await me.get('/api/loans/items')).body as unknown as Array<{ name: string }>;
    expect(picked.map((p) => p.name)).toEqual(FOLDED_ORDER);
  });
});
