/*
 * Checks the gold rates page in a real browser: entering, editing and deleting rates, failed
 * requests, and the charts built from saved rates and purchases. The first test works through the
 * form and counts the changing requests, so it can prove that refused input never reaches the
 * server. The chart tests put their data into the database first and then compare labels, tooltips
 * and totals with values that follow from that data. Steps within a test build on each other,
 * since later row positions and counts depend on the rates saved before.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertGoldRate, insertItems } from '../test/support/items.js';

let server: TestServer;
let browser: Browser;
// Both variables are assigned through this callback, so code outside the tests must not read them.
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Polls until a shown toast begins with the text. Comparing the start leaves room for anything
 * after it in the toast, and while no toast is shown the expression is undefined, so the wait goes
 * on.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('#toast.show')?.textContent?.startsWith(t), text);
}

/** Counts the requests to the gold-rate API that change something. */
function countWrites(page: Page): { count: number } {
  // An object is returned instead of a number, so the caller sees the count grow as later requests
  // are made.
  const seen = { count: 0 };
  page.on('request', (r) => {
    // Counts when a request is sent, whatever the answer, and includes addresses with an id after
    // the path, so edits and deletes count as well.
    if (r.url().includes('/api/gold-rates') && r.method() !== 'GET') seen.count += 1;
  });
  return seen;
}

/**
 * Returns only when the page section is marked as shown, so callers can read its fields straight
 * away.
 */
async function openGoldRates(page: Page): Promise<void> {
  await page.click('.nav-item[data-page="goldrates"]');
  await page.waitForSelector('#page-goldrates.shown');
}

