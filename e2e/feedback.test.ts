/*
 * Drives a real browser through the feedback and support screens and checks each step on the page,
 * in the database table or in the captured mail. The server and browser variables are filled by
 * the suite helper, and each test signs in under its own address or opens a fresh context, so
 * requests of one test do not show up in another's list. Most checks first wait for a toast, card
 * or dialog and then read the page once, because count, isHidden and textContent-style reads do
 * not wait for a later state.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { newContext, signedInPage, toast } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertItems } from '../test/support/items.js';

/**
 * Small image for the upload step. The support page later has to show it with a natural width of 1
 * pixel, so a replacement of another width breaks that wait.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer;
let browser: Browser;
// The callback hands over both objects, so they can be used inside tests but not while the
// describe block is being collected.
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Counts stars by their class, not by aria-pressed. The two differ on purpose: a rating of 3
 * lights three stars but presses one.
 */
const litStars = (page: Page) => page.locator('#fbStars .fb-star.lit').count();
/**
 * Lists the pressed buttons by their trimmed text, and falls back to aria-label when the text is
 * empty. It reads the page once without waiting, so the click that changes the state must come
 * first.
 */
const pressed = (page: Page, selector: string) =>
  page
    .locator(`${selector}[aria-pressed="true"]`)
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() || e.getAttribute('aria-label')));

