// The built server with worker scripts that cannot load, one missing and one throwing as it loads:
// what needs them is refused 503 with Retry-After, the cause is logged, and the process answers
// everyone else.
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BILLS, billPages, textPdf } from '../support/bills.js';
import { freshTestDatabase, type TestDatabase } from '../support/database.js';
import { BUILT_SERVER, setUpOwner, startServerProcess, type ServerProcess } from '../support/process.js';
import { XLSX_MIME, xlsxOf } from '../support/workbooks.js';

let install: string;
let dataDir: string;
let database: TestDatabase;
let server: ServerProcess;

beforeAll(async () => {
  // an install of its own: the built server copied, the rest of the project linked
  install = await mkdtemp(join(tmpdir(), 'kanvelo-install-'));
  const project = dirname(dirname(BUILT_SERVER));
  // Node looks for packages by walking up from the importing file, so the copied server finds
  // `node_modules` through this link.
  for (const part of ['package.json', 'node_modules', 'public'])
    await symlink(join(project, part), join(install, part));
  const copy = join(install, 'dist/server');
  await mkdir(copy, { recursive: true });
  // A real copy, because the next steps delete and overwrite files in it; through a link they
  // would damage the build other tests use.
  await cp(BUILT_SERVER, copy, { recursive: true });
  await rm(join(copy, 'file-tasks.js'));
  await writeFile(join(copy, 'report-tasks.js'), "throw new Error('the drawing library is missing');\n");
  dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-workers-'));
  database = await freshTestDatabase();
  // `DATABASE_URL` is left out altogether when the test database has no url.
  server = await startServerProcess(
    { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) },
    join(install, 'dist/server/main.js'),
  );
});
afterAll(async () => {
  // The server goes first, since it uses the database and folders removed after it; `?.` lets the
  // cleanup run even if it never started.
  await server?.stop();
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(install, { recursive: true, force: true });
});

const form = (data: Buffer, name: string, type: string) => {
  const body = new FormData();
  // No content type is set by hand for the request: `fetch` writes the multipart header with its
  // boundary from the form.
  body.append('file', new Blob([new Uint8Array(data)], { type }), name);
  return body;
};

it('refuses bills, workbooks and reports 503 with Retry-After while worker scripts cannot load, and answers the rest', async () => {
  const cookie = await setUpOwner(server, 'owner@example.com', 'secret123');
  const send = (path: string, body?: FormData) =>
    fetch(`${server.url}${path}`, { method: body ? 'POST' : 'GET', headers: { origin: server.url, cookie }, body });
  const bill = await textPdf(billPages(BILLS.table));
  const workbook = await xlsxOf([
    ['Name', 'Category', 'Material'],
    ['Ring', 'Rings', 'Gold'],
  ]);
  // twice each: a pool that could not start is tried afresh, and refused again, never left hanging
  for (let round = 0; round < 2; round++) {
    // The array awaits its entries in turn, so the three requests run one after another and are
    // all answered before the first check.
    for (const res of [
      await send('/api/scan/bill', form(bill, 'bill.pdf', 'application/pdf')),
      await send('/api/import/preview', form(workbook, 'items.xlsx', XLSX_MIME)),
      await send('/api/reports/valuation.pdf'),
    ]) {
      // The address stands on both sides only so that a failure shows which request it was.
      expect([res.url, res.status]).toEqual([res.url, 503]);
      // A missing header reads as null, which `Number` turns into 0, so it fails here too.
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      // The report route must not label its error as a PDF or a download.
      expect([res.headers.get('content-type'), res.headers.get('content-disposition')]).toEqual([
        'application/json; charset=utf-8',
        null,
      ]);
      expect(((await res.json()) as { error: string }).error).toMatch(
        /right now\. Please try again in a few minutes\.$/,
      );
    }
  }
  expect((await send('/api/auth/check')).status).toBe(200);
  // Stays null for as long as the process has not exited.
  expect(server.child.exitCode).toBeNull();
  expect(server.output()).toMatch(/Cannot find module .*file-tasks\.js/);
  expect(server.output()).toContain('the drawing library is missing');
});
