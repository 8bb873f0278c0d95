import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../test/support/server.js';
import { launchBrowser, newContext, signedInPage } from '../test/support/browser.js';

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

describe('application frame', () => {
  it('covers the app with the sign-in screen when nobody is signed in', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.waitForSelector('#loginScreen', { state: 'visible' });
    await context.close();
  });

  it('walks pages and history: re-tap adds no entry, back returns, top bar absent on the dashboard', async () => {
    const { page, context } = await signedInPage(browser, server, 'nav@example.com');
    expect(await page.isVisible('#topbar')).toBe(false);
    await page.click('.nav-item[data-page="collection"]');
    expect(await page.textContent('#pageTitle')).toBe('My Collection');
    expect(await page.isVisible('#topSearch')).toBe(true);
    const length = await page.evaluate(() => history.length);
    await page.click('.nav-item[data-page="collection"]');
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.click('#backBtn');
    await page.waitForSelector('#page-dashboard.shown');
    expect(await page.isVisible('#topbar')).toBe(false);
    await context.close();
  });
});
