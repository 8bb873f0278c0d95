/*
 * Drives the application frame in a real browser: the sign-in cover, moves between pages, the
 * history entries they leave, the phone drawer and the owner's menu item. Each test opens its own
 * context, most of them through `signedInPage` with an address of its own, and closes it at the
 * end. Page moves are followed through the `shown` class on the page elements, while history is
 * read from `history.length` and `history.state` inside the page. Steps within a test build on
 * each other, because each back or forward move depends on the entries made before it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { newContext, signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Waits for the class alone: `attached` also accepts a page that is not visible, and the default
 * state would not.
 */
const shown = (page: Page, key: string) => page.waitForSelector(`#page-${key}.shown`, { state: 'attached' });
const historyLength = (page: Page) => page.evaluate(() => history.length);

describe('application frame', () => {
  it('covers the app with the sign-in screen when nobody is signed in; setup shows only when asked', async () => {
    // No account exists yet. A check answer without `setupNeeded` is followed by a second check.
    const context = await newContext(browser);
    const page = await context.newPage();
    let checks = 0;
    await page.route('**/api/auth/check', (route) => {
      checks += 1;
      // Only the first answer is faked, so `setupNeeded` can come only from the real server's
      // reply to the second check.
      return checks === 1 ? route.fulfill({ json: { authenticated: false } }) : route.continue();
    });
    await page.goto(server.url + '/');
    await page.waitForSelector('#setupPanel', { state: 'visible' });
    expect(checks).toBe(2);
    expect(await page.isVisible('#loginNormal')).toBe(false);

    // When the server cannot be reached, the normal block shows.
    await page.route('**/api/auth/check', (route) => route.abort());
    // Of two handlers for the same address Playwright uses the one registered last, so after this
    // reload the check is aborted and the counting handler is not reached.
    await page.reload();
    await page.waitForSelector('#loginNormal', { state: 'visible' });
    expect(await page.isVisible('#setupPanel')).toBe(false);
    await context.close();
  });

  it('walks pages and history: re-tap adds no entry, back returns, top bar absent on the dashboard', async () => {
    const { page, context } = await signedInPage(browser, server, 'nav@example.com');
    expect(await page.isVisible('#topbar')).toBe(false);
    await page.click('.nav-item[data-page="collection"]');
    expect(await page.textContent('#pageTitle')).toBe('My Collection');
    expect(await page.isVisible('#topSearch')).toBe(true);
    // Measured after the first tap has added its entry. A second push would raise the length by
    // one, while staying put leaves it equal.
    const length = await historyLength(page);
    await page.click('.nav-item[data-page="collection"]');
    expect(await historyLength(page)).toBe(length);
    await page.click('#backBtn');
    await shown(page, 'dashboard');
    expect(await page.isVisible('#topbar')).toBe(false);

    // Forward again: no entries of our own are left to go back over, so the arrow adds one for the dashboard.
    await page.goForward();
    await shown(page, 'collection');
    await page.click('.nav-item[data-page="goldrates"]');
    expect(await page.isVisible('#topSearch')).toBe(false);
    expect(await page.isVisible('#topbar')).toBe(true);
    await page.goBack();
    await shown(page, 'collection');
    expect(await page.locator('[data-page="goldrates"].active').count()).toBe(0);
    // `count` includes elements that are not visible, so both navigation elements for the
    // collection must be marked, whichever of them this screen size displays.
    expect(await page.locator('[data-page="collection"].active').count()).toBe(2);
    await page.click('#backBtn');
    await shown(page, 'dashboard');
    // A new entry for the dashboard, not a move back onto the first entry.
    expect(await page.evaluate(() => history.state)).toEqual({ page: 'dashboard' });
    await context.close();
  });

  it('replaces the add page entry on leaving it, and never shows the form again through history', async () => {
    const { page, context } = await signedInPage(browser, server, 'adder@example.com');
    await page.click('.nav-item[data-page="add"]');
    await shown(page, 'add');
    // Leaving through the menu turns dashboard, add into dashboard, collection, so one step back
    // from here reaches the dashboard.
    await page.click('.nav-item[data-page="collection"]');
    await shown(page, 'collection');
    await page.click('#backBtn');
    await shown(page, 'dashboard');
    // The entry after the dashboard is the collection, not the form.
    await page.goForward();
    await shown(page, 'collection');

    await page.goBack();
    await shown(page, 'dashboard');
    await page.click('.nav-item[data-page="add"]');
    await shown(page, 'add');
    // The browser's own back move leaves the form's entry ahead of the dashboard, unlike the menu
    // tap above. That sets up the forward move below.
    await page.goBack();
    await shown(page, 'dashboard');
    // A forward move onto the form's entry moves straight back.
    await page.goForward();
    // The dashboard's first entry has a null state. Waiting for the state matters because the
    // dashboard may still be marked as shown from before the forward move.
    await page.waitForFunction(() => history.state === null);
    await shown(page, 'dashboard');
    expect(await page.evaluate(() => document.getElementById('page-add')!.classList.contains('shown'))).toBe(false);
    await context.close();
  });

  it('on a phone: the drawer closes on a leftward swipe of more than 60 px and on every page switch', async () => {
    const { page, context } = await signedInPage(browser, server, 'phone@example.com', { phone: true });
    expect(await page.isVisible('.bottombar')).toBe(true);
    // Plays a swipe at a constant height and reports whether the drawer is still open afterwards.
    const swipe = (from: number, to: number) =>
      page.evaluate(
        ([a, b]) => {
          const sidebar = document.getElementById('sidebar')!;
          const touch = (x: number) => new Touch({ identifier: 1, target: sidebar, clientX: x, clientY: 300 });
          sidebar.dispatchEvent(
            new TouchEvent('touchstart', { touches: [touch(a)], changedTouches: [touch(a)], bubbles: true }),
          );
          // A lifted finger is no longer in `touches`, so the end position travels in
          // `changedTouches` only.
          sidebar.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(b)], bubbles: true }));
          return sidebar.classList.contains('open');
        },
        [from, to],
      );

    await page.click('#dashBanner [data-action="openSidebar"]');
    expect(await page.isVisible('#sidebarBackdrop')).toBe(true);
    // 200 to 140 is exactly 60 px and must not close the drawer; 100 to 240 is longer but goes
    // right; 200 to 139 is 61 px and closes it.
    expect(await swipe(200, 140)).toBe(true);
    expect(await swipe(100, 240)).toBe(true);
    expect(await swipe(200, 139)).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('no-scroll'))).toBe(false);

    await page.click('#dashBanner [data-action="openSidebar"]');
    await page.waitForSelector('#sidebar.open');
    await page.click('.nav-item[data-page="wear"]');
    await shown(page, 'wear');
    expect(await page.evaluate(() => document.getElementById('sidebar')!.classList.contains('open'))).toBe(false);
    await page.click('#topbar [data-action="openSidebar"]');
    await page.waitForSelector('#sidebarBackdrop.open');
    // The tap has to land beside the drawer, on the backdrop, hence the x position far to the
    // right.
    await page.mouse.click(380, 400);
    await page.waitForSelector('#sidebarBackdrop:not(.open)', { state: 'attached' });
    await context.close();
  });

  it('shows "Users" to the owner only; signing out on the users page lands on the dashboard', async () => {
    const member = await signedInPage(browser, server, 'member@example.com');
    await member.page.waitForFunction(() => document.getElementById('logoutBtn') !== null);
    // Nothing signals that an item will stay hidden, so the menu gets 300 ms in which a late
    // change could still reveal it.
    await member.page.waitForTimeout(300);
    expect(await member.page.isVisible('#navUsers')).toBe(false);
    await member.context.close();

    const { page, context } = await signedInPage(browser, server, 'owner@example.com', { isAdmin: true });
    // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
    page.on('dialog', (d) => void d.accept());
    await page.waitForSelector('#navUsers:visible');
    await page.click('#navUsers');
    await shown(page, 'users');
    expect(await page.textContent('#pageTitle')).toBe('Users');
    await page.click('#logoutBtn');
    await page.waitForSelector('#loginScreen', { state: 'visible' });
    await shown(page, 'dashboard');
    // `isVisible` does not notice an element lying on top, so this proves the item itself is
    // hidden and not merely covered by the sign-in screen.
    expect(await page.isVisible('#navUsers')).toBe(false);
    await context.close();
  });
});
