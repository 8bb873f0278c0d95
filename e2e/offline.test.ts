/*
 * Checks the service worker that lets the application start without a network, and the install
 * manifest. The worker tests begin with a profile that has visited once and is controlled by the
 * worker, then switch the network off or replace single answers to see what comes from the cache
 * and what gets stored. Replacements are set on the browser context, because a controlled page's
 * requests pass through the worker. The manifest test asks the browser itself how it read the
 * file.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { newContext } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/** A fresh browser profile that has visited the app once, with the worker installed and in control. */
async function visitedOnce(): Promise<{ context: BrowserContext; page: Page }> {
  // The worker is asked for explicitly, as the manifest test below opens its context without this
  // option. A new context also starts with no caches, so nothing carries over between tests.
  const context = await newContext(browser, { offlineWorker: true });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  // ready resolves once a worker is active, but an active worker need not control this page yet,
  // hence the second wait.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load was not controlled yet; the worker claims it on activation.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
/**
 * The cache name is written out here and must change together with the one in the worker.
 * caches.open creates a missing cache, so a stale name would give an empty list instead of an
 * error. Paths are compared without the host, which differs between servers.
 */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('jewellery-v8')).keys()).map((r) => new URL(r.url).pathname));

describe('offline worker', () => {
  it('stores the shell at installation and starts from it without a network, API requests answered "Offline"', async () => {
    const { context, page } = await visitedOnce();
    // Checked before cachedUrls runs, as that helper could itself create a cache by this name.
    expect(await cacheNames(page)).toEqual(['jewellery-v8']);
    expect(await cachedUrls(page)).toEqual(
      expect.arrayContaining(['/', '/css/style.css', '/js/app.js', '/fonts/fonts.css']),
    );

    await context.setOffline(true);
    await page.reload();
    // The app came from the cache; its sign-in check got the offline answer, so the sign-in screen shows.
    await page.waitForSelector('#loginScreen', { state: 'visible' });
    expect(await page.isVisible('#page-dashboard')).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/Inter/);
    // A Response cannot be passed back from the page, so its parts are read there and returned as
    // plain data. A POST shows that the offline answer is JSON like other API errors, so callers
    // can read its error field.
    const answer = await page.evaluate(async () => {
      const res = await fetch('/api/auth/logout', { method: 'POST' });
      return { ok: res.ok, type: res.headers.get('content-type'), body: await res.json() };
    });
    expect(answer).toEqual({ ok: false, type: 'application/json', body: { error: 'Offline' } });
    await context.close();
  });

  it('uses a changed main script at the next online load, with no cache clearing', async () => {
    const { context, page } = await visitedOnce();
    // Fetched by the test process, outside the browser, so the worker plays no part in it. The
    // marker added at the end runs after the real script.
    const original = await (await fetch(server.url + '/js/app.js')).text();
    await context.route('**/js/app.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: original + '\ndocument.documentElement.dataset.release = "next";',
      }),
    );
    // A single reload has to be enough: the script must come from the network even though an older
    // copy is in the cache.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.release === 'next');

    // The new release is what an offline start now gets.
    await context.unroute('**/js/app.js');
    // With the route removed and the network off, the marker can come from nowhere but the copy
    // stored during the last load.
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.release === 'next');
    await context.close();
  });

  it('hands over a failing answer for an own file without storing it; the older copy stays for offline use', async () => {
    const { context, page } = await visitedOnce();
    const fetchCoin = () =>
      page.evaluate(async () => {
        const res = await fetch('/img/gold-coin.svg');
        return { status: res.status, svg: (await res.text()).includes('<svg') };
      });
    expect(await fetchCoin()).toEqual({ status: 200, svg: true });
    // Storing may finish after the page has its answer, so the copy is awaited. Going on sooner
    // could leave nothing to fall back on below.
    await page.waitForFunction(async () => !!(await caches.match('/img/gold-coin.svg')));

    await context.route('**/img/gold-coin.svg', (route) => route.fulfill({ status: 500, body: 'broken' }));
    // Online, the failure reaches the page as it is; the stored copy does not hide it.
    expect(await fetchCoin()).toEqual({ status: 500, svg: false });
    await context.unroute('**/img/gold-coin.svg');
    await context.setOffline(true);
    // Getting the drawing back with status 200 proves the 500 answer did not overwrite the stored
    // copy.
    expect(await fetchCoin()).toEqual({ status: 200, svg: true });
    await context.close();
  });

  it('never keeps a stored photo or paper of the household on the device', async () => {
    const { context, page } = await visitedOnce();
    await context.route('**/files/*', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: 'png' }));
    const status = await page.evaluate(async () => (await fetch('/files/0123456789abcdef0123456789abcdef.png')).status);
    expect(status).toBe(200);
    // There is no event for something that is not stored, so a late write gets a short time to
    // appear before the cache is read.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect((await cachedUrls(page)).filter((p) => p.startsWith('/files/'))).toEqual([]);
    await context.close();
  });

  it('a worker with another cache name leaves exactly one cache', async () => {
    const { context, page } = await visitedOnce();
    // A cache under a name the worker does not use, standing for what an earlier release would
    // leave behind.
    await page.evaluate(async () => {
      await caches.open('left-over');
    });
    const worker = await (await fetch(server.url + '/sw.js')).text();
    // The new name also changes the script's bytes, which is what makes the browser treat it as a
    // new worker when update() fetches it.
    await context.route('**/sw.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: worker.replaceAll('jewellery-v8', 'jewellery-v9') }),
    );
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    // The joined names equal this string just when there is one cache with the new name; any other
    // cache would add a comma and its name. The longer limit leaves time for the new worker to
    // install, activate and clear up.
    await page.waitForFunction(async () => (await caches.keys()).join() === 'jewellery-v9', undefined, {
      timeout: 20000,
    });
    await context.close();
  });
});

describe('install manifest', () => {
  it('is read by the browser without errors, with the app name, colours and icons', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    // The manifest as the browser parsed it is available through the DevTools protocol, which
    // needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data!);
    expect(data).toMatchObject({
      name: 'Kanvelo',
      short_name: 'Kanvelo',
      display: 'standalone',
      background_color: '#FAF8F5',
    });
    for (const icon of data.icons as Array<{ src: string }>) {
      // decode() rejects when the file is missing or is no image, so a broken icon fails here.
      const loaded = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img.naturalWidth > 0;
      }, icon.src);
      // The address is compared along with the result so that a failure names the icon.
      expect([icon.src, loaded]).toEqual([icon.src, true]);
    }
    await context.close();
  });
});
