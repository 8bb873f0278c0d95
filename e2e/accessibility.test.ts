// Every page and dialog checked by axe-core (WCAG 2 A and AA rules) in Chromium, signed in and
// out, at desktop and phone widths: no critical or serious violation may remain.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { newContext, signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertGoldRate, insertItems } from '../test/support/items.js';
import { createSession, SESSION_COOKIE } from '../server/http/session.js';
import { apiClient, signedInClient } from '../test/support/client.js';
import { sendInvite, shareWith } from '../test/support/sharing.js';
import { PNG } from '../test/support/route-access.js';
import { BILLS, billPages, textPdf } from '../test/support/bills.js';
import { XLSX_MIME, xlsxOf } from '../test/support/workbooks.js';
import { furnishVault } from '../test/support/vault.js';

/**
 * The axe bundle is read once as text because it has to run inside the page, not in Node. An ES
 * module has no require of its own, so createRequire supplies the lookup that finds the installed
 * package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let server: TestServer;
let browser: Browser;
// Both variables are filled through this callback once the server and the browser are up, so they
// may be read inside tests and the helpers tests call, not while the module is loading.
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * An axe violation cut down to what a failed comparison should print: the rule, how bad it is, and
 * the selectors of the elements at fault.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The critical and serious violations on what the page shows now. */
async function violations(page: Page): Promise<Finding[]> {
  // Evaluated by the driver, so the page's script policy (no inline script) stays as it is.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // A dialog's backdrop still fading in would be judged as a colour of the page behind it.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The run happens inside the page and its result is serialised on the way back to Node, so the
  // callback returns plain strings and arrays and no DOM elements.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }>;
        };
      }
    ).axe;
    // With runOnly by tag, axe runs the rules that carry one of these four tags and leaves out the
    // rest, such as its best-practice rules.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // Findings with a lower impact, minor or moderate, are dropped here. A node's target is a list
    // of selectors, more than one when the element sits in a frame, so it is joined into one
    // readable string.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * A key has to match both the menu entry's data-page and the page element's id, since showPage
 * builds its selectors from it: 'loans' gives .nav-item[data-page="loans"] and #page-loans.shown.
 * The last one, 'users', is open to the site owner, which is why the walk signs in as an owner.
 */
const PAGES = [
  'dashboard',
  'collection',
  'goldrates',
  'add',
  'categories',
  'wear',
  'brands',
  'import',
  'sharing',
  'loans',
  'reports',
  'account',
  'support',
  'users',
];

async function showPage(page: Page, key: string): Promise<void> {
  // The menu entry's own handler, whether the menu is a column or a closed drawer.
  await page.$eval(`.nav-item[data-page="${key}"]`, (el) => (el as HTMLElement).click());
  // The state 'attached' asks that the element with the class shown be in the DOM. The default
  // would also demand that it has a visible box.
  await page.waitForSelector(`#page-${key}.shown`, { state: 'attached' });
  await page.waitForLoadState('networkidle');
}

/** Dialogs: how each is opened from the page it belongs to. */
const DIALOGS: Array<{ name: string; page: string; open: (page: Page) => Promise<void>; shown: string }> = [
  { name: 'item detail', page: 'collection', open: (p) => p.click('.item-card'), shown: '#itemModal:not([hidden])' },
  {
    name: 'wear event',
    page: 'wear',
    open: (p) => p.click('[data-action="openWearForm"]'),
    shown: '#wearModal:not([hidden])',
  },
  {
    name: 'brand terms',
    page: 'brands',
    open: (p) => p.click('[data-action="openBrandPolicy"]'),
    shown: '#brandPolicyModal:not([hidden])',
  },
  { name: 'gold loan', page: 'loans', open: (p) => p.click('#loanAddBtn'), shown: '#loanModal:not([hidden])' },
  {
    name: 'savings scheme',
    page: 'loans',
    // The loans page has one add button for both of its tabs, and what it opens depends on the tab
    // chosen. Without the first click it would open the loan dialog, as in the entry above.
    open: async (p) => {
      await p.click('.loan-tab[data-tab="schemes"]');
      await p.click('#loanAddBtn');
    },
    shown: '#schemeModal:not([hidden])',
  },
  {
    name: 'feedback',
    page: 'support',
    open: (p) => p.click('#page-support [data-action="openFeedback"][data-kind="problem"]'),
    shown: '#feedbackModal:not([hidden])',
  },
];

