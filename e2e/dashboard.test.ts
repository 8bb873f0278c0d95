/*
 * Drives the dashboard and the categories and brands pages in a real browser against a running
 * test server. Tests write pieces and gold rates straight into the database, so the dashboard
 * tests reload the page before reading its figures. Expected amounts follow from the inserted
 * weights and prices, which are stored in milligrams and in hundredths of the currency. The server
 * and browser are shared, while each test signs in under its own email and closes its own context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertGoldRate, insertItems } from '../test/support/items.js';

/**
 * Assigned by the callback below, so they can be read only from code running inside a test.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Waits for a visible toast that starts with `text`, so a caller may give just the opening words.
 * The text is passed as an argument because the function runs in the page and cannot see variables
 * of the test.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('#toast.show')?.textContent?.startsWith(t), text);
}

const tile = (page: Page, id: string) => page.locator(`#${id}`).innerText();

describe('dashboard', () => {
  it('shows the tiles, a loss with its minus sign, and a remembered strip order carried to the collection', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'dash@example.com');
    await insertGoldRate(server.db, userId, '2024-03-01', 6000);
    const gold = { material: 'Gold', purity: '22K' };
    await insertItems(server.db, userId, [
      {
        ...gold,
        name: 'Light bangle',
        weight_mg: 5000,
        purchase_price_minor: 4000000,
        category_id: 7,
        created_at: '2024-01-01T00:00:00Z',
      },
      {
        ...gold,
        name: 'Heavy chain',
        weight_mg: 20000,
        purchase_price_minor: 15000000,
        category_id: 5,
        created_at: '2024-01-02T00:00:00Z',
      },
      {
        material: 'Silver',
        purity: '925',
        name: 'Anklet',
        weight_mg: 40000,
        purchase_price_minor: 400000,
        category_id: 9,
        created_at: '2024-01-03T00:00:00Z',
      },
    ]);
    // The page was opened before the pieces existed, so it has to load its figures anew.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('dash-total-items')?.textContent === '3');
    // 25 g of 22ct at 6,000 = 1,50,000 of metal; the silver piece counts at its price.
    expect(await tile(page, 'dash-current-value')).toBe('₹1,54,000');
    expect(await tile(page, 'dash-metal-value')).toBe('₹1,50,000');
    // 40,000 + 1,50,000 + 4,000 = 1,94,000 paid, the silver piece included.
    expect(await tile(page, 'dash-purchase-cost')).toBe('₹1,94,000');
    expect(await tile(page, 'dash-total-weight')).toBe('65 g');
    // 1,54,000 − 1,94,000 = −40,000, and 40,000 / 1,94,000 is 20.6%. The sign is the typographic
    // minus, not a hyphen.
    expect(await page.locator('#portfolio-row .pf-diff').innerText()).toBe('−₹40,000');
    expect(await page.locator('#portfolio-row .pf-pct').innerText()).toBe('−20.6%');
    const barWidth = (cls: string) => page.locator(cls).evaluate((el) => parseFloat((el as HTMLElement).style.width));
    // The larger amount fills the bar and the other is drawn in proportion: 1,54,000 / 1,94,000 =
    // 79.4%.
    expect(await barWidth('.pf-bar-paid')).toBe(100);
    expect(await barWidth('.pf-bar-gold')).toBe(79.4);

    expect(await page.locator('#recent-items .dash-piece-name').allInnerTexts()).toEqual([
      'Anklet',
      'Heavy chain',
      'Light bangle',
    ]);
    await page.selectOption('#dashSort', 'weight_desc');
    // The Anklet leads by weight as well as by date, so its name alone would not show that the
    // strip was reordered. The three hints do.
    await page.waitForFunction(
      () =>
        document.querySelector('#recent-items .dash-piece-name')?.textContent === 'Anklet' &&
        document.querySelectorAll('#recent-items .dash-piece-hint .sort-hint').length === 3,
    );
    const width = await page.locator('#dashSort').evaluate((el) => parseFloat((el as HTMLElement).style.width));
    await page.selectOption('#dashSort', 'worn_asc');
    // The select is sized to its chosen label, so switching to a longer one must widen it.
    expect(
      await page.locator('#dashSort').evaluate((el) => parseFloat((el as HTMLElement).style.width)),
    ).toBeGreaterThan(width);
    // The chain is worth 20 g × 6,000 = 1,20,000, ahead of the bangle at 30,000 and the Anklet at
    // its price of 4,000.
    await page.selectOption('#dashSort', 'value_desc');
    await page.waitForFunction(
      () => document.querySelector('#recent-items .dash-piece-name')?.textContent === 'Heavy chain',
    );

    await page.reload();
    await page.waitForFunction(
      () => document.querySelector('#recent-items .dash-piece-name')?.textContent === 'Heavy chain',
    );
    expect(await page.inputValue('#dashSort')).toBe('value_desc');
    // A card and a top-piece row open the piece.
    await page.click('#recent-items .dash-piece >> nth=0');
    await page.waitForSelector('#itemModal:not([hidden]) :text("Heavy chain")');
    await page.click('#itemModal .modal-close');
    // The second row by value is the bangle, since `nth` counts from zero.
    await page.click('#top-pieces .top-row >> nth=1');
    await page.waitForSelector('#itemModal:not([hidden]) :text("Light bangle")');
    await page.click('#itemModal .modal-close');
    await page.click('text=View Collection →');
    await page.waitForSelector('#page-collection.shown');
    // The order chosen on the dashboard must arrive in the collection's own select and be stored
    // under its key, so both pages agree after a reload.
    expect(await page.inputValue('#sortItems')).toBe('value_desc');
    expect(await page.evaluate(() => localStorage.getItem('kn.collectionSort'))).toBe('value_desc');

    // The metal value tile opens the gold rates page.
    await page.click('.nav-item[data-page="dashboard"]');
    await page.click('.dash-tile-link');
    await page.waitForSelector('#page-goldrates.shown');
    await context.close();
  });

  it('groups ten categories into seven slices and "Other", and links the slices to the key', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'ring@example.com', { phone: true });
    const pieces = [];
    // Category n gets n pieces at n × ₹1,000 each. That makes 55 pieces in all, worth 1,000 × (1²
    // + … + 10²) = ₹3,85,000, and no two categories have the same size.
    for (let cat = 1; cat <= 10; cat++) {
      for (let i = 0; i < cat; i++)
        pieces.push({
          name: `Piece ${cat}.${i}`,
          category_id: cat,
          material: 'Silver',
          purchase_price_minor: 100000 * cat,
        });
    }
    await insertItems(server.db, userId, pieces);
    await page.reload();
    await page.waitForSelector('#category-chart .donut-slice');
    // Six cards drawn, two rows of two shown on a phone.
    await page.waitForFunction(() => document.querySelectorAll('#recent-items .dash-piece').length === 6);
    expect(await page.locator('#recent-items .dash-piece:visible').count()).toBe(4);
    const keys = await page.locator('#category-chart .donut-key-item').allInnerTexts();
    // Largest first: categories 10 down to 4 keep their own slices, while 3, 2 and 1 are merged
    // into "Other", which comes last.
    expect(keys).toEqual([
      'Nose Pins',
      'Anklets',
      'Bracelets',
      'Bangles',
      'Pendants',
      'Chains',
      'Necklace Sets',
      'Other',
    ]);
    expect(await page.locator('#category-chart .donut-figure').innerText()).toBe('55');
    const colors = await page
      .locator('#category-chart .donut-slice')
      .evaluateAll((els) => els.map((e) => e.getAttribute('stroke')));
    // Eight slices with eight different strokes, so no colour is used twice.
    expect(new Set(colors).size).toBe(8);

    await page.locator('#category-chart .donut-key-item').nth(7).tap();
    // "Other" holds 3 + 2 + 1 = 6 pieces, and 6 of 55 is 10.9%, shown as 11%.
    expect(await page.locator('#category-chart .donut-figure').innerText()).toBe('6');
    expect(await page.locator('#category-chart .donut-sub').innerText()).toBe('OTHER · 11%');
    // A tap in the corner of the chart drops the selection, and the centre goes back to the total.
    await page.locator('#category-chart .donut').tap({ position: { x: 5, y: 5 } });
    expect(await page.locator('#category-chart .donut-sub').innerText()).toBe('ITEMS');

    await page.getByRole('button', { name: 'Value', exact: true }).tap();
    expect(await page.locator('#category-chart .donut-sub').innerText()).toBe('TOTAL');
    expect(await page.locator('#category-chart .donut-figure').innerText()).toBe('₹3,85,000');

    // The five dearest are pieces of category 10 at ₹10,000 each: 50,000 of 3,85,000 is 13%, which
    // leaves 50 pieces worth ₹3,35,000.
    expect(await page.locator('#top-pieces .top-headline').innerText()).toBe(
      "Your top 5 pieces hold 13% of your collection's value",
    );
    expect(await page.locator('#top-pieces .top-key').innerText()).toContain(
      'Rest of collection (50 pieces): ₹3,35,000',
    );
    expect(await page.locator('#top-pieces .top-row').count()).toBe(5);
    await context.close();
  });

  it("draws the figures from the head script's early answers while the main script is on its way", async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'early-figures@example.com');
    await insertItems(server.db, userId, [
      { name: 'Coin', material: 'Silver', weight_mg: 8000, purchase_price_minor: 250000 },
    ]);
    // Sent from within the page so that the request carries its session. Changing the currency
    // lets the test check that the early figures already follow the user's profile.
    const saved = await page.evaluate(async () => {
      const body = JSON.stringify({ country: '', currency: 'USD' });
      return (
        await fetch('/api/auth/profile', { method: 'PUT', headers: { 'content-type': 'application/json' }, body })
      ).ok;
    });
    expect(saved).toBe(true);
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the route below can be
    // hit.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/js/app.js', async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the navigation commits. Waiting for the load event could hang here,
    // because the held script may keep it from firing.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('dash-total-items')?.textContent === '1');
    expect(await tile(page, 'dash-purchase-cost')).toBe('$2,500');
    expect(await tile(page, 'dash-total-weight')).toBe('8 g');
    // Only the app fills the rest of the page.
    expect(await page.locator('#portfolio-row').innerHTML()).toBe('');
    release();
    await page.waitForFunction(() => document.querySelector('#portfolio-row .pf-amount') !== null);
    // Once the app has taken over, the figure must read the same as the early one.
    expect(await tile(page, 'dash-purchase-cost')).toBe('$2,500');

    // Signed out, the early answers are refusals and the tiles stay empty under the sign-in screen.
    await context.clearCookies();
    await page.reload();
    await page.locator('#loginScreen').waitFor({ state: 'visible' });
    expect(await tile(page, 'dash-total-items')).toBe('—');
    await context.close();
  });
});

describe('categories and brands', () => {
  it('counts pieces per category, adds brands, saves and shows their terms, deletes them', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'brands@example.com');
    await insertItems(server.db, userId, [{ category_id: 1 }, { category_id: 1 }, { category_id: 1 }]);
    await page.click('.nav-item[data-page="categories"]');
    await page.waitForSelector('#categoryList .cat-row');
    expect(await page.locator('#categoryList .cat-row').first().innerText()).toBe('Rings · 3 items');
    // A category without pieces shows its bare name, not "0 items".
    expect(await page.locator('#categoryList .cat-row').nth(1).innerText()).toBe('Earrings');

    await page.click('.nav-item[data-page="brands"]');
    await page.waitForSelector('#brandList :text("No brands yet.")');
    await page.click('text=+ New');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('brandName');
    // A name of spaces only must not be saved: the form has to stay open for the next `fill` to
    // find the field.
    await page.fill('#brandName', '   ');
    await page.click('#brandSaveBtn');
    await page.fill('#brandName', 'Tanishq <Gold>');
    await page.click('#brandSaveBtn');
    await expectToast(page, 'Brand "Tanishq <Gold>" added');
    expect(await page.isHidden('#brandForm')).toBe(true);
    // A locator reads a single element and fails if several match, so the uses of `row` below also
    // require that exactly one brand exists.
    const row = page.locator('.brand-row');
    await row.waitFor();
    expect(await row.innerText()).toContain('Exchange: No exchange policy set');
    expect(await row.innerText()).toContain('Return: No return policy set');

    await page.click('text=+ New');
    // Differs from the stored name only in case, yet it is refused as a duplicate. The form keeps
    // the typed text so that the user can correct it.
    await page.fill('#brandName', 'tanishq <gold>');
    await page.press('#brandName', 'Enter');
    await expectToast(page, 'A brand named');
    expect(await page.inputValue('#brandName')).toBe('tanishq <gold>');
    await page.click('#brandForm >> text=Cancel');

    await row.getByRole('button', { name: 'Edit Terms' }).click();
    expect(await page.innerText('#brandPolicyTitle')).toBe('Tanishq <Gold> — Exchange & Return Terms');
    // The dialog has the same labels for both kinds of terms. `first()` picks the exchange field,
    // which is why the return line is still unset further down.
    await page.getByLabel('Metal Value (%)').first().fill('100');
    await page.getByLabel('Making Deduction (%)').first().fill('0');
    await page.click('text=Save Terms');
    await expectToast(page, 'Terms saved');
    expect(await page.isHidden('#brandPolicyModal')).toBe(true);
    // The toast and the closed dialog do not prove that the list was redrawn, so the new text is
    // awaited before the row is read.
    await page.waitForFunction(() => document.querySelector('.brand-row')?.textContent?.includes('Metal 100%'));
    // An entered 0 appears as "−0%", while a field left blank appears as a dash, so the two must
    // be stored differently. The dots stand between non-breaking spaces.
    expect(await row.locator('.brand-policy').first().innerText()).toBe(
      'Exchange: Metal 100%\u00a0·\u00a0Stone —\u00a0·\u00a0Making −0%\u00a0·\u00a0Discount —',
    );
    expect(await row.locator('.brand-policy').nth(1).innerText()).toBe('Return: No return policy set');

    // The dialog opens with the stored terms; Cancel keeps them.
    await row.getByRole('button', { name: 'Edit Terms' }).click();
    expect(await page.getByLabel('Metal Value (%)').first().inputValue()).toBe('100');
    // A blank term must come back blank, not as 0.
    expect(await page.getByLabel('Stone Value (%)').first().inputValue()).toBe('');
    await page.click('#brandPolicyModal .terms-actions >> text=Cancel');

    // Registered before the click because Playwright dismisses unhandled dialogs, which would
    // cancel the deletion.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Delete brand "Tanishq <Gold>"?');
      void d.accept();
    });
    await row.getByRole('button', { name: 'Delete brand' }).click();
    await expectToast(page, '"Tanishq <Gold>" deleted');
    await page.waitForSelector('#brandList :text("No brands yet.")');
    await context.close();
  });
});