describe('feedback and support', () => {
  it('reports an error notice with its text, rates, picks a kind, attaches a screenshot and sees the request on Help & Support', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'reporter@example.com');
    await page.click('.nav-item[data-page="brands"]');
    // The same brand is saved twice: the first pass creates it and the second brings up the error
    // notice that the test reports.
    for (let i = 0; i < 2; i++) {
      await page.click('[data-action="showBrandForm"]');
      await page.fill('#brandName', 'Tanishq');
      await page.click('#brandSaveBtn');
    }
    const notice = page.locator('#toast.show.error');
    await notice.waitFor();
    // Takes the first child node only, since the notice also contains the Report button and its
    // label would otherwise end up in the text.
    const errorText = (await notice.evaluate((el) => el.firstChild?.textContent ?? '')).trim();
    // An empty text would make the later comparisons with errorText prove nothing, so it is ruled
    // out here.
    expect(errorText).not.toBe('');
    await notice.getByRole('button', { name: 'Report' }).click();

    await page.locator('#feedbackModal').waitFor();
    expect(await page.textContent('#fbTitle')).toBe('Report a problem');
    expect(await page.textContent('#fbContextBox')).toBe(`We'll include what the app showed: ${errorText}`);
    expect(await page.getAttribute('#fbMessage', 'placeholder')).toBe('What were you doing when this happened?');
    // Focus may arrive after the dialog is visible, so it is polled instead of read once.
    await page.waitForFunction(() => document.activeElement?.id === 'fbMessage');
    expect(await pressed(page, '#fbKinds .fb-kind')).toEqual(['🐞 Problem']);

    // Stars: the third twice clears the rating; then four; only the chosen star is marked.
    await page.getByRole('button', { name: '3 stars' }).click();
    expect(await litStars(page)).toBe(3);
    // Three stars are lit, yet the list has one entry, because only the chosen star carries
    // aria-pressed.
    expect(await pressed(page, '#fbStars .fb-star')).toEqual(['★']);
    await page.getByRole('button', { name: '3 stars' }).click();
    expect(await litStars(page)).toBe(0);
    expect(await pressed(page, '#fbStars .fb-star')).toEqual([]);
    await page.getByRole('button', { name: '4 stars' }).click();
    expect(await page.getAttribute('[aria-label="4 stars"]', 'aria-pressed')).toBe('true');
    // Clicked twice to show that a kind does not toggle off as a star does: Idea stays chosen, and
    // it replaces the preselected Problem.
    await page.click('#fbKinds [data-kind="idea"]');
    await page.click('#fbKinds [data-kind="idea"]');
    expect(await pressed(page, '#fbKinds .fb-kind')).toEqual(['💡 Idea']);

    // An empty message is refused in the page.
    await page.fill('#fbMessage', '   ');
    await page.click('#fbSendBtn');
    await toast(page, 'Please write a few words');

    // The line break is part of the check, as the stored message must still contain it.
    await page.fill('#fbMessage', 'Adding the same brand twice\nshould say it exists');
    await page.setInputFiles('#fbFile', { name: 'screen.png', mimeType: 'image/png', buffer: PNG });
    expect(await page.textContent('#fbFileName')).toBe('screen.png');
    await page.click('#fbSendBtn');
    await toast(page, 'Thank you! Your message has been sent.');
    expect(await page.isHidden('#feedbackModal')).toBe(true);

    // Reads the row straight from the database by user id. The success toast has been seen by now,
    // so the row must exist, and the query throws if it does not.
    const row = await server.db
      .selectFrom('feedback_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The values come from the last choices made: Idea after Problem, and 4 after the cleared 3.
    // The page is the one where the notice appeared.
    expect(row).toMatchObject({
      kind: 'idea',
      rating: 4,
      context: errorText,
      page: 'brands',
      message: 'Adding the same brand twice\nshould say it exists',
    });
    // Only the beginning is fixed, because what follows Mozilla/ depends on the browser build.
    expect(row.device).toMatch(/^Web · 1280×860 · Mozilla\//);

    await page.click('.nav-item[data-page="support"]');
    const card = page.locator('#supportList .fb-card');
    await card.waitFor();
    expect(await card.locator('.fb-head').textContent()).toContain('💡 Idea');
    expect(await card.locator('.fb-state-open').textContent()).toBe('Open');
    expect(await card.locator('.fb-showed').textContent()).toBe(`What the app showed: ${errorText}`);
    expect(await card.locator('.fb-waiting').textContent()).toBe(
      "We respond within one working day. You'll get our reply by email and here.",
    );
    // A broken image also counts as complete, but with a natural width of 0. Asking for a width of
    // 1 proves that the screenshot was really loaded and decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#supportList .fb-shot img');
      return !!img && img.complete && img.naturalWidth === 1;
    });

    // Sent from the page itself: the list is reloaded with the new request on top.
    await page.getByRole('button', { name: '💡 Suggest an idea' }).click();
    // The dialog opens fresh here: the title is the general one and the error text of the earlier
    // report is not carried over.
    expect(await page.textContent('#fbTitle')).toBe('Send feedback');
    expect(await page.isHidden('#fbContextBox')).toBe(true);
    await page.fill('#fbMessage', 'A dark theme');
    await page.click('#fbSendBtn');
    await page.locator('#supportList .fb-card', { hasText: 'A dark theme' }).waitFor();
    // Counted only after the new card has appeared, so the list has been redrawn and holds the
    // report and the idea.
    expect(await page.locator('#supportList .fb-card').count()).toBe(2);
    await context.close();
  });

  it('a message whose copy cannot be e-mailed is still sent, and the notice says the copy did not go', async () => {
    const { page, context } = await signedInPage(browser, server, 'no-copy@example.com');
    // The refusal is state on the server object, not on the page, so the finally block removes it
    // even when an assertion fails.
    server.smtp.refused.add('no-copy@example.com');
    try {
      await page.click('.nav-item[data-page="account"]');
      await page.click('text=Contact support');
      await page.locator('#feedbackModal').waitFor();
      await page.fill('#fbMessage', 'Where do I see my loans?');
      await page.click('#fbSendBtn');
      await toast(page, 'Thank you! Your message has been sent. We could not e-mail you a copy.');
      // The missing copy is told in an ordinary notice. An error toast would suggest that the
      // message itself was lost.
      expect(await page.locator('#toast.show.error').count()).toBe(0);
      expect(await page.isHidden('#feedbackModal')).toBe(true);
    } finally {
      server.smtp.refused.delete('no-copy@example.com');
    }
    await context.close();
  });

  it('the owner answers in the inbox; the sender sees the dot, reads the reply and the dot clears', async () => {
    // Sender and owner are signed in side by side in separate contexts, so each keeps its own
    // session while the conversation goes back and forth.
    const sender = await signedInPage(browser, server, 'asker@example.com');
    await sender.page.click('.nav-item[data-page="support"]');
    await sender.page.getByText('No requests yet. Use the buttons above to ask us anything.').waitFor();
    await sender.page.getByRole('button', { name: '❓ Ask a question' }).click();
    expect(await sender.page.textContent('#fbTitle')).toBe('Contact support');
    await sender.page.fill('#fbMessage', 'How do I export my pieces?');
    await sender.page.click('#fbSendBtn');
    await sender.page.locator('#supportList .fb-card', { hasText: 'How do I export' }).waitFor();
    // The sender's own message must not light the dot; only a reply from the owner does that
    // later.
    expect(await sender.page.isHidden('#supportDot')).toBe(true);

    const owner = await signedInPage(browser, server, 'site-owner@example.com', { isAdmin: true });
    await owner.page.click('#navUsers');
    await owner.page.click('.users-tab[data-tab="feedback"]');
    const request = owner.page.locator('#fbList .fb-card', { hasText: 'How do I export' });
    await request.waitFor();
    expect(await owner.page.locator('#fbTiles').textContent()).toContain('not read yet');
    expect(await request.locator('.fb-from').textContent()).toBe('asker@example.com');
    expect(await request.locator('textarea').getAttribute('placeholder')).toBe(
      'Reply to asker@example.com… (emailed and shown in their app)',
    );
    await request.locator('textarea').fill('Use Reports → Download workbook.');
    await request.getByRole('button', { name: 'Send reply' }).click();
    await toast(owner.page, 'Reply sent to asker@example.com');
    const answered = owner.page.locator('#fbList .fb-card', { hasText: 'How do I export' });
    // Waiting for the reply bubble makes sure that the card has been redrawn before its status is
    // read.
    await answered.locator('.fb-bubble-who', { hasText: 'You replied' }).waitFor();
    // The two sides name the state differently: the owner's list has "seen" while the sender's
    // card says "Answered".
    expect(await answered.locator('select.fb-status').inputValue()).toBe('seen');
    expect((await server.smtp.waitFor('asker@example.com')).text).toContain('Use Reports → Download workbook.');

    // The Account page reads the flags, which light both dots.
    await sender.page.click('.nav-item[data-page="account"]');
    await sender.page.locator('#supportDot').waitFor();
    expect(await sender.page.isVisible('#accountSupportDot')).toBe(true);
    await sender.page.click('#supportCard [data-page="support"]');
    // The card is still marked unread on this visit, although opening the page already clears both
    // dots below. The steps that write back rely on that mark staying until the message is sent.
    const card = sender.page.locator('#supportList .fb-card.fb-unread');
    await card.waitFor();
    expect(await card.locator('.fb-state-answered').textContent()).toBe('Answered');
    expect(await card.locator('.fb-new-reply').textContent()).toBe('New reply');
    expect(await card.locator('.fb-bubble-owner .fb-bubble-who').textContent()).toMatch(/^Kanvelo · Today$/);
    expect(await sender.page.isHidden('#supportDot')).toBe(true);
    expect(await sender.page.isHidden('#accountSupportDot')).toBe(true);

    // Writing back makes it Open again.
    await card.locator('summary', { hasText: 'Write back' }).click();
    await card.locator('textarea').fill('Found it, thank you!');
    await card.getByRole('button', { name: 'Send' }).click();
    await toast(sender.page, 'Message sent');
    // Found by text without the unread class. A locator is looked up again at each use, so the
    // earlier one would match nothing once the card has lost that class.
    const reopened = sender.page.locator('#supportList .fb-card', { hasText: 'How do I export' });
    await reopened.locator('.fb-bubble-user').waitFor();
    expect(await reopened.locator('.fb-state-open').textContent()).toBe('Open');

    // Marked done by the owner, it leaves the default filter and shows under "Done".
    await owner.page.click('#navUsers');
    const again = owner.page.locator('#fbList .fb-card', { hasText: 'How do I export' });
    await again.locator('.fb-bubble-who', { hasText: 'They wrote' }).waitFor();
    await again.locator('select.fb-status').selectOption('done');
    // Waits for the card to leave the document, which shows that the filter is applied as soon as
    // the status changes.
    await again.waitFor({ state: 'detached' });
    await owner.page.selectOption('#fbFilter', 'done');
    await owner.page.locator('#fbList .fb-card', { hasText: 'How do I export' }).waitFor();
    await sender.context.close();
    await owner.context.close();
  });

  it('someone who cannot sign in writes to support from the sign-in screen', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.locator('#loginScreen').waitFor();
    await page.click('.login-tab[data-tab="otp"]');
    // Typed on the code tab so that the contact form can be seen to take the address over.
    await page.fill('#otpEmail', 'locked@example.com');
    await page.click('#contactLink');
    expect(await page.isVisible('#contactPanel')).toBe(true);
    expect(await page.isHidden('#loginNormal')).toBe(true);
    expect(await page.isHidden('#contactLink')).toBe(true);
    expect(await page.inputValue('#contactEmail')).toBe('locked@example.com');
    await page.waitForFunction(() => document.activeElement?.id === 'contactMessage');

    // Four characters count as too short, so a message has to pass more than the check for being
    // empty.
    await page.fill('#contactMessage', 'Help');
    await page.click('#contactSendBtn');
    expect(await page.textContent('#loginError')).toBe('Please tell us a little about the problem');
    // A person takes a few seconds; the server drops faster senders.
    await page.waitForTimeout(3100);
    await page.fill('#contactMessage', "I don't receive the sign-in code");
    await page.click('#contactSendBtn');
    await page.locator('#contactSent').waitFor();
    expect(await page.textContent('#contactSent')).toBe(
      "✓ Sent. We'll reply to locked@example.com within one working day.",
    );
    expect(await page.inputValue('#contactMessage')).toBe('');
    // Looked up by address, because a request sent without signing in has no user id to search
    // for.
    const row = await server.db
      .selectFrom('feedback_requests')
      .selectAll()
      .where('email', '=', 'locked@example.com')
      .executeTakeFirstOrThrow();
    // Nobody has proved that the address is theirs, so the row has no user and the address is
    // stored as not verified.
    expect(row).toMatchObject({
      source: 'signed_out',
      user_id: null,
      email_verified: 0,
      message: "I don't receive the sign-in code",
    });
    await server.smtp.waitFor('locked@example.com');

    await page.click('#contactPanel [data-action="closeContactSupport"]');
    expect(await page.isVisible('#loginNormal')).toBe(true);
    expect(await page.isVisible('#contactLink')).toBe(true);
    expect(await page.isHidden('#contactPanel')).toBe(true);
    // Closing returns to the password tab, even though the form was opened from the code tab.
    expect(await page.getAttribute('.login-tab[data-tab="password"]', 'class')).toContain('active');
    await context.close();
  });

  it('asks once for feedback after ten pieces, and not again after the answer', async () => {
    const first = await signedInPage(browser, server, 'keen@example.com');
    // Ten pieces, named Piece 0 to Piece 9, reach the count at which the prompt appears. They go
    // directly into the database, so the page needs the reload below to notice them.
    await insertItems(
      server.db,
      first.userId,
      Array.from({ length: 10 }, (_, i) => ({ name: `Piece ${i}` })),
    );
    await first.page.reload();
    const nudge = first.page.locator('#feedbackNudge');
    // The prompt does not come at once after loading, hence the long timeout.
    await nudge.waitFor({ timeout: 8000 });
    expect(await nudge.textContent()).toContain('Enjoying Kanvelo? Tell us what would make it better for you.');
    await nudge.getByRole('button', { name: 'Give feedback' }).click();
    expect(await first.page.isHidden('#feedbackNudge')).toBe(true);
    expect(await first.page.textContent('#fbTitle')).toBe('Send feedback');
    // No kind is preselected here, unlike the report opened from an error notice, which starts on
    // Problem.
    expect(await first.page.locator('#fbKinds .fb-kind.active').count()).toBe(0);
    // The record is written in the background and may come after the dialog, so the query is
    // repeated until there is one row. No message has been sent at this point.
    await expect
      .poll(() =>
        server.db.selectFrom('feedback_prompts').select('user_id').where('user_id', '=', first.userId).execute(),
      )
      .toHaveLength(1);

    await first.page.reload();
    // Absence cannot be waited for, so the page gets 4.5 seconds in which a second prompt could
    // appear.
    await first.page.waitForTimeout(4500);
    expect(await first.page.isHidden('#feedbackNudge')).toBe(true);
    await first.context.close();

    // Signing out hides a prompt that is showing.
    const second = await signedInPage(browser, server, 'keen-too@example.com');
    await insertItems(
      server.db,
      second.userId,
      Array.from({ length: 10 }, (_, i) => ({ name: `Piece ${i}` })),
    );
    await second.page.reload();
    await second.page.locator('#feedbackNudge').waitFor({ timeout: 8000 });
    // Signing out asks for confirmation. Without a listener Playwright dismisses dialogs by
    // itself, which would cancel the sign-out.
    second.page.on('dialog', (d) => void d.accept());
    await second.page.click('#dashLogoutBtn');
    await second.page.locator('#loginScreen').waitFor();
    expect(await second.page.isHidden('#feedbackNudge')).toBe(true);
    await second.context.close();
  });
});