/**
 * Null doubles as the sign that the owner has not been made yet. The variable sits outside the
 * describe block so that the phone run finds what the desktop run created.
 */
let ownerId: number | null = null;

/** The site owner, with a small collection, signed in; made once and shared by both widths. */
async function ownerPage(phone: boolean): Promise<{ page: Page; context: BrowserContext }> {
  // The first call creates the account and fills its collection; later calls skip to the new
  // context below. Running the block again would ask for a second account with the same address.
  if (ownerId === null) {
    // This sign-in serves to create the account. Its page is not the one returned, because it was
    // loaded before the collection had anything in it.
    const made = await signedInPage(browser, server, 'a11y-owner@example.com', { phone, isAdmin: true });
    ownerId = made.userId;
    await insertGoldRate(server.db, ownerId, '2026-01-05', 7000);
    // Weights are in milligrams and prices in hundredths, so 42000 is 42 g and 25000000 is
    // 2,50,000 rupees. The name Kasu Mala is looked up again in furnish and by the document viewer
    // view, so it has to change in all three places together.
    await insertItems(server.db, ownerId, [
      {
        name: 'Kasu Mala',
        weight_mg: 42000,
        purity: '22K',
        purchase_price_minor: 25000000,
        storage_location: 'Locker',
      },
      { name: 'Diamond Studs', material: 'Diamond', purchase_price_minor: 9000000 },
    ]);
    await server.db
      .insertInto('brands')
      .values({ owner_id: ownerId, name: 'Tanishq', created_at: new Date().toISOString() })
      .execute();
    await furnish(ownerId);
    // Wear events of every occasion, an active and a closed loan, schemes, a PDF among the papers.
    const client = apiClient(server.app);
    // The API client signs in by carrying a session token as its cookie, without going through the
    // sign-in form.
    client.cookie = await createSession(server.db, ownerId, server.deps.now());
    // Object.assign adds userId to the same client object and returns it, which gives furnishVault
    // the client and the id of its account in one argument.
    await furnishVault(server, Object.assign(client, { userId: ownerId }));
    await made.context.close();
  }
  // A context of its own gives the caller the width asked for and a separate cookie store. The
  // caller has to close it.
  const context = await newContext(browser, { phone });
  const token = await createSession(server.db, ownerId, server.deps.now());
  // The cookie goes in before the first navigation, so the very first load is already signed in
  // and the page does not need a second one.
  await context.addCookies([{ name: SESSION_COOKIE, value: token, url: server.url, httpOnly: true, sameSite: 'Lax' }]);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  // The state 'hidden' is met by an element that is absent or not visible, so this passes as soon
  // as the sign-in screen is out of the way.
  await page.waitForSelector('#loginScreen', { state: 'hidden' });
  return { page, context };
}

/** What the content-reached views show: a paper, shares both ways, a support request with its answer. */
async function furnish(id: number): Promise<void> {
  const owner = apiClient(server.app);
  owner.cookie = await createSession(server.db, id, server.deps.now());
  // The insert in ownerPage does not keep the new ids, so the piece is found by owner and name.
  // The OrThrow form stops here if it is missing, rather than uploading to an undefined id.
  const item = await server.db
    .selectFrom('items')
    .select('id')
    .where('owner_id', '=', id)
    .where('name', '=', 'Kasu Mala')
    .executeTakeFirstOrThrow();
  await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'invoice' }, [
    { name: 'files', filename: 'bill.png', type: 'image/png', data: PNG },
  ]);
  const friend = await signedInClient(server, 'a11y-friend@example.com');
  // The four calls from here on cover both directions and both states: a share given and one
  // received, an invitation sent and one received. The friend's and the aunt's accounts exist for
  // the incoming ones.
  await shareWith(server, owner, friend, 'a11y-friend@example.com', 'view');
  await sendInvite(server, owner, 'a11y-pending@example.com', 'edit');
  await shareWith(server, friend, owner, 'a11y-owner@example.com', 'edit');
  await sendInvite(server, await signedInClient(server, 'a11y-aunt@example.com'), 'a11y-owner@example.com', 'view');
  // The owner both sends the request and answers it as site admin, so the one request fills the
  // support page and the users feedback tab. Two entries of VIEWS wait for these exact texts, so a
  // change of wording has to be made there too.
  const request = (
    await owner.upload('POST', '/api/feedback', { kind: 'problem', message: 'The rates page stays empty' })
  ).body;
  await owner.post(`/api/admin/feedback/${request.id as number}/reply`, { message: 'Thank you, it is mended now' });
}

