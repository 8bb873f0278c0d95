/*
 * Follows the sharing of a collection from invitation to its end, with owner and guest signed in
 * side by side. An invitation is mailed with a token, and the guest accepts it through the link or
 * from the list of received shares. Accepting switches the guest to the owner's collection, and a
 * revoke or leaving switches back. The tests tell the two collections apart by their item counts
 * and brand names, so those must differ between owner and guest. The link helper and the token in
 * the address are tied to the mail server's list of messages.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { newContext, signedInPage, toast } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertItems } from '../test/support/items.js';
import { mailedInviteToken, sendInvite } from '../test/support/sharing.js';
import { signedInClient } from '../test/support/client.js';
import { createUser } from '../server/features/accounts/users.js';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Polls the page until the count matches, because the dashboard fills in after a switch or a load.
 * The count is compared as text, and an element that isn't there yet simply means another try. A
 * count that never comes ends in a timeout.
 */
async function dashboardCount(page: Page, count: string): Promise<void> {
  await page.waitForFunction((want) => document.getElementById('dash-total-items')?.textContent === want, count);
}

/**
 * Writes the brand straight to the database. A name found under one account alone shows whose list
 * the form is offering.
 */
async function addBrand(userId: number, name: string): Promise<void> {
  await server.db
    .insertInto('brands')
    .values({ owner_id: userId, name, created_at: new Date().toISOString() })
    .execute();
}

/** Answers every yes/no question with yes and keeps what was asked. */
function answerYes(page: Page): string[] {
  // The caller gets this same array and it fills up later, so look at it after the step that asks.
  // Call the function before that step, since Playwright dismisses dialogs when no listener is
  // attached.
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    // Once a listener exists, a dialog blocks the page until it is answered, so each one has to be
    // accepted here.
    void d.accept();
  });
  return asked;
}

async function inviteFromPage(page: Page, email: string, level: 'view' | 'edit'): Promise<string> {
  // The number of mails is noted before sending and passed on with the address, so the token is
  // looked for from this invitation's mail onward. The sharing page must already be open.
  const since = server.smtp.messages.length;
  await page.fill('#shareEmail', email);
  await page.selectOption('#shareLevel', level);
  await page.click('#shareSendBtn');
  await toast(page, 'Invite sent!');
  return mailedInviteToken(server, email, since);
}

