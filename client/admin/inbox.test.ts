// @vitest-environment happy-dom
// The owner's inbox on its real markup, the API server answered by a fake fetch.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeApi } from '../../test/support/fake-api.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Stands in for the server in every test: `answers` maps a method and path to a reply, and `sent`
 * keeps the requests made, so tests can also show that none was sent.
 */
const api = fakeApi();

/**
 * Only the type is named here. The module itself is loaded in beforeAll, because a static import
 * would run it before the markup and the fake fetch exist.
 */
let inbox: typeof import('./inbox.js');

// The steps depend on their order: markup first, then the fake fetch, then event delegation, and
// last the modules under test, so anything they look up or request while loading is already there.
beforeAll(async () => {
  const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../public/index.html'), 'utf8');
  // The lazy match ends at the first closing section tag, so a section nested inside this page
  // would cut the markup short. With no match the page is empty and the tests fail on missing
  // elements.
  const users = /<section class="page" id="page-users">[\s\S]*?<\/section>/.exec(html)?.[0] ?? '';
  // The page section is cut out alone, so the tab count and the notice area, which the tests read,
  // are added by hand around it.
  document.body.innerHTML = `<span id="feedbackTabCount"></span>${users}<div id="toast"></div>`;
  vi.stubGlobal('fetch', vi.fn(api.fetch));
  (await import('../shell/dom.js')).installDelegation();
  await import('./index.js');
  inbox = await import('./inbox.js');
});
// Resets the fake but not the document: the filter's choice and the last notice carry over from
// one test to the next, and each test draws its own list.
afterEach(() => {
  api.reset();
});

/**
 * The cast hides a null, so a missing element shows up as an error at the first property read from
 * it.
 */
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * The current time, which is why the dates on the cards are expected to read "Today".
 */
const now = new Date().toISOString();
/**
 * A new question from a signed-in user without rating or replies. The given fields are spread
 * last, so a test names only what differs.
 */
const request = (fields: Record<string, unknown>) => ({
  id: 1,
  kind: 'question',
  rating: null,
  email: 'a@example.com',
  user_id: 5,
  source: 'app',
  status: 'new',
  message: 'Hi',
  context: '',
  screenshot_path: '',
  created_at: now,
  page: 'dashboard',
  device: 'Web · 390×844 · Mozilla/5.0 (Linux)',
  replies: [],
  ...fields,
});

/**
 * The summary and the list are set separately and need not agree: a test can give a total of 5
 * with no messages, which shows where each part of the page gets its figures.
 */
async function show(feedback: unknown[], summary: Record<string, unknown>): Promise<void> {
  api.answers['GET /admin/feedback'] = { body: { summary, feedback } };
  await inbox.loadFeedbackInbox();
}

/**
 * textContent joins a tile's parts without spaces, so title "New", figure 0 and note "not read
 * yet" read as "New0not read yet".
 */
const tiles = () => $$('#fbTiles .fb-tile').map((t) => t.textContent);
/**
 * Matches by contained text, so #1 would also find a card showing #12; the ids within one test
 * must not begin with one another.
 */
const card = (id: number) => $$('#fbList .fb-card').find((c) => c.textContent?.includes(`#${id}`));

