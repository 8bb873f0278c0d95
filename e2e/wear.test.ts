/*
 * Follows the wear log through the browser: recording, editing and deleting an event, looking up
 * when pieces were worn, and what happens when a save fails halfway. Each test signs in with an
 * address of its own, and pieces are put straight into the database before the form is opened. A
 * save stores the event first and sends its photos in a separate request, so the failure tests
 * intercept those two requests one at a time. Toasts, cards and the state of the dialog show the
 * outcome, and two tests also count the stored rows.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.js';
import { signedInPage, toast } from '../test/support/browser.js';
import { useServerAndBrowser } from '../test/support/suite.js';
import { insertItems } from '../test/support/items.js';

/**
 * The outfit photo in all three tests.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer;
let browser: Browser;
useServerAndBrowser((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * Writes the piece directly to the database and returns the inserted entry. The material matters
 * for the picker search, where "silver" has to find one piece only.
 */
const addPiece = async (owner: number, name: string, material = 'Gold') =>
  (await insertItems(server.db, owner, [{ name, material }]))[0];

const tile = (page: Page, name: string) => page.locator('#wearItemGrid .wear-tile', { hasText: name });

describe('wear log', () => {
  it('records an event with two pieces and an outfit photo, edits it, and shows the pieces’ histories', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'wear-flow@example.com');
    // Deleting at the end of this test asks for confirmation, and Playwright would dismiss the
    // dialog without this handler.
    page.on('dialog', (d) => void d.accept());
    await addPiece(userId, 'Temple Ring');
    await addPiece(userId, 'Rope Chain', 'Silver');
    await addPiece(userId, 'Kada Bangle');

    await page.click('.nav-item[data-page="wear"]');
    await page.getByText('No wear events yet.').waitFor();
    // Recording starts only now, so requests made while signing in and opening the page do not
    // count against the picker.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.getByRole('button', { name: 'Record Your First Event' }).click();
    await page.locator('#wearModal').waitFor();
    expect(await page.textContent('#wearFormTitle')).toBe('Record Wear Event');
    // The tile can appear only after the list has been answered, so `asked` is ready to be checked
    // from here on.
    await tile(page, 'Kada Bangle').waitFor();
    // The picker reads its light list, never the full valued one.
    expect(asked).toContain('/api/wear/items');
    expect(asked).not.toContain('/api/items');

    // The last day of a month: a date shifted by one day through time zones would show as 30, or
    // as 1 Nov, on the card below.
    await page.fill('#wearDate', '2024-10-31');
    await page.selectOption('#wearOccasion', 'Wedding');
    await page.fill('#wearDesc', "Priya's wedding");
    await tile(page, 'Temple Ring').click();
    // Narrowing the grid keeps the choice made outside it.
    await page.fill('#wearItemSearch', 'silver');
    expect(await page.locator('#wearItemGrid .wear-tile').count()).toBe(1);
    await tile(page, 'Rope Chain').click();
    await page.fill('#wearItemSearch', '');
    // Temple Ring was filtered out while Rope Chain was picked, so two selected tiles prove that
    // the grid drew the earlier choice again.
    expect(await page.locator('#wearItemGrid .wear-tile.selected').allTextContents()).toHaveLength(2);
    expect(await page.textContent('#wearSelCount')).toBe('2');
    await page.setInputFiles('#wearFileInput', { name: 'look.png', mimeType: 'image/png', buffer: PNG });
    // The chosen picture is prepared asynchronously; saving before its thumbnail appears could
    // send the event without it.
    await page.locator('#wearThumbs .wear-thumb-new').waitFor();
    await page.click('#wearSaveBtn');
    await toast(page, 'Event saved!');

    const card = page.locator('.wear-card', { hasText: "Priya's wedding" });
    await card.waitFor();
    expect(await page.isHidden('#wearModal')).toBe(true);
    expect(await card.locator('.wear-day').textContent()).toBe('31');
    expect(await card.locator('.wear-month').textContent()).toBe('Oct');
    expect(await card.locator('.wear-badge').textContent()).toBe('Wedding');
    expect(await card.locator('.wear-chip-name').allTextContents()).toEqual(['Temple Ring', 'Rope Chain']);
    await card.locator('.wear-photo img[alt="Outfit"]').waitFor();

    // Edit: swap a piece; the saved photo stays.
    await card.getByTitle('Edit').click();
    await page.locator('#wearModal').waitFor();
    expect(await page.textContent('#wearFormTitle')).toBe('Edit Wear Event');
    expect(await page.inputValue('#wearDate')).toBe('2024-10-31');
    expect(await page.inputValue('#wearDesc')).toBe("Priya's wedding");
    expect(await page.textContent('#wearSelCount')).toBe('2');
    await page.locator('#wearThumbs .wear-thumb-del').waitFor();
    // Tapping a selected tile takes it out again, so Rope Chain leaves the event and Kada Bangle
    // joins it.
    await tile(page, 'Rope Chain').click();
    await tile(page, 'Kada Bangle').click();
    await page.fill('#wearDesc', 'Sangeet night');
    await page.click('#wearSaveBtn');
    await toast(page, 'Event updated!');
    // Locators search anew on each use, so this one still works for the delete step after several
    // page changes. `card` no longer matches, because the description it looks for is gone.
    const edited = page.locator('.wear-card', { hasText: 'Sangeet night' });
    await edited.waitFor();
    expect(await edited.locator('.wear-chip-name').allTextContents()).toEqual(['Temple Ring', 'Kada Bangle']);
    // No file was picked during the edit, so this one photo is the one saved with the event
    // before.
    expect(await edited.locator('.wear-photo').count()).toBe(1);

    // A chip opens the piece; its Wear History tab lists the event.
    await edited.locator('.wear-chip', { hasText: 'Kada Bangle' }).click();
    await page.locator('#itemModal').waitFor();
    await page.getByRole('tab', { name: 'Wear History', exact: true }).click();
    await page.locator('#itemWearPanel', { hasText: 'Sangeet night' }).waitFor();
    expect(await page.textContent('#itemWearPanel')).toContain('2 pieces in this event');
    await page.keyboard.press('Escape');
    await page.locator('#itemModal').waitFor({ state: 'hidden' });

    // History of the selected pieces, in selection order: worn and never worn.
    await page.getByRole('button', { name: '+ Record Event' }).click();
    await page.locator('#wearModal').waitFor();
    await page.getByRole('tab', { name: /Wear History/ }).click();
    // The form opens with nothing selected, although the edit before it had two pieces.
    await page.getByText('Select items from the Items tab to see their wear history here.').waitFor();
    await page.getByRole('tab', { name: /Select Items/ }).click();
    // Picked in the reverse of the order they were inserted, so the blocks below can only follow
    // the selection.
    await tile(page, 'Rope Chain').click();
    await tile(page, 'Temple Ring').click();
    await page.getByRole('tab', { name: /Wear History/ }).click();
    const blocks = page.locator('#wearHistoryPanel .wear-hist');
    // Waiting for the loaded history of the second block keeps the reads below from seeing a panel
    // that is still filling.
    await blocks.nth(1).getByText('Sangeet night').waitFor();
    expect(await blocks.nth(0).textContent()).toContain('Rope Chain');
    // Rope Chain was in the event at first, but the edit removed it, so its history must be empty
    // again.
    expect(await blocks.nth(0).textContent()).toContain('Never worn yet.');
    expect(await blocks.nth(1).textContent()).toContain('31-Oct-2024');
    // Cancelling stores nothing; the empty list after the delete at the end depends on that.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.isHidden('#wearModal')).toBe(true);

    // "Not worn longest" puts the piece never worn first; "Recently worn" puts it last.
    await page.click('.nav-item[data-page="collection"]');
    await page.selectOption('#sortItems', 'worn_asc');
    const names = page.locator('#page-collection .item-card-name');
    await page.locator('#page-collection .item-card', { hasText: 'Never worn' }).first().waitFor();
    // The other two pieces share one event and therefore one date, so only the place of Rope Chain
    // is certain and checked.
    expect(await names.first().textContent()).toBe('Rope Chain');
    expect(await page.locator('#page-collection .item-card').first().textContent()).toContain('Never worn');
    await page.selectOption('#sortItems', 'worn_desc');
    // The list is drawn again after the choice, so the test waits for Rope Chain to reach the end
    // before it reads the first card.
    await page.waitForFunction(() =>
      document.querySelector('#page-collection .item-card:last-child')?.textContent?.includes('Rope Chain'),
    );
    expect(await page.locator('#page-collection .item-card').first().textContent()).toContain('Last worn 31-Oct-2024');
    await page.click('.nav-item[data-page="wear"]');

    // Delete asks first, then the list is empty again.
    await edited.getByTitle('Delete').click();
    await toast(page, 'Event deleted');
    await page.getByText('No wear events yet.').waitFor();
    await context.close();
  });

  it('tells why a save failed, and why its photos were not kept', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'wear-refusals@example.com');
    await page.click('.nav-item[data-page="wear"]');
    await page.getByRole('button', { name: '+ Record Event' }).click();
    await page.locator('#wearModal').waitFor();
    await page.fill('#wearDate', '2025-02-02');
    await page.fill('#wearDesc', 'Temple visit');
    await page.setInputFiles('#wearFileInput', { name: 'look.png', mimeType: 'image/png', buffer: PNG });

    // An answer that is not JSON, from something in front of the server.
    await page.route('**/api/wear', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' })
        : route.continue(),
    );
    // The pattern matches addresses ending in `/api/wear`, and only a POST gets the 502; reading
    // the list still reaches the server.
    await page.click('#wearSaveBtn');
    await toast(page, 'Server error (502) — try restarting the server');
    // After a failed save the dialog keeps its input and the button gets its label back, so the
    // same form can be sent again below.
    expect(await page.isVisible('#wearModal')).toBe(true);
    expect(await page.textContent('#wearSaveBtn')).toBe('Save Event');
    await page.unroute('**/api/wear');

    // The event is stored but its photos are refused without a reason: the dialog closes, the event shows.
    await page.route('**/api/wear/*/photos', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{}' }),
    );
    await page.click('#wearSaveBtn');
    // The refusal is an empty JSON object, so the page has no reason to quote and falls back to
    // its own wording.
    await toast(page, 'Photo upload failed: the photo may be too large (try under 15 MB)');
    await page.locator('.wear-card', { hasText: 'Temple visit' }).waitFor();
    expect(await page.isHidden('#wearModal')).toBe(true);
    expect(await page.locator('.wear-card .wear-photo').count()).toBe(0);
    // The first attempt was answered by the faked 502 and never reached the server, so only the
    // second one leaves a row. The owner filter leaves out events of other accounts.
    expect(
      await server.db.selectFrom('wear_events').select('id').where('owner_id', '=', userId).execute(),
    ).toHaveLength(1);
    await context.close();
  });

  it('a retry after the photos failed to go stores the event once, with its photo', async () => {
    const { page, context, userId } = await signedInPage(browser, server, 'wear-retry@example.com', { phone: true });
    await addPiece(userId, 'Jhumka');
    // On a phone the menu sits in a closed drawer, where Playwright's own click would wait for the
    // item to become visible. Calling `click` inside the page skips that wait.
    await page.evaluate(() => (document.querySelector('.nav-item[data-page="wear"]') as HTMLElement).click());
    await page.getByRole('button', { name: '+ Record Event' }).click();
    await page.locator('#wearModal').waitFor();
    await page.fill('#wearDate', '2025-01-14');
    // Three spaces count as an empty description, and the form refuses them before anything is
    // stored.
    await page.fill('#wearDesc', '   ');
    await page.click('#wearSaveBtn');
    await toast(page, 'Please enter a description');
    await page.fill('#wearDesc', 'Pongal');
    await tile(page, 'Jhumka').click();
    // The camera has a file input separate from the gallery one used in the other tests, and its
    // photos must take the same path.
    await page.setInputFiles('#wearCameraInput', { name: 'pongal.png', mimeType: 'image/png', buffer: PNG });
    await page.route('**/api/wear/*/photos', (route) => route.abort());
    await page.click('#wearSaveBtn');
    await toast(page, 'Could not reach the server');
    // Unlike a refusal by the server, a lost connection keeps the dialog open, because sending the
    // photo again may succeed.
    expect(await page.isVisible('#wearModal')).toBe(true);
    expect(await page.textContent('#wearSaveBtn')).toBe('Save Event');

    await page.unroute('**/api/wear/*/photos');
    // The event is already stored by now. This save has to continue with that event and send its
    // photo; creating another would give two cards and two rows.
    await page.click('#wearSaveBtn');
    // The photo appears last, so once it is there the counts below are final.
    await page.locator('.wear-card', { hasText: 'Pongal' }).locator('.wear-photo').waitFor();
    expect(await page.locator('.wear-card').count()).toBe(1);
    const stored = await server.db.selectFrom('wear_events').select('id').where('owner_id', '=', userId).execute();
    expect(stored).toHaveLength(1);
    // Looked up by the id of the stored event, which shows that the photo belongs to it and was
    // not saved twice.
    const photos = await server.db
      .selectFrom('wear_photos')
      .select('id')
      .where('event_id', '=', stored[0].id)
      .execute();
    expect(photos).toHaveLength(1);
    await context.close();
  });
});
