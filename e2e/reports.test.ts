/*
 * Drives the reports page in a browser against a running server and checks what the downloads
 * hold. The download helper taps a button and hands back the address, file name and bytes, which
 * the tests open as a PDF, a workbook or an archive. The archive's bytes then go through the
 * Import page into a second account, where the photo must come out unchanged. The last test drops
 * the cookies first, so the refusal is what the browser shows. The tests share one server and
 * browser, so each signs in under an address of its own.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import ExcelJS from 'exceljs';
import type { TestServer } from '../test/support/server.js';
import { signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertGoldRate, insertItems } from '../test/support/items.js';
import { pdfPageTexts } from '../test/support/pdf.js';
import { unzipped } from '../test/support/workbooks.js';
import sharp from 'sharp';

/**
 * Both variables are empty until the callback below has run, so read them only inside tests and
 * the functions those tests call.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/** Taps a download button and waits for both the saved file and the notice. */
async function download(page: Page, button: string, notice: string) {
  // The two waits start before the click, so neither a quick download nor a short-lived notice can
  // slip past. Awaiting the click first could miss them. The download event stays first in the
  // array because only the first result is kept.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
    page.locator('#toast.show', { hasText: notice }).waitFor(),
  ]);
  // Playwright's path() resolves once the download has finished, so the bytes read here are
  // complete. Parsing the address lets the tests compare path and query without the server's host
  // and port.
  return { url: new URL(file.url()), name: file.suggestedFilename(), data: await readFile((await file.path())!) };
}

describe('reports page', () => {
  it('downloads the PDF with the ticked choices and the workbook, staying on the page', async () => {
    const { page, userId } = await signedInPage(browser, server, 'reports-flow@example.com');
    await insertGoldRate(server.db, userId, '2024-03-05', 6450);
    await insertItems(server.db, userId, [
      { name: 'Temple Necklace', purity: '22K', weight_mg: 10_000, storage_location: 'Top drawer' },
    ]);
    await page.click('.nav-item[data-page="reports"]');
    expect(await page.textContent('#pageTitle')).toBe('Reports');
    expect(await page.isChecked('#reportPhotos')).toBe(true);
    expect(await page.isChecked('#reportStorage')).toBe(false);

    const first = await download(page, 'Download PDF', 'Preparing your report…');
    expect(first.url.pathname + first.url.search).toBe('/api/reports/valuation.pdf?photos=1&storage=0');
    expect(first.name).toMatch(/^kanvelo-valuation-\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = (await pdfPageTexts(first.data)).join('\n');
    expect(text).toContain('Temple Necklace');
    // The item does have this storage location, so its absence shows that storage=0 changed the
    // report itself and not just the address.
    expect(text).not.toContain('Top drawer');

    // The first download covered photos on with storage off, so these three complete the four
    // combinations. The last pair is the opposite of the starting ticks, which the return to this
    // page below relies on: had the page reset itself, both checks would fail.
    const cases: Array<[photos: boolean, storage: boolean, query: string]> = [
      [true, true, 'photos=1&storage=1'],
      [false, false, 'photos=0&storage=0'],
      [false, true, 'photos=0&storage=1'],
    ];
    for (const [photos, storage, query] of cases) {
      await page.setChecked('#reportPhotos', photos);
      await page.setChecked('#reportStorage', storage);
      expect((await download(page, 'Download PDF', 'Preparing your report…')).url.search).toBe('?' + query);
    }

    // The choices last while the application runs.
    await page.click('.nav-item[data-page="dashboard"]');
    await page.click('.nav-item[data-page="reports"]');
    expect(await page.isChecked('#reportPhotos')).toBe(false);
    expect(await page.isChecked('#reportStorage')).toBe(true);

    const book = await download(page, 'Download Excel', 'Preparing your Excel file…');
    expect(book.url.pathname + book.url.search).toBe('/api/reports/collection.xlsx');
    expect(book.name).toMatch(/^kanvelo-collection-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(book.data as unknown as ArrayBuffer);
    // ExcelJS counts rows and cells from 1, so this is the second cell of the second row.
    expect(workbook.getWorksheet('Items')!.getRow(2).getCell(2).value).toBe('Temple Necklace');
    expect(await page.isVisible('#page-reports')).toBe(true);
  });

  it('downloads "Everything (ZIP)" with the photos, and the Import page restores it into another account', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'reports-archive@example.com');
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c9a84c' } })
      .jpeg()
      .toBuffer();
    const stored = await server.deps.files.save(userId, photo, 'image/jpeg', new Date());
    // One item has a photo and the other has none, which is why the import below must report two
    // rows but a single photo.
    await insertItems(server.db, userId, [{ name: 'Temple Necklace', image_path: stored }, { name: 'Plain Ring' }]);
    await page.click('.nav-item[data-page="reports"]');
    const archive = await download(page, 'Download ZIP', 'Preparing your archive…');
    expect(archive.url.pathname).toBe('/api/reports/collection.zip');
    expect(archive.name).toMatch(/^kanvelo-collection-\d{4}-\d{2}-\d{2}\.zip$/);
    // Pictures are stored cleaned of their metadata: the archive carries the stored bytes.
    const kept = (await server.deps.files.read(stored))!;
    // The photo is looked for by its bytes among all the unpacked entries, so the names used
    // inside the archive don't matter here.
    expect(Object.values(unzipped(archive.data)).some((part) => part.equals(kept))).toBe(true);
    await context.close();

    const other = await signedInPage(browser, server, 'reports-archive-restore@example.com');
    await other.page.click('.nav-item[data-page="import"]');
    await other.page.setInputFiles('#importFile', {
      name: archive.name,
      mimeType: 'application/zip',
      buffer: archive.data,
    });
    await other.page.locator('#importPreview').waitFor();
    expect(await other.page.textContent('#importSummary')).toBe(
      '2 rows found — 2 new, 0 update existing, 0 with errors',
    );
    expect(await other.page.textContent('#importNotes')).toContain('The archive also brings 1 photo, 0 documents');
    await other.page.click('#importConfirmBtn');
    await other.page.locator('#importResult').waitFor();
    expect(await other.page.textContent('#importResultTitle')).toBe('2 items added, 0 updated');
    expect(await other.page.textContent('#importResultDetail')).toContain('Restored 1 photo, 0 documents');
    const restored = await server.db
      .selectFrom('items')
      .select(['name', 'image_path'])
      .where('owner_id', '=', other.userId)
      .orderBy('name')
      .execute();
    // Sorting by name puts the ring at index 0 and the necklace, which owns the photo, at index 1.
    // The byte comparison below depends on that order.
    expect(restored.map((r) => r.name)).toEqual(['Plain Ring', 'Temple Necklace']);
    expect((await server.deps.files.read(restored[1].image_path!))!.equals(kept)).toBe(true);
    await other.context.close();
  });

  it('shows a page with the reason and a way back when the report cannot be made', async () => {
    const { page, context } = await signedInPage(browser, server, 'reports-refused@example.com');
    await page.click('.nav-item[data-page="reports"]');
    // The page stays open and looks signed in, but its next request carries no session cookie, so
    // the report is refused.
    await context.clearCookies();
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await page.getByRole('heading', { name: 'The report could not be made' }).waitFor();
    expect(await page.textContent('main p')).toBe('Please sign in');
    await page.getByRole('link', { name: 'Back to Kanvelo' }).click();
    await page.locator('#loginScreen').waitFor();
  });
});
