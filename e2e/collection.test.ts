/*
 * Drives the collection page in a real browser against a running test server, covering the card
 * grid, its filters and the detail dialog. Each test signs in under its own email, writes its
 * pieces straight into the database, then opens the grid through the navigation and reads what the
 * page drew. Where timing or failure matters, requests are intercepted with `page.route` to be
 * held, refused or aborted, and the route is set up before the click that sends them. The server
 * and browser are shared by the tests, while the signed-in context belongs to one test, which
 * closes it as its last step.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import type { TestServer } from '../test/support/server.js';
import { signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertGoldRate, insertItems } from '../test/support/items.js';

/**
 * Both are filled by the callback below, so only code that runs inside a test may read them. A
 * read in a `describe` body would run while tests are still being collected.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/** A signed-in page whose collection holds `pieces` (newest last), valued at a 22ct rate of 6000/g. */
async function collectionPage(email: string, pieces: Parameters<typeof insertItems>[2]) {
  const { page, context, userId } = await signedInPage(browser, server, email);
  await insertGoldRate(server.db, userId, '2025-03-01', 6000);
  // The default date comes from the position: piece 0 gets 2025-03-01 and piece 2 gets 2025-03-03,
  // so later pieces are newer. The spread comes second, so a piece's own `created_at` wins. From
  // the tenth piece on the template would give an invalid day such as 2025-03-010, so longer lists
  // must bring their own dates. Tests index the returned ids by piece position.
  const ids = await insertItems(
    server.db,
    userId,
    pieces.map((p, i) => ({
      created_at: `2025-03-0${i + 1}T09:00:00.000Z`,
      ...p,
    })),
  );
  return { page, context, userId, ids };
}

/**
 * Returns once the grid holds a card or a final empty state; the "Loading" placeholder does not
 * count. A card left from an earlier visit would satisfy it too, so a test that expects changed
 * contents has to wait for those separately.
 */
async function openCollection(page: Page): Promise<void> {
  await page.click('.nav-item[data-page="collection"]');
  await page.waitForSelector('#itemsGrid .item-card, #itemsGrid .empty-state:not(:has-text("Loading"))');
}

/**
 * Reads the grid as it stands, without waiting, so the caller must first wait for the state it
 * expects. `textContent` gives markup in a name back as plain characters.
 */
const cardNames = (page: Page) => page.$$eval('#itemsGrid .item-card-name', (els) => els.map((e) => e.textContent));

/** The detail grid as [label, value, note] rows, in order. */
const detailRows = (page: Page) =>
  page.$$eval('#itemModal .detail-field', (els) =>
    els.map((el) => [
      el.querySelector('.detail-label')?.textContent ?? '',
      el.querySelector('.detail-value')?.textContent ?? '',
      el.querySelector('.detail-note')?.textContent ?? '',
    ]),
  );

/**
 * Puts a photo in place without going through the page: the file goes into the server's file
 * store, then a `documents` row points to it. The returned path is what the page later uses as
 * image source and download link, so tests can tell two photos apart by it.
 */
async function savedPhoto(userId: number, itemId: number, name: string, colour: string) {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
    .png()
    .toBuffer();
  // The file is saved first because the row needs the path that the store hands back.
  const path = await server.deps.files.save(userId, png, 'image/png', new Date());
  await server.db
    .insertInto('documents')
    .values({
      item_id: itemId,
      owner_id: userId,
      doc_type: 'photo',
      file_path: path,
      original_name: name,
      mime_type: 'image/png',
      size_bytes: png.length,
      created_at: new Date().toISOString(),
    })
    .execute();
  return path;
}

