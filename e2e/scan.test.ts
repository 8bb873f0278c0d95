/*
 * Feeds made-up bills to the add page's scanner in a browser and follows them through to the saved
 * items and their attached invoices. A bill arrives either as photos, gathered in a tray until
 * "Read bill" is pressed, or as one PDF, which goes straight to reading. One line found fills the
 * form, while several give a list whose lines can be added together or checked in the form one at
 * a time. The tests watch both the page and the database, since a line must be saved once, with
 * its bill, and then no longer be offered.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { signedInPage, toast } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { BILLS, billPages, pagePhoto, textPdf } from '../test/support/bills.js';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Waiting for the shown class keeps later steps from acting before the page has been switched.
 */
async function openAddPage(page: Page): Promise<void> {
  await page.click('.nav-item[data-page="add"]');
  await page.locator('#page-add.shown').waitFor();
}

const png = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer });

/**
 * The inner join gives one row for each pair of item and document, so an item saved without its
 * bill is missing from the result. Document types are returned, not filtered, so the tests can see
 * that the bill was filed as an invoice. The order by item id makes the lists comparable.
 */
async function invoicesOf(owner: number) {
  return server.db
    .selectFrom('items')
    .innerJoin('documents', 'documents.item_id', 'items.id')
    .select(['items.name', 'documents.doc_type', 'documents.original_name'])
    .where('items.owner_id', '=', owner)
    .orderBy('items.id')
    .execute();
}

