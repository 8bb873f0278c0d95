/*
 * Exercises the item form in a real browser: the figures it works out while typing, the saving and
 * editing of a piece with its documents, and what stays on the page after a refused save. The
 * tests act through the page where the form is under test, and use the api helper to prepare data
 * or read back what was stored. They share one server and browser, but each signs in under its own
 * account and closes its context. Waits for requests, file choosers and dialogs are set up before
 * the click that causes them, or the event could be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { signedInPage, toast } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { PNG } from '../test/support/pictures.js';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Only a PDF header and one empty object, with no pages. The tests look at document names and
 * counts and never open the file.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n');

/**
 * The fetch runs inside the page, so relative paths resolve against the server and the signed-in
 * session's cookies go along. The status is not checked: a refusal comes back as its JSON body,
 * which lets a test read its error field.
 */
async function api(page: Page, method: string, path: string, body?: unknown) {
  return page.evaluate(
    async ([m, p, b]) => {
      // Without a body, neither a content type nor a payload is sent.
      const init: RequestInit = b
        ? { method: m as string, headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) }
        : { method: m as string };
      const res = await fetch(p as string, init);
      return res.json();
    },
    [method, path, body] as const,
  );
}

async function openAddPage(page: Page) {
  await page.click('.nav-item[data-page="add"]');
  await page.waitForSelector('#page-add.shown');
  // The category options arrive separately from the page, so seeing a second option shows the list
  // is filled. Options in a closed select do not count as visible, hence the wait for attached.
  await page.waitForSelector('#f-category option:nth-child(2)', { state: 'attached' });
}

/** Opens a piece's form from its collection card and waits until the form holds it, category included. */
async function editFromCard(page: Page, id: number) {
  // The edit button sits on the piece's card, so the collection page has to be shown first.
  await page.click('.nav-item[data-page="collection"]');
  await page.waitForSelector('#page-collection.shown');
  await page.click(`[data-action="editItemCard"][data-id="${id}"]`);
  await page.waitForSelector('#page-add.shown');
  // the category is chosen a moment after the form fills; a save before that is refused as incomplete
  await page.waitForFunction(() => (document.getElementById('f-category') as HTMLSelectElement).value !== '');
}

async function pickFiles(page: Page, button: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The chooser opens during the click, so both are awaited together; waiting for it only
  // afterwards could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(button)]);
  await chooser.setFiles(files);
}