/** The Documents tab of the piece's detail view. */
async function openDocuments(page: Page, name: string): Promise<void> {
  // The :has-text selector matches a part of the card's text in any letter case, so the name need
  // not be the whole text of the card.
  await page.click(`.item-card:has-text("${name}")`);
  await page.click('#itemModal .modal-tab[data-tab="docs"]');
}

/** Views reached through the content of a page: a read bill, a checked workbook, tabs, papers. */
const VIEWS: Array<{ name: string; page: string; reach: (page: Page) => Promise<void> }> = [
  {
    name: 'bill-scan choice list',
    page: 'add',
    reach: async (p) => {
      await p.setInputFiles('#scanFileInput', {
        name: 'bill.pdf',
        mimeType: 'application/pdf',
        buffer: await textPdf(billPages(BILLS.three)),
      });
      await p.waitForSelector('.scan-choice');
      // the held-back row, highlighted
      await p.click('#scanAddSelected');
      await p.waitForSelector('.scan-missing');
    },
  },
  {
    name: 'import preview table',
    page: 'import',
    // The last row has no name and no purity, so the preview is judged with an incomplete row
    // beside a complete one.
    reach: async (p) => {
      const rows = [
        ['Name', 'Category', 'Material', 'Purity'],
        ['Gold Chain', 'Chains', 'Gold', '22K'],
        ['', 'Rings', 'Gold', ''],
      ];
      await p.setInputFiles('#importFile', { name: 'pieces.xlsx', mimeType: XLSX_MIME, buffer: await xlsxOf(rows) });
      await p.waitForSelector('#importPreview:not([hidden]) #importRows tr');
    },
  },
  {
    name: 'savings schemes, active and redeemed',
    page: 'loans',
    reach: async (p) => {
      await p.click('.loan-tab[data-tab="schemes"]');
      await p.waitForSelector('#schemesPanel .loan-dim .loan-progress');
    },
  },
  {
    name: 'item documents with a PDF',
    page: 'collection',
    // This piece is not one of the two inserted in ownerPage but comes with the furnished vault.
    // The last then drops the element handle, because reach has to return a promise of nothing.
    reach: (p) =>
      openDocuments(p, 'Bridal Kundan')
        .then(() => p.waitForSelector('#itemModal .modal-doc[data-pdf="1"]'))
        .then(() => undefined),
  },
  {
    name: 'sharing with invitations',
    page: 'sharing',
    reach: (p) => p.waitForSelector('#receivedShares :is(.share-row, button)').then(() => undefined),
  },
  {
    name: 'support with requests',
    page: 'support',
    reach: (p) => p.waitForSelector('#page-support :text("Thank you, it is mended now")').then(() => undefined),
  },
  {
    name: 'users feedback tab',
    page: 'users',
    reach: async (p) => {
      await p.click('.users-tab[data-tab="feedback"]');
      await p.waitForSelector('#usersFeedbackPanel:not([hidden]) :text("The rates page stays empty")');
    },
  },
  {
    name: 'document viewer',
    page: 'collection',
    // This view ends with two layers open, the viewer on top of the piece's detail view, which
    // decides how many times Escape is pressed after a view.
    reach: async (p) => {
      await openDocuments(p, 'Kasu Mala');
      await p.click('#itemModal .modal-doc [data-action="openDocThumb"]');
      await p.waitForSelector('#docViewer:not([hidden])');
    },
  },
];

