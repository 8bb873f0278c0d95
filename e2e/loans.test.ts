/*
 * Drives the gold loan and savings scheme pages in a real browser against a running server. The
 * suite helper supplies one server and one browser, and the tests sign in under different
 * addresses, so their records stay apart. Some tests enter data through the dialogs; others insert
 * rows straight into the database before opening the page that shows them. Expected dates are
 * worked out from the server's own today with the same date and format functions the application
 * code exports, so the assertions hold on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { signedInPage, toast } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertGoldRate, insertItems } from '../test/support/items.js';
import { siteToday } from '../server/today.js';
import { addMonths } from '../server/features/loans/figures.js';
import { fmtDate, fmtDateShort } from '../client/shell/format.js';

/**
 * Both are filled in by the callback below, so they may be read inside tests and helpers but not
 * while the module is loading.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/** The server's today, and days from it, as the page's figures count them. */
const today = () => siteToday(server.deps);
/**
 * Date.UTC carries an overflowing day into the next month, so 2024-01-31 with n = 1 becomes
 * 2024-01-32 and comes out as 2024-02-01; a negative n goes back the same way. Staying in UTC from
 * parts to toISOString keeps a local time zone from shifting the date.
 */
function daysFromToday(n: number): string {
  const [y, m, d] = today().split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/**
 * The click alone does not prove the switch, so this waits for the page's shown class. The loans
 * themselves may still be loading when it returns; callers wait for a card or button of their own.
 */
async function openLoansPage(page: Page): Promise<void> {
  await page.click('.nav-item[data-page="loans"]');
  await page.locator('#page-loans.shown').waitFor();
}

/**
 * These locators are looked up afresh on each use, so one kept in a variable goes on working after
 * the panel redraws its cards. The text match is a substring match, which is why names within a
 * test must not contain one another.
 */
const pickRow = (page: Page, name: string) => page.locator('#loanItemPicker .loan-pick-row', { hasText: name });
const loanCard = (page: Page, lender: string) => page.locator('#loansPanel .loan-card', { hasText: lender });
const schemeCard = (page: Page, jeweller: string) => page.locator('#schemesPanel .loan-card', { hasText: jeweller });

describe('gold loans', () => {
  it('records a loan against two pledged pieces, takes a payment, then is closed and deleted', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'loans-flow@example.com');
    // With no listener Playwright dismisses dialogs, which would answer a confirmation with no.
    // Accepting them lets the removals at the end go through.
    page.on('dialog', (d) => void d.accept());
    // The rate is dated long before the loan, and the pledged value further down is still reckoned
    // from it: the latest known rate counts, not one for today.
    await insertGoldRate(server.db, userId, '2024-01-01', 6000);
    // Weights are whole milligrams: 20_000 shows as 20 g and 12_500 as 12.5 g. The third piece is
    // never pledged and serves as the contrast when a second loan's picker is checked.
    await insertItems(server.db, userId, [
      { name: 'Rope Chain', purity: '22K', weight_mg: 20_000 },
      { name: 'Kada Bangle', purity: '22K', weight_mg: 12_500 },
      { name: 'Silver Anklet', material: 'Silver', weight_mg: 50_000 },
    ]);

    await openLoansPage(page);
    await page
      .getByText("Track jewellery pledged for a gold loan: interest building up, what you've paid, and the due date.")
      .waitFor();
    expect(await page.textContent('#loanTiles')).toContain('Loans outstanding');
    await page.getByRole('button', { name: '+ Add a gold loan' }).click();
    await page.locator('#loanModal').waitFor();
    expect(await page.textContent('#loanFormTitle')).toBe('Add gold loan');
    // A new loan starts on the server's today, and deleting or entering a closing date has no
    // meaning yet, so both of those controls are hidden.
    expect(await page.inputValue('#loanForm [name="start_date"]')).toBe(today());
    expect(await page.isHidden('#loanDeleteBtn')).toBe(true);
    expect(await page.isHidden('#loanClosedField')).toBe(true);

    await page.fill('#loanForm [name="lender"]', 'Muthoot Finance');
    await page.fill('#loanForm [name="account_no"]', 'GL-4411');
    await page.fill('#loanForm [name="principal"]', '150000');
    await page.fill('#loanForm [name="interest_rate"]', '9.5');
    await page.fill('#loanForm [name="due_date"]', daysFromToday(90));
    // Ticked before any search, so that the searches below can show a ticked row surviving a
    // filter it does not match.
    await pickRow(page, 'Rope Chain').locator('input').check();
    // Searching narrows the list but never hides a ticked piece.
    await page.fill('#loanItemSearch', 'kada');
    // The exact list also proves that the unticked anklet is gone. allTextContents does not wait,
    // so the filter has to be applied as soon as the text is entered.
    expect(await page.locator('#loanItemPicker .loan-pick-name').allTextContents()).toEqual([
      'Kada Bangle',
      'Rope Chain',
    ]);
    await pickRow(page, 'Kada Bangle').locator('input').check();
    // A search that matches nothing leaves just the two ticked pieces; were they dropped from
    // view, the user could save a loan without seeing what is pledged in it.
    await page.fill('#loanItemSearch', 'nothing like it');
    expect(await page.locator('#loanItemPicker .loan-pick-name').allTextContents()).toEqual([
      'Kada Bangle',
      'Rope Chain',
    ]);
    await page.fill('#loanItemSearch', '');
    expect(await pickRow(page, 'Rope Chain').textContent()).toContain('Gold 22K · 20 g');
    await page.click('#loanSaveBtn');
    await toast(page, 'Loan saved');

    const card = loanCard(page, 'Muthoot Finance');
    await card.waitFor();
    // Read without waiting: by the time the new card is drawn, the dialog has to be closed
    // already.
    expect(await page.isHidden('#loanModal')).toBe(true);
    // Amounts use Indian digit grouping, so 150000 reads 1,50,000.
    expect(await card.locator('.loan-line').textContent()).toBe(
      `A/c GL-4411 · ₹1,50,000 at 9.5% a year · since ${fmtDate(today())}`,
    );
    // Nothing is paid and no interest has built up on the first day, so the estimate equals the
    // principal.
    expect(await card.locator('.loan-big').textContent()).toContain('₹1,50,000');
    expect(await card.locator('.loan-big').textContent()).toContain('to repay (estimate)');
    // The piece ticked first comes first here, although the picker listed the two the other way
    // round.
    expect(await card.locator('.loan-chip').allTextContents()).toEqual([
      '💍 Rope Chain · 20 g',
      '💍 Kada Bangle · 12.5 g',
    ]);
    // 32.5 g of 22ct at ₹6,000 a gram: the value the collection list shows for the two pieces.
    expect(await card.locator('.loan-pledged').textContent()).toBe('Pledged: 32.5 g worth about ₹1,95,000 today');
    // Interest is 0 because the loan starts today. The monthly figure is 150000 × 9.5% / 12 =
    // 1187.5, shown as 1,188. The loan's share of the pledged value is 150000 / 195000 = 76.92%,
    // shown as 76.9%.
    const figures = await card.locator('.loan-figure').allTextContents();
    expect(figures).toEqual([
      'Interest so far ₹0',
      '≈ ₹1,188/month',
      'Paid ₹0',
      'Loan is 76.9% of pledged value',
      `Due ${fmtDate(daysFromToday(90))} · in 90 days`,
    ]);
    expect(await page.textContent('#loanTiles')).toContain('1 active · ₹1,50,000 borrowed');
    // nth counts from 0, so this is the second tile.
    expect(await page.locator('#loanTiles .loan-tile').nth(1).textContent()).toContain('2');
    // The due date is 90 days off, outside the 15 days in which a loan raises an alert, so the
    // alert area is empty.
    expect(await page.textContent('#loanAlerts')).toBe('');
    // A pledged piece opens its detail view.
    await card.locator('.loan-chip', { hasText: 'Kada Bangle' }).click();
    await page.locator('#itemModal').waitFor();
    expect(await page.textContent('#itemModal')).toContain('Kada Bangle');
    // The detail view has to be gone before the next step, or it would lie over the card's buttons
    // and block the click.
    await page.keyboard.press('Escape');
    await page.locator('#itemModal').waitFor({ state: 'hidden' });

    // A payment: the form opens with today's date; the list counts it.
    await card.getByRole('button', { name: '+ Record payment' }).click();
    // Looked up inside the card, so another card's payment form could not be mistaken for it.
    const form = card.locator('.loan-payform');
    expect(await form.locator('[name="pay_date"]').inputValue()).toBe(today());
    await form.locator('[name="amount"]').fill('20000');
    await form.locator('[name="note"]').fill('interest');
    await form.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Payment saved');
    // The reads below do not wait, so the redrawn card with its payment count is awaited first.
    // The balance is then 150000 + 0 interest − 20000 = 130000.
    await card.locator('summary', { hasText: '1 payment' }).waitFor();
    expect(await card.locator('.loan-big').textContent()).toContain('₹1,30,000');
    expect(await card.locator('.loan-payform').isHidden()).toBe(true);

    // Another loan's dialog marks both pieces as already pledged.
    await page.getByRole('button', { name: '+ Add loan' }).click();
    // Rows are awaited before their text is read, because the negative check on the anklet would
    // mean little against a picker still being filled.
    await pickRow(page, 'Rope Chain').waitFor();
    expect(await pickRow(page, 'Rope Chain').textContent()).toContain('already pledged');
    expect(await pickRow(page, 'Silver Anklet').textContent()).not.toContain('already pledged');
    // More than one button may carry this name, and a click on several matches is an error in
    // Playwright, hence first().
    await page.getByRole('button', { name: 'Cancel' }).first().click();
    expect(await page.isHidden('#loanModal')).toBe(true);

    // Editing opens on the stored figures; its own pieces are not "already pledged". Closing it:
    await card.getByRole('button', { name: 'Edit' }).click();
    await pickRow(page, 'Rope Chain').waitFor();
    expect(await page.textContent('#loanFormTitle')).toBe('Edit gold loan');
    expect(await page.inputValue('#loanForm [name="principal"]')).toBe('150000');
    expect(await page.isVisible('#loanDeleteBtn')).toBe(true);
    // The mark is relative to the loan being edited: the same two pieces carried it in the new
    // loan's dialog a moment ago and do not carry it here, where they are ticked instead.
    expect(await pickRow(page, 'Rope Chain').textContent()).not.toContain('already pledged');
    expect(await pickRow(page, 'Rope Chain').locator('input').isChecked()).toBe(true);
    // Choosing the closed status is what reveals the closing date field, so the status has to be
    // set before the date can be filled.
    await page.selectOption('#loanForm [name="status"]', 'closed');
    expect(await page.isVisible('#loanClosedField')).toBe(true);
    await page.fill('#loanForm [name="closed_date"]', today());
    await page.click('#loanSaveBtn');
    await toast(page, 'Loan updated');
    // Waiting for the badge makes sure the card has been redrawn as closed; the checks that follow
    // read it at once.
    await card.locator('.loan-badge', { hasText: 'Closed' }).waitFor();
    expect(await card.getAttribute('class')).toContain('loan-dim');
    expect(await card.locator('.loan-big').textContent()).toContain(`paid · closed ${fmtDate(today())}`);
    // A closed loan takes no more payments and has no due date to watch, even though 130000 was
    // still open when it was closed. Closing does not depend on the balance reaching zero.
    expect(await card.getByRole('button', { name: '+ Record payment' }).count()).toBe(0);
    expect(await card.locator('.loan-figure', { hasText: 'Due' }).count()).toBe(0);
    // Its pieces are back home: no LTV and no pledged value, only what they weighed.
    expect(await card.locator('.loan-figure', { hasText: 'pledged value' }).count()).toBe(0);
    expect(await card.locator('.loan-pledged').textContent()).toBe('Pledged: 32.5 g');

    // A closed loan still lists its payments with their remove buttons.
    await card.locator('summary').click();
    // The list is folded until its summary is clicked, and a click needs a visible button, so the
    // order of these two steps matters.
    await card.getByTitle('Remove').click();
    await toast(page, 'Entry removed');
    // That was the sole payment, and an empty list is not drawn at all: the summary leaves the
    // document instead of reading 0 payments.
    await card.locator('summary').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Edit' }).click();
    await page.click('#loanDeleteBtn');
    await toast(page, 'Loan deleted');
    // This longer label belongs to the empty state, so its return shows that the last loan is
    // gone.
    await page.getByRole('button', { name: '+ Add a gold loan' }).waitFor();
    await context.close();
  });

  it('shows the server’s refusal as an error notice and keeps the dialog open with what was typed', async () => {
    const { page, context } = await signedInPage(browser, server, 'loans-refusal@example.com');
    // Opened before the page's answer arrives, a new loan has no date yet.
    let release = () => {};
    // The promise body runs at once, so release already holds the resolver when the route below is
    // set. The request then hangs until the test calls it, which makes the loading state last as
    // long as the checks need.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the page is opened, since a route does not affect requests already sent.
    await page.route('**/api/loans', async (route) => {
      await held;
      await route.continue();
    });
    await openLoansPage(page);
    expect(await page.textContent('#loansPanel')).toBe('Loading…');
    await page.getByRole('button', { name: '+ Add loan' }).click();
    // The date cannot be prefilled because the page has not yet had its answer, and the field is
    // left empty rather than guessed from the browser's clock.
    expect(await page.inputValue('#loanForm [name="start_date"]')).toBe('');
    release();
    // The empty state appears once the held answer has been handled. Removing the route after that
    // lets the later requests go straight to the server.
    await page.getByRole('button', { name: '+ Add a gold loan' }).waitFor();
    await page.unroute('**/api/loans');
    await page.fill('#loanForm [name="start_date"]', today());
    await page.fill('#loanForm [name="lender"]', 'SBI');
    await page.fill('#loanForm [name="principal"]', '5000');
    // Ten days before the start date entered above, which breaks the rule that a loan cannot fall
    // due before it begins.
    await page.fill('#loanForm [name="due_date"]', daysFromToday(-10));
    await page.click('#loanSaveBtn');
    await page.locator('#toast.show.error', { hasText: 'Due date cannot be before the loan date' }).waitFor();
    // A refusal must not cost the user their input: the dialog is still open and the lender is
    // still filled in.
    expect(await page.isVisible('#loanModal')).toBe(true);
    expect(await page.inputValue('#loanForm [name="lender"]')).toBe('SBI');
    // A tap inside the box keeps the dialog; a tap on the backdrop closes it.
    await page.click('#loanFormTitle');
    expect(await page.isVisible('#loanModal')).toBe(true);
    // A raw click at a point near the window's top left corner, outside the dialog's box, so it
    // lands on the backdrop.
    await page.mouse.click(5, 5);
    await page.locator('#loanModal').waitFor({ state: 'hidden' });
    await context.close();
  });
});

