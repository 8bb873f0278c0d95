/*
 * Drives the account and users pages in a real browser, and checks the outcome on the page and,
 * for deletions, in the database as well. One server and one browser serve all the tests, so
 * accounts left by one test are still there in the next. Members therefore get an address of their
 * own in each test, while the site owner is shared and fetched through ownerPage. Where the users
 * page shows totals, the test reads the number of accounts from the database or matches a pattern,
 * so it does not depend on which tests ran before.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { pageSignedInAs, signedInPage, toast } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertItems } from '../test/support/items.js';
import { createUser, findUserByEmail } from '../server/features/accounts/users.js';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

async function openAccountPage(page: Page): Promise<void> {
  await page.click('.nav-item[data-page="account"]');
  await page.waitForSelector('#page-account.shown');
}

/** A code-only account is offered a password shortly after start; these tests decline it. */
async function skipPasswordOffer(page: Page): Promise<void> {
  // The offer comes up a moment after the start, so it has to be waited for. Going on at once
  // would let it open later, over the page the test is working on.
  await page.waitForSelector('#setPasswordModal:visible');
  await page.click('#setPasswordModal [data-action="closeSetPassword"]');
}

const OWNER = 'site-owner@example.com';

/** The site has one owner: made by the first test that needs it, signed in again by the others. */
async function ownerPage() {
  // The database is asked rather than a variable, so either test that needs the owner can run
  // first or alone. Both branches give the caller a page, its context and the user id.
  const existing = await findUserByEmail(server.db, OWNER);
  return existing
    ? pageSignedInAs(browser, server, existing.id)
    : signedInPage(browser, server, OWNER, { isAdmin: true });
}

/**
 * Reads the table directly, so the answer does not depend on what the page claims after a
 * deletion.
 */
const accountExists = async (id: number) =>
  (await server.db.selectFrom('users').select('id').where('id', '=', id).execute()).length === 1;