describe('sharing a collection', () => {
  it('owner invites; the guest opens the mailed link signed out, signs in, accepts and sees the owner’s collection; view refuses an edit; switching back and forth; revoke', async () => {
    const {
      page: owner,
      context: ownerContext,
      userId: ownerId,
    } = await signedInPage(browser, server, 'asha@example.com');
    await ownerContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const ownerAsked = answerYes(owner);
    // Three items here against the guest's single one: the dashboard count then tells whose
    // collection is on show.
    await insertItems(server.db, ownerId, [{ name: 'Temple necklace' }, { name: 'Jhumkas' }, { name: 'Kada' }]);
    await addBrand(ownerId, 'Tanishq');

    await owner.click('.nav-item[data-page="sharing"]');
    await owner.getByText('No invites sent yet.').waitFor();
    await owner.getByText('No one has shared a collection with you yet.').waitFor();
    expect(await owner.inputValue('#shareLevel')).toBe('view');
    // The count is taken before the empty form is sent, to show that the refusal happens without a
    // mail going out.
    const before = server.smtp.messages.length;
    await owner.click('#shareSendBtn');
    await toast(owner, 'Enter an email address');
    expect(server.smtp.messages.length).toBe(before);

    const token = await inviteFromPage(owner, 'ravi@example.com', 'view');
    expect(await owner.inputValue('#shareEmail')).toBe('');
    const link = await owner.textContent('#shareLink');
    // This link has no port, so it doesn't lead to the test server. The guest's address is
    // therefore put together from the server's own URL and the token.
    expect(link).toBe(`http://localhost/?invite=${token}`);
    await owner.getByRole('button', { name: 'Copy Link' }).click();
    await toast(owner, 'Link copied!');
    expect(await owner.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The locator finds its row anew at each use, so it still works after the page has been opened
    // again and the status has changed.
    const row = owner.locator('#outgoingShares .share-row', { hasText: 'ravi@example.com' });
    expect(await row.locator('.share-badge').textContent()).toBe('VIEW');
    expect(await row.locator('.share-status').textContent()).toBe('pending');

    // The guest has a collection of their own, with a brand of their own.
    const guestId = await createUser(
      server.db,
      { email: 'ravi@example.com', password: 'ravi-pass', verified: true, isAdmin: false },
      new Date(),
    );
    // The guest's account was created after the invitation went out, so an address can be invited
    // before it has an account.
    await insertItems(server.db, guestId, [{ name: 'Own ring' }]);
    await addBrand(guestId, 'Guest Jewellers');

    // A context of its own keeps its own cookies: the guest starts signed out while the owner
    // stays signed in.
    const guestContext = await newContext(browser);
    const guest = await guestContext.newPage();
    await guest.goto(`${server.url}/?invite=${token}`);
    await guest.locator('#loginScreen').waitFor();
    // The token has to stay in the address while the login screen is up, because accepting comes
    // after signing in. Once accepted it must be gone, as checked further down.
    expect(new URL(guest.url()).search).toBe(`?invite=${token}`);
    await guest.fill('#loginEmail', 'ravi@example.com');
    await guest.fill('#loginPassword', 'ravi-pass');
    await guest.click('button[data-action="doPasswordLogin"]');

    await guest.locator('#sharedBanner').waitFor();
    expect(await guest.textContent('#sharedBannerText')).toBe("Viewing asha@example.com's collection");
    expect(new URL(guest.url()).search).toBe('');
    await dashboardCount(guest, '3');
    expect(await guest.isVisible('#page-dashboard')).toBe(true);

    // The form's brand list is the owner's collection's, fetched again after the switch.
    await guest.click('.nav-item[data-page="add"]');
    // Options in a closed select don't count as visible, so the list is read from the document
    // until the owner's brand turns up. Only then does the absence of the guest's own brand mean
    // anything, as an unfilled list would lack it too.
    await guest.waitForFunction(() =>
      Array.from((document.getElementById('f-brand') as HTMLSelectElement).options).some((o) => o.text === 'Tanishq'),
    );
    expect(await guest.locator('#f-brand option', { hasText: 'Guest Jewellers' }).count()).toBe(0);

    // A view share: the change is refused with the server's own text.
    await guest.click('.nav-item[data-page="brands"]');
    await guest.getByRole('button', { name: '+ New' }).click();
    await guest.fill('#brandName', 'Sneaky');
    await guest.click('#brandSaveBtn');
    await toast(guest, 'This collection is shared with you for viewing only');

    // "Switch to Mine" on the dashboard reloads it in place: no history entry is added.
    await guest.click('.nav-item[data-page="dashboard"]');
    // Switching must not navigate to a new entry, or the back button would lead to the same
    // dashboard again. The length is noted first and compared once the guest's own count is shown.
    const depth = await guest.evaluate(() => history.length);
    await guest.getByRole('button', { name: 'Switch to Mine' }).click();
    await toast(guest, 'Switched back to your collection');
    expect(await guest.isHidden('#sharedBanner')).toBe(true);
    await dashboardCount(guest, '1');
    expect(await guest.evaluate(() => history.length)).toBe(depth);

    await guest.click('.nav-item[data-page="sharing"]');
    const received = guest.locator('#receivedShares .share-row', { hasText: 'asha@example.com' });
    expect(await received.locator('.share-badge').textContent()).toBe('VIEW');
    await received.getByRole('button', { name: 'View' }).click();
    await toast(guest, "Viewing asha@example.com's collection");
    await dashboardCount(guest, '3');
    expect(await guest.isVisible('#sharedBanner')).toBe(true);

    // The owner sees the invitation accepted, and revokes it.
    await owner.click('.nav-item[data-page="sharing"]');
    // The owner's page was loaded while the invitation was pending. Opening it again brings the
    // new status, and the revoke then applies to a share already in use.
    await row.locator('.share-status', { hasText: 'accepted' }).waitFor();
    await row.getByRole('button', { name: 'Revoke' }).click();
    await toast(owner, 'Access revoked');
    expect(ownerAsked).toContain('Revoke access for ravi@example.com?');
    await owner.getByText('No invites sent yet.').waitFor();

    // Without a reload, the guest's next page already follows the revoke: no banner, their own brands.
    await guest.click('.nav-item[data-page="add"]');
    // No notice tells the guest about the revoke. Moving to another page is what makes the guest's
    // browser find out, so this step must stay a click and not a reload.
    await guest.locator('#sharedBanner').waitFor({ state: 'hidden' });
    await guest.waitForFunction(() =>
      Array.from((document.getElementById('f-brand') as HTMLSelectElement).options).some(
        (o) => o.text === 'Guest Jewellers',
      ),
    );
    // Checked after the guest's own brand has appeared, so that the new list is examined and not
    // the one from before the revoke.
    expect(await guest.locator('#f-brand option', { hasText: 'Tanishq' }).count()).toBe(0);

    // The guest's next start is on their own collection, with no banner.
    await guest.reload();
    await dashboardCount(guest, '1');
    expect(await guest.isHidden('#sharedBanner')).toBe(true);
    await guest.click('.nav-item[data-page="sharing"]');
    await guest.getByText('No one has shared a collection with you yet.').waitFor();
    await guestContext.close();
    await ownerContext.close();
  });

  it('signed in as another address: the link is taken out of the address at once and refused with the server’s text', async () => {
    const { page: owner, context: ownerContext } = await signedInPage(browser, server, 'meera@example.com');
    await owner.click('.nav-item[data-page="sharing"]');
    const token = await inviteFromPage(owner, 'dev@example.com', 'edit');

    const { page: other, context } = await signedInPage(browser, server, 'someone-else@example.com');
    let acceptSeenWith = '';
    // Set up before the link is opened, or the request could go out unseen. The handler holds the
    // request back while it reads the address from the page, which shows whether the token was
    // removed before accepting began and not just after the answer.
    await other.route('**/api/shares/accept/**', async (route) => {
      acceptSeenWith = await other.evaluate(() => location.href);
      // The request goes on to the real server, so the refusal shown below is the server's own and
      // not one made up by the test.
      await route.continue();
    });
    await other.goto(`${server.url}/?invite=${token}`);
    await toast(other, 'This invitation was sent to another e-mail address — sign in with that address to accept it');
    expect(acceptSeenWith).toBe(`${server.url}/`);
    expect(await other.isHidden('#sharedBanner')).toBe(true);
    // With the token gone from the address, a reload must neither try the invitation again nor
    // lose the session.
    await other.reload();
    await other.locator('#loginScreen').waitFor({ state: 'hidden' });
    expect(new URL(other.url()).search).toBe('');
    await context.close();
    await ownerContext.close();
  });

  it('an invitee declines one invitation and accepts another from the list, then leaves it; each acceptance keeps its notice for its level', async () => {
    // The owners need no pages of their own, so they work through plain clients. Promise.all keeps
    // the order of the addresses, which the names taken from the list below rely on.
    const owners = await Promise.all(
      ['lata@example.com', 'kiran@example.com', 'neha@example.com'].map((e) => signedInClient(server, e)),
    );
    const [lata, kiran, neha] = owners;
    // Only this owner gets items, two of them, and the invitee has none. A count of 2 or 0 then
    // tells which collection is open.
    await insertItems(server.db, kiran.userId, [{ name: 'Kiran’s bangle' }, { name: 'Kiran’s chain' }]);
    await sendInvite(server, lata, 'tara@example.com', 'view');
    await sendInvite(server, kiran, 'tara@example.com', 'edit');
    // The three invitations take different ways: the first is declined, the second is accepted
    // from the list with edit rights, and this one is accepted through its link, so its token is
    // kept.
    const byLink = await sendInvite(server, neha, 'tara@example.com', 'view');

    const { page: tara, context } = await signedInPage(browser, server, 'tara@example.com');
    const asked = answerYes(tara);
    await tara.click('.nav-item[data-page="sharing"]');
    const rowOf = (owner: string) => tara.locator('#receivedShares .share-row', { hasText: owner });
    await rowOf('lata@example.com').getByRole('button', { name: 'Decline' }).click();
    await toast(tara, 'Invitation declined');
    await rowOf('lata@example.com').waitFor({ state: 'detached' });
    // Declining removes the row for the invitee, but the owner still sees the invitation with its
    // outcome. The match ignores other fields, yet the list must hold exactly one entry.
    expect((await lata.get('/api/shares')).body).toMatchObject([
      { invited_email: 'tara@example.com', status: 'declined' },
    ]);

    await rowOf('kiran@example.com').getByRole('button', { name: 'Accept' }).click();
    await toast(tara, 'Invite accepted! You can now view and edit this collection.');
    await dashboardCount(tara, '2');
    expect(await tara.textContent('#sharedBannerText')).toBe("Viewing kiran@example.com's collection");
    // The switch said nothing of its own: the acceptance is the notice that stays.
    await tara.waitForTimeout(600);
    // The pause gives a late notice from the switch time to appear. Without it this check would
    // pass right after the acceptance, even if another text replaced it a moment later.
    expect(await tara.textContent('#toast')).toBe('Invite accepted! You can now view and edit this collection.');

    await tara.click('.nav-item[data-page="sharing"]');
    await rowOf('kiran@example.com').getByRole('button', { name: 'Leave' }).click();
    await toast(tara, "You no longer see kiran@example.com's collection");
    expect(asked).toContain("Stop seeing kiran@example.com's collection?");
    await tara.locator('#sharedBanner').waitFor({ state: 'hidden' });
    await rowOf('kiran@example.com').waitFor({ state: 'detached' });
    // The owner can tell this ending from a refusal: the share is marked left here, where the
    // other owner's says declined.
    expect((await kiran.get('/api/shares')).body).toMatchObject([{ status: 'left' }]);
    await tara.click('.nav-item[data-page="dashboard"]');
    await dashboardCount(tara, '0');

    // The mailed link of a view invitation: its notice names viewing only.
    await tara.goto(`${server.url}/?invite=${byLink}`);
    // The invitee is still signed in, so opening the link accepts at once, with no login screen in
    // between. The level shows in the wording: the edit invitation said "view and edit", this one
    // says "view".
    await toast(tara, 'Invite accepted! You can now view this collection.');
    expect(await tara.textContent('#sharedBannerText')).toBe("Viewing neha@example.com's collection");
    await tara.waitForTimeout(600);
    expect(await tara.textContent('#toast')).toBe('Invite accepted! You can now view this collection.');
    await context.close();
  });
});