describe('savings schemes', () => {
  it('records a scheme and its instalments, remembers the tab, and shows the empty and failed states', async () => {
    const { page, context } = await signedInPage(browser, server, 'schemes-flow@example.com');
    await openLoansPage(page);
    await page.getByRole('tab', { name: '🪙 Savings schemes' }).click();
    await page
      .getByText(
        "Track a jeweller's monthly gold scheme: instalments paid, the next due date and what you'll get at maturity.",
      )
      .waitFor();
    // One add button serves both tabs and changes its label with them, while the note belongs to
    // the loans tab alone.
    expect(await page.textContent('#loanAddBtn')).toBe('+ Add scheme');
    expect(await page.isHidden('#loanNote')).toBe(true);

    await page.getByRole('button', { name: '+ Add a savings scheme' }).click();
    await page.locator('#schemeModal').waitFor();
    expect(await page.textContent('#schemeFormTitle')).toBe('Add savings scheme');
    expect(await page.inputValue('#schemeForm [name="total_months"]')).toBe('11');
    expect(await page.inputValue('#schemeForm [name="start_date"]')).toBe(today());
    // A start one month back makes the first instalment overdue from the outset. For a today of
    // 2024-03-15 the start is 2024-02-15.
    const start = addMonths(today(), -1);
    await page.fill('#schemeForm [name="jeweller"]', 'Tanishq');
    await page.fill('#schemeForm [name="scheme_name"]', 'Golden Harvest');
    await page.fill('#schemeForm [name="monthly_amount"]', '5000');
    await page.fill('#schemeForm [name="start_date"]', start);
    await page.fill('#schemeForm [name="bonus_amount"]', '5000');
    await page.click('#schemeSaveBtn');
    await toast(page, 'Scheme saved');

    const card = schemeCard(page, 'Tanishq');
    await card.waitFor();
    expect(await card.locator('h3').textContent()).toBe('Tanishq · Golden Harvest');
    // The target is 11 instalments of 5,000, which is 55,000; the bonus is not money the user pays
    // in, so it is left out here.
    expect(await card.locator('.loan-big').textContent()).toContain('of ₹55,000 paid');
    expect(await card.locator('.loan-figure').first().textContent()).toBe('0 of 11 instalments');
    // With nothing paid, the next instalment falls on the start date itself. That lies a month
    // back, so the line carries the danger class.
    expect(await card.locator('.loan-figure.loan-danger', { hasText: `Next ${fmtDate(start)}` }).count()).toBe(1);

    // A refused instalment is an error notice; then two instalments, the first prefilled with the monthly amount.
    await card.getByRole('button', { name: '+ Record instalment' }).click();
    const form = card.locator('.loan-payform');
    expect(await form.locator('[name="amount"]').inputValue()).toBe('5000');
    // Four decimal places are finer than a milligram, the smallest weight that is stored, so the
    // server refuses the entry.
    await form.locator('[name="grams"]').fill('0.0001');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.locator('#toast.show.error', { hasText: 'Grams allows at most 3 decimal places' }).waitFor();
    // Just the grams are typed again: the form stayed open after the refusal and kept the
    // prefilled amount.
    await form.locator('[name="grams"]').fill('0.625');
    await form.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Instalment saved');
    // The second instalment is started after the first is counted, so the form that opens belongs
    // to the redrawn card.
    await card.locator('summary', { hasText: '1 instalment' }).waitFor();
    await card.getByRole('button', { name: '+ Record instalment' }).click();
    // Saved as it opens, with the prefilled amount and no grams, which shows that the weight is
    // optional.
    await card.locator('.loan-payform').getByRole('button', { name: 'Save' }).click();
    await card.locator('summary', { hasText: '2 instalments' }).waitFor();

    expect(await card.locator('.loan-big').textContent()).toContain('₹10,000');
    // 2 of 11 is 18.18%, given as the whole number 18.
    expect(await card.locator('.loan-progress').getAttribute('aria-valuenow')).toBe('18');
    const figures = await card.locator('.loan-figure').allTextContents();
    expect(figures[0]).toBe('2 of 11 instalments');
    // Due dates step by month from the start, so after two payments the next is start + 2 months,
    // whatever day the payments were made. With a today of 2024-03-15 that is 2024-04-15, in 31
    // days. Both dates parse as UTC midnight, so the difference is whole days.
    expect(figures[1]).toBe(
      `Next ${fmtDate(addMonths(start, 2))} · in ${Math.round((Date.parse(addMonths(start, 2)) - Date.parse(today())) / 86400000)} days`,
    );
    // Maturity comes 11 months after the start and pays 11 × 5,000 + 5,000 bonus = 60,000. The
    // gold booked is the sum of the grams entered, here from the first instalment alone.
    expect(figures.slice(2)).toEqual([
      `Matures ${fmtDate(addMonths(start, 11))}: ₹60,000 incl. ₹5,000 bonus`,
      'Gold booked 0.625 g',
    ]);
    await card.locator('summary').click();
    // Two instalments but one weight: the one saved without grams shows none.
    expect(await card.locator('.loan-pay-grams').allTextContents()).toEqual(['0.625 g']);
    expect(await page.textContent('#loanTiles')).toContain('₹10,000');

    // The tab is kept while the application runs.
    await page.click('.nav-item[data-page="dashboard"]');
    await openLoansPage(page);
    await card.waitFor();
    expect(await page.getAttribute('.loan-tab[data-tab="schemes"]', 'class')).toContain('active');
    expect(await page.isHidden('#loansPanel')).toBe(true);
    expect(await page.textContent('#loanAddBtn')).toBe('+ Add scheme');
    await page.getByRole('tab', { name: '🏦 Gold loans' }).click();
    expect(await page.isVisible('#loanNote')).toBe(true);
    expect(await page.textContent('#loanAddBtn')).toBe('+ Add loan');

    // A page whose answer is refused says so in the loans panel.
    await page.route('**/api/loans', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"No access"}' }),
    );
    // Leaving and coming back makes the page ask for its data again, and that new request meets
    // the 403 set above.
    await page.click('.nav-item[data-page="dashboard"]');
    await openLoansPage(page);
    await page.locator('#loansPanel', { hasText: 'Could not load: No access' }).waitFor();
    await context.close();
  });
});