describe('bill scanning', () => {
  it('a one-line bill photo fills the form, and saving attaches the bill as the invoice', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'scan-one@example.com');
    await server.db
      .insertInto('brands')
      .values({ owner_id: userId, name: 'Tanishq', created_at: new Date().toISOString() })
      .execute();
    // The brand was written straight to the database after the page had started, so the page is
    // loaded again to begin with that brand present. The form can then select it from the bill.
    await page.reload();
    await openAddPage(page);
    const photo = await pagePhoto(billPages(BILLS.single)[0]);
    await page.setInputFiles('#scanFileInput', png('bill.png', photo));
    await page
      .getByText('🧾 1 page of this bill. Does it have more? Add each page in order, then read the bill.')
      .waitFor();
    await page.getByRole('button', { name: 'Read bill', exact: true }).click();
    // The limit is spelled out because reading a photo can take a while, and a shorter default set
    // elsewhere would fail the test too early.
    await page.locator('#scanResult .scan-note', { hasText: '✓ Filled in from the bill.' }).waitFor({ timeout: 30000 });

    expect(await page.inputValue('#f-name')).toBe('Gold Bracelet');
    expect(await page.inputValue('#f-purity')).toBe('916');
    expect(await page.inputValue('#f-material')).toBe('Gold');
    expect(await page.inputValue('#f-weight-piece')).toBe('6');
    expect(await page.inputValue('#f-purchase_date')).toBe('2024-11-02');
    expect(await page.inputValue('#f-making_charges')).toBe('2000');
    expect(await page.locator('#f-brand option:checked').textContent()).toBe('Tanishq');
    expect(await page.locator('#f-category option:checked').textContent()).toBe('Bracelets');
    expect(await page.locator('#f-name.scan-filled').count()).toBe(1);
    expect(await page.textContent('#scanResult')).not.toContain('Not found on the bill');
    // With a single line on the bill there is nothing else to choose, so the link back to a list
    // must not appear.
    expect(await page.locator('#scanResult a', { hasText: 'Choose a different item' }).count()).toBe(0);

    await page.click('#itemSubmit');
    await toast(page, 'Item saved!');
    // Saving has to clear the marks along with the values, or the next item would start with
    // fields that claim to come from a bill.
    expect(await page.locator('#itemForm .scan-filled').count()).toBe(0);
    expect(await page.textContent('#scanResult')).toBe('');
    expect(await invoicesOf(userId)).toEqual([
      { name: 'Gold Bracelet', doc_type: 'invoice', original_name: 'bill.png' },
    ]);
    const [item] = await server.db
      .selectFrom('items')
      .select(['weight_mg', 'purchase_price_minor', 'tax_amount_minor'])
      .where('owner_id', '=', userId)
      .execute();
    // Weights are stored in milligrams, so the 6 shown in the form becomes 6000. The price
    // includes the tax: 4068500 less 118500 is 3950000, and 3 percent of that is 118500 again.
    expect(item).toEqual({ weight_mg: 6000, purchase_price_minor: 4068500, tax_amount_minor: 118500 });

    // the bill is used up: the next new item offers nothing
    await openAddPage(page);
    expect(await page.textContent('#scanResult')).toBe('');
    await context.close();
  });

  it('a three-line bill PDF offers its lines; a line without a category is held back until one is chosen', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'scan-three@example.com');
    await openAddPage(page);
    // The type is left blank and the ending is in capitals, so the file can be known as a PDF only
    // by its name or its bytes, and a check for the exact type or a lower-case ending would turn
    // it away.
    await page.setInputFiles('#scanFileInput', {
      name: 'BILL.PDF',
      mimeType: '',
      buffer: await textPdf(billPages(BILLS.three)),
    });
    const head = page.locator('.scan-choices-head');
    await head.waitFor();
    expect(await head.textContent()).toBe(
      '🧾 SRI LAKSHMI JEWELLERS PVT LTD · 05-Mar-2024: 3 items. Tick the ones to add:',
    );
    // A locator is looked up afresh at each use, so the same variable counts three rows now and
    // one row after two lines have been added.
    const rows = page.locator('.scan-choice');
    expect(await rows.count()).toBe(3);
    const tikka = rows.filter({ hasText: 'Maang Tikka' });
    expect(await tikka.locator('.scan-hint').textContent()).toBe('bill says “Maang Tikka”');
    // The metal was read from the bill and only the category is missing, so this row offers one
    // select and not two.
    expect(await tikka.locator('select.scan-metal').count()).toBe(0);
    expect(await rows.filter({ hasText: 'Gold Chain' }).locator('select').count()).toBe(0);
    expect(await rows.filter({ hasText: 'Silver Anklet' }).locator('.scan-choice-detail').textContent()).toContain(
      '925 · Silver · 40 g',
    );

    // All three lines are still ticked here. The one without a category holds back the whole
    // batch, as the empty invoice list below confirms: the two complete lines are not saved on
    // their own.
    await page.click('#scanAddSelected');
    await toast(page, 'Choose a category and metal for the highlighted items');
    expect(await tikka.locator('select.scan-category.scan-missing').count()).toBe(1);
    expect(await invoicesOf(userId)).toEqual([]);

    // unticking every row disables the button; ticking all again re-enables it
    await page.uncheck('#scanSelectAll');
    expect(await page.isDisabled('#scanAddSelected')).toBe(true);
    expect(await page.textContent('#scanAddSelected')).toBe('Add 0 selected');
    await page.check('#scanSelectAll');
    await tikka.locator('.scan-tick').uncheck();
    // One unticked row is enough to clear the box for all, and the button counts what is left: 3
    // less 1 gives 2.
    expect(await page.isChecked('#scanSelectAll')).toBe(false);
    expect(await page.textContent('#scanAddSelected')).toBe('Add 2 selected');
    await page.click('#scanAddSelected');
    await toast(page, '2 items added with the bill attached');
    // The heading keeps the bill's total of 3 and counts down what remains, while the list itself
    // shows only the line not yet added.
    await page.locator('.scan-choices-head', { hasText: '3 items, 1 still to add' }).waitFor();
    expect(await rows.count()).toBe(1);
    expect((await invoicesOf(userId)).map((d) => [d.name, d.doc_type, d.original_name])).toEqual([
      ['Gold Chain', 'invoice', 'BILL.PDF'],
      ['Silver Anklet', 'invoice', 'BILL.PDF'],
    ]);

    // editing a piece hides the bar and shows no lines; the line left is offered again for the next new item
    await page.click('.nav-item[data-page="collection"]');
    await page.click('[data-action="editItemCard"] >> nth=0');
    await page.locator('#itemSubmit', { hasText: 'Update Item' }).waitFor();
    expect(await page.isHidden('#scanBar')).toBe(true);
    expect(await page.textContent('#scanResult')).toBe('');
    await openAddPage(page);
    await page.locator('.scan-choice', { hasText: 'Maang Tikka' }).waitFor();
    await page.selectOption('select.scan-category', { label: 'Other' });
    await page.click('#scanAddSelected');
    await toast(page, '1 item added with the bill attached');
    // Adding the last line leaves nothing to choose from, so the page moves on to the collection
    // by itself. After the earlier batch it stayed, because one line was left.
    await page.locator('#page-collection.shown').waitFor();
    const tikkaItem = await server.db
      .selectFrom('items')
      .innerJoin('categories', 'categories.id', 'items.category_id')
      .select(['categories.name', 'items.material', 'items.purity'])
      .where('items.name', '=', 'Maang Tikka')
      .where('owner_id', '=', userId)
      .executeTakeFirst();
    // Only the category was picked by hand. Gold and 22K were never entered in this test, so they
    // come from the scan.
    expect(tikkaItem).toEqual({ name: 'Other', material: 'Gold', purity: '22K' });
    // Two invoices came from the first batch and one from this line. Four would mean that a line
    // had been added twice.
    expect(await invoicesOf(userId)).toHaveLength(3);
    await context.close();
  });

  it('holds at most eight pages, refuses a PDF among photos, and keeps the pages when the reading fails', async () => {
    const { page, context } = await signedInPage(browser, server, 'scan-tray@example.com');
    await openAddPage(page);
    expect(await page.isVisible('#scanBar')).toBe(true);
    // A blank picture does for the page counting, and further down it also serves as a page from
    // which nothing can be read.
    const blank = await pagePhoto(['']);
    // Names start again at p0.png in each call and the picture is the same, yet the counts below
    // add up. Equal files are therefore separate pages and must not be merged.
    const pages = (n: number) => Array.from({ length: n }, (_, i) => png(`p${i}.png`, blank));
    await page.setInputFiles('#scanFileInput', pages(3));
    await page.getByRole('button', { name: 'Read bill (3 pages)' }).waitFor();
    // Three pages plus six would make nine, over the limit of eight. The whole choice is refused,
    // so the tray still holds three and not a part-filled eight.
    await page.setInputFiles('#scanFileInput', pages(6));
    await toast(page, 'Up to 8 pages per bill');
    expect(await page.locator('.scan-thumb').count()).toBe(3);
    // A mixed choice is refused as a whole, including its photo. The next step shows this: adding
    // one photo gives 4 pages, where keeping p.png would have given 5.
    await page.setInputFiles('#scanFileInput', [
      png('p.png', blank),
      { name: 'bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') },
    ]);
    await toast(page, 'Choose a PDF on its own, or photos of the pages');
    // a file that is no photo (the picker's "all files") never becomes a page; the photo beside it does
    await page.setInputFiles('#scanFileInput', [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Gold ring 5 g') },
      png('p3.png', blank),
    ]);
    await toast(page, '"notes.txt" is not a photo or a PDF of a bill');
    await page.getByRole('button', { name: 'Read bill (4 pages)' }).waitFor();
    await page.setInputFiles('#scanFileInput', pages(4));
    await page.getByText('🧾 8 pages of this bill.').waitFor();
    // Four pages and four more fill the tray, so both ways of adding disappear. Removing one page
    // below must bring the camera button back.
    expect(await page.getByRole('button', { name: '📷 Add page' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /Add from gallery/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Remove page 8' }).click();
    await page.getByRole('button', { name: 'Read bill (7 pages)' }).waitFor();
    expect(await page.getByRole('button', { name: '📷 Add page' }).count()).toBe(1);
    // One removal here and five in the loop take the tray from seven pages to one. The first
    // thumbnail is removed each time, since the rest move up after it.
    await page.click('.scan-thumb-remove >> nth=0');
    for (let i = 0; i < 5; i++) await page.click('.scan-thumb-remove >> nth=0');

    // a page with nothing on it is refused by the server; the page stays for another try
    await page.getByRole('button', { name: 'Read bill', exact: true }).click();
    const error = page.locator('#scanResult .scan-error');
    await error.waitFor({ timeout: 30000 });
    expect(await error.textContent()).toContain('No pieces could be read from this bill.');
    expect(await page.locator('.scan-thumb').count()).toBe(1);
    // "Report this" opens the feedback form with what the scan said
    await error.locator('a', { hasText: 'Report this' }).click();
    await page.waitForSelector('#feedbackModal:not([hidden])');
    expect(await page.textContent('#fbContext')).toMatch(/^Bill scan: No pieces could be read from this bill\./);
    await page.click('#feedbackModal [data-action="closeFeedback"]');
    // waitForSelector looks for a visible element by default, so the hidden state has to be asked
    // for.
    await page.waitForSelector('#feedbackModal', { state: 'hidden' });

    // The search is kept inside the tray so that a Cancel button elsewhere on the page cannot be
    // taken for this one.
    await page.locator('.scan-tray').getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await page.textContent('#scanResult')).toBe('');
    await context.close();
  });

  it('a line checked in the form saves through the form; the rest follow from the choice list without a second copy', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'scan-form@example.com');
    await openAddPage(page);
    // The three lines differ on purpose: the coin line has 3 pieces with one weight, the tikka
    // line has no weight at all, and the ring line is complete. Columns are told apart by spacing,
    // so keep the alignment when changing this text.
    const bill = await textPdf([
      [
        'Meenakshi Gold House',
        'Date: 2024-03-05',
        '',
        'Description            Pcs     Wt(g)       Amount',
        'Gold Coin 24K            3     1.000     7,000.00',
        'Silver Maang Tikka       1               2,500.00',
        'Gold Ring 22K            1     5.230    35,480.00',
      ],
    ]);
    await page.setInputFiles('#scanFileInput', { name: 'bill.pdf', mimeType: 'application/pdf', buffer: bill });
    await page.locator('.scan-choice', { hasText: 'Gold Coin' }).getByText('Check in the form first').click();
    const note = page.locator('#scanResult .scan-note');
    await note.waitFor();
    expect(await page.inputValue('#f-quantity')).toBe('3');
    // The bill's 1 g is for all three coins, so one piece is 1 / 3, rounded to 0.333. Multiplying
    // back would give 0.999, but the total field and the hint must keep the bill's own 1 g.
    expect(await page.inputValue('#f-weight-piece')).toBe('0.333');
    expect(await page.inputValue('#f-weight-total')).toBe('1');
    expect(await page.textContent('#f-weight-hint')).toBe('Total: 3 × 0.333 g = 1 g — values use the total weight.');
    expect(await page.locator('#f-category option:checked').textContent()).toBe('Coins & Bars');
    expect(await note.textContent()).not.toContain('Not found');

    await note.getByText('Choose a different item from this bill').click();
    await page.locator('.scan-choice', { hasText: 'Silver Maang Tikka' }).getByText('Check in the form first').click();
    // The two missing fields are named so that the user knows what to fill in. The steps below
    // supply exactly these, a category and a weight, before saving.
    expect(await note.textContent()).toContain(
      'Not found on the bill: category, weight (the bill says “Maang Tikka”).',
    );
    expect(await page.inputValue('#f-name')).toBe('Silver Maang Tikka');
    await page.selectOption('#f-category', { label: 'Other' });
    await page.fill('#f-weight-piece', '2');
    await page.click('#itemSubmit');
    await toast(page, 'Item saved!');
    // Saving through the form uses up just the line it was filled from: three lines less one
    // leaves two.
    await note.filter({ hasText: '✓ Saved with the bill attached. 2 more items on this bill.' }).waitFor();

    await page.getByRole('button', { name: 'Add the next one' }).click();
    await page.locator('.scan-choices-head', { hasText: '3 items, 2 still to add' }).waitFor();
    expect(await page.inputValue('#f-name')).toBe('');
    await page.locator('.scan-choice', { hasText: 'Gold Ring' }).getByText('Check in the form first').click();
    // The ring now fills the form but is not saved. Going back to the list and adding both
    // remaining lines there must save it once, and must also empty the form, or a later save would
    // store it again.
    expect(await page.inputValue('#f-name')).toBe('Gold Ring');
    await note.getByText('Choose a different item from this bill').click();
    await page.click('#scanAddSelected');
    await toast(page, '2 items added with the bill attached');
    await page.locator('#page-collection.shown').waitFor();
    // The order by item id follows the order of saving: the tikka first through the form, then the
    // coin and the ring together in the order of the bill.
    expect((await invoicesOf(userId)).map((d) => [d.name, d.doc_type])).toEqual([
      ['Silver Maang Tikka', 'invoice'],
      ['Gold Coin', 'invoice'],
      ['Gold Ring', 'invoice'],
    ]);
    const coin = await server.db
      .selectFrom('items')
      .select(['quantity', 'weight_mg'])
      .where('name', '=', 'Gold Coin')
      .where('owner_id', '=', userId)
      .executeTakeFirst();
    // The stored weight is that of all three coins together. The batch also saves the bill's 1000
    // mg and not 999, which three rounded pieces of 333 mg would give.
    expect(coin).toEqual({ quantity: 3, weight_mg: 1000 });

    // the form was set up afresh: saving it again cannot make a second Gold Ring
    await openAddPage(page);
    expect(await page.inputValue('#f-name')).toBe('');
    expect(await page.textContent('#scanResult')).toBe('');
    await context.close();
  });
  it('marks the figures the bill\'s sums do not confirm "check this", and leaves such a line unticked', async () => {
    const { page } = await signedInPage(browser, server, 'scan-doubt@example.com');
    await openAddPage(page);
    // The first line contradicts itself: 12 × 6,900 is 82,800 and not 90,000, and 90,000 + 5,000
    // is 95,000 and not 99,000. The second line agrees throughout: 4 × 6,900 is 27,600, and with
    // 2,400 for making it comes to 30,000.
    const pdf = await textPdf([
      [
        'Anand Jewels                     Invoice No. INV-2231',
        'Description   Qty  Weight (g)  Rate per g   Gold Value    Making      Amount',
        'Gold Chain      1      12.000    6,900.00    90,000.00  5,000.00   99,000.00',
        'Gold Ring       1       4.000    6,900.00    27,600.00  2,400.00   30,000.00',
      ],
    ]);
    await page.setInputFiles('#scanFileInput', { name: 'bill.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.locator('#scanResult .scan-choices').waitFor({ timeout: 30000 });
    const rows = page.locator('#scanResult .scan-choice');
    expect(await rows.nth(0).locator('.scan-tick').isChecked()).toBe(false);
    // The pattern is anchored at both ends, so the row must show the weight together with its
    // warning. It accepts 12 g with or without trailing zeros.
    expect(
      await rows
        .nth(0)
        .locator('.scan-doubtful', { hasText: /^12(?:\.0+)? g \(check this\)$/ })
        .count(),
    ).toBe(1);
    expect(await rows.nth(1).locator('.scan-tick').isChecked()).toBe(true);
    expect(await rows.nth(1).locator('.scan-doubtful').count()).toBe(0);
    // One line of two is ticked, so the box for all stays clear and the button offers one.
    expect(await page.isChecked('#scanSelectAll')).toBe(false);
    expect(await page.textContent('#scanAddSelected')).toBe('Add 1 selected');

    await rows.nth(0).locator('.scan-check').click();
    await page
      .locator('#scanResult .scan-note', { hasText: 'the fields marked “check this” may be misread' })
      .waitFor();
    // The plus sign asks for the warning directly after the weight field, so one shown beside
    // another field would not pass.
    expect(await page.locator('#f-weight-piece.scan-doubtful + .scan-check-this').textContent()).toBe('check this');
    expect(await page.locator('#f-metal_value.scan-doubtful').count()).toBe(1);
    // The name plays no part in the sums, so it stays unmarked even though the figures of the same
    // line are in doubt.
    expect(await page.locator('#f-name.scan-doubtful').count()).toBe(0);
    expect(await page.inputValue('#f-breakdown_notes')).toBe('Bill INV-2231');
  });
});
