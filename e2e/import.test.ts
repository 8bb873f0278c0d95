/*
 * Drives the Excel import page in a real browser against a running test server, from template
 * download through preview and import to the refusal messages. Files reach the page by two routes:
 * synthetic drag events sent through dropFile, and files set directly on the file input. The tests
 * share one server and browser but sign in under separate accounts and close their own context at
 * the end. Each test is one long sequence, so later steps depend on the rows, views and request
 * counts left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import ExcelJS from 'exceljs';
import type { TestServer } from '../test/support/server.js';
import { signedInPage, toast } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertItems } from '../test/support/items.js';
import { XLSX_MIME, xlsxOf } from '../test/support/workbooks.js';

let server: TestServer;
let browser: Browser;
// The two variables have no value until this callback runs, so read them inside tests and not at
// the top level of the file.
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/** Drags a file over the drop zone and drops it, as a file dragged from the desktop does. */
async function dropFile(page: Page, name: string, data: Buffer, { leaveFirst = false } = {}): Promise<void> {
  // A DataTransfer exists only inside the page, so the test keeps a handle to it and passes the
  // same one to each event. Arguments to the page are serialised, which is why the bytes travel as
  // base64.
  const transfer = await page.evaluateHandle(
    ({ name, base64, type }) => {
      // atob returns a string with one character per byte, so each character code is the original
      // byte value.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], name, { type }));
      return dt;
    },
    { name, base64: data.toString('base64'), type: XLSX_MIME },
  );
  await page.dispatchEvent('#importDrop', 'dragover', { dataTransfer: transfer });
  expect(await page.getAttribute('#importDrop', 'class')).toContain('dragover');
  // Leaving must clear the highlight. The second dragover puts it back; without that, the check
  // after the drop would pass even if the drop cleared nothing.
  if (leaveFirst) {
    await page.dispatchEvent('#importDrop', 'dragleave', { dataTransfer: transfer });
    expect(await page.getAttribute('#importDrop', 'class')).not.toContain('dragover');
    await page.dispatchEvent('#importDrop', 'dragover', { dataTransfer: transfer });
  }
  await page.dispatchEvent('#importDrop', 'drop', { dataTransfer: transfer });
  expect(await page.getAttribute('#importDrop', 'class')).not.toContain('dragover');
}

/**
 * Reads the last cell of each preview row at once, without waiting for rows to appear, so wait for
 * the preview first.
 */
const statuses = (page: Page) => page.locator('#importRows tr td:last-child').allTextContents();