// The server, the browser and the owner live at file level, so the two widths work on the same
// database. Tests inside that create an account need an address that differs by width.
describe.each([
  ['desktop', false],
  ['phone', true],
])('accessibility at %s width', (_width, phone) => {
  it('the sign-in screen, in each of its panels, has no critical or serious violation', async () => {
    const context = await newContext(browser, { phone });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.waitForSelector('#loginScreen', { state: 'visible' });
    const found: Record<string, Finding[]> = {};
    for (const tab of ['password', 'otp', 'register']) {
      const button = page.locator(`.login-tab[data-tab="${tab}"]`);
      if (await button.isVisible()) await button.click();
      found[tab] = await violations(page);
    }
    await page.click('#contactLink');
    found.contact = await violations(page);
    expect(found).toEqual({ password: [], otp: [], register: [], contact: [] });
    await context.close();
  });

  it('the public pages have no critical or serious violation', async () => {
    const context = await newContext(browser, { phone });
    const page = await context.newPage();
    const found: Record<string, Finding[]> = {};
    for (const path of ['/privacy', '/terms', '/delete-account']) {
      await page.goto(server.url + path);
      // Loading another address gives a new window without axe, so the bundle is put in again for
      // each of these pages. In the signed-in walk it stays in place from page to page.
      found[path] = await violations(page);
    }
    expect(found).toEqual({ '/privacy': [], '/terms': [], '/delete-account': [] });
    await context.close();
  });

  it('every page and dialog of a signed-in owner has no critical or serious violation', async () => {
    const { page, context } = await ownerPage(phone);
    const found: Record<string, Finding[]> = {};
    for (const key of PAGES) {
      await showPage(page, key);
      found[key] = await violations(page);
    }
    // Axe passes over hidden content, so a dialog is judged only while it is open. Its page is
    // shown again first, because the button that opens it belongs to that page.
    for (const dialog of DIALOGS) {
      await showPage(page, dialog.page);
      await dialog.open(page);
      await page.waitForSelector(dialog.shown);
      found[`dialog: ${dialog.name}`] = await violations(page);
      // The dialog has to be gone before the next round, where it would lie over the button to be
      // clicked.
      await page.keyboard.press('Escape');
    }
    // Only what fails is listed, so a failure reads as the list of faults.
    expect(Object.entries(found).filter(([, faults]) => faults.length > 0)).toEqual([]);
    await context.close();
  });

  it("views reached through a page's content have no critical or serious violation", async () => {
    const { page, context } = await ownerPage(phone);
    const found: Record<string, Finding[]> = {};
    for (const view of VIEWS) {
      await showPage(page, view.page);
      await view.reach(page);
      await page.waitForLoadState('networkidle');
      found[view.name] = await violations(page);
      // Two presses, because a view may leave two layers open, as the document viewer does.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
    }
    expect(Object.entries(found).filter(([, faults]) => faults.length > 0)).toEqual([]);
    await context.close();
  });

  it('a list still loading says so as a polite status, which its answer then replaces', async () => {
    const { page, context } = await ownerPage(phone);
    // A promise's executor runs at once, so release holds the real resolve before anything can
    // call it. The empty function is there because the compiler cannot see that assignment.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up after the first load and before the click, so the request made by opening the page
    // waits at held for as long as the test needs.
    await page.route('**/api/loans', async (route) => {
      await held;
      await route.continue();
    });
    await page.$eval('.nav-item[data-page="loans"]', (el) => (el as HTMLElement).click());
    const status = page.locator('#loansPanel [role="status"]');
    expect(await status.textContent()).toBe('Loading…');
    // The text alone would also be read from an element that is not displayed, so the computed
    // style is checked as well.
    expect(await status.evaluate((el) => getComputedStyle(el).display)).not.toBe('none');
    release();
    // The state 'detached' asks that the status leave the DOM; one that was merely hidden would
    // not pass.
    await status.waitFor({ state: 'detached' });
    await context.close();
  });

  it('the set-password dialog offered to an account without a password has no critical or serious violation', async () => {
    // The address carries the width because both runs share one database. The null password is
    // what makes the page offer the dialog.
    const { page, context } = await signedInPage(
      browser,
      server,
      `a11y-nopass-${phone ? 'phone' : 'desk'}@example.com`,
      { phone, password: null },
    );
    await page.waitForSelector('#setPasswordModal:not([hidden])');
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
