/*
 * Exercises the price alert card on the Gold Rates page: adding and removing alerts, the notice
 * after a target is reached, and what an ordinary user and the owner may do when no market rate
 * source is set up. Most steps go through the page. For a reached target the alert and the rate
 * are posted to the API and the daily job is called directly with a fixed date, so no test waits
 * for a schedule.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { runDailyRateWork } from '../server/features/alerts/daily.js';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * The card's title is awaited as well as the click, so checks that something is absent from the
 * card do not pass merely because it has not been drawn.
 */
async function openGoldRates(page: Page): Promise<void> {
  await page.click('.nav-item[data-page="goldrates"]');
  await page.waitForSelector('#rateAutoCard .ra-title');
}

describe('price alerts on the Gold Rates page', () => {
  it('sets and removes alerts without asking, and keeps a refused target in the add row', async () => {
    const { page, context } = await signedInPage(browser, server, 'ui-alerts@example.com', { phone: true });
    // Any dialog fails the test, since removal is meant to take effect at once.
    page.on('dialog', () => {
      throw new Error('removing an alert must not ask');
    });
    // On the phone layout the navigation sits in a sidebar that has to be opened before its
    // entries can be clicked.
    await page.click('#dashBanner [data-action="openSidebar"]');
    await openGoldRates(page);
    expect(await page.textContent('#rateAutoCard .ra-hint')).toBe('The first daily rate arrives after 10 am.');
    expect(await page.textContent('#rateAutoCard .ra-none')).toBe('No alerts yet.');

    await page.fill('#ra-rate', '0');
    await page.click('text=Add alert');
    await page.waitForSelector('#toast.show.error');
    expect(await page.textContent('#toast')).toContain('Enter a target 22ct rate above 0');
    // The refused text stays in the field so that it can be corrected in place.
    expect(await page.inputValue('#ra-rate')).toBe('0');

    await page.selectOption('#ra-dir', 'below');
    await page.fill('#ra-rate', '6000');
    await page.click('text=Add alert');
    await page.waitForSelector('#rateAutoCard .ra-row');
    expect(await page.textContent('#rateAutoCard .ra-row')).toMatch(/▼ Below ₹6,000\/g\s*Watching/);
    // An accepted target empties the field, in contrast to the refused one above.
    expect(await page.inputValue('#ra-rate')).toBe('');
    await page.fill('#ra-rate', '7500');
    // Enter adds the alert just as the button does. No direction is chosen this time, yet the row
    // reads Above further down, so the choice went back from below after the first alert was
    // added.
    await page.press('#ra-rate', 'Enter');
    await page.waitForSelector('#rateAutoCard .ra-row >> nth=1');

    await page.click('#rateAutoCard .ra-row:has-text("Below") [title="Remove"]');
    // Waits for the count to fall to one before reading, so the text checked is that of the
    // remaining row.
    await page.waitForFunction(() => document.querySelectorAll('#rateAutoCard .ra-row').length === 1);
    expect(await page.textContent('#rateAutoCard .ra-row')).toContain('▲ Above ₹7,500/g');
    expect(await page.textContent('#toast')).toBe('Alert removed');
    await context.close();
  });

  it('announces a fresh alert at sign-in until the card has shown it dimmed with its text', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'ui-fired@example.com');
    // These requests share the page's sign-in cookies but are not sent by a page, so the origin
    // header is supplied by hand.
    const post = (path: string, data: unknown) =>
      page.request.post(server.url + path, { data, headers: { origin: server.url } });
    await post('/api/rate-alerts', { direction: 'above', target_22ct: '7000' });
    await post('/api/gold-rates', { rate_date: '2026-03-05', rate_22ct: '7200.50' });
    // 7200.50 is above the target of 7000, so this run marks the alert as reached on the given
    // day.
    await runDailyRateWork(server.deps, '2026-03-05');

    await page.reload();
    await page.waitForSelector('#toast.show.success');
    // The rate is shown in whole rupees, with 7200.50 rounded up to 7,201.
    expect(await page.textContent('#toast')).toBe('📈 Gold alert: 22ct reached ₹7,201/g (above ₹7,000)');

    await openGoldRates(page);
    const row = page.locator('#rateAutoCard .ra-row.fired');
    expect(await row.textContent()).toMatch(/▲ Above ₹7,000\/g\s*Reached ₹7,201 on 05-Mar-2026/);
    expect(await row.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.7');
    // The page reports the alert as seen in a request of its own after drawing the card, so the
    // row is polled until the mark arrives. Reloading sooner could announce the alert again.
    await expect
      .poll(
        async () =>
          (await server.db.selectFrom('rate_alerts').select('seen').where('user_id', '=', userId).executeTakeFirst())
            ?.seen,
      )
      .toBe(1);

    // The wait is set up before the reload, because an answer that came first would be missed.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/rate-alerts'));
    await page.reload();
    await checked;
    // A notice that must not appear gives nothing to wait for, so the page gets a moment to act on
    // the answer.
    await page.waitForTimeout(100);
    expect(await page.textContent('#toast')).not.toContain('Gold alert');
    await context.close();
  });

  it("gives the owner alone the button that fetches today's rate", async () => {
    const plain = await signedInPage(browser, server, 'ui-plain@example.com');
    await openGoldRates(plain.page);
    // The button is absent for an ordinary user, not merely disabled.
    expect(await plain.page.locator('#rateAutoCard .ra-owner').count()).toBe(0);
    await plain.context.close();

    const { page, context } = await signedInPage(browser, server, 'ui-owner@example.com', { isAdmin: true });
    await openGoldRates(page);
    await page.click("text=Owner: fetch today's rate now");
    await page.waitForSelector('#toast.show.error');
    expect(await page.textContent('#toast')).toContain('No market rate source is configured');
    // After a failed fetch the button can be used again, so the owner can retry without reloading.
    expect(await page.isEnabled('#rateAutoCard .ra-owner')).toBe(true);
    await context.close();
  });

  it('without a market source, ticking the automatic rate is refused with the reason and the box stays off', async () => {
    const { page, context } = await signedInPage(browser, server, 'ui-no-source@example.com');
    await openGoldRates(page);
    // A plain click is used because check() insists that the box ends up ticked and would fail on
    // the refusal expected here.
    await page.click('#ra-auto');
    await page.waitForSelector('#toast.show.error');
    expect(await page.textContent('#toast')).toContain(
      "This server has no market rate source yet; ask the site's owner to set one. Rates you type and price alerts still work.",
    );
    expect(await page.isChecked('#ra-auto')).toBe(false);
    // Opening the page again shows that the setting is still off there too, not just in the box
    // the refusal reset.
    await openGoldRates(page);
    expect(await page.isChecked('#ra-auto')).toBe(false);
    await context.close();
  });
});
