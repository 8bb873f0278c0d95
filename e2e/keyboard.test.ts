// Keyboard alone, as someone who cannot use a pointer: sign in, add a piece, log a wear event.
// And the gold rates page on a 390 px phone: chart labels readable, saved-rate buttons on their row.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { newContext, signedInPage } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertGoldRate, insertItems } from '../test/support/items.js';
import { createUser } from '../server/features/accounts/users.js';
import { createSession } from '../server/http/session.js';
import { apiClient } from '../test/support/client.js';
import { sendInvite } from '../test/support/sharing.js';

/**
 * Drives the running application in a browser, chiefly by key presses, and checks where the focus
 * lands, what is drawn and, for the first test, what reaches the database. The callback given to
 * useServerAndBrowser fills the shared server and browser, so both can be used only inside tests,
 * not while the suites are being declared. Each test opens a context of its own, closes it at the
 * end, and signs in, where it does, under its own email address. Movement goes mostly through
 * tabTo, which presses real keys, so getting to a control is already a check. Where a change in
 * the page may come late, the tests wait for it before they press the next key, because keys go to
 * whatever has the focus at that moment.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/** Presses Tab (or Shift+Tab) until the element matching `selector` has the focus; fails when it is never reached. */
async function tabTo(page: Page, selector: string, backwards = false): Promise<void> {
  // The focus is looked at before each press, so an element that already has it costs no key. The
  // target may be up to 119 presses away; after the 120th the search gives up.
  for (let i = 0; i < 120; i++) {
    // The selector is passed as an argument because the function runs in the page and cannot see
    // this scope. When several elements match, the search stops at the first one that Tab arrives
    // at.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  // Failing here names the selector, where simply returning would send the caller's next key to
  // some other control.
  throw new Error(`${selector} cannot be reached with the Tab key`);
}

describe('keyboard only', () => {
  it('signs in, adds a piece and logs a wear event without a pointer', async () => {
    // The account is written straight to the database as already verified, so the test starts at
    // the sign-in form with no registration before it.
    await createUser(
      server.db,
      { email: 'keys@example.com', password: 'secret123', verified: true, isAdmin: false },
      new Date(),
    );
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.waitForSelector('#loginScreen', { state: 'visible' });

    // Sign in
    await tabTo(page, '#loginEmail');
    await page.keyboard.type('keys@example.com');
    // Enter in the email field has to move the focus to the password field, because the next line
    // types with no tabTo between. If the focus stayed, the password would be added to the end of
    // the address.
    await page.keyboard.press('Enter');
    await page.keyboard.type('secret123');
    // This test presses the button itself. The later test about the application being given back
    // presses Enter in the password field instead, so both ways to submit are used.
    await tabTo(page, '#loginPanel-password [data-action="doPasswordLogin"], [data-action="doPasswordLogin"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#loginScreen', { state: 'hidden' });

    // Add a piece: the menu entry, the form's fields, its submit button
    await tabTo(page, '.nav-item[data-page="add"]');
    await page.keyboard.press('Enter');
    // The class "shown" tells that the page has been switched. With 'attached' the wait asks only
    // that such an element exists, not that Playwright counts it as visible.
    await page.waitForSelector('#page-add.shown', { state: 'attached' });
    await tabTo(page, '#f-name');
    await page.keyboard.type('Temple Necklace');
    await tabTo(page, '#f-category');
    // The arrow key moves the choice without opening a list with a pointer. Which category results
    // does not matter, as the test checks only the piece's name.
    await page.keyboard.press('ArrowDown');
    await tabTo(page, '#f-material');
    await page.keyboard.press('ArrowDown');
    await tabTo(page, '#itemSubmit');
    await page.keyboard.press('Enter');
    // The optional chaining gives undefined while there is no notice, which counts as "not yet"
    // and keeps the wait going. The undefined argument fills the slot for page data; without it
    // the timeout object would be taken for that data.
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent?.includes('Item saved!'),
      undefined,
      { timeout: 5000 },
    );
    const saved = await server.db
      .selectFrom('items')
      .select(['name', 'category_id'])
      .where('name', '=', 'Temple Necklace')
      .execute();
    // Exactly one row: the single Enter must neither be lost nor save the piece twice.
    expect(saved).toHaveLength(1);

    // Log a wear event: the dialog takes the focus, keeps it, and gives it back when closed
    await tabTo(page, '.nav-item[data-page="wear"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#page-wear.shown', { state: 'attached' });
    await tabTo(page, '[data-action="openWearForm"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#wearModal:not([hidden])');
    // The dialog can be visible a moment before the focus moves into it, so this is waited for and
    // not asserted at once. Tabbing earlier would start from behind the dialog.
    await page.waitForFunction(() => document.getElementById('wearModal')!.contains(document.activeElement));
    await tabTo(page, '#wearDate');
    // The digits fill the parts of the date field in turn: 10, then 31, then 2024. This relies on
    // a month-first order, and the row read back below must hold 2024-10-31.
    await page.keyboard.type('10312024');
    await tabTo(page, '#wearDesc');
    await page.keyboard.type('Diwali dinner');
    await tabTo(page, '#wearItemGrid .wear-tile');
    await page.keyboard.press('Space');
    // The state is read from aria-pressed, so the test also holds the tile to telling a screen
    // reader that it is chosen.
    expect(await page.getAttribute('#wearItemGrid .wear-tile', 'aria-pressed')).toBe('true');
    // Tab never leaves the open dialog
    for (let i = 0; i < 40; i++) {
      // The focus is checked after every press, so a single step outside fails the test even if
      // the next press would bring it back.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.getElementById('wearModal')!.contains(document.activeElement))).toBe(
        true,
      );
    }
    await tabTo(page, '#wearSaveBtn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#wearModal', { state: 'hidden' });
    const events = await server.db.selectFrom('wear_events').select(['description', 'event_date']).execute();
    // The table is read without an owner filter and compared as a whole, so any other wear event
    // in this database would fail the test, as would a second copy of this one.
    expect(events).toEqual([{ description: 'Diwali dinner', event_date: '2024-10-31' }]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('openWearForm');

    // Escape closes a dialog, and the focus returns to what opened it
    await page.keyboard.press('Enter');
    await page.waitForSelector('#wearModal:not([hidden])');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#wearModal', { state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('openWearForm');
    await context.close();
  });

  it('opens a piece from the collection with the keyboard', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'keys-list@example.com');
    await insertItems(server.db, userId, [{ name: 'Jhumka Pair' }]);
    // The way to the page is not under test here. The click is dispatched from inside the page, so
    // the entry need not be in view or free of covers, which on a phone also lets it work while
    // the menu is closed.
    await page.$eval('.nav-item[data-page="collection"]', (el) => (el as HTMLElement).click());
    await page.waitForSelector('.item-card');
    await tabTo(page, '.item-card');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#itemModal:not([hidden])');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#itemModal', { state: 'hidden' });
    await context.close();
  });
});