describe('deleting a pledged piece', () => {
  it('names the lender of the active loan it is pledged in, and only then', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'loans-pledged-delete@example.com');
    // The ids are taken in the order the pieces were given, which ties each one to its name for
    // the rows below.
    const [ring, chain, anklet] = await insertItems(server.db, userId, [
      { name: 'Stone ring' },
      { name: 'Rope chain' },
      { name: 'Anklet' },
    ]);
    const at = new Date().toISOString();
    // closed_date follows status, so an active row never carries a closing date. The amounts are
    // in hundredths of a rupee: 100_000 is ₹1,000.
    const loan = (lender: string, status: string) => ({
      owner_id: userId,
      lender,
      account_no: null,
      principal_minor: 100_000,
      interest_rate_e3: 0,
      start_date: today(),
      due_date: null,
      status,
      closed_date: status === 'closed' ? today() : null,
      notes: null,
      created_at: at,
      updated_at: at,
    });
    // The angle brackets in the first lender's name have to reach the question unchanged, since a
    // browser dialog shows plain text and escaping would be visible.
    const [active, closed] = await server.db
      .insertInto('loans')
      .values([loan('Muthoot <Finance>', 'active'), loan('Closed Bank', 'closed')])
      .returning('id')
      .execute();
    // The ring is in the active loan, the chain in the closed one and the anklet in none, which
    // covers the three cases the question must tell apart.
    await server.db
      .insertInto('loan_items')
      .values([
        { loan_id: active.id, item_id: ring, position: 0 },
        { loan_id: closed.id, item_id: chain, position: 0 },
      ])
      .execute();
    await page.click('.nav-item[data-page="collection"]');
    const questions: string[] = [];
    // answered no, so each piece stays for the next question
    page.on('dialog', (d) => {
      // The dialog is recorded and then dismissed; a dialog left open would block the page and the
      // click that raised it.
      questions.push(d.message());
      void d.dismiss();
    });
    for (const id of [ring, chain, anklet]) {
      await page.click(`.item-card [data-action="deleteItemCard"][data-id="${id}"]`);
      // Waits until this piece's question has been recorded, 1 for the ring, 2 for the chain, 3
      // for the anklet, so that the questions stay in order and are complete when compared.
      await expect.poll(() => questions.length).toBe([ring, chain, anklet].indexOf(id) + 1);
    }
    expect(questions).toEqual([
      'Delete "Stone ring"?\nThis cannot be undone.\nIt is pledged in the loan with Muthoot <Finance>.',
      'Delete "Rope chain"?\nThis cannot be undone.',
      'Delete "Anklet"?\nThis cannot be undone.',
    ]);
    expect(await page.locator('#itemsGrid .item-card').count()).toBe(3);
    await context.close();
  });
});

