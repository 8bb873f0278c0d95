/*
 * Drives the feedback endpoints through a test server and checks each outcome in the answers, the
 * sender's list, the owner's inbox, the database and the captured mail. One server and one admin
 * client serve nearly all the tests, so rows, mail, rate-limit counts and the server's clock carry
 * over from test to test. Tests keep apart by using their own e-mail and network addresses, by
 * looking requests up by id or address, and by noting how many mails exist before they act. A
 * request usually travels from send or contact to mine on the sender's side and inInbox on the
 * owner's. Whatever a test changes on the shared server, such as refused mail addresses or the
 * role resolver, has to be put back before it ends.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';

/**
 * A screenshot is judged by its bytes, not by its name or declared type, so the uploads that
 * should succeed need data that passes as a picture.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Used both to sign in the admin client and to wait for the notices about new requests, so the two
 * must stay the same address.
 */
const OWNER = 'owner@kanvelo.test';

let server: TestServer;
let owner: ApiClient & { userId: number };
// The order matters: the owner can only sign in once the server is there.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server, OWNER, { isAdmin: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * One shape for both views of a request, the sender's list and the owner's inbox. It is applied by
 * a cast, so nothing checks it at run time; the expectations do that. A missing screenshot or
 * address arrives as an empty string, while a missing rating or account arrives as null.
 */
interface Req {
  id: number;
  kind: string;
  rating: number | null;
  message: string;
  context: string;
  screenshot_path: string;
  status: string;
  unread: boolean;
  email: string;
  user_id: number | null;
  source: string;
  page: string;
  device: string;
  /**
   * The inbox sets emailed on the owner's replies only. It is absent from replies written by the
   * sender, and from the list the sender gets.
   */
  replies: Array<{ author: string; message: string; emailed?: boolean }>;
}

/**
 * Sends the in-app form as an upload, which is why even the rating is a string. The file is
 * declared as image/png whatever it holds, so a refused screenshot is refused for its content.
 * Without a screenshot the upload carries no file part.
 */
async function send(
  client: ApiClient,
  fields: Record<string, string>,
  screenshot?: { filename: string; data: Uint8Array },
) {
  const files = screenshot ? [{ name: 'screenshot', type: 'image/png', ...screenshot }] : [];
  return client.upload('POST', '/api/feedback', fields, files);
}

/**
 * Reading this list has a side effect: it marks the owner's replies as read. Check the unread
 * count before calling it, not after. The newest request comes first.
 */
const mine = async (client: ApiClient) => (await client.get('/api/feedback/mine')).body.requests as Req[];
const inbox = async () =>
  (await owner.get('/api/admin/feedback')).body as { summary: Record<string, unknown>; feedback: Req[] };
/**
 * The exclamation mark only quiets the compiler. An id that is not in the inbox gives undefined,
 * and the expectation that follows fails on it.
 */
const inInbox = async (id: number) => (await inbox()).feedback.find((r) => r.id === id)!;
/**
 * Asking for the count clears nothing; only reading the list through mine does.
 */
const unread = async (client: ApiClient) => (await client.get('/api/feedback/unread')).body.unread;

/** The contact form as a browser at `ip` sends it; a person takes its time and leaves the hidden field empty. */
async function contact(ip: string, body: Record<string, unknown>) {
  // Injected straight into the server, without a signed-in client, so that no session goes along
  // and the client's network address can be chosen for the limits. The given fields are spread
  // last and so override the defaults. JSON.stringify leaves out undefined values, so passing
  // elapsed as undefined sends a form without that field.
  const raw = await server.app.inject({
    method: 'POST',
    url: '/api/feedback/contact',
    remoteAddress: ip,
    headers: { origin: 'http://localhost', host: 'localhost', 'content-type': 'application/json' },
    payload: JSON.stringify({ website: '', elapsed: 9000, device: 'Web · 1280×860 · test', ...body }),
  });
  return { status: raw.statusCode, body: JSON.parse(raw.body) as { message?: string; error?: string } };
}

/**
 * Turns the public path into the place on disk: /files/ab.png becomes ab.png inside the server's
 * files directory.
 */
const storedFile = (path: string) => join(server.config.filesDir, path.replace('/files/', ''));