describe('the sign-in screen holds the focus', () => {
  it.each([
    ['desktop', false],
    ['phone', true],
  ])('at %s width: the email field has it at once, Tab never leaves, nothing behind is reached', async (_w, phone) => {
    const context = await newContext(browser, { phone });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.waitForSelector('#loginScreen', { state: 'visible' });
    // No key has been pressed yet, so the page must place the focus in the field by itself.
    await page.waitForFunction(() => document.activeElement?.id === 'loginEmail');
    // Counted from here: the page's own start asks for the dashboard's figures before it knows who is signed in.
    const behind: string[] = [];
    // Only data requests count: one to /api/feedback/should-ask would be noted, one under
    // /api/auth/ would not, since the sign-in screen may need those itself.
    page.on('request', (r) => {
      if (r.url().includes('/api/') && !r.url().includes('/api/auth/')) behind.push(r.url());
    });
    // An inert element takes its whole subtree out of the Tab order and away from clicks, which is
    // what keeps the application behind the screen out of reach.
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.app')!.inert)).toBe(true);
    const inside = () => page.evaluate(() => document.getElementById('loginScreen')!.contains(document.activeElement));
    // Enter on whatever Tab reaches, as the report's "Tab, Tab, Enter" did, opens nothing behind the screen.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // With the two presses above this makes 27 steps forward and then 15 back, so leaving the
    // screen is tried in both directions.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(i < 25 ? 'Tab' : 'Shift+Tab');
      expect(await inside()).toBe(true);
    }
    // Another panel: its first field is reached from the tab row, still inside.
    await tabTo(page, '.login-tab[data-tab="register"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '#regEmail');
    expect(await inside()).toBe(true);
    // The list has been filling since the listener was added, so this one check covers all the
    // tabbing and the change of panel above.
    expect(behind).toEqual([]);
    expect(await page.isVisible('#loginScreen')).toBe(true);
    await context.close();
  });

  it('gives the application back once signed in: nothing is inert any more', async () => {
    await createUser(
      server.db,
      { email: 'keys-back@example.com', password: 'secret123', verified: true, isAdmin: false },
      new Date(),
    );
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    // The typing below goes straight to the focused element, so it must not begin before the page
    // has put the focus in the email field.
    await page.waitForFunction(() => document.activeElement?.id === 'loginEmail');
    await page.keyboard.type('keys-back@example.com');
    await page.keyboard.press('Enter');
    await page.keyboard.type('secret123');
    // The focus is still in the password field, and Enter there has to submit the form without a
    // trip to the button.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#loginScreen', { state: 'hidden' });
    // Collecting class names, and not a count, makes a failure show which part of the page was
    // left inert.
    expect(
      await page.$$eval('body > *', (all) => all.filter((el) => (el as HTMLElement).inert).map((el) => el.className)),
    ).toEqual([]);
    // The attribute being gone is not the whole promise: a menu entry must also be reachable with
    // Tab again.
    await tabTo(page, '.nav-item[data-page="collection"]');
    await context.close();
  });
});