describe('account page', () => {
  it('saves country and currency; pages drawn afterwards show money in the new currency, also after a reload', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'currency@example.com');
    // The value is in hundredths: 123456700 is 1234567 whole rupees, shown with Indian grouping as
    // ₹12,34,567.
    await insertItems(server.db, userId, [{ name: 'Heavy Chain', current_value_minor: 123456700 }]);
    // The piece was inserted behind the page's back, so the dashboard is left and opened again to
    // be drawn with it.
    await page.click('.nav-item[data-page="collection"]');
    await page.click('.nav-item[data-page="dashboard"]');
    await page.locator('#dash-current-value', { hasText: '₹12,34,567' }).waitFor();

    await openAccountPage(page);
    // The and() call asks that one element meet both conditions, so this waits until the e-mail
    // field is there and read-only.
    await page.locator('#profileEmail').and(page.locator('[readonly]')).waitFor();
    expect(await page.inputValue('#profileEmail')).toBe('currency@example.com');
    const countries = await page.$$eval('#profileCountry option', (o) => o.map((x) => x.textContent));
    // The count includes the "not specified" entry at the top, so 23 options are 22 countries.
    expect(countries).toHaveLength(23);
    expect(countries.slice(0, 3)).toEqual(['— Not specified —', 'India', 'United States']);
    // Value and label are joined into one string, so a single comparison checks both what is saved
    // and what is read.
    const currencies = await page.$$eval('#profileCurrency option', (o) =>
      o.map((x) => (x as HTMLOptionElement).value + '|' + x.textContent),
    );
    expect(currencies).toHaveLength(20);
    expect(currencies[0]).toBe('INR|INR — Indian Rupee (₹)');
    expect(currencies[19]).toBe('BRL|BRL — Brazilian Real (R$)');
    expect(await page.inputValue('#profileCurrency')).toBe('INR');

    await page.selectOption('#profileCountry', 'Singapore');
    await page.selectOption('#profileCurrency', 'USD');
    // Choosing one does not change the other.
    expect(await page.inputValue('#profileCountry')).toBe('Singapore');
    await page.click('#profileSaveBtn');
    await toast(page, 'Account settings saved');
    // The dashboard drawn before keeps its figures until it is drawn again.
    expect(await page.textContent('#dash-current-value')).toBe('₹12,34,567');

    await page.click('.nav-item[data-page="dashboard"]');
    // The figure keeps its digits and its Indian grouping and changes its sign alone: the currency
    // setting converts nothing.
    await page.locator('#dash-current-value', { hasText: '$12,34,567' }).waitFor();
    // After a reload nothing is left in the page's memory, so the dollar sign can only come from
    // what was saved.
    await page.reload();
    await page.locator('#dash-current-value', { hasText: '$12,34,567' }).waitFor();
    await openAccountPage(page);
    // The form is filled some time after the page is shown. Waiting for the saved country first
    // makes it possible to read the currency straight away.
    await page.waitForFunction(
      () => (document.getElementById('profileCountry') as HTMLSelectElement).value === 'Singapore',
    );
    expect(await page.inputValue('#profileCurrency')).toBe('USD');
    await context.close();
  });

  it('a member deletes the account by password end to end and lands on the sign-in screen', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'leaving@example.com');
    await insertItems(server.db, userId, [{ name: 'Old Ring' }]);
    await openAccountPage(page);
    expect(await page.isVisible('#deleteAccountPanel')).toBe(false);
    expect(await page.getAttribute('a[href="/delete-account"]', 'target')).toBe('_blank');
    await page.click('text=Delete my account…');
    await page.waitForSelector('#deleteAccountPanel:visible');
    // Opening the panel takes its own button away, and the account's kind decides the rest: with a
    // password the password field shows and the code field does not.
    expect(await page.isVisible('#deleteAccountBtn')).toBe(false);
    expect(await page.isVisible('#deletePasswordGroup')).toBe(true);
    expect(await page.isVisible('#deleteCodeGroup')).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('deleteConfirm');

    // Counting the requests tells a refusal made in the page from one made by the server. The
    // listener is added before the first attempt so that it misses none.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/delete-account')) sent++;
    });
    // The password is right and the word is one letter short, so the word alone can be the reason
    // for the refusal.
    await page.fill('#deleteConfirm', 'DELET');
    await page.fill('#deletePassword', 'secret123');
    await page.click('#deleteAccountConfirmBtn');
    await toast(page, 'Type DELETE to confirm');
    expect(sent).toBe(0);

    // Spaces and small letters pass the check of the word, so this attempt gets as far as the
    // password, which is wrong. The panel stays open afterwards with the word as typed.
    await page.fill('#deleteConfirm', ' delete ');
    await page.fill('#deletePassword', 'not-my-password');
    await page.click('#deleteAccountConfirmBtn');
    await toast(page, 'Incorrect password — please check it and try again');
    expect(await page.isVisible('#deleteAccountPanel')).toBe(true);
    expect(await page.inputValue('#deleteConfirm')).toBe(' delete ');
    expect(await accountExists(userId)).toBe(true);

    // Cancel empties every field; opening again starts afresh.
    await page.click('#deleteAccountPanel >> text=Cancel');
    expect(await page.isVisible('#deleteAccountBtn')).toBe(true);
    await page.click('text=Delete my account…');
    expect([await page.inputValue('#deleteConfirm'), await page.inputValue('#deletePassword')]).toEqual(['', '']);

    await page.fill('#deleteConfirm', 'Delete');
    await page.fill('#deletePassword', 'secret123');
    await page.click('#deleteAccountConfirmBtn');
    await toast(page, 'Your account and everything in it have been deleted');
    await page.waitForSelector('#loginScreen', { state: 'visible' });
    expect(await accountExists(userId)).toBe(false);
    // The pieces have to go with the account, so the owner's rows are looked up as well as the
    // user.
    expect(await server.db.selectFrom('items').select('id').where('owner_id', '=', userId).execute()).toEqual([]);
    await context.close();
  });

  it('an account without a password deletes itself with an e-mailed code', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'codes@example.com', { password: null });
    await skipPasswordOffer(page);
    await openAccountPage(page);
    await page.click('text=Delete my account…');
    await page.waitForSelector('#deleteCodeGroup:visible');
    expect(await page.isVisible('#deletePasswordGroup')).toBe(false);
    expect(await page.textContent('#deleteCodeLabel')).toBe('Code sent to codes@example.com');
    // The mail server refusing: the page tells to try again later, and no code waits.
    server.smtp.refused.add('codes@example.com');
    await page.click('text=Email me a code');
    await toast(page, 'We could not send the e-mail just now. Please try again in a few minutes.');
    // The address is taken off the refusal list again, or the next attempt would fail in the same
    // way.
    server.smtp.refused.delete('codes@example.com');
    // The number of messages so far marks where to start looking, so the subject and the code are
    // taken from mail sent after this point.
    const since = server.smtp.messages.length;
    await page.click('text=Email me a code');
    await toast(page, 'Code sent — check your email');
    expect((await server.smtp.waitFor('codes@example.com', since)).subject).toBe(
      'Your code to delete your Kanvelo account',
    );
    const code = await server.smtp.codeFor('codes@example.com', since);
    await page.fill('#deleteConfirm', 'DELETE');
    await page.fill('#deleteCode', code);
    await page.click('#deleteAccountConfirmBtn');
    await page.waitForSelector('#loginScreen', { state: 'visible' });
    expect(await accountExists(userId)).toBe(false);
    await context.close();
  });

  it('the only owner is told why the account cannot be deleted', async () => {
    const { page, context, userId } = await ownerPage();
    await openAccountPage(page);
    await page.click('text=Delete my account…');
    // Both the word and the password are right, so what refuses the deletion is the rule about the
    // only owner. It holds here because ownerPage is the one place in these tests that makes an
    // owner.
    await page.fill('#deleteConfirm', 'DELETE');
    await page.fill('#deletePassword', 'secret123');
    await page.click('#deleteAccountConfirmBtn');
    await toast(page, 'The owner account cannot be deleted while it is the only owner');
    expect(await accountExists(userId)).toBe(true);
    await context.close();
  });
});