describe('sending feedback', () => {
  it('stores a message with its screenshot, mails the sender a copy and the owner a notice', async () => {
    const me = await signedInClient(server, 'shot@example.com');
    // Taken before sending, so that mail from earlier tests is not mistaken for the mail this
    // request causes.
    const since = server.smtp.messages.length;
    const res = await send(
      me,
      {
        message: '  The chart is blank\nafter saving  ',
        kind: 'problem',
        rating: '2',
        page: 'goldrates',
        context: 'Could not load chart',
        device: 'Web · 1280×860 · Chrome',
      },
      { filename: 'screen.png', data: PNG },
    );
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    expect(res.body.message).toBe('Thank you! Your message has been sent.');

    const [request] = await mine(me);
    // The spaces around the message are trimmed but the line break inside it stays, and the rating
    // sent as the string '2' comes back as a number.
    expect(request).toMatchObject({
      id: res.body.id,
      kind: 'problem',
      rating: 2,
      message: 'The chart is blank\nafter saving',
      context: 'Could not load chart',
      status: 'new',
      unread: false,
      replies: [],
    });
    // The stored name is 32 hexadecimal digits plus the extension; the uploaded name, screen.png,
    // does not appear in it.
    expect(request.screenshot_path).toMatch(/^\/files\/[a-f0-9]{32}\.png$/);
    const file = await server.db
      .selectFrom('stored_files')
      .selectAll()
      .where('path', '=', request.screenshot_path)
      .executeTakeFirstOrThrow();
    // The file belongs to the sender's account, not to the site owner who also gets to see it.
    expect(file.owner_id).toBe(me.userId);

    const copy = await server.smtp.waitFor('shot@example.com', since);
    expect(copy.subject).toBe(`Your message to Kanvelo support (#${request.id})`);
    expect(copy.text).toContain('> The chart is blank');
    const notice = await server.smtp.waitFor(OWNER, since);
    expect(notice.subject).toBe(`New support request #${request.id}: Problem`);
    expect(notice.text).toContain('Problem from shot@example.com');
    expect(notice.text).toContain('What the app showed: Could not load chart');

    const seen = await inInbox(request.id);
    // The source is 'app' for a signed-in sender; messages from the sign-in screen are stored as
    // 'signed_out'.
    expect(seen).toMatchObject({
      email: 'shot@example.com',
      user_id: me.userId,
      source: 'app',
      page: 'goldrates',
      device: 'Web · 1280×860 · Chrome',
    });
  });

  it('without a screenshot, kind or rating: kind other, no rating, no file', async () => {
    const me = await signedInClient(server, 'plain@example.com');
    const res = await send(me, { message: 'Love it', page: 'dashboard', device: 'Web' });
    expect(res.status).toBe(201);
    expect((await mine(me))[0]).toMatchObject({ kind: 'other', rating: null, context: '', screenshot_path: '' });
  });

  // The lengths lie one past their limits, 4001 against 4000 and 401 against 400, and the rating
  // of 6 is one above the top of its range. Three spaces count as an empty message.
  it.each([
    ['an empty message', { message: '   ' }, 400, 'Please write a few words'],
    ['a message over 4000 characters', { message: 'x'.repeat(4001) }, 400, 'Message allows at most 4000 characters'],
    [
      'an unknown kind',
      { message: 'Hi', kind: 'rant' },
      400,
      'Kind must be one of question, problem, idea, praise, other',
    ],
    ['a rating of 6', { message: 'Hi', rating: '6' }, 400, 'Rating must be a whole number from 1 to 5'],
    [
      'a context over 400 characters',
      { message: 'Hi', context: 'e'.repeat(401) },
      400,
      'Context allows at most 400 characters',
    ],
  ])('refuses %s', async (_name, fields, status, error) => {
    // All these cases expect status 400, so the status alone would give them the same address. The
    // random part gives each its own account, and the empty list checked at the end then speaks
    // for this case alone.
    const me = await signedInClient(server, `refused-${status}-${Math.random()}@example.com`);
    const res = await send(me, fields);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(error);
    expect(await mine(me)).toEqual([]);
  });

  it('refuses a screenshot that is not a picture by its content, and a signed-out sender', async () => {
    const me = await signedInClient(server, 'notapic@example.com');
    // The whole table is compared before and after, so a file row left behind by the refused
    // upload would show whoever it belonged to.
    const before = await server.db.selectFrom('stored_files').select('path').execute();
    const res = await send(
      me,
      { message: 'See attached' },
      { filename: 'fake.png', data: Buffer.from('%PDF-1.4 not a picture') },
    );
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Screenshot: "fake.png" is not a photo (JPEG, PNG, WebP, HEIC, HEIF or GIF)');
    expect(await server.db.selectFrom('stored_files').select('path').execute()).toEqual(before);

    // Dropping the cookie turns the same client into a signed-out one, so this has to come after
    // everything that needs the session.
    me.cookie = null;
    expect((await send(me, { message: 'Hello' })).status).toBe(401);
  });

  it('shows the screenshot to its sender and the owner only, even to someone sharing the collection', async () => {
    const me = await signedInClient(server, 'private-shot@example.com');
    await send(me, { message: 'Look' }, { filename: 's.png', data: PNG });
    const path = (await mine(me))[0].screenshot_path;
    expect(existsSync(storedFile(path))).toBe(true);
    const got = await me.get(path);
    expect(got.status).toBe(200);
    expect(got.raw.headers['content-type']).toBe('image/png');
    expect((await owner.get(path)).status).toBe(200);

    const member = await signedInClient(server, 'nosy@example.com');
    // The answer is 404 rather than 403, the same as for a path that does not exist, so it does
    // not reveal that there is a file.
    expect((await member.get(path)).status).toBe(404);
    // A family member using the sender's collection does not see it either.
    await server.db
      .updateTable('sessions')
      .set({ collection_id: me.userId })
      .where('user_id', '=', member.userId)
      .execute();
    // Sharing needs two things here: the member's session points at the sender's collection, and
    // the resolver grants the member 'view' on it. With both in place, a 404 shows that the role
    // on the collection does not open the screenshot.
    server.deps.resolveCollectionRole = async (_db, userId, collectionId) =>
      userId === member.userId && collectionId === me.userId ? 'view' : userId === collectionId ? 'own' : null;
    try {
      expect((await member.get(path)).status).toBe(404);
    } finally {
      // Runs even when the expectation throws. The server is shared, so later tests would
      // otherwise go on with a member who can view another person's collection.
      server.deps.resolveCollectionRole = async (_db, userId, collectionId) => (userId === collectionId ? 'own' : null);
    }
  });

  it('keeps the message when the mail peer refuses both the copy and the notice', async () => {
    const me = await signedInClient(server, 'bounce@example.com');
    // Both recipients are refused, so neither mail can go out. The request must still be stored
    // and answered with 201, because saving does not depend on the mail.
    server.smtp.refused.add('bounce@example.com');
    server.smtp.refused.add(OWNER);
    try {
      const res = await send(me, { message: 'Mail is down?' });
      expect(res.status).toBe(201);
      expect((await mine(me)).map((r) => r.message)).toEqual(['Mail is down?']);
      expect((await inInbox(res.body.id as number)).message).toBe('Mail is down?');
    } finally {
      // Later tests wait for mail to the owner, which would not arrive while that address stayed
      // refused.
      server.smtp.refused.clear();
    }
  });
});