describe('the item detail view by keyboard', () => {
  it.each([
    ['Escape', 'Escape'],
    ['its ✕', 'close'],
  ])('gives the focus back to the card that opened it when closed by %s', async (_how, how) => {
    const { page, context, userId } = await signedInPage(browser, server, `keys-detail-${how}@example.com`);
    // Two pieces are needed, and the second is the one opened. With a single card, a view that
    // always put the focus on the first card would pass as well.
    const [, second] = await insertItems(server.db, userId, [{ name: 'Jhumka Pair' }, { name: 'Kasu Mala' }]);
    await page.$eval('.nav-item[data-page="collection"]', (el) => (el as HTMLElement).click());
    await page.waitForSelector('.item-card');
    await tabTo(page, `.item-card[data-id="${second}"]`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#itemModal:not([hidden])');
    await page.waitForFunction(() => document.getElementById('itemModal')!.contains(document.activeElement));
    if (how === 'Escape') {
      await page.keyboard.press('Escape');
    } else {
      await tabTo(page, '#itemModal .modal-close');
      await page.keyboard.press('Enter');
    }
    await page.waitForSelector('#itemModal', { state: 'hidden' });
    // First wait until any card has the focus, then compare its id. If the wrong card gets it, the
    // failure shows that card's id and not just a timeout.
    await page.waitForFunction(() => document.activeElement?.matches('.item-card'));
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe(String(second));
    // The next Tab stays on the page: the card's own edit button.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('editItemCard');
    await context.close();
  });

  it('keeps its ✕ in view while a long detail scrolls on a phone', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'keys-detail-scroll@example.com', {
      phone: true,
    });
    await insertItems(server.db, userId, [
      { name: 'Long Notes', notes: Array.from({ length: 60 }, (_, i) => `line ${i}`).join('\n') },
    ]);
    await page.$eval('.nav-item[data-page="collection"]', (el) => (el as HTMLElement).click());
    await page.click('.item-card');
    await page.waitForSelector('#itemModal:not([hidden])');
    // The dialog element is the one that scrolls, not the window. Asking for the full scrollHeight
    // goes past the furthest position, and the browser stops at the end.
    await page.$eval('#itemModal', (el) => el.scrollTo(0, el.scrollHeight));
    // Only plain data comes back from the page, so the rectangle is turned into a simple object
    // with its numbers before it is returned.
    const close = await page.$eval('#itemModal .modal-close', (el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(close.top).toBeGreaterThanOrEqual(0);
    expect(close.bottom).toBeLessThan(120);
    // A button can lie within the screen and still be painted over. This asks what is on top at a
    // point 20 px from the right edge of the 390 px screen and 30 px down.
    expect(
      await page.evaluate(
        () => (document.elementFromPoint(370, 30) as HTMLElement | null)?.closest('.modal-close') !== null,
      ),
    ).toBe(true);
    await context.close();
  });
});

describe('focus is always seen', () => {
  it("draws a ring around the top bar's search field when Tab reaches it", async () => {
    const { page, context } = await signedInPage(browser, server, 'keys-search@example.com');
    await page.$eval('.nav-item[data-page="collection"]', (el) => (el as HTMLElement).click());
    await page.waitForSelector('#topSearch:not([hidden])');
    await tabTo(page, '#searchInput');
    // The field's wrapper is measured, not the field, because the ring is drawn around the whole
    // search box. The computed width is text such as "2px", which parseFloat turns into 2.
    const ring = await page.$eval('#topSearch', (el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    // Style and width are both needed, since an outline whose style is "none" is not drawn
    // whatever its width.
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('offers "Skip to content" as the first stop on a wide screen, which passes the menu', async () => {
    const { page, context } = await signedInPage(browser, server, 'keys-skip@example.com');
    // Taken before the jump, so that the comparison at the end shows whether following the link
    // added a history entry.
    const entries = await page.evaluate(() => history.length);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Skip to content');
    // Having the focus is not enough: the link must also have come down from above the top edge,
    // or a sighted keyboard user would not see where they are.
    expect(await page.$eval('.skip-link', (el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Enter');
    // The focus itself has to move, not only the scroll position. Otherwise the next Tab would
    // carry on from the link into the menu.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('content');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('content')!.contains(document.activeElement))).toBe(true);
    // No history entry and no address change for the jump.
    expect(await page.evaluate(() => [history.length, location.hash])).toEqual([entries, '']);
    await context.close();
  });

  it.each([
    ['dashboard', 'dashboard'],
    ['collection, under its two-row top bar', 'collection'],
    ['item form', 'add'],
  ])('on a phone, keeps each control Tab reaches on the %s clear of the fixed bars', async (_name, key) => {
    const { page, context, userId } = await signedInPage(browser, server, `keys-bars-${key}@example.com`, {
      phone: true,
    });
    // Twelve priced pieces, from 1,000,000 to 12,000,000 in minor units, give the dashboard and
    // the collection enough content to run under the bars.
    await insertItems(
      server.db,
      userId,
      Array.from({ length: 12 }, (_, i) => ({ name: `Piece ${i + 1}`, purchase_price_minor: (i + 1) * 1_000_000 })),
    );
    await page.$eval(`.nav-item[data-page="${key}"]`, (el) => (el as HTMLElement).click());
    // Content that arrives late could shift the page between a key press and its measurement, so
    // the requests are left to finish first.
    await page.waitForLoadState('networkidle');
    const covered: string[] = [];
    // Down the page and back up again, so that both bars get their chance to cover something.
    for (let i = 0; i < 120; i++) {
      await page.keyboard.press(i < 60 ? 'Tab' : 'Shift+Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Only controls in the page area are judged. The menu and the bars' own buttons give null,
        // which the loop passes over.
        if (!el || el === document.body || !document.querySelector('.pages')!.contains(el)) return null;
        const r = el.getBoundingClientRect();
        // The form's action bar counts only while the item form is shown. A bar that contains the
        // focused control is left out, because it cannot cover its own button.
        const bars = [...document.querySelectorAll<HTMLElement>('.bottombar, #page-add.shown .form-actions')]
          .filter((b) => !b.contains(el))
          .map((b) => b.getBoundingClientRect().top);
        const topbar = document.getElementById('topbar')!;
        // A top bar that is not displayed takes no room, so the limit is then the screen's upper
        // edge.
        const top = getComputedStyle(topbar).display === 'none' ? 0 : topbar.getBoundingClientRect().bottom;
        // One pixel of slack absorbs fractional positions: with a lower bar starting at 780, a
        // control ending at 781 passes and one ending at 782 does not. If no lower bar is left,
        // Math.min gives Infinity and only the top limit counts.
        return {
          name: el.id || el.textContent?.trim().slice(0, 30) || el.className,
          ok: r.bottom <= Math.min(...bars) + 1 && r.top >= top - 1,
        };
      });
      // Names are gathered instead of failing at the first one, so a failure lists each covered
      // stop: by id, else by up to 30 characters of its text, else by class.
      if (where && !where.ok) covered.push(where.name);
    }
    expect(covered).toEqual([]);
    await context.close();
  });
});

describe('the loan, scheme and feedback dialogs by keyboard', () => {
  it.each([
    ['gold loan', 'loans', '#loanAddBtn', '#loanModal', null],
    ['savings scheme', 'loans', '#loanAddBtn', '#schemeModal', '.loan-tab[data-tab="schemes"]'],
    ['feedback', 'support', '#page-support [data-action="openFeedback"][data-kind="problem"]', '#feedbackModal', null],
  ])(
    'the %s dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back',
    async (_name, key, opener, dialog, tab) => {
      const { page, context } = await signedInPage(browser, server, `keys-${key}-${dialog.slice(1)}@example.com`);
      await tabTo(page, `.nav-item[data-page="${key}"]`);
      await page.keyboard.press('Enter');
      await page.waitForSelector(`#page-${key}.shown`, { state: 'attached' });
      // The loan and scheme rows use the same add button, and the chosen tab decides which dialog
      // it opens. The tab must therefore be pressed before the opener.
      if (tab) {
        await tabTo(page, tab);
        await page.keyboard.press('Enter');
      }
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await page.waitForSelector(`${dialog}:not([hidden])`);
      await page.waitForFunction((d) => document.querySelector(d)!.contains(document.activeElement), dialog);
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate((d) => document.querySelector(d)!.contains(document.activeElement), dialog)).toBe(
          true,
        );
      }
      await page.keyboard.press('Escape');
      await page.waitForSelector(dialog, { state: 'hidden' });
      // The focus must be back on the very control that was pressed, so the same selector is used
      // for opening and for this check.
      expect(await page.evaluate((o) => document.activeElement?.matches(o) ?? false, opener)).toBe(true);
      await context.close();
    },
  );
});

describe('the menu drawer on a 390 px phone, by keyboard', () => {
  it('is out of the Tab order while closed; open, it holds the focus, closes on Escape and gives the focus back', async () => {
    const { page, context } = await signedInPage(browser, server, 'keys-drawer@example.com', { phone: true });
    await page.$eval('.nav-item[data-page="collection"]', (el) => (el as HTMLElement).click());
    await page.waitForSelector('#page-collection.shown', { state: 'attached' });
    // Run in the page on each call, so the answer reflects the focus at that moment.
    const inDrawer = () => page.evaluate(() => document.getElementById('sidebar')!.contains(document.activeElement));
    // The drawer stays in the document while closed, so its entries could still take the focus
    // unseen. Each of the 30 stops is checked.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await inDrawer()).toBe(false);
    }
    await tabTo(page, '#topbar [data-action="openSidebar"]');
    await page.keyboard.press('Enter');
    // Asserted without a wait: the focus has to be in the drawer by the time the key press
    // returns.
    expect(await inDrawer()).toBe(true);
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      expect(await inDrawer()).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The drawer is closed by losing a class and not by a hidden attribute, so that class is what
    // to wait for.
    await page.waitForFunction(() => !document.getElementById('sidebar')!.classList.contains('open'));
    expect(await page.evaluate(() => document.activeElement?.matches('#topbar [data-action="openSidebar"]'))).toBe(
      true,
    );
    await context.close();
  });
});

describe('touch targets on a 390 px phone', () => {
  it('keeps buttons, tab buttons and choice lists at least 40 px tall on every page', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'phone-targets@example.com', {
      phone: true,
      isAdmin: true,
    });
    await insertItems(server.db, userId, [
      { name: 'Kasu Mala', weight_mg: 40000, purity: '22K', purchase_price_minor: 2500000 },
    ]);
    // A second session for the same user lets the invitation be sent through the API while it
    // still belongs to the account in the browser, so the sharing page has an entry to measure.
    const owner = apiClient(server.app);
    owner.cookie = await createSession(server.db, userId, server.deps.now());
    await sendInvite(server, owner, 'phone-targets-aunt@example.com', 'view');
    const short: Record<string, string[]> = {};
    for (const key of ['dashboard', 'collection', 'sharing', 'users', 'loans', 'support']) {
      await page.$eval(`.nav-item[data-page="${key}"]`, (el) => (el as HTMLElement).click());
      await page.waitForSelector(`#page-${key}.shown`, { state: 'attached' });
      await page.waitForLoadState('networkidle');
      // An offsetParent of null marks elements that are not rendered, whose height of 0 would
      // otherwise count as too short. The comparison uses the exact height and only the message
      // rounds: 39.6 px is reported, and reads "40 px".
      const found = await page.$$eval(`#page-${key} :is(button, select)`, (all) =>
        all
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .filter((el) => el.getBoundingClientRect().height < 40)
          .map((el) => `${el.id || el.className}: ${Math.round(el.getBoundingClientRect().height)} px`),
      );
      // Only pages with a finding get a key, so an empty object means that all six passed, and a
      // failure shows the page along with its buttons.
      if (found.length > 0) short[key] = found;
    }
    expect(short).toEqual({});
    await context.close();
  });
});

describe('gold rates on a 390 px phone', () => {
  it('keeps the value chart labels at least 11 px and each saved rate on one line', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'phone-rates@example.com', { phone: true });
    // The trend is one of value, so the account needs a piece with a weight and a purity: 40000 mg
    // is 40 g.
    await insertItems(server.db, userId, [{ name: 'Kasu Mala', weight_mg: 40000, purity: '22K' }]);
    for (const [day, rate] of [
      ['2026-01-05', 7000],
      ['2026-02-05', 7200],
      ['2026-03-05', 7450],
    ] as const) {
      await insertGoldRate(server.db, userId, day, rate);
    }
    // One of the three rates is marked as coming from a bill, which gives its row a tag. The row
    // with the extra tag is the one most likely to break onto a second line.
    await server.db
      .updateTable('gold_rates')
      .set({ source: 'bill' })
      .where('owner_id', '=', userId)
      .where('rate_date', '=', '2026-02-05')
      .execute();
    await page.$eval('.nav-item[data-page="goldrates"]', (el) => (el as HTMLElement).click());
    await page.waitForSelector('#gr-trend .trend-svg text.chart-axis');
    await page.waitForSelector('.gr-row .gr-tag');

    // Font sizes in an SVG are in viewBox units and shrink with the drawing, so they are converted
    // to screen pixels. For example, 12 units in a viewBox 320 wide drawn at 300 px come to 11.25
    // px and pass; drawn at 280 px they come to 10.5 and fail.
    const labels = await page.$$eval('#gr-trend .trend-svg text.chart-axis', (texts) =>
      texts.map((t) => {
        const svg = (t as SVGTextElement).ownerSVGElement!;
        const units = parseFloat(getComputedStyle(t).fontSize);
        return units * (svg.getBoundingClientRect().width / svg.viewBox.baseVal.width);
      }),
    );
    // Without this, a chart with no labels would pass, as the loop below would have nothing to
    // check.
    expect(labels.length).toBeGreaterThan(3);
    for (const px of labels) expect(px).toBeGreaterThanOrEqual(11);

    // Being on one line is judged by vertical centres, since buttons are taller than text. A 40 px
    // button at 100 has its centre at 120 and a 20 px date at 112 has it at 122: 2 apart, under
    // the limit of 12.
    const rows = await page.$$eval('.gr-row', (all) =>
      all.map((row) => {
        const date = row.querySelector('.gr-row-date')!.getBoundingClientRect();
        const buttons = [...row.querySelectorAll('.gr-row-actions button')].map((b) => b.getBoundingClientRect());
        return {
          tagged: !!row.querySelector('.gr-tag'),
          sameLine: buttons.every((b) => Math.abs(b.top + b.height / 2 - (date.top + date.height / 2)) < 12),
          buttons: buttons.length,
        };
      }),
    );
    expect(rows.filter((r) => r.tagged)).toHaveLength(1);
    for (const row of rows) expect(row).toMatchObject({ sameLine: true });

    // Touch targets of the row's buttons are at least 40 px.
    const sizes = await page.$$eval('.gr-row-actions button', (bs) =>
      bs.map((b) => b.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)),
    );
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(40);
    // The chart's figures are a table a screen reader or the keyboard reaches, newest first.
    const table = await page.$$eval('#gr-trend details.rc-table tbody tr', (trs) =>
      trs.map((tr) => tr.querySelector('td')!.textContent),
    );
    expect(table).toEqual(['05-Mar-2026', '05-Feb-2026', '05-Jan-2026']);
    const shot = await page.screenshot({ fullPage: true });
    // A PNG holds its width as a big-endian number at byte 16, after the signature and the start
    // of the header chunk. A full-page picture grows with content that sticks out sideways, so 390
    // means that nothing does.
    expect(shot.readUInt32BE(16)).toBe(390);
    await context.close();
  });
});