describe('users page', () => {
  it('shows the owner the figures and every account, filtered by a search in any case; members never see it', async () => {
    const now = new Date();
    // A day is 86400000 milliseconds, so daysAgo(45) lies outside the 30 days that the tiles
    // count.
    const daysAgo = (n: number) => new Date(now.getTime() - n * 86400000);
    // Made directly in the database so that the joining date can lie in the past. Without a
    // password and unverified, the account gives the row its "Not verified" and "Code sign-in
    // only" texts.
    const joined = await createUser(
      server.db,
      { email: 'Joined.Long.Ago@example.com', password: null, verified: false, isAdmin: false },
      daysAgo(45),
    );
    await insertItems(server.db, joined, [{}, {}]);
    await server.db
      .insertInto('stored_files')
      .values({
        path: '/files/' + 'c'.repeat(32) + '.jpg',
        owner_id: joined,
        mime_type: 'image/jpeg',
        size_bytes: 500,
        created_at: now.toISOString(),
      })
      .execute();
    const { page, context } = await ownerPage();
    await page.click('#navUsers');
    await page.waitForSelector('#usersList .users-row');

    const tiles = await page.$$eval('.users-tile', (t) =>
      t.map((x) => (x as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
    const accounts = await server.db.selectFrom('users').select('id').execute();
    // The total is compared exactly with the table. The other figures depend on which accounts
    // earlier tests left behind, so a pattern is enough for them.
    expect(tiles[0]).toMatch(new RegExp(`^${accounts.length} Accounts \\d+ verified · \\d+ new in 30 days$`));
    expect(tiles[1]).toMatch(/^\d+ Active \(7 days\) \d+ in 30 days$/);
    expect(tiles[2]).toMatch(/^\d+ Items · Storage (\d+ KB|[\d.]+ MB)$/);
    expect(tiles[3]).toBe('Not set Market rate No automatic daily rate until MARKET_GOLD_URL is set');

    await page.fill('#usersSearch', 'JOINED.LONG');
    const row = page.locator('.users-row');
    // The list is filtered some time after the typing, so the count is asked for repeatedly until
    // it is 1.
    await expect.poll(() => row.count()).toBe(1);
    const text = (await row.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('joined.long.ago@example.com Not verified');
    // Only the day of the month is compared, padded to two digits: a date on the 5th has to begin
    // with "05-".
    expect(text).toContain(`Joined ${String(daysAgo(45).getDate()).padStart(2, '0')}-`);
    expect(text).toContain('Last sign-in Never · Code sign-in only');
    // The stored file has 500 bytes, less than half a kilobyte, and still shows as 1 KB rather
    // than 0.
    expect(text).toContain('2 items 1 file 1 KB');
    await page.fill('#usersSearch', 'joined.long');
    await expect.poll(() => row.count()).toBe(1);
    await page.fill('#usersSearch', 'site-owner');
    await expect.poll(() => row.innerText()).toContain('Owner');
    expect((await row.innerText()).replace(/\s+/g, ' ')).toContain('Joined Today · Last sign-in Never');
    await page.fill('#usersSearch', 'nobody-has-this');
    await page.locator('#usersList', { hasText: 'No matching accounts' }).waitFor();

    await page.click('.users-tab[data-tab="feedback"]');
    expect(await page.isVisible('#usersAccountsPanel')).toBe(false);
    // A null here means that the hidden attribute is absent, so the panel is shown.
    expect(await page.getAttribute('#usersFeedbackPanel', 'hidden')).toBeNull();
    await page.click('.nav-item[data-page="dashboard"]');
    await page.click('#navUsers');
    // The tab chosen stays chosen; the search text stays in its box.
    expect(await page.getAttribute('#usersFeedbackPanel', 'hidden')).toBeNull();
    await page.click('.users-tab[data-tab="accounts"]');
    expect(await page.inputValue('#usersSearch')).toBe('nobody-has-this');
    await context.close();

    const member = await signedInPage(browser, server, 'not-owner@example.com');
    // That something does not appear cannot be waited for, so the page gets a short time in which
    // the entry would have shown up.
    await member.page.waitForTimeout(300);
    expect(await member.page.isVisible('#navUsers')).toBe(false);
    // The entry is hidden from a member and page.click would wait for it to become visible, so its
    // handler is called through the DOM. The message that follows shows that the data is refused
    // as well, not just the menu entry.
    await member.page.evaluate(() => (document.querySelector('.nav-item[data-page="users"]') as HTMLElement).click());
    await member.page
      .locator('#usersList', { hasText: 'Could not load users: Only the site owner can do that' })
      .waitFor();
    await member.context.close();
  });
});