describe('alerts', () => {
  it('warns of loans due within 15 days and instalments within 5, and of matured schemes fully paid', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'loans-alerts@example.com');
    const at = new Date().toISOString();
    // The start lies 30 days back so that even the loan due three days ago has a due date after
    // its start.
    const loan = (lender: string, due: string | null) => ({
      owner_id: userId,
      lender,
      account_no: null,
      principal_minor: 100_000,
      interest_rate_e3: 0,
      start_date: daysFromToday(-30),
      due_date: due,
      status: 'active',
      closed_date: null,
      notes: null,
      created_at: at,
      updated_at: at,
    });
    // Days 15 and 16 stand on either side of the warning limit, which includes day 15. The closed
    // loan is due in 2 days and would raise an alert if its status were ignored.
    await server.db
      .insertInto('loans')
      .values([
        loan('Fifteen Bank', daysFromToday(15)),
        loan('Sixteen Bank', daysFromToday(16)),
        loan('<i>Late</i> Bank', daysFromToday(-3)),
        loan('Undated Bank', null),
        { ...loan('Closed Bank', daysFromToday(2)), status: 'closed', closed_date: today() },
      ])
      .execute();
    // Inserts a scheme and then its first paid instalments, one a month from the start. With paid
    // = 0 the next one due is the start date itself.
    const scheme = async (jeweller: string, start: string, months: number, paid: number) => {
      const { id } = await server.db
        .insertInto('schemes')
        .values({
          owner_id: userId,
          jeweller,
          scheme_name: null,
          monthly_minor: 100_000,
          total_months: months,
          start_date: start,
          bonus_minor: null,
          account_no: null,
          status: 'active',
          notes: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let n = 0; n < paid; n++) {
        await server.db
          .insertInto('scheme_payments')
          .values({
            scheme_id: id,
            pay_date: addMonths(start, n),
            amount_minor: 100_000,
            grams_mg: null,
            note: null,
            created_at: at,
          })
          .execute();
      }
    };
    await scheme('Five Jewellers', daysFromToday(5), 11, 0);
    await scheme('Six Jewellers', daysFromToday(6), 11, 0);
    // Both began 12 months ago and run for 11, so both are past maturity. The one with all 11 paid
    // is ready to redeem; the one with 10 still owes the instalment due at start + 10 months, two
    // months ago.
    await scheme('Done Jewellers', addMonths(today(), -12), 11, 11);
    await scheme('Almost Jewellers', addMonths(today(), -12), 11, 10);

    await openLoansPage(page);
    // The alert list is read without waiting, so a card is awaited first as the sign that the data
    // has been drawn.
    await loanCard(page, 'Fifteen Bank').waitFor();
    // Loans come first, then instalments, each group by date, then matured schemes; the instalment
    // two months late still stands below the loan in 15 days. For a today of 2024-05-15 that
    // instalment was due on 2024-03-15, 61 days before. The redeemable sum is 11 × 1,000 with no
    // bonus.
    expect(await page.locator('#loanAlerts .loan-alert').allTextContents()).toEqual([
      `🏦 <i>Late</i> Bank loan 3 days overdue (${fmtDate(daysFromToday(-3))})`,
      `🏦 Fifteen Bank loan in 15 days (${fmtDate(daysFromToday(15))})`,
      `🪙 Almost Jewellers instalment ${Math.round((Date.parse(today()) - Date.parse(addMonths(today(), -2))) / 86400000)} days overdue`,
      '🪙 Five Jewellers instalment in 5 days',
      '🎉 Done Jewellers scheme has matured: ₹11,000 to redeem',
    ]);
    const dueLine = (lender: string) => loanCard(page, lender).locator('.loan-figure', { hasText: 'Due' });
    // The colour follows the same limit as the alerts: warning at 15 days, plain at 16, danger
    // once the date has passed. The whole class string is compared, so an extra class would fail
    // the check.
    expect(await dueLine('Fifteen Bank').getAttribute('class')).toBe('loan-figure loan-warn');
    expect(await dueLine('Sixteen Bank').getAttribute('class')).toBe('loan-figure');
    // Typed text shows as typed, never as markup.
    expect(await loanCard(page, '<i>Late</i> Bank').locator('h3 i').count()).toBe(0);
    expect(await dueLine('<i>Late</i> Bank').getAttribute('class')).toBe('loan-figure loan-danger');
    // Without a due date the line is left out altogether.
    expect(await dueLine('Undated Bank').count()).toBe(0);
    // The earlier of the next loan due date and the next instalment.
    expect(await page.locator('#loanTiles .loan-tile').nth(3).textContent()).toContain(
      fmtDateShort(addMonths(today(), -2)),
    );
    await context.close();
  });
});
