// Debian's Chromium driven by playwright-core (which never downloads a browser of its own).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createSession, SESSION_COOKIE } from '../../server/http/session.js';
import { createUser } from '../../server/features/accounts/users.js';
import type { TestServer } from './server.js';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  /** Phone-sized viewport (390 × 844, touch) instead of a desktop one. */
  phone?: boolean;
  /**
   * Lets the offline worker run. Off by default: requests a worker answers bypass page.route,
   * which most tests use to stage the server's answers.
   */
  offlineWorker?: boolean;
}

export async function newContext(browser: Browser, opts: PageOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...(opts.phone
      ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }
      : { viewport: { width: 1280, height: 860 } }),
    serviceWorkers: opts.offlineWorker ? 'allow' : 'block',
  });
}

/**
 * A page signed in as a new verified account made directly in the database, showing the app.
 * The browser reaches the server by 127.0.0.1, which the cookie is set for.
 */
export async function signedInPage(
  browser: Browser,
  server: TestServer,
  email: string,
  opts: PageOptions & { password?: string | null; isAdmin?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext; userId: number }> {
  const userId = await createUser(
    server.db,
    {
      email,
      password: opts.password === undefined ? 'secret123' : opts.password,
      verified: true,
      isAdmin: !!opts.isAdmin,
    },
    server.deps.now(),
  );
  return pageSignedInAs(browser, server, userId, opts);
}

/** A new page with a fresh session of an existing account, showing the app. */
export async function pageSignedInAs(
  browser: Browser,
  server: TestServer,
  userId: number,
  opts: PageOptions = {},
): Promise<{ page: Page; context: BrowserContext; userId: number }> {
  const token = await createSession(server.db, userId, server.deps.now());
  const context = await newContext(browser, opts);
  await context.addCookies([{ name: SESSION_COOKIE, value: token, url: server.url, httpOnly: true, sameSite: 'Lax' }]);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.waitForSelector('#loginScreen', { state: 'hidden' });
  return { page, context, userId };
}

/** Waits until the toast shows a message containing `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('#toast.show', { hasText: text }).waitFor();
}
