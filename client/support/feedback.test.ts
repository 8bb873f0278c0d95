// @vitest-environment happy-dom
// The feedback form and the Help & Support list on their real markup, the API server answered by a fake fetch.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeApi } from '../../test/support/fake-api.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Cuts the support section and the feedback dialog out of the real index.html into a happy-dom
// document, then drives them by clicks and by calling the modules' exported functions. Requests
// end in one fake API: a test sets api.answers by method and path, acts, lets the promises settle
// and reads api.sent or the DOM. The document, the modules' variables and the shell state last for
// the whole file, while timers and the fake API are renewed around each test. Tests that depend on
// a page or a dot therefore set it first.
vi.mock('../accounts/index.js', () => ({
  onFlags: () => undefined,
  onFirstFlags: () => undefined,
  onSignedOut: () => undefined,
}));
// The support index registers callbacks with the accounts module while it loads, and the contact
// panel imports the login view. These empty functions satisfy both without running account code,
// so no flag callback asks for the unread count during a test.
vi.mock('../accounts/login-view.js', () => ({ setLoginError: () => undefined, switchLoginTab: () => undefined }));

const api = fakeApi();

/**
 * Only types are imported up here. The modules themselves are loaded in beforeAll, once the markup
 * and the fake fetch are in place.
 */
let feedback: typeof import('./feedback.js');
let page: typeof import('./page.js');
let shell: (typeof import('../shell/state.js'))['shell'];