describe('import Excel page', () => {
  it('downloads the template, previews a dropped workbook with every status, imports it, and starts again', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'import-flow@example.com');
    // 5000_00 is 500000 minor units, an amount of 5000. The number BG-1 is what the sheet's second
    // data row later matches.
    await insertItems(server.db, userId, [{ name: 'Kept Bangle', item_number: 'BG-1', current_value_minor: 5000_00 }]);
    await page.click('.nav-item[data-page="import"]');
    expect(await page.textContent('#pageTitle')).toBe('Import Excel');
    expect(await page.isVisible('#importUpload')).toBe(true);
    expect(await page.isHidden('#importLoading')).toBe(true);

    // The template opens in a new tab, which the browser closes again as it turns into a download.
    const tabOpened = context.waitForEvent('page');
    // Both waits start before the click, because an event that fires before anyone listens for it
    // would be missed.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Template' }).click();
    await tabOpened;
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
    const template = new ExcelJS.Workbook();
    // path() resolves only when the download has finished, so the workbook is read whole.
    await template.xlsx.readFile((await download.path())!);
    // ExcelJS counts rows and cells from 1, so these two checks read B1 and A2.
    expect(template.getWorksheet('Items')!.getRow(1).getCell(2).value).toBe('Name');
    expect(template.getWorksheet('Items')!.getRow(2).getCell(1).value).toBe('Example');

    // One row per outcome: Ruby Ring is new, bg-1 matches the stored BG-1 despite its case and
    // blank name, and Tiaras is no known category. The first six headings are read as fields even
    // where they differ from the page's own terms, while the last two are not recognised.
    const workbook = await xlsxOf([
      ['Item', 'Item No', 'Type', 'Metal', 'Price', 'Current Value', 'Wght', 'Purchse Price'],
      ['Ruby Ring', 'R-9', 'Ring', 'Gold', '₹42,000', null, 4, 100],
      [null, 'bg-1', null, null, null, 61000],
      ['Odd Thing', null, 'Tiaras', 'Gold', 0, null],
    ]);
    // The upper-case extension must be accepted as well.
    await dropFile(page, 'My Pieces.XLSX', workbook, { leaveFirst: true });
    await page.locator('#importPreview').waitFor();
    expect(await page.isHidden('#importUpload')).toBe(true);
    expect(await page.textContent('#importSummary')).toBe('3 rows found — 1 new, 1 update existing, 1 with errors');
    // the misspelt headings are named above the table, not dropped without a word
    expect(await page.textContent('#importNotes')).toBe('Not read: Wght, Purchse Price');
    // The button counts only rows that will be written: 1 new plus 1 update, without the faulty
    // one.
    expect(await page.textContent('#importConfirmBtn')).toBe('Import 2 Items');
    expect(await statuses(page)).toEqual(['✓ New', '↻ Update', '✕ Category "Tiaras" is not one of your categories']);
    // The first data row is numbered 2 because the headings take row 1 of the sheet. Its type Ring
    // is resolved to the category Rings, and its blank current value shows as a dash.
    expect(await page.locator('#importRows tr').nth(0).locator('td').allTextContents()).toEqual([
      '2',
      'Ruby Ring',
      'Rings',
      '—',
      'Gold',
      '₹42,000',
      '—',
      '✓ New',
    ]);
    expect(await page.getAttribute('#importRows tr:nth-child(2) .import-badge', 'title')).toBe(
      'Matches an existing item — only filled-in columns are changed',
    );
    expect(await page.getAttribute('#importRows tr:nth-child(3)', 'class')).toContain('import-row-error');
    // This is the price cell, the one that held ₹42,000 in the first row. The sheet has 0 here,
    // and zero is shown as a dash.
    expect(await page.locator('#importRows tr:nth-child(3) td').nth(5).textContent()).toBe('—');

    await page.click('#importConfirmBtn');
    await page.locator('#importResult').waitFor();
    expect(await page.isHidden('#importPreview')).toBe(true);
    expect(await page.textContent('#importResultIcon')).toBe('✅');
    expect(await page.textContent('#importResultTitle')).toBe(
      '1 item added, 1 updated, 1 row left out (see the preview)',
    );
    expect(await page.textContent('#importResultDetail')).toBe('The other rows imported cleanly.');
    // Ordering by id puts the bangle, inserted first, ahead of the ring. The bangle keeps its name
    // although the sheet left that cell blank, and its 61000 is stored as 6100000 minor units.
    const stored = await server.db
      .selectFrom('items')
      .select(['name', 'current_value_minor'])
      .where('owner_id', '=', userId)
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { name: 'Kept Bangle', current_value_minor: 61000_00 },
      { name: 'Ruby Ring', current_value_minor: null },
    ]);

    await page.getByRole('button', { name: 'View Collection →' }).click();
    await page.locator('#page-collection.shown').waitFor();
    // Coming back through the menu must show the upload view again, not the result of the finished
    // import.
    await page.click('.nav-item[data-page="import"]');
    expect(await page.isVisible('#importUpload')).toBe(true);
    expect(await page.isHidden('#importResult')).toBe(true);

    // The same sheet again: both pieces now exist, so both valid rows update.
    await dropFile(page, 'again.xlsx', workbook);
    await page.locator('#importPreview').waitFor();
    expect(await page.textContent('#importSummary')).toBe('3 rows found — 0 new, 2 update existing, 1 with errors');
    await page.click('#importConfirmBtn');
    await page.locator('#importResult').waitFor();
    expect(await page.textContent('#importResultTitle')).toBe(
      '0 items added, 2 updated, 1 row left out (see the preview)',
    );
    // This button is the second way back to the upload view, without leaving the page.
    await page.getByRole('button', { name: 'Import Another File' }).click();
    expect(await page.isVisible('#importUpload')).toBe(true);
    expect(await page.isHidden('#importResult')).toBe(true);
    await page.getByRole('button', { name: 'Choose File' }).waitFor();
    await context.close();
  });

  it('refuses a wrong name without a request, shows the server’s refusal, cancels, and previews the same file picked twice', async () => {
    const { page, context } = await signedInPage(browser, server, 'import-fail@example.com');
    await page.click('.nav-item[data-page="import"]');
    // Counts preview requests from before the first pick, so the test can tell a refusal made in
    // the page from one made by the server.
    let previews = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/import/preview')) previews += 1;
    });

    await page.setInputFiles('#importFile', {
      name: 'pieces.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Name\nRing\n'),
    });
    await toast(page, 'Please upload an .xlsx, .xls or .zip file');
    expect(previews).toBe(0);

    // The name passes the page's check, so this file is sent, and it is the CSV text inside that
    // gets it refused. The upload view must then return with no loading or preview panel left
    // showing.
    await page.setInputFiles('#importFile', {
      name: 'pieces.xlsx',
      mimeType: XLSX_MIME,
      buffer: Buffer.from('Name,Category\nRing,Rings\n'),
    });
    await toast(page, 'The file is not an Excel workbook (.xlsx or .xls)');
    expect(await page.isVisible('#importUpload')).toBe(true);
    expect(await page.isHidden('#importLoading')).toBe(true);
    expect(await page.isHidden('#importPreview')).toBe(true);

    // A sheet with headings but no data rows is refused with its own message instead of giving an
    // empty preview.
    await page.setInputFiles('#importFile', {
      name: 'empty.xlsx',
      mimeType: XLSX_MIME,
      buffer: await xlsxOf([['Name', 'Category', 'Material']]),
    });
    await toast(page, 'No data rows found in the file');
    expect(await page.isVisible('#importUpload')).toBe(true);

    // The material Gild puts the only row in error, which leaves nothing to import: the button
    // reads 0 and is disabled.
    const bad = await xlsxOf([
      ['Name', 'Category', 'Material'],
      ['Ring', 'Rings', 'Gild'],
    ]);
    // The second round picks the same name and bytes after a cancel and must reach the preview
    // again.
    for (let i = 0; i < 2; i++) {
      await page.setInputFiles('#importFile', { name: 'bad.xlsx', mimeType: XLSX_MIME, buffer: bad });
      await page.locator('#importPreview').waitFor();
      expect(await page.textContent('#importSummary')).toBe('1 row found — 0 new, 0 update existing, 1 with errors');
      expect(await page.isDisabled('#importConfirmBtn')).toBe(true);
      expect(await page.textContent('#importConfirmBtn')).toBe('Import 0 Items');
      await page.getByRole('button', { name: '✕ Cancel' }).click();
      expect(await page.isVisible('#importUpload')).toBe(true);
      expect(await page.isHidden('#importPreview')).toBe(true);
    }
    // One request for the CSV text, one for the empty sheet and two for bad.xlsx; pieces.csv added
    // none.
    expect(previews).toBe(4);
    await context.close();
  });
});