describe('the feedback inbox', () => {
  // The three rows cover an empty inbox, where a null average becomes a dash, plain numbers, and
  // the same figures as strings. They also cover both wordings: 1 gives "1 rating", '2' gives "2
  // ratings".
  it.each([
    [
      { new: 0, total: 0, avgRating: null, rated: 0 },
      ['New0not read yet', 'Messages0all time', 'Rating—no ratings yet'],
      true,
    ],
    [
      { new: 2, total: 5, avgRating: 4, rated: 1 },
      ['New2not read yet', 'Messages5all time', 'Rating4★from 1 rating'],
      false,
    ],
    [
      { new: '1', total: '3', avgRating: '3.5', rated: '2' },
      ['New1not read yet', 'Messages3all time', 'Rating3.5★from 2 ratings'],
      false,
    ],
  ])('draws the tiles of %o and hides the tab count at 0', async (summary, expected, countHidden) => {
    await show([], summary);
    expect(tiles()).toEqual(expected);
    expect($('#feedbackTabCount').hidden).toBe(countHidden);
    // Wrapped in String because the rows give the count both as a number and as text.
    if (!countHidden) expect($('#feedbackTabCount').textContent).toBe(String(summary.new));
    expect($('#fbList').textContent).toBe('Nothing here yet');
  });

  it('shows a deleted account without a reply box, a sign-in screen contact with its chip, and stars', async () => {
    // Cards 1 and 2 both lack a user id; the address is what sets them apart. Without one there is
    // nobody to reply to, while the sign-in screen contact can still be e-mailed.
    await show(
      [
        request({ id: 1, email: '', user_id: null }),
        request({ id: 2, user_id: null, source: 'signed_out', email: 'x@example.com', page: '' }),
        request({
          id: 3,
          rating: 3,
          context: 'Could not save',
          replies: [
            { author: 'owner', message: 'On it', created_at: now, emailed: false },
            { author: 'user', message: 'Thanks', created_at: now },
          ],
        }),
      ],
      { new: 3, total: 3, avgRating: 3, rated: 1 },
    );

    expect(card(1)!.querySelector('.fb-from')!.textContent).toBe('Deleted account');
    expect(card(1)!.querySelector('textarea')).toBeNull();

    const signedOut = card(2)!;
    expect(signedOut.querySelector('.fb-signed-out')!.getAttribute('title')).toBe(
      'Sent from the sign-in screen; the email address was not checked',
    );
    expect(signedOut.querySelector('textarea')!.getAttribute('placeholder')).toBe('Reply to x@example.com… (emailed)');
    // The empty page name becomes a dash, and of the three parts of the device text the browser
    // string is dropped.
    expect(signedOut.querySelector('.fb-meta')!.textContent).toBe('Today · screen: — · Web · 390×844');

    const rated = card(3)!;
    // Five stars are drawn whatever the rating, so 3 gives three filled and two empty; the label
    // puts the figure in words for screen readers.
    expect(rated.querySelector('.fb-stars-shown')!.textContent).toBe('★★★☆☆');
    expect(rated.querySelector('.fb-stars-shown')!.getAttribute('aria-label')).toBe('3 stars');
    // A request with a user id can be answered in the app as well as by mail, so the hint names
    // both ways, unlike card 2's.
    expect(rated.querySelector('textarea')!.getAttribute('placeholder')).toBe(
      'Reply to a@example.com… (emailed and shown in their app)',
    );
    expect(rated.querySelector('.fb-showed')!.textContent).toBe('What the app showed: Could not save');
    // Only an explicit `emailed: false` adds the remark; the user's own message has no such field
    // and gets none.
    expect([...rated.querySelectorAll('.fb-bubble-who')].map((e) => e.textContent)).toEqual([
      'You replied · Today · not emailed',
      'They wrote · Today',
    ]);
    expect(rated.classList.contains('fb-is-new')).toBe(true);
    expect((rated.querySelector('select.fb-status') as HTMLSelectElement).value).toBe('new');
    expect([...rated.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['New', 'Seen', 'Done']);
  });

  it('hides done requests by default and shows them under Done and All, without a new request', async () => {
    await show(
      [request({ id: 1, status: 'done' }), request({ id: 2, status: 'seen' }), request({ id: 3, status: 'new' })],
      { new: 1, total: 3, avgRating: null, rated: 0 },
    );
    // A function rather than a stored list, so the ids are read from the page again after each
    // change of filter.
    const ids = () => $$('#fbList .fb-id').map((e) => e.textContent);
    expect(ids()).toEqual(['#2', '#3']);
    const requestsBefore = api.sent.length;
    // Ends on "open", the choice the page starts with, so later tests, which share this document,
    // find the filter as it was.
    for (const [choice, expected] of [
      ['new', ['#3']],
      ['done', ['#1']],
      ['all', ['#1', '#2', '#3']],
      ['open', ['#2', '#3']],
    ] as const) {
      ($('#fbFilter') as HTMLSelectElement).value = choice;
      // Setting the value from script fires no event, so the change is sent by hand; it bubbles so
      // that a listener higher up the page receives it.
      $('#fbFilter').dispatchEvent(new Event('change', { bubbles: true }));
      expect(ids()).toEqual(expected);
    }
    // No request was added, so the filter works on the list already loaded.
    expect(api.sent.length).toBe(requestsBefore);
  });

  it('keeps the tiles and count when a load fails, and says why in the list', async () => {
    // A good load comes first, so there are figures to keep when the next one is refused with 403.
    await show([], { new: 4, total: 9, avgRating: null, rated: 0 });
    api.answers['GET /admin/feedback'] = { status: 403, body: { error: 'Only the site owner can do that' } };
    await inbox.loadFeedbackInbox();
    expect($('#fbList').textContent).toBe('Could not load feedback: Only the site owner can do that');
    expect(tiles()[0]).toBe('New4not read yet');
    expect($('#feedbackTabCount').textContent).toBe('4');
  });

  it('replies: an empty text is refused, a reply not e-mailed is an error notice, a refusal keeps the text', async () => {
    await show([request({ id: 8 })], { new: 1, total: 1, avgRating: null, rated: 0 });
    // The card has two send buttons, told apart by data-done: "0" only replies, "1" also posts
    // `done: true`.
    const send = card(8)!.querySelector('[data-done="0"]') as HTMLButtonElement;
    send.click();
    // Checked straight after the click without waiting, as an empty reply is refused before any
    // request is made.
    expect($('#toast').textContent).toContain('Write a reply first');
    // Filtered by method because the load itself has already left a GET in the record.
    expect(api.sent.filter((s) => s.method === 'POST')).toEqual([]);

    (card(8)!.querySelector('textarea') as HTMLTextAreaElement).value = 'Hello';
    api.answers['POST /admin/feedback/8/reply'] = { status: 500, body: {} };
    send.click();
    // The click does not wait for the answer, so the test polls until the notice changes; only
    // then can it check that the button is enabled again and the text kept.
    await vi.waitFor(() => expect($('#toast').textContent).toContain('Could not send the reply'));
    expect(send.disabled).toBe(false);
    expect((card(8)!.querySelector('textarea') as HTMLTextAreaElement).value).toBe('Hello');

    // The request succeeds here, yet `emailed: false` must still show as an error notice, so that
    // the owner does not take the mail as delivered.
    api.answers['POST /admin/feedback/8/reply'] = {
      body: { emailed: false, message: 'Reply saved, but the email could not be sent' },
    };
    // Nothing is typed again: the "Hello" kept from the refused try is what this button sends.
    (card(8)!.querySelector('[data-done="1"]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect($('#toast').textContent).toContain('Reply saved, but the email could not be sent'));
    expect($('#toast').classList.contains('error')).toBe(true);
    // Two replies have been posted by now, so the one marked done is picked out by its body and
    // not by its place.
    const post = api.sent.find((s) => s.method === 'POST' && (s.body as { done?: boolean } | undefined)?.done === true);
    expect(post!.body).toEqual({ message: 'Hello', done: true });
  });
});