describe('item form', () => {
  it('works out the live metal value and per-piece weight, and unfolds a folded panel with an empty required field', async () => {
    const { page, context } = await signedInPage(browser, server, 'form-live@example.com');
    // Only the 22ct rate is stored, so the form must derive the 18ct rate from it.
    await api(page, 'POST', '/api/gold-rates', { rate_date: '2024-03-05', rate_22ct: '100' });
    await openAddPage(page);
    expect(await page.textContent('#f-metal-now-hint')).toBe('Only calculated for gold items.');
    await page.selectOption('#f-material', 'Gold');
    expect(await page.textContent('#f-metal-now-hint')).toBe('Enter a purity (e.g. 18K or 22) to calculate this.');
    await page.fill('#f-purity', '18K');
    await page.fill('#f-weight-piece', '3');
    // 100 × 18 / 22 is 81.82 per gram, and 3 g of that is 245.45, shown as ₹245. Multiplying the
    // rounded ₹82 would give 246, so the value comes from the unrounded rate.
    expect(await page.inputValue('#f-metal-now')).toBe('₹245');
    expect(await page.textContent('#f-metal-now-hint')).toBe('3 g × ₹82/g (18ct) · rate of 05-Mar-2024');

    await page.fill('#f-quantity', '4');
    await page.fill('#f-weight-piece', '2.25');
    expect(await page.textContent('#f-weight-label')).toBe('Weight per piece (g)');
    expect(await page.textContent('#f-weight-hint')).toBe('Total: 4 × 2.25 g = 9 g — values use the total weight.');

    await page.click('#itemForm .form-section-title:has-text("Storage & Details")');
    // The key is the panel title without its ampersand, which leaves two spaces. Unfolding removes
    // the key again, so the next stored value names only Basic Information.
    expect(await page.evaluate(() => localStorage.getItem('formPanelsCollapsed'))).toBe('{"Storage  Details":1}');
    await page.click('#itemForm .form-section-title:has-text("Storage & Details")');
    await page.click('#itemForm .form-section-title:has-text("Basic Information")');
    expect(await page.isVisible('#f-name')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('formPanelsCollapsed'))).toBe('{"Basic Information":1}');
    // Collects writes to the items API and ignores reads. The list stays in use after the refused
    // submit, so it also shows that the later save sent a single request.
    const posts: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/items') && r.method() !== 'GET') posts.push(r);
    });
    // The empty required name lies in a folded panel where it cannot be seen. Submitting must
    // unfold the panel, forget its folded state and send nothing.
    await page.click('#itemSubmit');
    await page.waitForSelector('#f-name', { state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('formPanelsCollapsed'))).toBe('{}');
    expect(posts).toEqual([]);

    await page.fill('#f-name', 'Charm set');
    await page.selectOption('#f-category', { label: 'Pendants' });
    const [post] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/items')),
      page.click('#itemSubmit'),
    ]);
    // In a multipart body a blank line separates the field name from its value. The form sends the
    // total, 4 × 2.25 = 9, not the weight per piece.
    expect(post.postData()).toMatch(/name="weight_grams"\r\n\r\n9\r\n/);
    await toast(page, 'Item saved!');
    // nothing was pending, so no document upload followed the save
    expect(posts.map((r) => r.url().replace(server.url, ''))).toEqual(['/api/items']);

    // 1 g over 3 pieces shows 0.333 g each but saves the stored 1 g untouched
    const id = Number(await page.inputValue('#itemId'));
    // This update bypasses the open form and is sent as form data, which the JSON-only api helper
    // cannot do. The form still holds the old values until editFromCard loads the piece again.
    await page.evaluate(async (itemId) => {
      const body = new FormData();
      body.set('quantity', '3');
      body.set('weight_grams', '1');
      await fetch(`/api/items/${itemId}`, { method: 'PUT', body });
    }, id);
    await editFromCard(page, id);
    expect(await page.textContent('#itemSubmit')).toBe('Update Item');
    expect(await page.inputValue('#f-weight-piece')).toBe('0.333');
    const [put] = await Promise.all([page.waitForRequest((r) => r.method() === 'PUT'), page.click('#itemSubmit')]);
    // Multiplying the displayed 0.333 by 3 would send 0.999 and shave the weight on each save, so
    // an untouched field must send the stored 1.
    expect(put.postData()).toMatch(/name="weight_grams"\r\n\r\n1\r\n/);
    await context.close();
  });

  it('adds a piece with a cover photo and pending certificates, then edits it with PUT', async () => {
    const { page, context } = await signedInPage(browser, server, 'form-add@example.com');
    await openAddPage(page);
    await page.fill('#f-name', 'Bridal Necklace');
    await page.selectOption('#f-category', { label: 'Necklaces' });
    await page.selectOption('#f-material', 'Gold');
    await page.fill('#f-purity', '22K');
    await page.fill('#f-weight-piece', '25.5');
    await page.fill('#f-purchase_price', '150000');
    await page.setInputFiles('#coverGallery', { name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    // The preview image shows that the form has taken the cover before the save starts.
    await page.waitForSelector('#coverPreview img');
    await pickFiles(page, '[data-action="triggerInlineDoc"][data-type="certificate"][data-mode="file"]', [
      { name: 'hallmark.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: 'gia-report-2024.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: 'bill.png', mimeType: 'image/png', buffer: PNG },
    ]);
    expect(await page.locator('#pending-certificate .doc-thumb').count()).toBe(3);
    // Names longer than eight characters are cut to eight and an ellipsis; bill.png has exactly
    // eight and stays whole.
    expect(await page.textContent('#pending-certificate .doc-thumb:nth-child(2) .doc-name')).toBe('gia-repo…');
    await page.click('#pending-certificate .doc-thumb:nth-child(2) .doc-remove');

    await page.click('#itemSubmit');
    await toast(page, 'Item saved!');
    // nth=1 is zero-based, so this waits for the second uploaded certificate. The one removed
    // while pending must not be among them.
    await page.waitForSelector('#docs-certificate .doc-thumb >> nth=1');
    expect(await page.textContent('#itemSubmit')).toBe('Update Item');
    expect(await page.textContent('#pageTitle')).toBe('Edit Item');
    expect(await page.isVisible('#moreDocs')).toBe(true);
    expect(await page.locator('#pending-certificate .doc-thumb').count()).toBe(0);
    const names = await page.locator('#docs-certificate .doc-name').allTextContents();
    expect(names).toEqual(['hallmark…', 'bill.png']);

    // once saved, picked photos go up at once, one request each
    await pickFiles(page, '[data-action="triggerScan"][data-type="photo"][data-mode="file"]', [
      { name: 'front.png', mimeType: 'image/png', buffer: PNG },
      { name: 'back.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // Waits for two thumbnails that are no longer uploading, so the deletion below acts on a
    // stored document.
    await page.waitForSelector('#docs-photo .doc-thumb:not(.uploading) >> nth=1');
    // Playwright dismisses a dialog when no listener is present, which would cancel the deletion,
    // so the handler must be in place before the click.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Delete this document?');
      void d.accept();
    });
    await page.click('#docs-photo .doc-thumb:first-child .doc-remove');
    await toast(page, 'Document deleted');
    expect(await page.locator('#docs-photo .doc-name').allTextContents()).toEqual(['back.png']);

    const id = Number(await page.inputValue('#itemId'));
    const saved = await api(page, 'GET', `/api/items/${id}`);
    // toMatchObject compares just the fields listed here, so others in the reply do not matter.
    expect(saved).toMatchObject({
      name: 'Bridal Necklace',
      weight_grams: 25.5,
      purchase_price: 150000,
      category_name: 'Necklaces',
    });
    expect(saved.image_path).toMatch(/^\/files\//);

    // After the first save the same form edits the stored piece, so this submit must go to the
    // piece's own address.
    await page.fill('#f-notes', 'Reset clasp');
    const [put] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith(`/api/items/${id}`)),
      page.click('#itemSubmit'),
    ]);
    expect(put.method()).toBe('PUT');
    await toast(page, 'Item updated!');
    expect((await api(page, 'GET', `/api/items/${id}`)).notes).toBe('Reset clasp');

    // opened again from its card, the category arrives with the lists
    await editFromCard(page, id);
    expect(await page.$eval('#f-category', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe(
      'Necklaces',
    );
    expect(await page.inputValue('#f-weight-piece')).toBe('25.5');
    expect(await page.locator('#docs-certificate .doc-thumb').count()).toBe(2);

    await page.click('.nav-item[data-page="collection"]');
    // The message is collected in the handler and compared after the deletion has gone through.
    const asked: string[] = [];
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await page.click(`[data-action="deleteItemCard"][data-id="${id}"]`);
    await toast(page, '"Bridal Necklace" deleted');
    expect(asked).toEqual(['Delete "Bridal Necklace"?\nThis cannot be undone.']);
    // The card has to leave the document, not merely be hidden; the request after it confirms that
    // the piece is gone on the server too.
    await page.waitForSelector(`[data-action="editItemCard"][data-id="${id}"]`, { state: 'detached' });
    expect((await api(page, 'GET', `/api/items/${id}`)).error).toBe('Item not found');
    await context.close();
  });

  it('keeps everything typed when the server refuses a save', async () => {
    const { page, context } = await signedInPage(browser, server, 'form-refused@example.com');
    // The brand is created before the form opens so that its list offers it. Deleting it later
    // through the API leaves the open form holding a choice the server must refuse.
    const brand = await api(page, 'POST', '/api/brands', { name: 'Gone Soon' });
    await openAddPage(page);
    await page.fill('#f-name', 'Anklet pair');
    await page.selectOption('#f-category', { label: 'Anklets' });
    await page.selectOption('#f-brand', { label: 'Gone Soon' });
    await page.selectOption('#f-material', 'Silver');
    await page.fill('#f-notes', 'from Jaipur');
    await api(page, 'DELETE', `/api/brands/${brand.id}`);
    await page.click('#itemSubmit');
    await page.waitForSelector('#toast.show.error:has-text("Brand does not exist")');
    expect(await page.inputValue('#f-name')).toBe('Anklet pair');
    expect(await page.inputValue('#f-notes')).toBe('from Jaipur');
    // The select still holds the deleted brand's id, so the refusal has not reset the choice.
    expect(await page.inputValue('#f-brand')).toBe(String(brand.id));
    // The form stays in adding mode with its button enabled, so the user can correct the brand and
    // submit again.
    expect(await page.textContent('#itemSubmit')).toBe('Save Item');
    expect(await page.isEnabled('#itemSubmit')).toBe(true);
    await context.close();
  });
});
