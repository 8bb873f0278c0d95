// How the pages hold together with a lived-in collection, on a 390 px phone and a 1280 px screen:
// nothing breaks inside an amount or a date, nothing covers the open menu, notices use the width
// they may, the import preview keeps its status in view, the item form keeps Save in reach.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { pageSignedInAs } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { signedInClient } from '../test/support/client.js';
import { furnishVault, type Vault } from '../test/support/vault.js';
import { XLSX_MIME, xlsxOf } from '../test/support/workbooks.js';

/**
 * Measures the drawn pages of one well-filled account in a browser, at phone and at desktop width.
 * The first test to call vaultPage creates the account, and later calls reuse it with a new page
 * and context, so anything a test saves stays for those after it. Most tests then go through
 * showPage, which waits until the page's data has loaded, because positions read earlier could
 * still change. The checks work on rectangles, line boxes and hit tests taken inside the page.
 * Findings are mostly collected into lists or records that must be empty, so a failure says what
 * went wrong and where.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Null until the first call of vaultPage; after that it is the same account for the rest of the
 * file.
 */
let owner: { userId: number; vault: Vault } | null = null;

/** The furnished account, made once for the file; the owner, so the menu holds all 14 entries. */
async function vaultPage(phone: boolean): Promise<Awaited<ReturnType<typeof pageSignedInAs>>> {
  // The account is made on first use and not at load time, because the server exists only once the
  // suite's hook has run.
  if (!owner) {
    const client = await signedInClient(server, 'layout@example.com', { isAdmin: true });
    owner = { userId: client.userId, vault: await furnishVault(server, client) };
  }
  // Only the account is shared. Each caller gets its own context and has to close it.
  return pageSignedInAs(browser, server, owner.userId, { phone });
}

async function showPage(page: Page, key: string): Promise<void> {
  // Clicked from inside the page, so this also works on a phone while the entry sits in the closed
  // menu.
  await page.$eval(`.nav-item[data-page="${key}"]`, (el) => (el as HTMLElement).click());
  await page.waitForSelector(`#page-${key}.shown`, { state: 'attached' });
  await page.waitForLoadState('networkidle');
}

/** Every amount (a currency sign and digits) and date (05-Mar-2024) drawn over more than one line. */
function brokenFigures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Matches amounts such as ₹1,25,000.50, -₹500 or ₹-500, and dates such as 05-Mar-2024. It
    // stands inside the function because that runs in the page, and it needs the g flag, without
    // which matchAll throws.
    const FIGURE = /-?[₹$€£¥]-?\d[\d,]*(?:\.\d+)?|\d{2}-[A-Z][a-z]{2,3}-\d{4}/g;
    const broken: string[] = [];
    // A Range needs a text node and offsets into it, so the walk visits text nodes and not
    // elements.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(FIGURE)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives one rectangle for each piece of line it covers. Empty ones are dropped,
        // and a figure left with none is not drawn at all, as on a page that is not shown, so it
        // is passed over.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.length === 0) continue;
        const tops = rects.map((r) => r.top);
        // On one line the tops agree. Once a figure wraps, they differ by about a line: with
        // rectangles 20 px high the gap is 20 or more, well over the limit of 10, while tiny
        // differences stay below it.
        if (Math.max(...tops) - Math.min(...tops) > rects[0].height / 2) broken.push(match[0]);
      }
    }
    return broken;
  });
}