describe('the conversation', () => {
  // The steps build on each other and cannot be reordered: two requests, a reply to each, the
  // unread count, the reading that clears it, then the sender's answers and their effect on the
  // status.
  it('counts unread owner replies, clears them on reading the list, and follows the state of the last reply', async () => {
    const me = await signedInClient(server, 'talk@example.com');
    const other = await signedInClient(server, 'bystander@example.com');
    const first = (await send(me, { message: 'How do I add a bill?', kind: 'question' })).body.id as number;
    const second = (await send(me, { message: 'Dark mode please', kind: 'idea' })).body.id as number;
    expect(await unread(me)).toBe(0);

    const since = server.smtp.messages.length;
    for (const id of [first, second]) {
      // With done set to false a reply moves the request from 'new' to 'seen' and leaves it open.
      const r = await owner.post(`/api/admin/feedback/${id}/reply`, { message: 'Thanks! Use Scan Bill.', done: false });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      expect(r.body).toEqual({ emailed: true, message: 'Reply sent to talk@example.com' });
    }
    const mail = await server.smtp.waitFor('talk@example.com', since);
    // Two replies went to this address and either mail may be the one found, so the pattern
    // accepts any request number.
    expect(mail.subject).toMatch(/^Re: your message to Kanvelo support \(#\d+\)$/);
    expect(mail.text).toContain('Thanks! Use Scan Bill.');
    expect(mail.text).toContain('Help & Support');
    expect(await unread(me)).toBe(2);
    // The count belongs to one account: replies to someone else's requests do not raise it.
    expect(await unread(other)).toBe(0);
    expect((await inInbox(first)).status).toBe('seen');

    const list = await mine(me);
    // The reading that clears the marks still reports them as they were, so the sender can see
    // what is new. Only the next reading shows both as read.
    expect(list.map((r) => [r.id, r.unread])).toEqual([
      [second, true],
      [first, true],
    ]);
    expect(list[1].replies).toEqual([
      { author: 'owner', message: 'Thanks! Use Scan Bill.', created_at: expect.any(String) },
    ]);
    expect(await unread(me)).toBe(0);
    expect((await mine(me)).every((r) => !r.unread)).toBe(true);

    // Writing back makes the request new for the owner again; the sender gets a copy.
    const back = await me.post(`/api/feedback/${first}/reply`, { message: 'Found it, thanks' });
    expect(back.status).toBe(200);
    expect(back.body.message).toBe('Message sent');
    const thread = await inInbox(first);
    expect(thread.status).toBe('new');
    // The owner's reply records whether its mail went out; the user's reply has no such field.
    expect(thread.replies.map((r) => [r.author, r.emailed])).toEqual([
      ['owner', true],
      ['user', undefined],
    ]);
    // The sender's own message does not count as unread for the sender.
    expect(await unread(me)).toBe(0);

    // Closed stays closed, and can still be written to.
    await owner.put(`/api/admin/feedback/${first}`, { status: 'done' });
    expect((await me.post(`/api/feedback/${first}/reply`, { message: 'One more thing' })).status).toBe(200);
    expect((await inInbox(first)).status).toBe('done');
  });

  it('lets only the sender write back, with a message', async () => {
    const me = await signedInClient(server, 'writer@example.com');
    const stranger = await signedInClient(server, 'stranger@example.com');
    const id = (await send(me, { message: 'Hello' })).body.id as number;
    // Someone else's request and an id that does not exist get the same 404, so the answer does
    // not tell a stranger which ids are in use.
    expect((await stranger.post(`/api/feedback/${id}/reply`, { message: 'Hijack' })).status).toBe(404);
    expect((await me.post('/api/feedback/999999/reply', { message: 'Nothing' })).status).toBe(404);
    const empty = await me.post(`/api/feedback/${id}/reply`, { message: '  ' });
    expect(empty.status).toBe(400);
    expect(empty.body.error).toBe('Please write a few words');
    // Covers the refused attempts on this request together: neither the stranger's message nor the
    // blank one left a reply behind.
    expect((await inInbox(id)).replies).toEqual([]);
  });
});

describe('the feedback prompt', () => {
  const DAY = 86400000;

  // Makes an account of a chosen age and size. The creation date is written straight to the
  // database, because signing in creates an account that is new.
  async function accountAged(email: string, days: number, pieces: number) {
    const client = await signedInClient(server, email);
    // Counts back from the server's own clock and then adds a minute, so the account is slightly
    // younger than asked. That is why the 14-day case passes 14.001: the extra 0.001 day is 86.4
    // seconds, which after the minute leaves the account 26.4 seconds past 14 days.
    const created = new Date(server.deps.now().getTime() - days * DAY + 60000).toISOString();
    await server.db.updateTable('users').set({ created_at: created }).where('id', '=', client.userId).execute();
    if (pieces)
      await insertItems(
        server.db,
        client.userId,
        Array.from({ length: pieces }, (_, i) => ({ name: `P${i}` })),
      );
    return client;
  }

  // Either condition is enough by itself, ten pieces or 14 days. Nine pieces at 13 days miss both,
  // ten pieces on a new account meet the first, and an empty account past 14 days meets the
  // second.
  it.each([
    ['9 pieces, 13 days old', false, 13, 9],
    ['10 pieces, a new account', true, 0, 10],
    ['no pieces, 13 days old', false, 13, 0],
    ['no pieces, 14 days old', true, 14.001, 0],
  ])('with %s asks: %s', async (name, ask, days, pieces) => {
    // Each run of characters other than letters, digits and underscores becomes one hyphen, so '9
    // pieces, 13 days old' gives ask-9-pieces-13-days-old as the local part.
    const client = await accountAged(`ask-${name.replace(/\W+/g, '-')}@example.com`, days, pieces);
    expect((await client.get('/api/feedback/should-ask')).body).toEqual({ ask });
  });

  it('never asks again once the prompt was answered', async () => {
    // At 30 days and 12 pieces both conditions hold, so only the recorded answer can turn the
    // prompt off.
    const client = await accountAged('asked@example.com', 30, 12);
    expect((await client.get('/api/feedback/should-ask')).body.ask).toBe(true);
    expect((await client.post('/api/feedback/prompted')).status).toBe(200);
    // Sent twice on purpose: recording the answer again must succeed as well.
    expect((await client.post('/api/feedback/prompted')).status).toBe(200);
    expect((await client.get('/api/feedback/should-ask')).body.ask).toBe(false);
  });
});

describe('contact from the sign-in screen', () => {
  it('stores a good message as unverified from the sign-in screen and mails a receipt without the text', async () => {
    const since = server.smtp.messages.length;
    // The address is trimmed and put in lower case before it is stored, answered and mailed, so
    // the lookups below use the clean form.
    const res = await contact('10.0.0.1', {
      email: ' Locked.Out@Example.com ',
      message: "I don't receive the sign-in code",
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe("We'll reply to locked.out@example.com within one working day.");
    const row = (await inbox()).feedback.find((r) => r.email === 'locked.out@example.com')!;
    // The form sends no kind and the request is filed as 'problem', unlike the in-app form, where
    // a missing kind becomes 'other'.
    expect(row).toMatchObject({
      source: 'signed_out',
      user_id: null,
      email_verified: false,
      status: 'new',
      kind: 'problem',
    });
    const receipt = await server.smtp.waitFor('locked.out@example.com', since);
    // Nobody has shown that the address belongs to the person typing. If the receipt quoted the
    // message, the form could be used to mail any text to a stranger.
    expect(receipt.text).not.toContain('sign-in code');
    expect((await server.smtp.waitFor(OWNER, since)).text).toContain('(sign-in screen, address not checked)');
  });

  // A time of 2999 ms lies just below the 3 second limit, while the default of 9000 in contact
  // lies well above it.
  it.each([
    ['a filled hidden field', { website: 'http://spam.example' }],
    ['a message sent within 3 s', { elapsed: 2999 }],
    ['no elapsed time', { elapsed: undefined }],
  ])('answers alike and drops %s', async (name, extra) => {
    const email = `bot-${name.replace(/\W+/g, '-')}@example.com`;
    const since = server.smtp.messages.length;
    const res = await contact('10.0.0.2', { email, message: 'Cheap watches here', ...extra });
    // The reply is word for word the one a stored message gets, so the sender cannot tell that the
    // message was dropped.
    expect(res).toEqual({ status: 200, body: { message: `We'll reply to ${email} within one working day.` } });
    expect((await inbox()).feedback.some((r) => r.email === email)).toBe(false);
    // Mail that should not come cannot be waited for, so the test gives a late one 200 ms to turn
    // up before it looks. The check covers mail to any address, the owner's included.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.smtp.messages.slice(since)).toEqual([]);
  });

  // The limits differ from those of the in-app form: at least five characters and at most 2000,
  // where a signed-in sender may write 4000.
  it.each([
    ['no address', { email: '' }, 'Please enter your email'],
    ['four characters', { message: 'Help' }, 'Please tell us a little about the problem'],
    ['over 2000 characters', { message: 'x'.repeat(2001) }, 'Message allows at most 2000 characters'],
  ])('refuses %s', async (_name, extra, error) => {
    const res = await contact('10.0.0.3', { email: 'short@example.com', message: 'Hello', ...extra });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
  });

  it('refuses an address that is a list, and mails no one', async () => {
    const since = server.smtp.messages.length;
    // The comma would make this two recipients. The whole value is refused, rather than one part
    // of it being picked out and mailed.
    const res = await contact('10.0.0.5', { email: 'x,victim@example.com', message: 'Hello there' });
    expect([res.status, res.body.error]).toEqual([400, 'Please enter a valid email address']);
    await new Promise((r) => setTimeout(r, 100));
    expect(server.smtp.messages.slice(since)).toEqual([]);
  });

  // The lower edge of the length rule: 'Hello' passes, while the four letters of 'Help' are
  // refused above.
  it('takes five characters', async () => {
    expect((await contact('10.0.0.4', { email: 'five@example.com', message: 'Hello' })).status).toBe(200);
  });

  it('limits messages per address and per client, in the database, for 15 minutes', async () => {
    // Per address: three in a window, from different clients.
    for (const ip of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
      // Every message comes from another client, so the limit per client cannot be what stops the
      // fourth one.
      expect((await contact(ip, { email: 'chatty@example.com', message: 'Still locked out' })).status).toBe(200);
    }
    const limited = await contact('10.1.0.4', { email: 'chatty@example.com', message: 'Still locked out' });
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBe('Too many messages — please wait a few minutes and try again');
    // The same client gets through with another reply address, which shows that the refusal before
    // it was tied to the address.
    expect((await contact('10.1.0.4', { email: 'someone-else@example.com', message: 'Locked out' })).status).toBe(200);

    // Per client: ten from one address of the network, whatever the reply address; dropped ones count too.
    for (let i = 0; i < 10; i++) {
      // Every message names a new address, so the limit per address stays out of play. For odd
      // values of i the hidden field is filled, so five of the ten are dropped, yet they use up
      // the allowance like the rest.
      const r = await contact('10.2.0.1', {
        email: `c${i}@example.com`,
        message: 'Locked out',
        website: i % 2 ? 'x' : '',
      });
      expect(r.status).toBe(200);
    }
    expect((await contact('10.2.0.1', { email: 'c10@example.com', message: 'Locked out' })).status).toBe(429);
    const buckets = await server.db
      .selectFrom('auth_attempts')
      .select('bucket')
      .where('bucket', '=', 'contact:client:10.2.0.1')
      .execute();
    // Eleven messages were sent but only ten rows exist: the refused one is not recorded.
    expect(buckets).toHaveLength(10);

    // Moves the server's clock one second past the window instead of waiting. It is not moved
    // back, so the tests after this one run at the later time.
    server.advanceClock(15 * 60 * 1000 + 1000);
    // This client and this address had both used up their allowance, so one accepted message shows
    // that both limits have run out.
    expect((await contact('10.2.0.1', { email: 'chatty@example.com', message: 'Back again' })).status).toBe(200);
  });
});

describe('the owner inbox', () => {
  it('is the owner’s alone', async () => {
    const member = await signedInClient(server, 'member-admin@example.com');
    const id = (await send(member, { message: 'Hi' })).body.id as number;
    // All three requests finish before the loop starts checking. The member wrote the request, and
    // even so may not list, close or answer it through the admin routes.
    for (const res of [
      await member.get('/api/admin/feedback'),
      await member.put(`/api/admin/feedback/${id}`, { status: 'done' }),
      await member.post(`/api/admin/feedback/${id}/reply`, { message: 'Self-answer', done: true }),
    ]) {
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('Only the site owner can do that');
    }
    // Shows that the refused calls changed nothing: either the status change or the reply would
    // have moved the request to 'done'.
    expect((await inInbox(id)).status).toBe('new');
  });

  it('sums up new requests, totals and the average rating', async () => {
    // The summary counts every request in the database, so exact totals need a server that no
    // other test has written to.
    const fresh = await startTestServer();
    try {
      const boss = await signedInClient(fresh, 'boss@example.com', { isAdmin: true });
      const empty = (await boss.get('/api/admin/feedback')).body;
      expect(empty).toEqual({ summary: { new: 0, total: 0, avgRating: null, rated: 0 }, feedback: [] });
      const me = await signedInClient(fresh, 'rater@example.com');
      const ids: number[] = [];
      for (const rating of ['5', '4', '']) {
        ids.push((await me.upload('POST', '/api/feedback', { message: `Rated ${rating}`, rating })).body.id as number);
      }
      await boss.put(`/api/admin/feedback/${ids[0]}`, { status: 'seen' });
      const { summary, feedback } = (await boss.get('/api/admin/feedback')).body as {
        summary: unknown;
        feedback: Req[];
      };
      // One of the three requests was marked as seen, which leaves two new. The empty rating
      // counts in the total but not in the average: (5 + 4) / 2 = 4.5 over two rated requests.
      expect(summary).toEqual({ new: 2, total: 3, avgRating: 4.5, rated: 2 });
      expect(feedback.map((r) => r.id)).toEqual([...ids].reverse());
    } finally {
      await fresh.close();
    }
  });

  it('changes the status, refusing an unknown one', async () => {
    const me = await signedInClient(server, 'status@example.com');
    const id = (await send(me, { message: 'Hi' })).body.id as number;
    expect((await owner.put(`/api/admin/feedback/${id}`, { status: 'seen' })).status).toBe(200);
    expect((await inInbox(id)).status).toBe('seen');
    const bad = await owner.put(`/api/admin/feedback/${id}`, { status: 'archived' });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toBe('Status must be one of new, seen, done');
    expect((await owner.put('/api/admin/feedback/999999', { status: 'done' })).status).toBe(404);
  });

  // The sender has no account, so mail to the stored address is the only way the reply can reach
  // them.
  it('replies to a signed-out contact at the address it gave, and marks done', async () => {
    await contact('10.3.0.1', { email: 'nocode@example.com', message: 'No code arrives' });
    const id = (await inbox()).feedback.find((r) => r.email === 'nocode@example.com')!.id;
    const since = server.smtp.messages.length;
    const res = await owner.post(`/api/admin/feedback/${id}/reply`, { message: 'Check your spam folder.', done: true });
    expect(res.body).toEqual({ emailed: true, message: 'Reply sent to nocode@example.com' });
    const mail = await server.smtp.waitFor('nocode@example.com', since);
    expect(mail.text).toContain('Check your spam folder.');
    // A signed-out contact has no conversation to open in the app, so the pointer to it that
    // account holders get is left out.
    expect(mail.text).not.toContain('Help & Support in the app');
    expect(await inInbox(id)).toMatchObject({ status: 'done', replies: [{ author: 'owner', emailed: true }] });
  });

  it('keeps a reply the mail peer refuses and says it was not e-mailed', async () => {
    const me = await signedInClient(server, 'unreachable@example.com');
    const id = (await send(me, { message: 'Hello?' })).body.id as number;
    server.smtp.refused.add('unreachable@example.com');
    try {
      const res = await owner.post(`/api/admin/feedback/${id}/reply`, { message: 'We are here', done: false });
      expect(res.status).toBe(200);
      // A refused mail is not an error of the request: the answer stays 200, and the failure is
      // told through the emailed flag and the message.
      expect(res.body).toEqual({
        emailed: false,
        message: 'Reply saved, but the email to unreachable@example.com could not be sent',
      });
    } finally {
      server.smtp.refused.clear();
    }
    expect((await inInbox(id)).replies).toEqual([
      { author: 'owner', message: 'We are here', emailed: false, created_at: expect.any(String) },
    ]);
    // The reply still counts as unread in the app, where the sender can find it although no mail
    // came.
    expect(await unread(me)).toBe(1);
  });

  it('refuses an empty reply and a request without an address', async () => {
    const me = await signedInClient(server, 'gone@example.com');
    const id = (await send(me, { message: 'Bye' })).body.id as number;
    const empty = await owner.post(`/api/admin/feedback/${id}/reply`, { message: ' ', done: false });
    expect(empty.status).toBe(400);
    expect(empty.body.error).toBe('Please write a few words');
    // What account deletion leaves behind: the row without its account and address.
    await server.db.updateTable('feedback_requests').set({ user_id: null, email: null }).where('id', '=', id).execute();
    const none = await owner.post(`/api/admin/feedback/${id}/reply`, { message: 'Hello?', done: false });
    // The message itself is valid here, so the 409 comes from the state of the request, which has
    // nowhere to send a reply.
    expect(none.status).toBe(409);
    expect(none.body.error).toBe('This request has no address to reply to');
    // The null address reaches the inbox as an empty string while the null account stays null, and
    // neither refused reply was saved.
    expect(await inInbox(id)).toMatchObject({ email: '', user_id: null, replies: [] });
  });
});
