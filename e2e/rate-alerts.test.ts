import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../test/support/server.js';
import { launchBrowser, signedInPage } from '../test/support/browser.js';
import { runDailyRateWork } from '../server/features/alerts/daily.js';

let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startTestServer({ listen: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openGoldRates(page: Page): Promise<void> {
  await page.click('.nav-item[data-page="goldrates"]');
  await page.waitForSelector('#rateAutoCard .ra-title');
}

describe('price alerts on the Gold Rates page', () => {
  it('sets and removes alerts without asking, and keeps a refused target in the add row', async () => {
    const { page, context } = await signedInPage(browser, server, 'ui-alerts@example.com', { phone: true });
    page.on('dialog', () => { throw new Error('removing an alert must not ask'); });
    await page.click('#dashBanner [data-action="openSidebar"]');
    await openGoldRates(page);
    expect(await page.textContent('#rateAutoCard .ra-hint')).toBe('The first daily rate arrives after 10 am.');
    expect(await page.textContent('#rateAutoCard .ra-none')).toBe('No alerts yet.');

    await page.fill('#ra-rate', '0');
    await page.click('text=Add alert');
    await page.waitForSelector('#toast.show.error');
    expect(await page.textContent('#toast')).toContain('Enter a target 22ct rate above 0');
    expect(await page.inputValue('#ra-rate')).toBe('0');

    await page.selectOption('#ra-dir', 'below');
    await page.fill('#ra-rate', '6000');
    await page.click('text=Add alert');
    await page.waitForSelector('#rateAutoCard .ra-row');
    expect(await page.textContent('#rateAutoCard .ra-row')).toMatch(/▼ Below ₹6,000\/g\s*Watching/);
    expect(await page.inputValue('#ra-rate')).toBe('');
    await page.fill('#ra-rate', '7500');
    await page.press('#ra-rate', 'Enter');
    await page.waitForSelector('#rateAutoCard .ra-row >> nth=1');

    await page.click('#rateAutoCard .ra-row:has-text("Below") [title="Remove"]');
    await page.waitForFunction(() => document.querySelectorAll('#rateAutoCard .ra-row').length === 1);
    expect(await page.textContent('#rateAutoCard .ra-row')).toContain('▲ Above ₹7,500/g');
    expect(await page.textContent('#toast')).toBe('Alert removed');
    await context.close();
  });

  it('shows a fired alert dimmed with its text, then marks it seen', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'ui-fired@example.com');
    const client = page.request;
    await client.post(server.url + '/api/rate-alerts', { data: { direction: 'above', target_22ct: '7000' }, headers: { origin: server.url } });
    const stamp = new Date().toISOString();
    await server.db.insertInto('gold_rates')
      .values({ owner_id: userId, rate_date: '2026-03-05', rate_minor: 720050, source: 'manual', created_at: stamp, updated_at: stamp })
      .execute();
    await runDailyRateWork(server.deps, '2026-03-05');

    await openGoldRates(page);
    const row = page.locator('#rateAutoCard .ra-row.fired');
    expect(await row.textContent()).toMatch(/▲ Above ₹7,000\/g\s*Reached ₹7,201 on 05-Mar-2026/);
    expect(await row.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.7');
    await expect.poll(async () => (await server.db.selectFrom('rate_alerts').select('seen').where('user_id', '=', userId).executeTakeFirst())?.seen)
      .toBe(1);
    await context.close();
  });
});