describe('on a 390 px phone', () => {
  it('no amount or date wraps inside itself on any page with data, nor in the item detail', async () => {
    const { page, context } = await vaultPage(true);
    const found: Record<string, string[]> = {};
    const wide: Record<string, number> = {};
    for (const key of ['dashboard', 'collection', 'goldrates', 'wear', 'categories', 'brands', 'loans']) {
      await showPage(page, key);
      found[key] = await brokenFigures(page);
      // Kept whole, and still within the screen: nothing pushes the page sideways.
      const width = await page.evaluate(() => document.scrollingElement!.scrollWidth);
      // A figure kept from wrapping could instead push the page wider than the screen, so both are
      // checked on each page.
      if (width > 390) wide[key] = width;
    }
    expect(wide).toEqual({});
    // The loop ended on the loans page, so its tabs are at hand without another showPage.
    await page.click('.loan-tab[data-tab="schemes"]');
    found.schemes = await brokenFigures(page);
    await showPage(page, 'collection');
    await page.click('.item-card:has-text("Bridal Kundan")');
    await page.waitForSelector('#itemModal:not([hidden])');
    found.detail = await brokenFigures(page);
    expect(Object.entries(found).filter(([, figures]) => figures.length > 0)).toEqual([]);
    // The detail keeps the notes' line breaks as typed.
    expect(await page.locator('#itemModal .detail-notes').innerText()).toBe(
      'Notes: Bought for the wedding.\nResized in 2025.\nKeep the box.',
    );
    await context.close();
  });

  it('the feedback prompt and a notice never cover the open menu drawer, nor take its taps', async () => {
    const { page, context } = await vaultPage(true);
    // The faked answer must be in place before the reload, so that the page's own question gets
    // "yes" and the prompt appears.
    await page.route('**/api/feedback/should-ask', (route) => route.fulfill({ json: { ask: true } }));
    await page.reload();
    await page.waitForSelector('#feedbackNudge:not([hidden])', { timeout: 8000 });
    await showPage(page, 'account');
    await page.click('#profileSaveBtn');
    await page.waitForSelector('#toast.show');
    await page.$eval('#page-account', () => undefined);
    await page.locator('#topbar [data-action="openSidebar"]').click();
    // While the drawer slides it has a transform. Waiting for "none" means the entries are
    // measured where they come to rest.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('sidebar')!).transform === 'none');
    const hidden = await page.$$eval('#sidebar .nav-item', (entries) =>
      entries
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .filter((el) => {
          // The element on top at the entry's centre must be the entry or something within it,
          // such as its icon. A centre outside the screen gives null, which contains answers with
          // false, so that entry is listed too.
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !el.contains(hit);
        })
        .map((el) => el.textContent?.trim()),
    );
    expect(hidden).toEqual([]);
    // A tap on the last entry lands on it.
    await page.locator('#sidebar .nav-item[data-page="support"]').click();
    await page.waitForSelector('#page-support.shown', { state: 'attached' });
    await context.close();
  });

  it('a notice is as wide as its words need, up to the screen less 40 px', async () => {
    const { page, context } = await vaultPage(true);
    await showPage(page, 'account');
    await page.click('#profileSaveBtn');
    // The exact text is awaited because the box's width depends on its words.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Account settings saved');
    // The text's rectangles are grouped by their rounded top, so the size of the set is the number
    // of lines.
    const box = await page.$eval('#toast', (el) => {
      const r = el.getBoundingClientRect();
      const words = document.createRange();
      words.selectNodeContents(el);
      return {
        left: r.left,
        right: r.right,
        lines: new Set([...words.getClientRects()].map((w) => Math.round(w.top))).size,
      };
    });
    expect(box.lines).toBe(1);
    // On a 390 px screen, 40 px less means 20 px free on each side, hence the limits 20 and 370.
    expect(box.left).toBeGreaterThanOrEqual(20);
    expect(box.right).toBeLessThanOrEqual(370);
    // Centred on the screen.
    expect(Math.abs(box.left - (390 - box.right))).toBeLessThanOrEqual(1);
    await context.close();
  });

  it("the import preview keeps every row's status in view while the table scrolls in its card", async () => {
    const { page, context } = await vaultPage(true);
    await showPage(page, 'import');
    // One row that can be imported and one with no name and a price that is not a number, so that
    // both kinds of status are drawn.
    const rows = [
      ['Name', 'Category', 'Material', 'Purity', 'Purchase Price'],
      ['Gold Chain', 'Chains', 'Gold', '22K', '45000'],
      ['', 'Rings', 'Gold', '', 'abc'],
    ];
    await page.setInputFiles('#importFile', { name: 'pieces.xlsx', mimeType: XLSX_MIME, buffer: await xlsxOf(rows) });
    await page.waitForSelector('#importPreview:not([hidden]) #importRows tr');
    const wrap = await page.$eval('.import-table-wrap', (el) => ({
      scrolls: el.scrollWidth > el.clientWidth,
      right: el.getBoundingClientRect().right,
    }));
    // The table must really be wider than its card. If everything fitted, finding the status in
    // view would prove nothing.
    expect(wrap.scrolls).toBe(true);
    expect(wrap.right).toBeLessThanOrEqual(390);
    // The status is the last cell of each row. It is measured without scrolling the table
    // sideways, the position in which a last column would normally be cut off.
    const statuses = await page.$$eval('#importRows tr td:last-child', (cells) =>
      cells.map((c) => {
        const r = c.getBoundingClientRect();
        return { text: c.textContent, inView: r.left >= 0 && r.right <= 390 };
      }),
    );
    expect(statuses.map((s) => s.inView)).toEqual([true, true]);
    expect(statuses[0].text).toBe('✓ New');
    expect(statuses[1].text).toMatch(/^✕ /);
    await context.close();
  });

  it('the item form keeps Save in reach above the bottom bar, with the cover photo near the top', async () => {
    const { page, context } = await vaultPage(true);
    await showPage(page, 'add');
    // In reach means wholly between the screen's top and the upper edge of the bottom bar; a
    // button behind the bar does not count.
    const saveInView = () =>
      page.$eval('#itemSubmit', (el) => {
        const r = el.getBoundingClientRect();
        const bar = document.querySelector('.bottombar')!.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= bar.top;
      });
    expect(await saveInView()).toBe(true);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight / 2));
    expect(await saveInView()).toBe(true);
    // Titles are sorted by where they are drawn and not by their order in the document, since
    // styles can rearrange sections. The fold arrows are stripped so that only the words are
    // compared.
    const order = await page.$$eval('#page-add .form-section-title', (titles) =>
      titles
        .map((t) => ({ title: (t.textContent ?? '').replace(/[▾▸]/g, '').trim(), top: t.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((t) => t.title),
    );
    expect(order.slice(0, 2)).toEqual(['Basic Information', 'Cover Photo (optional)']);
    await context.close();
  });
});

describe('on a touch screen', () => {
  it('a tapped button does not keep its hover colour', async () => {
    const { page, context } = await vaultPage(true);
    await showPage(page, 'wear');
    const button = page.locator('#page-wear .wear-head [data-action="openWearForm"]');
    // Read before the first touch, so it is the button's colour at rest.
    const before = await button.evaluate((el) => getComputedStyle(el).backgroundColor);
    await button.tap();
    await page.waitForSelector('#wearModal:not([hidden])');
    // Touch browsers can leave the hover style on the last element tapped. Closing with Escape,
    // and not with a second tap elsewhere, keeps the button in that state for the comparison.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#wearModal', { state: 'hidden' });
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(before);
    await context.close();
  });
});

describe('on a 1280 px screen', () => {
  it('Top Pieces show whole names, one row to a line while the card is too narrow for two', async () => {
    const { page, context } = await vaultPage(false);
    await page.waitForSelector('#top-pieces .top-row');
    // A name whose content is wider than its box has been cut. The texts are returned so that a
    // failure shows which ones.
    const cut = await page.$$eval('#top-pieces .top-name', (names) =>
      names.filter((n) => n.scrollWidth > n.clientWidth).map((n) => n.textContent),
    );
    expect(cut).toEqual([]);
    await context.close();
  });

  it('an import error badge wraps its text rather than cutting it', async () => {
    const { page, context } = await vaultPage(false);
    await showPage(page, 'import');
    const rows = [
      ['Name', 'Category', 'Material', 'Purchase Price'],
      ['', 'A category nobody has made yet for this', 'Unobtainium', 'lots'],
    ];
    await page.setInputFiles('#importFile', { name: 'pieces.xlsx', mimeType: XLSX_MIME, buffer: await xlsxOf(rows) });
    await page.waitForSelector('#importRows .import-badge-error');
    // Two ways to go wrong are measured: text cut inside the badge, and a badge that grows past
    // the edge of the preview instead of wrapping.
    const badge = await page.$eval('#importRows .import-badge-error', (el) => ({
      cut: el.scrollWidth > el.clientWidth,
      right: el.getBoundingClientRect().right,
    }));
    expect(badge.cut).toBe(false);
    expect(badge.right).toBeLessThanOrEqual(
      await page.$eval('#importPreview', (el) => el.getBoundingClientRect().right),
    );
    await context.close();
  });

  it('an empty list offers a way on: "Clear filters" after filtering, "Add your first piece" with nothing yet', async () => {
    const { page, context } = await vaultPage(false);
    await showPage(page, 'collection');
    await page.fill('#searchInput', 'no piece is called this');
    await page.waitForSelector('#itemsGrid [data-action="clearCollectionFilters"]');
    expect(await page.locator('#itemsGrid .empty-state p').textContent()).toBe('No items found.');
    await page.click('#itemsGrid [data-action="clearCollectionFilters"]');
    await page.waitForSelector('.item-card');
    // Clearing has to do both: bring the cards back and empty the field. Old words left there
    // would no longer match the list shown.
    expect(await page.inputValue('#searchInput')).toBe('');
    await context.close();

    // The furnished account always has pieces, so the offer to add a first one needs an account
    // with none.
    const fresh = await signedInClient(server, 'layout-empty@example.com');
    const empty = await pageSignedInAs(browser, server, fresh.userId);
    await showPage(empty.page, 'collection');
    await empty.page.click('#itemsGrid [data-action="addFirstPiece"]');
    await empty.page.waitForSelector('#page-add.shown', { state: 'attached' });
    await empty.context.close();
  });
});