describe('item detail view', () => {
  // One page is carried through all the steps, so each step relies on the dialog having been
  // closed by the one before. The three pieces cover three ways to a value: metal at the day's
  // rate with unvalued stones, the price paid, and an entered value beside a computed one.
  it('shows how each value was reached, sets a cover from a photo, and views a document', async () => {
    const { page, context, userId, ids } = await collectionPage('detail@example.com', [
      {
        name: 'Temple Necklace',
        material: 'Gold',
        purity: '22K',
        weight_mg: 10000,
        gemstone: 'Ruby',
        purchase_price_minor: 5000000,
        storage_location: 'Locker',
      },
      { name: 'Silver Anklet', material: 'Silver', purity: '925', weight_mg: 30000, purchase_price_minor: 5000000 },
      { name: 'Gold Coin', material: 'Gold', purity: '24K', weight_mg: 8000, current_value_minor: 5500000 },
    ]);
    await openCollection(page);
    // With no order chosen yet, the newest piece comes first, which is the reverse of the
    // insertion order.
    expect(await cardNames(page)).toEqual(['Gold Coin', 'Silver Anklet', 'Temple Necklace']);

    // Gold with stones but no stone value: metal only, marked and explained.
    await page.click('.item-card:has-text("Temple Necklace")');
    await page.waitForSelector('#itemModal:not([hidden])');
    const necklace = await detailRows(page);
    // 10000 mg is 10 g, and 10 × 6,000 gives ₹60,000. The purchase price of ₹50,000 plays no part,
    // and the rate date is the one `collectionPage` inserted.
    expect(necklace[0]).toEqual([
      'Current Value *',
      '₹60,000',
      'metal ₹60,000 · stones not valued (no Stone Value entered) · rate of 01-Mar-2025',
    ]);
    expect(necklace[1]).toEqual(['Current Metal Value', '₹60,000', '10 g × ₹6,000/g (22ct)']);
    // The full list is compared, so a row added, dropped or moved fails here. There is no "Entered
    // Value" row because the necklace has no `current_value_minor`.
    expect(necklace.map((r) => r[0])).toEqual([
      'Current Value *',
      'Current Metal Value',
      'Purchase Price',
      'Purchase Date',
      'Weight',
      'Condition',
      'Storage',
      'Gemstone',
      'Insured',
    ]);
    expect(necklace.find((r) => r[0] === 'Storage')?.[1]).toBe('Locker');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next card is clicked; otherwise the wait for an open
    // dialog could be met by the necklace's.
    await page.waitForSelector('#itemModal', { state: 'hidden' });

    // Not valued at a rate: the price paid, with no metal row.
    await page.click('.item-card:has-text("Silver Anklet")');
    // Waiting for the name inside the dialog, not just for an open dialog, makes sure the rows
    // read next belong to the anklet.
    await page.waitForSelector('#itemModal:not([hidden]) >> text=Silver Anklet');
    const anklet = await detailRows(page);
    // Prices are stored in hundredths: 5000000 is ₹50,000. The label has no asterisk and the note
    // is empty.
    expect(anklet[0]).toEqual(['Current Value', '₹50,000', '']);
    expect(anklet.map((r) => r[0])).not.toContain('Current Metal Value');
    await page.click('#itemModal .modal-close');

    // An entered value beside the computed one.
    const coinId = ids[2];
    // The photos are added after the grid was loaded, so the "Documents 2" count below depends on
    // data fetched when the piece is opened.
    await savedPhoto(userId, coinId, 'front.png', '#c9a84c');
    const back = await savedPhoto(userId, coinId, 'back-side.png', '#1b2a4a');
    await page.click('.item-card:has-text("Gold Coin")');
    await page.waitForSelector('#itemModal:not([hidden]) >> text=Gold Coin');
    const coin = await detailRows(page);
    // The rate is for 22ct, so 24K metal is scaled up: 8 g × 6,000 × 24/22 = 52,363.6, shown as
    // ₹52,364. The entered ₹55,000 gets its own row and does not replace the current value. Notes
    // are cut off before comparing.
    expect(coin.slice(0, 3).map((r) => r.slice(0, 2))).toEqual([
      ['Current Value', '₹52,364'],
      ['Current Metal Value', '₹52,364'],
      ['Entered Value', '₹55,000'],
    ]);
    expect(await page.textContent('#itemModal .modal-tab[data-tab="docs"]')).toBe('Documents 2');

    // Choose the second photo as cover: the dialog reopens showing it.
    await page.click('#itemModal .modal-tab[data-tab="docs"]');
    // `nth` counts from zero, so this is the button of the second photo, `back-side.png`.
    await page.click(`#itemModal .doc-cover-btn[data-doc] >> nth=1`);
    await page.waitForSelector('.toast.show >> text=Cover photo updated');
    // The toast alone does not show that the dialog was redrawn, so the test also waits for the
    // new cover's path.
    await page.waitForSelector(`#itemModal .modal-photo[src="${back}"]`);
    // The cover button sits among the documents, and pressing it must not open the document viewer
    // as well.
    expect(await page.isVisible('#docViewer')).toBe(false);

    // The viewer opens over the dialog; Escape closes both.
    await page.click('#itemModal .modal-tab[data-tab="docs"]');
    await page.click('#itemModal .modal-doc[title="back-side.png"] .doc-face');
    await page.waitForSelector('#docViewer:not([hidden])');
    expect(await page.textContent('#docViewerName')).toBe('back-side.png');
    // The link points to the stored path, but the download is named after the original file.
    expect(await page.getAttribute('#docViewerDownload', 'href')).toBe(back);
    expect(await page.getAttribute('#docViewerDownload', 'download')).toBe('back-side.png');
    expect(await page.getAttribute('#docViewerBody img', 'src')).toBe(back);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#docViewer', { state: 'hidden' });
    expect(await page.isHidden('#itemModal')).toBe(true);
    // Closing must also empty the viewer and lift the scroll lock from the body, or the page
    // behind would stay unscrollable.
    expect(await page.$eval('#docViewerBody', (el) => el.innerHTML)).toBe('');
    expect(await page.evaluate(() => document.body.classList.contains('no-scroll'))).toBe(false);

    // The back button closes only the dialog.
    await page.click('.item-card:has-text("Gold Coin")');
    await page.waitForSelector('#itemModal:not([hidden])');
    await page.goBack();
    await page.waitForSelector('#itemModal', { state: 'hidden' });
    expect(await page.isVisible('#page-collection')).toBe(true);

    // The wear tab asks afresh on every visit; an entry leads to the wear page.
    await page.click('.item-card:has-text("Gold Coin")');
    await page.waitForSelector('#itemModal:not([hidden])');
    await page.click('#itemModal .modal-tab[data-tab="wear"]');
    await page.waitForSelector('#itemWearPanel >> text=This piece has never been recorded in a wear event yet.');
    // The event is written only after the tab has shown its empty message, so the entry can appear
    // later only if the page asks the server again.
    const event = await server.db
      .insertInto('wear_events')
      .values({
        owner_id: userId,
        event_date: '2025-03-10',
        description: "Cousin's wedding",
        occasion: 'Wedding',
        notes: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A second piece is linked to the event so that the entry has to read "2 pieces in this
    // event".
    await server.db
      .insertInto('wear_event_items')
      .values([
        { event_id: event.id, item_id: coinId, position: 0 },
        { event_id: event.id, item_id: ids[0], position: 1 },
      ])
      .execute();
    // Leaving the wear tab and returning is the new visit that triggers the fresh request.
    await page.click('#itemModal .modal-tab[data-tab="details"]');
    await page.click('#itemModal .modal-tab[data-tab="wear"]');
    await page.waitForSelector('#itemWearPanel .wear-entry');
    // `textContent` runs neighbouring elements together, so `\s*` accepts any whitespace, or none,
    // between the parts.
    expect(await page.textContent('#itemWearPanel .wear-entry')).toMatch(
      /10-Mar-2025\s*Cousin's wedding\s*Wedding\s*2 pieces in this event/,
    );
    await page.click('#itemWearPanel .wear-entry');
    await page.waitForSelector('#page-wear.shown');
    expect(await page.isHidden('#itemModal')).toBe(true);
    await context.close();
  });

  // Covers two races: item details that arrive after another piece was tapped, and wear history
  // that arrives after another piece's dialog was opened.
  it('drops a slow answer meant for a piece that is no longer the one shown', async () => {
    const {
      page,
      context,
      userId,
      ids: [signetId, chainId],
    } = await collectionPage('detail-race@example.com', [
      { name: 'Signet', material: 'Gold' },
      { name: 'Chain', material: 'Gold' },
    ]);
    const event = await server.db
      .insertInto('wear_events')
      .values({
        owner_id: userId,
        event_date: '2025-03-10',
        description: 'Chain outing',
        occasion: null,
        notes: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the Chain is linked to the event, so "Chain outing" in the Signet's panel could come
    // only from the wrong answer.
    await server.db
      .insertInto('wear_event_items')
      .values({ event_id: event.id, item_id: chainId, position: 0 })
      .execute();
    /** Holds answers to `pattern` until the returned function is called. */
    const hold = async (pattern: string) => {
      // The promise executor runs at once, so the real resolver has replaced this empty function
      // before `hold` returns.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(pattern, async (route) => {
        await held;
        await route.continue();
      });
      // The wait for the response starts before the release, or a quick answer could slip past it.
      // The closing 100 ms gives the page time to act on the answer, so that a wrong redraw would
      // be visible to the assertion that follows.
      return async () => {
        const answered = page.waitForResponse(pattern);
        release();
        await answered;
        await page.unroute(pattern);
        await page.waitForTimeout(100);
      };
    };
    await openCollection(page);

    // The Signet tapped first but answering last: the Chain, tapped after it, stays shown.
    const releaseSignet = await hold(`**/api/items/${signetId}`);
    await page.click('.item-card:has-text("Signet")');
    // The Chain's card can still be clicked because the Signet's held answer has kept its dialog
    // from opening.
    await page.click('.item-card:has-text("Chain")');
    await page.waitForSelector('#itemModal:not([hidden]) #itemModalTitle:text-is("Chain")');
    await releaseSignet();
    expect(await page.textContent('#itemModalTitle')).toBe('Chain');

    // The Chain's wear history answers only after the Signet's dialog has shown its own.
    const releaseChainWear = await hold(`**/api/wear/item/${chainId}`);
    await page.click('#itemModal .modal-tab[data-tab="wear"]');
    // The dialog is closed while the Chain's history is still outstanding, leaving a request whose
    // owner is no longer on screen.
    await page.keyboard.press('Escape');
    await page.click('.item-card:has-text("Signet")');
    await page.waitForSelector('#itemModal:not([hidden]) #itemModalTitle:text-is("Signet")');
    await page.click('#itemModal .modal-tab[data-tab="wear"]');
    // The Signet's own message has to be in place before the release; only then would a late Chain
    // answer be overwriting something.
    await page.waitForSelector('#itemWearPanel >> text=This piece has never been recorded in a wear event yet.');
    await releaseChainWear();
    expect(await page.textContent('#itemWearPanel')).not.toContain('Chain outing');
    await context.close();
  });
});

describe('collection list', () => {
  it('remembers the order, searches once after typing, and keeps the newest answer', async () => {
    const { page, context, userId } = await collectionPage('list@example.com', [
      { name: 'Bangle', material: 'Gold', storage_location: 'Home' },
      { name: 'Anklet', material: 'Silver', storage_location: 'Home' },
      { name: 'Coin', material: 'Gold', quantity: 4 },
    ]);
    await openCollection(page);
    // Two pieces share "Home", and the Coin has no location, so it is counted under "Not
    // recorded".
    expect(await page.$$eval('#filterStorage option', (os) => os.map((o) => o.textContent))).toEqual([
      'All Storage',
      'Home (2)',
      'Not recorded (1)',
    ]);
    expect(await page.textContent('.item-card:has-text("Coin") .item-card-meta b')).toBe('4 pcs');

    // A chosen location that no longer holds anything falls back to "All Storage", and the list follows.
    await page.selectOption('#filterStorage', 'Home');
    await page.waitForFunction(() => document.querySelectorAll('#itemsGrid .item-card').length === 2);
    // Moves all three pieces in the database, without the page knowing. The detour over the
    // dashboard makes the collection page load its locations again, and "Home" is then gone from
    // the options.
    await server.db.updateTable('items').set({ storage_location: 'Locker' }).where('owner_id', '=', userId).execute();
    await page.click('.nav-item[data-page="dashboard"]');
    await openCollection(page);
    // `openCollection` may return on the two cards of the old filter, so the third card is waited
    // for here.
    await page.waitForFunction(() => document.querySelectorAll('#itemsGrid .item-card').length === 3);
    expect(await page.inputValue('#filterStorage')).toBe('');
    expect(await page.$$eval('#filterStorage option', (os) => os.map((o) => o.textContent))).toEqual([
      'All Storage',
      'Locker (3)',
    ]);

    await page.selectOption('#sortItems', 'name_asc');
    await page.waitForFunction(() => document.querySelector('#itemsGrid .item-card-name')?.textContent === 'Anklet');
    // The reload throws away the page's memory, so the order can survive only if it was stored.
    await page.reload();
    await page.waitForSelector('#loginScreen', { state: 'hidden' });
    await openCollection(page);
    expect(await page.inputValue('#sortItems')).toBe('name_asc');
    expect(await cardNames(page)).toEqual(['Anklet', 'Bangle', 'Coin']);

    const searches: string[] = [];
    // Each search asks for the first cards and the whole list; the whole list's requests are counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/items?') && r.url().includes('search=') && !r.url().includes('limit='))
        searches.push(r.url());
    });
    // Four keys come 60 ms apart. A page that searched on each key would send several requests,
    // for "b", "ba" and so on.
    await page.type('#searchInput', 'bang', { delay: 60 });
    await page.waitForFunction(() => document.querySelectorAll('#itemsGrid .item-card').length === 1);
    // Allows half a second for a surplus search to show up before the requests are counted.
    await page.waitForTimeout(500);
    expect(searches).toHaveLength(1);
    expect(new URL(searches[0]).searchParams.get('search')).toBe('bang');
    await page.fill('#searchInput', '');
    await page.waitForFunction(() => document.querySelectorAll('#itemsGrid .item-card').length === 3);

    // The requests for Silver, overtaken by those for Gold before any answer, are cancelled, and
    // whatever comes of them later is dropped.
    const held: Array<() => void> = [];
    // Each held request leaves its own resolver in `held`, because one choice of filter can send
    // more than one request.
    await page.route('**/api/items?*material=Silver*', async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      // Continuing a request that the page has already cancelled can reject, and without the
      // `catch` that would fail the test.
      await route.continue().catch(() => {
        /* cancelled by the page meanwhile */
      });
    });
    // Listening starts before the filters change, since the cancellation may come as soon as
    // "Gold" is chosen.
    const cancelled = page.waitForEvent('requestfailed', (r) => r.url().includes('material=Silver'));
    await page.selectOption('#filterMaterial', 'Silver');
    await page.selectOption('#filterMaterial', 'Gold');
    await page.waitForFunction(() => document.querySelectorAll('#itemsGrid .item-card').length === 2);
    await cancelled;
    held.forEach((release) => release());
    await page.waitForTimeout(100);
    // Had a Silver answer been drawn, the Anklet would stand here alone. The name order chosen
    // earlier still applies.
    expect(await cardNames(page)).toEqual(['Bangle', 'Coin']);
    await context.close();
  });

  it('asks again after the wait a busy server names, so the refusal never reaches the screen', async () => {
    const { page, context } = await collectionPage('list-busy@example.com', [{ name: 'Bracelet', material: 'Gold' }]);
    await openCollection(page);
    const refusedAt: number[] = [];
    const askedAt: number[] = [];
    await page.route('**/api/items?*', async (route) => {
      askedAt.push(Date.now());
      // The first two requests are refused and later ones go through. One change of order sends
      // two, for the first cards and for the whole list, so both get the refusal.
      if (refusedAt.length >= 2) return route.continue();
      refusedAt.push(Date.now());
      return route.fulfill({
        status: 503,
        headers: { 'Retry-After': '1' },
        contentType: 'application/json',
        body: '{"error":"Busy"}',
      });
    });
    await page.selectOption('#sortItems', 'name_asc');
    await page.waitForSelector('#itemsGrid .item-card');
    // Two refused requests plus one repeat of each make four; a higher number would mean that the
    // page asked too often.
    expect(askedAt).toHaveLength(4);
    // Measures from the last refusal to the earliest repeat, the tightest gap. The header asks for
    // 1 second, and 900 ms leaves some room for timer inaccuracy.
    expect(Math.min(...askedAt.slice(2)) - Math.max(...refusedAt)).toBeGreaterThanOrEqual(900);
    expect(await page.locator('#toast.show').count()).toBe(0);
    expect(await cardNames(page)).toEqual(['Bracelet']);
    await context.close();
  });

  it('reports a request that cannot be sent in the place the user looks', async () => {
    const {
      page,
      context,
      ids: [braceletId],
    } = await collectionPage('list-failures@example.com', [{ name: 'Bracelet', material: 'Gold' }]);
    await openCollection(page);
    const toastText = () => page.locator('#toast.show').textContent();

    // An aborted request fails without any HTTP status, which is a different path from an error
    // answer such as the 503 above.
    await page.route('**/api/items?*', (route) => route.abort());
    await page.selectOption('#sortItems', 'name_asc');
    await page.waitForSelector('#itemsGrid .list-error');
    expect(await page.textContent('#itemsGrid')).toBe('Error loading items');
    expect(await toastText()).toContain('Failed to load collection');
    await page.unroute('**/api/items?*');
    // Another order is chosen to trigger a new load, which must replace the error text with cards.
    await page.selectOption('#sortItems', 'newest');
    await page.waitForSelector('#itemsGrid .item-card');

    await page.route(`**/api/items/${braceletId}`, (route) => route.abort());
    await page.click('.item-card:has-text("Bracelet")');
    // The toast is matched by its text because the one from the failed list may still be showing.
    await page.locator('#toast.show', { hasText: 'Failed to load item details' }).waitFor();
    expect(await page.isHidden('#itemModal')).toBe(true);
    await page.unroute(`**/api/items/${braceletId}`);

    await page.click('.item-card:has-text("Bracelet")');
    await page.waitForSelector('#itemModal:not([hidden])');
    // Set only once the dialog is open, so the failure is confined to the wear tab.
    await page.route('**/api/wear/item/*', (route) => route.abort());
    await page.click('#itemModal .modal-tab[data-tab="wear"]');
    await page.waitForSelector('#itemWearPanel >> text=Could not load wear history.');
    // The other tabs are untouched.
    await page.click('#itemModal .modal-tab[data-tab="details"]');
    expect(await page.isVisible('#itemModal .detail-grid')).toBe(true);
    await context.close();
  });

  it('draws a long list in batches as its end comes near', async () => {
    // Minutes beyond 59 roll over in `Date.UTC`, so the 130 pieces lie one minute apart and "Piece
    // 130" is the newest. That makes "Piece 1" the very last card.
    const { page, context } = await collectionPage(
      'long-list@example.com',
      Array.from({ length: 130 }, (_, i) => ({
        name: `Piece ${i + 1}`,
        created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
      })),
    );
    await openCollection(page);
    const count = () => page.$$eval('#itemsGrid .item-card', (els) => els.length);
    // The first batch is 120 cards; scrolling to the bottom brings the remaining 10.
    expect(await count()).toBe(120);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForFunction(() => document.querySelectorAll('#itemsGrid .item-card').length === 130);
    expect(await page.textContent('#itemsGrid .item-card:last-of-type .item-card-name')).toBe('Piece 1');
    // The end marker has to go once nothing is left to draw.
    expect(await page.$('#itemsGrid .grid-end')).toBeNull();
    await context.close();
  });

  it('edits and deletes from a card without opening it', async () => {
    // The markup in the name must come out as literal characters, both on the card and in the
    // delete question.
    const { page, context } = await collectionPage('card-actions@example.com', [
      { name: "Nani's <b>Bangle</b>", material: 'Gold' },
      { name: 'Chain', material: 'Gold' },
    ]);
    await openCollection(page);
    expect(await cardNames(page)).toEqual(['Chain', "Nani's <b>Bangle</b>"]);

    await page.click('.item-card:has-text("Chain") [data-action="editItemCard"]');
    await page.waitForSelector('#page-add.shown');
    // The button lies inside the card, so its click must not count as a click on the card too.
    expect(await page.isHidden('#itemModal')).toBe(true);

    await openCollection(page);
    let question = '';
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and the piece would then not be deleted.
    page.once('dialog', (d) => {
      question = d.message();
      void d.accept();
    });
    await page.click('.item-card:has-text("Nani") [data-action="deleteItemCard"]');
    await page.waitForFunction(() => document.querySelectorAll('#itemsGrid .item-card').length === 1);
    expect(question).toContain("Nani's <b>Bangle</b>");
    expect(await page.isHidden('#itemModal')).toBe(true);
    expect(await cardNames(page)).toEqual(['Chain']);
    await context.close();
  });
});