beforeAll(async () => {
  const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../public/index.html'), 'utf8');
  // Gives the matched piece of index.html, or an empty string if the pattern finds nothing; the
  // tests would then fail on elements that cannot be found.
  const part = (re: RegExp) => re.exec(html)?.[0] ?? '';
  // The sidebar, dots and toast are written by hand as bare elements, and the rest is real markup.
  // The dialog's pattern ends with a lookahead, so it stops just before the feedback prompt's
  // comment and leaves the prompt out.
  document.body.innerHTML = [
    '<aside id="sidebar"></aside><div id="sidebarBackdrop"></div>',
    '<span class="dot" id="supportDot"></span><span class="dot" id="accountSupportDot"></span>',
    part(/<section class="page" id="page-support">[\s\S]*?<\/section>/),
    part(/<!-- Dialog: feedback -->[\s\S]*?(?=<!-- Feedback prompt)/),
    '<div id="toast"></div>',
  ].join('');
  vi.stubGlobal('fetch', vi.fn(api.fetch));
  ({ shell } = await import('../shell/state.js'));
  // Clicks on data-action elements reach their handlers through this delegation, and importing the
  // support index registers those handlers. Without both, the click helper would change nothing in
  // the form.
  (await import('../shell/dom.js')).installDelegation();
  await import('./index.js');
  feedback = await import('./feedback.js');
  page = await import('./page.js');
});
beforeEach(() => {
  // Only these two timer functions are faked. Date stays real, which the replies stamped with the
  // current time and expected to read "Today" rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // One test expects api.sent to be exactly empty, so requests from earlier tests must not carry
  // over.
  api.reset();
});

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const text = (sel: string) => $(sel).textContent?.trim();
const toast = () => $('#toast');
const click = (sel: string) => $(sel).click();
/**
 * Each round moves the clock by 0 ms and lets waiting promise callbacks run. A send awaits its
 * body, the request and perhaps a list reload in turn, hence several rounds. The 50 ms focus timer
 * does not fire here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const sentForm = () => api.sent.find((s) => s.path === '/feedback')?.body as FormData | undefined;

describe('the feedback form', () => {
  // The last row shows the precedence: a question would be titled "Contact support", but a context
  // turns any kind into "Report a problem".
  it.each([
    ['problem', 'Could not save', 'Report a problem'],
    ['question', undefined, 'Contact support'],
    ['problem', undefined, 'Contact support'],
    ['', undefined, 'Send feedback'],
    ['idea', undefined, 'Send feedback'],
    ['praise', undefined, 'Send feedback'],
    ['question', 'Bill scan: unreadable', 'Report a problem'],
  ] as const)('opened with kind "%s" and context %s is titled "%s"', (kind, context, title) => {
    feedback.openFeedback(kind, context);
    expect(text('#fbTitle')).toBe(title);
    expect($('#fbContextBox').hidden).toBe(context === undefined);
    expect(($('#fbMessage') as HTMLTextAreaElement).placeholder).toBe(
      context ? 'What were you doing when this happened?' : 'Your message…',
    );
  });

  it('closes on Cancel, on the backdrop and on Escape, not on a tap inside', () => {
    for (const close of [
      () => click('#feedbackModal [data-action="closeFeedback"]'),
      () => click('#feedbackModal'),
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ]) {
      feedback.openFeedback('idea');
      // This click bubbles up to the backdrop's handler, but its target is the title and not the
      // backdrop, so the dialog has to stay open.
      click('#fbTitle');
      expect($('#feedbackModal').hidden).toBe(false);
      close();
      expect($('#feedbackModal').hidden).toBe(true);
    }
  });

  it('cuts a long reported text to 400 characters, closes the side menu and focuses the message 50 ms later', () => {
    $('#sidebar').classList.add('open');
    feedback.openFeedback('problem', 'x'.repeat(1000));
    // 1000 characters go in and 400 come out, which ties the test to the value of
    // MAX_FEEDBACK_CONTEXT.
    expect(text('#fbContext')).toBe('x'.repeat(400));
    expect($('#sidebar').classList.contains('open')).toBe(false);
    expect(document.activeElement?.id).not.toBe('fbMessage');
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('fbMessage');
  });

  it('sends no rating after the same star twice, kind other when none was chosen, the page and the device', async () => {
    api.answers['POST /feedback'] = { status: 201, body: { message: 'Thanks!' } };
    shell.currentPage = 'wear';
    feedback.openFeedback();
    click('[aria-label="3 stars"]');
    expect(document.querySelectorAll('#fbStars .lit')).toHaveLength(3);
    // With a rating of 3, stars 1 to 3 are lit, but only star 3 equals the rating and counts as
    // pressed.
    expect(document.querySelectorAll('#fbStars [aria-pressed="true"]')).toHaveLength(1);
    click('[aria-label="3 stars"]');
    expect(document.querySelectorAll('#fbStars .lit')).toHaveLength(0);
    expect(document.querySelectorAll('#fbStars [aria-pressed="true"]')).toHaveLength(0);
    ($('#fbMessage') as HTMLTextAreaElement).value = '  Lovely app  ';
    click('#fbSendBtn');
    // The label changes before the first await in sendFeedback, so it can be read without
    // settling.
    expect(text('#fbSendBtn')).toBe('Sending…');
    await settle();
    const form = sentForm()!;
    // Comparing the whole form also proves what is absent: neither a rating nor a context field
    // was appended.
    expect(Object.fromEntries([...form.keys()].map((k) => [k, form.get(k)]))).toEqual({
      message: 'Lovely app',
      kind: 'other',
      page: 'wear',
      device: expect.stringMatching(/^Web · \d+×\d+ · .+/),
    });
    expect($('#feedbackModal').hidden).toBe(true);
    expect(toast().textContent).toBe('Thanks!');
    // The form's finally block puts the label back once the reply has been handled.
    expect(text('#fbSendBtn')).toBe('Send');
  });

  it('sends the rating, the chosen kind and the context; a kind cannot be unchosen', async () => {
    api.answers['POST /feedback'] = { status: 201, body: {} };
    feedback.openFeedback('problem', 'Could not load chart');
    click('[aria-label="4 stars"]');
    click('#fbKinds [data-kind="praise"]');
    // The second tap sets the same kind again. Stars behave differently: repeating one clears the
    // rating.
    click('#fbKinds [data-kind="praise"]');
    expect([...document.querySelectorAll('#fbKinds .active')].map((b) => b.textContent)).toEqual(['💛 Praise']);
    ($('#fbMessage') as HTMLTextAreaElement).value = 'Nice';
    click('#fbSendBtn');
    await settle();
    const form = sentForm()!;
    expect([form.get('rating'), form.get('kind'), form.get('context')]).toEqual([
      '4',
      'praise',
      'Could not load chart',
    ]);
    // The answer's body has no message, so the built-in thank-you text appears.
    expect(toast().textContent).toBe('Thank you! Your message has been sent.');
  });

  it('refuses a message of spaces without a request, and keeps the form open on a refusal', async () => {
    feedback.openFeedback('question');
    ($('#fbMessage') as HTMLTextAreaElement).value = '   ';
    click('#fbSendBtn');
    await settle();
    // The check on the trimmed text comes before any request is made.
    expect(api.sent).toEqual([]);
    expect(toast().textContent).toContain('Please write a few words');

    api.answers['POST /feedback'] = { status: 413, body: { error: 'File too large — 15 MB at most' } };
    ($('#fbMessage') as HTMLTextAreaElement).value = 'Here';
    click('#fbSendBtn');
    await settle();
    expect(toast().textContent).toContain('File too large — 15 MB at most');
    // A refusal must cost the person nothing: the dialog stays, the text is kept and the button
    // works again for another try.
    expect($('#feedbackModal').hidden).toBe(false);
    expect(($('#fbMessage') as HTMLTextAreaElement).value).toBe('Here');
    expect(($('#fbSendBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('reloads the Help & Support list after sending from that page', async () => {
    api.answers['POST /feedback'] = { status: 201, body: {} };
    api.answers['GET /feedback/mine'] = {
      body: { requests: [{ id: 7, kind: 'idea', message: 'Dark mode', status: 'new', replies: [] }] },
    };
    shell.currentPage = 'support';
    feedback.openFeedback('idea');
    ($('#fbMessage') as HTMLTextAreaElement).value = 'Dark mode';
    click('#fbSendBtn');
    await settle();
    // sendFeedback starts this reload without awaiting it, so the rounds in settle have to cover
    // the list request as well.
    expect(text('#supportList .fb-message')).toBe('Dark mode');
  });
});

describe('the Help & Support list', () => {
  const base = {
    id: 3,
    kind: 'question',
    message: 'Hi',
    status: 'new',
    created_at: new Date().toISOString(),
    replies: [],
  };
  const owner = { author: 'owner', message: 'Hello', created_at: new Date().toISOString() };
  const user = { author: 'user', message: 'Thanks', created_at: new Date().toISOString() };

  // Columns are the name, state, waiting line, write-back box and the fields laid over base. The
  // state follows the last reply unless the status is done: owner then user gives "Open", even
  // with status "seen". Praise without a reply is "Open" too, yet shows neither the waiting line
  // nor the box.
  it.each([
    ['a new question without replies', 'Open', true, true, {}],
    ['praise without replies', 'Open', false, false, { kind: 'praise' }],
    ['praise with a reply', 'Answered', false, true, { kind: 'praise', replies: [owner] }],
    ['the owner replied last', 'Answered', false, true, { replies: [owner] }],
    ['the person wrote back', 'Open', true, true, { status: 'seen', replies: [owner, user] }],
    ['marked done', 'Closed', false, true, { status: 'done', replies: [owner] }],
  ])('%s: state %s, waiting line %s, write back %s', (_name, state, waiting, writeBack, fields) => {
    const host = document.createElement('div');
    host.innerHTML = page.renderSupportRequest({ ...base, ...fields } as import('./page.js').SupportRequest);
    expect(host.querySelector('[class*="fb-state-"]')?.textContent).toBe(state);
    expect(!!host.querySelector('.fb-waiting')).toBe(waiting);
    expect(!!host.querySelector('.fb-write-back')).toBe(writeBack);
  });

  it('shows an unknown kind as its word, escapes texts, and names who wrote each reply', () => {
    const host = document.createElement('div');
    host.innerHTML = page.renderSupportRequest({
      ...base,
      kind: 'rant',
      message: '<b>bold</b>\nline',
      unread: true,
      replies: [owner, user],
    } as import('./page.js').SupportRequest);
    expect(host.querySelector('.fb-chip')?.textContent).toBe('rant');
    // innerHTML is read back in escaped form, so the entities prove that the tags arrived as text
    // and created no bold element. The line break survives as typed.
    expect(host.querySelector('.fb-message')?.innerHTML).toBe('&lt;b&gt;bold&lt;/b&gt;\nline');
    expect([...host.querySelectorAll('.fb-bubble-who')].map((e) => e.textContent)).toEqual([
      'Kanvelo · Today',
      'You · Today',
    ]);
    expect(host.querySelector('.fb-new-reply')?.textContent).toBe('New reply');
    expect(host.querySelector('.fb-card')?.classList.contains('fb-unread')).toBe(true);
  });

  it('turns both dots off on a load, even of an empty list; a failed load keeps them', async () => {
    $('#supportDot').hidden = false;
    $('#accountSupportDot').hidden = false;
    api.answers['GET /feedback/mine'] = { status: 500, body: { error: 'Something went wrong' } };
    await page.loadSupport();
    // The failure text joins the page's own words and the server's error. The dots must stay on,
    // since no reply has been shown.
    expect(text('#supportList')).toBe('Could not load your requests: Something went wrong');
    expect($('#supportDot').hidden).toBe(false);

    api.answers['GET /feedback/mine'] = { body: { requests: [] } };
    await page.loadSupport();
    expect(text('#supportList')).toBe('No requests yet. Use the buttons above to ask us anything.');
    // An empty list is still a successful load, so it clears both dots.
    expect([$('#supportDot').hidden, $('#accountSupportDot').hidden]).toEqual([true, true]);
  });
});