describe('gold rates page', () => {
  it('saves, corrects and deletes rates, refusing bad input before any request', async () => {
    const { page, context } = await signedInPage(browser, server, 'rates-page@example.com');
    // Attached before the page is opened, so no request can slip past the counter.
    const writes = countWrites(page);
    await openGoldRates(page);
    // The first ten characters of an ISO time are its date in UTC, for example 2024-03-05 from
    // 2024-03-05T10:00:00.000Z.
    const today = new Date().toISOString().slice(0, 10);
    expect(await page.inputValue('#gr-date')).toBe(today);
    await page.waitForSelector('#gr-derived .rate-chips-hint');
    expect(await page.innerHTML('#gr-history')).toBe('');

    for (const [rate, text] of [
      ['', 'Enter a valid 22ct rate'],
      ['0', 'Enter a valid 22ct rate'],
      ['-5', 'Enter a valid 22ct rate'],
    ]) {
      await page.fill('#gr-rate', rate);
      await page.click('#gr-save');
      await expectToast(page, text);
    }
    // The rate is valid this time, so the message can only come from the empty date.
    await page.fill('#gr-date', '');
    await page.fill('#gr-rate', '6450');
    await page.click('#gr-save');
    await expectToast(page, 'Pick a date');
    // Four attempts were refused so far, three for the rate and one for the date, and none led to
    // a request.
    expect(writes.count).toBe(0);

    await page.fill('#gr-date', '2024-03-05');
    await page.fill('#gr-rate', '6450.50');
    // Enter in the rate field must save just as the button does.
    await page.press('#gr-rate', 'Enter');
    await expectToast(page, 'Gold rate saved');
    await page.waitForSelector('.gr-saved summary:text("Saved rates (1)")');
    // After saving, the rate is cleared but the date stays, ready for another entry.
    expect(await page.inputValue('#gr-rate')).toBe('');
    expect(await page.inputValue('#gr-date')).toBe('2024-03-05');
    await page.fill('#gr-date', '2024-04-01');
    await page.fill('#gr-rate', '6600');
    await page.click('#gr-save');
    await page.waitForSelector('.gr-saved summary:text("Saved rates (2)")');
    // Leaving the page and coming back keeps the date being typed.
    await page.click('.nav-item[data-page="dashboard"]');
    await openGoldRates(page);
    expect(await page.inputValue('#gr-date')).toBe('2024-04-01');

    const rows = page.locator('.gr-row');
    // The newest date comes first, although it was saved last. The list rounds to whole rupees, so
    // 6450.50 appears as 6,451, while the editor further down still offers 6450.5.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/^01-Apr-2024\s+₹6,600\/g · 22ct/),
      expect.stringMatching(/^05-Mar-2024\s+₹6,451\/g · 22ct/),
    ]);
    await page.waitForSelector('#gr-current-value .current-value-amount');

    // Two editors open at once; Cancel restores exactly and sends nothing.
    const before = await rows.nth(1).innerHTML();
    const writesBefore = writes.count;
    await rows.nth(0).getByRole('button', { name: 'Edit rate' }).click();
    await rows.nth(1).getByRole('button', { name: 'Edit rate' }).click();
    expect(await page.locator('.gr-row.editing').count()).toBe(2);
    expect(await rows.nth(1).getByLabel('Date').inputValue()).toBe('2024-03-05');
    expect(await rows.nth(1).getByLabel('22ct rate per gram').inputValue()).toBe('6450.5');
    await rows.nth(1).getByLabel('22ct rate per gram').fill('1');
    await rows.nth(1).getByRole('button', { name: 'Cancel' }).click();
    expect(await rows.nth(1).innerHTML()).toBe(before);
    expect(writes.count).toBe(writesBefore);

    await rows.nth(0).getByLabel('22ct rate per gram').fill('0');
    await rows.nth(0).getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Enter a valid 22ct rate');
    // The rate field still holds 0 from the step before, yet the message is about the date, so the
    // date is checked first.
    await rows.nth(0).getByLabel('Date').fill('');
    await rows.nth(0).getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Pick a date');
    expect(writes.count).toBe(writesBefore);
    await rows.nth(0).getByLabel('Date').fill('2024-04-02');
    await rows.nth(0).getByLabel('22ct rate per gram').fill('6610');
    await rows.nth(0).getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Gold rate updated');
    // The other editor was cancelled earlier, so none may remain open once this save is done.
    await page.waitForFunction(() => document.querySelectorAll('.gr-row.editing').length === 0);
    expect(await rows.nth(0).innerText()).toMatch(/^02-Apr-2024\s+₹6,610\/g/);

    // Deleting asks first; declining sends nothing.
    page.once('dialog', (d) => {
      // The handler is set before the click because the click does not finish until the dialog is
      // answered. Handlers registered with once serve a single dialog, so each deletion needs its
      // own.
      expect(d.message()).toBe('Delete this rate entry?');
      void d.dismiss();
    });
    await rows.nth(1).getByRole('button', { name: 'Delete rate' }).click();
    // The one extra request is the edit saved above; the declined deletion added nothing.
    expect(writes.count).toBe(writesBefore + 1);
    page.once('dialog', (d) => void d.accept());
    await rows.nth(1).getByRole('button', { name: 'Delete rate' }).click();
    await expectToast(page, 'Rate deleted');
    await page.waitForSelector('.gr-saved summary:text("Saved rates (1)")');

    // A refusal from the server is shown as it is.
    await page.route('**/api/gold-rates', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ error: 'Viewing only' }),
          })
        : route.continue(),
    );
    // Only the rate needs filling in again: saving emptied it, while the date field kept its
    // value.
    await page.fill('#gr-rate', '6500');
    await page.click('#gr-save');
    await expectToast(page, 'Viewing only');
    // Removes the made-up refusal, so that the next handlers alone decide what happens to
    // requests.
    await page.unroute('**/api/gold-rates');

    // Requests that fail without an answer get the fixed texts; the editor stays open.
    await page.route('**/api/gold-rates/*', (route) =>
      route.request().method() === 'GET' ? route.continue() : route.abort(),
    );
    await page.fill('#gr-rate', '6500');
    // A second pattern is needed because a single star stands for one path segment. The pattern
    // above covers edits and deletes of one rate, this one covers adding a rate, and reading
    // passes through both.
    await page.route('**/api/gold-rates', (route) =>
      route.request().method() === 'GET' ? route.continue() : route.abort(),
    );
    await page.click('#gr-save');
    await expectToast(page, 'Could not save rate');
    await rows.nth(0).getByRole('button', { name: 'Edit rate' }).click();
    await rows.nth(0).getByRole('button', { name: 'Save' }).click();
    await expectToast(page, 'Could not update rate');
    // A failed save must not throw away what was typed, so the row is still in editing state.
    expect(await page.locator('.gr-row.editing').count()).toBe(1);
    // Closes the editor first, which brings back the row with its Delete button.
    await rows.nth(0).getByRole('button', { name: 'Cancel' }).click();
    page.once('dialog', (d) => void d.accept());
    await rows.nth(0).getByRole('button', { name: 'Delete rate' }).click();
    await expectToast(page, 'Could not delete');
    await context.close();
  });

  it('charts saved and purchase rates with tooltips on hover and tap, and saves purchase rates', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'rates-charts@example.com', { phone: true });
    for (const [d, r] of [
      ['2024-01-01', 6000],
      ['2024-01-08', 6010],
      ['2024-01-29', 6030],
      ['2024-02-05', 6040],
      ['2024-03-01', 6100],
    ] as const) {
      await insertGoldRate(server.db, userId, d, r);
    }
    // Each piece weighs 10,000 mg, which is 10 g. Rates are in hundredths of a rupee, so 602000
    // means ₹6,020 per gram.
    const bill = { material: 'Gold', purity: '22K', weight_mg: 10000 };
    await insertItems(server.db, userId, [
      { ...bill, name: 'Bangle', purchase_date: '2024-01-15', metal_rate_minor: 602000 },
      { ...bill, name: 'Scheme <ring>', purchase_date: '2024-01-22', metal_rate_minor: 900000 },
      { ...bill, name: 'Chain', purchase_date: '2024-02-20', metal_rate_minor: 607000 },
    ]);
    // The data was inserted after the page had loaded, so the test leaves the dashboard and comes
    // back before following the tile to the charts.
    await page.click('.bottom-item[data-page="collection"]');
    await page.click('.bottom-item[data-page="dashboard"]');
    await page.click('.dash-tile-link');
    await page.waitForSelector('#gr-rate-chart svg.rc-svg');

    const svg = page.locator('#gr-rate-chart svg.rc-svg');
    expect(await svg.getAttribute('aria-label')).toBe('22ct gold rate over time: 5 saved rates, 3 purchase dates');
    const cardWidth = await page.evaluate(() => document.getElementById('gr-rate-chart')!.clientWidth);
    // The drawing has to be as wide as its card, so that one unit in it equals one pixel and the
    // text is not scaled.
    expect(Number(await svg.getAttribute('width'))).toBe(cardWidth);
    expect(await svg.getAttribute('height')).toBe('220');
    expect(await page.locator('#gr-rate-chart .chart-key-warn').innerText()).toBe(
      '⚠ 1 far off the trend — tap to check',
    );
    expect(await page.locator('#gr-rate-chart .rc-latest').textContent()).toBe('₹6.1k');
    expect(await page.locator('#gr-rate-chart .rc-diamond-hollow').count()).toBe(1);

    // Tap the hollow diamond's circle: its tooltip explains it, names escaped.
    const catches = page.locator('#gr-rate-chart .rc-catch');
    // The catch areas list the five saved rates first, 0 to 4, and then the purchases, 5 to 7.
    // Index 6 is therefore the purchase of 22 January.
    await catches.nth(6).tap();
    const tip = page.locator('#gr-rate-chart .chart-tip');
    await tip.waitFor({ state: 'visible' });
    expect(await tip.innerText()).toContain('22-Jan-2024 · from 1 purchase');
    expect(await tip.innerText()).toContain('Scheme <ring> · 22K');
    // The neighbouring points are ₹6,020 on 15 January and ₹6,030 on 29 January, and ₹6,025 lies
    // midway, far below the ₹9,000 on the bill.
    expect(await tip.innerText()).toContain('⚠ Far off the trend (expected about ₹6,025). Not included in Save all');
    const frame = await page.locator('#gr-rate-chart .chart-frame').boundingBox();
    const box = await tip.boundingBox();
    // The tooltip must stay inside the frame on both sides; half a pixel is allowed for rounding
    // in the layout.
    expect(box!.x).toBeGreaterThanOrEqual(frame!.x - 0.5);
    expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width + 0.5);
    // A tap on an empty spot of the chart closes the tooltip, as touch has no pointer that could
    // move away.
    await page.locator('#gr-rate-chart .chart-frame').tap({ position: { x: 60, y: 60 } });
    await tip.waitFor({ state: 'hidden' });

    expect(await page.locator('#gr-trend svg.trend-svg').getAttribute('aria-label')).toBe('Collection value over time');
    expect(await page.locator('#gr-trend .chart-axis').allTextContents()).toContain('01 Mar');
    await page.locator('#gr-trend .rc-catch').last().tap();
    // Three pieces of 10 g make 30 g, and 30 times ₹6,100 is ₹1,83,000 in Indian digit grouping.
    expect(await page.locator('#gr-trend .chart-tip').innerText()).toBe('01-Mar-2024 · ₹1,83,000 (22ct ₹6,100/g)');
    expect(await page.locator('#gr-current-value .current-value-amount').innerText()).toBe('₹1,83,000');

    await page.locator('#gr-rate-chart details.rc-table summary').tap();
    // Five saved rates and three purchases give eight rows, the one far off the trend included.
    expect(await page.locator('#gr-rate-chart .rc-table tbody tr').count()).toBe(8);
    expect(await page.locator('#gr-rate-chart .rc-table tbody tr').first().innerText()).toMatch(
      /^01-Mar-2024\s+Saved rate/,
    );

    await page.getByRole('button', { name: 'Save 2 purchase rates to trend' }).tap();
    await expectToast(page, '2 rates added to the trend · 1 far off the trend skipped');
    // Five rates plus the two accepted purchases make seven. The third purchase was skipped as far
    // off the trend.
    await page.waitForSelector('.gr-saved summary:text("Saved rates (7)")');
    expect(await page.locator('.gr-tag-bill').count()).toBe(2);
    expect(await page.locator('.rc-save-row').count()).toBe(0);
    // The table was opened earlier, but saving redraws the chart with the table closed, so it has
    // to be opened again.
    await page.locator('#gr-rate-chart details.rc-table summary').tap();
    // The purchase that the bulk save skipped can still be saved by itself from its row, which
    // brings the total to eight.
    await page.locator('.rc-table button:text("Save")').tap();
    await expectToast(page, '1 rate added to the trend');
    await page.waitForSelector('.gr-saved summary:text("Saved rates (8)")');
    await context.close();
  });

  it('shows a tooltip on hover on a desktop, and redraws the chart at the width of its card', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'rates-hover@example.com');
    await insertGoldRate(server.db, userId, '2024-03-15', 6200);
    await openGoldRates(page);
    await page.waitForSelector('#gr-rate-chart svg.rc-svg');
    // One point gives no line to draw, so the chart has a marker but no polyline, and the value
    // trend shows a hint instead.
    expect(await page.locator('#gr-rate-chart polyline').count()).toBe(0);
    expect(await page.locator('#gr-trend').innerText()).toBe('Add rates for more dates to see the value trend line.');
    // Remembered before the resize, as the later wait compares the new drawing with this width.
    const width = Number(await page.locator('#gr-rate-chart svg.rc-svg').getAttribute('width'));
    await page.hover('#gr-rate-chart .rc-catch');
    const tip = page.locator('#gr-rate-chart .chart-tip');
    await tip.waitFor({ state: 'visible' });
    expect(await tip.innerText()).toBe('15-Mar-2024 · saved rate\n₹6,200 /g · 22ct');
    // Moves the pointer to the corner of the window, away from the marker, so that the tooltip
    // closes.
    await page.mouse.move(5, 5);
    await tip.waitFor({ state: 'hidden' });
    await page.setViewportSize({ width: 700, height: 860 });
    // The redraw follows the resize with some delay, so the width is polled until it is smaller
    // than before.
    await page.waitForFunction(
      (w) => Number(document.querySelector('#gr-rate-chart svg.rc-svg')?.getAttribute('width')) < w,
      width,
    );
    await context.close();
  });
});
