/*
 * Walks collection sharing through the API from both sides: an owner invites by e-mail, a guest
 * accepts, declines, switches to the collection or leaves, and the owner changes or revokes the
 * share. Most tests start from pair, which makes two new accounts on one shared server, so rows
 * and limits of one test do not reach another. The invitation token travels through the captured
 * mail, while the chosen collection belongs to a session and not to an account. Mails are counted
 * from a mark taken before the action, because the captured list keeps growing. The limits test
 * comes last and moves the server's clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient, type ApiClient } from '../support/client.js';
import { createSession } from '../../server/http/session.js';
import { insertItems } from '../support/items.js';
import { mailedInviteToken, sendInvite, shareWith } from '../support/sharing.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Makes e-mail addresses unique across the file. Tests also use it after calling pair to name
 * further accounts, so a second pair in the same test would change those names.
 */
let n = 0;
/** A fresh pair of accounts: the owner of a collection with one piece, and the person invited. */
async function pair(ownerPiece = 'Temple necklace') {
  n += 1;
  const ownerEmail = `owner${n}@example.com`;
  const guestEmail = `guest${n}@example.com`;
  const owner = await signedInClient(server, ownerEmail);
  const guest = await signedInClient(server, guestEmail);
  // The single id returned belongs to the owner's piece; tests use it to see whether a guest can
  // reach it.
  const [pieceId] = await insertItems(server.db, owner.userId, [{ name: ownerPiece }]);
  return { owner, guest, ownerEmail, guestEmail, pieceId };
}

/** Another signed-in session of the same account, as from a second device. */
async function secondSession(client: ApiClient & { userId: number }) {
  // A new client with its own cookie, so whatever the first session switches to is not carried
  // over. The session is stamped with the server's own clock, which tests can move.
  const other = apiClient(server.app);
  other.cookie = await createSession(server.db, client.userId, server.deps.now());
  return other;
}

/**
 * Lists the pieces of whichever collection the client's session has in use, so it shows the effect
 * of a switch as well as of a change.
 */
const names = async (client: ApiClient) =>
  ((await client.get('/api/items')).body as unknown as Array<{ name: string }>).map((i) => i.name);

describe('sending an invitation', () => {
  it('mails a link to PUBLIC_URL with a random token kept only as its hash, and lists the invite as pending', async () => {
    const { owner, ownerEmail } = await pair();
    // Marks where the captured mails stood before the request, so the search below starts with
    // mails sent after it.
    const since = server.smtp.messages.length;
    // Spaces and capitals on purpose: the mail and the stored invitation are expected under the
    // trimmed, lowercase address.
    const res = await owner.post('/api/shares', { email: '  New.Person@Example.com ', access_level: 'view' });
    expect(res.status).toBe(200);
    const link = res.body.link as string;
    // 43 characters of the URL form of base64, the length that 32 bytes take without padding.
    expect(link).toMatch(/^http:\/\/localhost\/\?invite=[A-Za-z0-9_-]{43}$/);

    const mail = await server.smtp.waitFor('new.person@example.com', since);
    expect(mail.subject).toContain(ownerEmail);
    expect(mail.text).toContain(link);
    expect(mail.text).toMatch(/invited you to view their jewellery collection/);
    const token = await mailedInviteToken(server, 'new.person@example.com', since);
    expect(link.endsWith(token)).toBe(true);

    const rows = await server.db.selectFrom('shares').selectAll().where('owner_id', '=', owner.userId).execute();
    expect(rows).toHaveLength(1);
    // The rows are turned into text whole, so the plain token would be noticed in any column.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect((await owner.get('/api/shares')).body).toMatchObject([
      { id: rows[0].id, invited_email: 'new.person@example.com', access_level: 'view', status: 'pending' },
    ]);
  });

  // The address is a function because the owner's own address is not known until pair has run
  // inside the test. Cases that do not need it ignore the argument.
  it.each([
    ['an empty address', () => '  ', 'view', 'Enter an email address'],
    ['a malformed address', () => 'not-an-address', 'view', 'Enter a valid email address'],
    ['one’s own address, in any case', (own: string) => ` ${own.toUpperCase()}`, 'edit', 'You cannot invite yourself'],
    ['an unknown level', () => 'x@example.com', 'admin', 'Choose view only or can edit'],
  ])('refuses %s and mails nothing', async (_name, address, level, error) => {
    const { owner, ownerEmail } = await pair();
    // The count before and after must agree: a refusal has to come before any mail goes out, and
    // no row may be left either.
    const before = server.smtp.messages.length;
    const res = await owner.post('/api/shares', { email: address(ownerEmail), access_level: level });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect(await server.db.selectFrom('shares').select('id').where('owner_id', '=', owner.userId).execute()).toEqual(
      [],
    );
    expect(server.smtp.messages.length).toBe(before);
  });

  it('inviting the same address again sets the new level and a fresh link; the old link stops working', async () => {
    const { owner, guest, guestEmail, ownerEmail } = await pair();
    const first = await sendInvite(server, owner, guestEmail, 'view');
    // The capitals check that the address is matched without regard to case. A second row for the
    // same person would show in the list below.
    const second = await sendInvite(server, owner, guestEmail.toUpperCase(), 'edit');
    expect(second).not.toBe(first);
    expect((await owner.get('/api/shares')).body).toMatchObject([
      { invited_email: guestEmail, access_level: 'edit', status: 'pending' },
    ]);
    expect((await owner.get('/api/shares')).body).toHaveLength(1);

    // The old token is tried first, while the invitation is still pending, so its 404 comes from
    // being replaced and not from the invitation having been used.
    const old = await guest.post(`/api/shares/accept/${first}`);
    expect(old.status).toBe(404);
    expect(old.body.error).toBe('This invitation link is no longer valid — ask for a new one');
    const ok = await guest.post(`/api/shares/accept/${second}`);
    // The level granted is that of the second invitation, not the first.
    expect(ok.body).toMatchObject({ ownerUserId: owner.userId, ownerEmail, access_level: 'edit' });
  });

  it('keeps no invitation when its e-mail cannot be sent, and says to try again later', async () => {
    // Points the mailer at port 1 of the local machine, where no mail server is expected to
    // listen. The setting is read at start, hence a server of its own.
    const broken = await startTestServer({ env: { SMTP_URL: 'smtp://127.0.0.1:1' } });
    try {
      const owner = await signedInClient(broken, 'owner-nomail@example.com');
      const res = await owner.post('/api/shares', { email: 'guest-nomail@example.com', access_level: 'view' });
      expect([res.status, res.body.error]).toEqual([
        503,
        'We could not send the e-mail just now. Please try again in a few minutes.',
      ]);
      expect(Number(res.raw.headers['retry-after'])).toBeGreaterThan(0);
      // A row left behind would show the owner a pending invitation whose link nobody ever
      // received.
      expect((await owner.get('/api/shares')).body).toEqual([]);
    } finally {
      await broken.close();
    }
  });
});

describe('accepting an invitation', () => {
  it('only the account whose verified address is the invited one may accept, in any case of the address', async () => {
    const { owner, ownerEmail, pieceId } = await pair('Kundan set');
    // Sent to a mixed-case address that has no account yet. The account made later under the
    // lowercase form must still count as the invited one.
    const token = await sendInvite(server, owner, 'Invited.Guest@Example.com', 'view');

    // A forwarded link, opened by someone else: refused, and nothing of the collection is named.
    const stranger = await signedInClient(server, `forwarded${n}@example.com`);
    const wrong = await stranger.post(`/api/shares/accept/${token}`);
    expect(wrong.status).toBe(403);
    expect(wrong.body).toEqual({
      error: 'This invitation was sent to another e-mail address — sign in with that address to accept it',
    });
    expect(JSON.stringify(wrong.body)).not.toContain(ownerEmail);
    // 404 and not 403: to someone without a share, the collection and its pieces look as if they
    // did not exist.
    expect((await stranger.post('/api/shares/switch', { ownerUserId: owner.userId })).status).toBe(404);
    expect((await stranger.get(`/api/items/${pieceId}`)).status).toBe(404);

    // Not signed in: the link waits for a sign-in.
    expect((await apiClient(server.app).post(`/api/shares/accept/${token}`)).status).toBe(401);

    // The earlier failed attempts must not have used up the token, since the same one is accepted
    // here.
    const invited = await signedInClient(server, 'invited.guest@example.com');
    const ok = await invited.post(`/api/shares/accept/${token}`);
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ ownerUserId: owner.userId, ownerEmail, access_level: 'view' });
    // An exact match, so the received list may carry no field beyond these five. The id is not
    // known in advance and is checked by type.
    expect((await invited.get('/api/shares/received')).body).toEqual([
      {
        id: expect.any(Number),
        owner_user_id: owner.userId,
        owner_email: ownerEmail,
        access_level: 'view',
        status: 'accepted',
      },
    ]);
    expect((await owner.get('/api/shares')).body).toMatchObject([{ status: 'accepted' }]);

    // The link is used up, even for the right account.
    expect((await invited.post(`/api/shares/accept/${token}`)).status).toBe(404);
  });

  // The first token has the right length and alphabet but belongs to no invitation; the second
  // does not even have the form. Both get the same answer, so the reply does not tell them apart.
  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a token of the wrong form', 'not-a-token'],
  ])('refuses %s', async (_name, token) => {
    const { guest } = await pair();
    const res = await guest.post(`/api/shares/accept/${token}`);
    expect(res.status).toBe(404);
    expect(res.body.error).toBe('This invitation link is no longer valid — ask for a new one');
  });

  it('refuses an invitation revoked before it was accepted', async () => {
    const { owner, guest, guestEmail } = await pair();
    const token = await sendInvite(server, owner, guestEmail, 'edit');
    // sendInvite gives back the token, not the id, so the id is taken from the owner's list. The
    // pair is new, which makes this its one invitation.
    const [{ id }] = (await owner.get('/api/shares')).body as unknown as Array<{ id: number }>;
    expect((await owner.del(`/api/shares/${id}`)).status).toBe(200);
    expect((await guest.post(`/api/shares/accept/${token}`)).status).toBe(404);
    expect((await guest.get('/api/shares/received')).body).toEqual([]);
  });
});

describe('the collection in use', () => {
  it('switches per session to a collection shared and accepted, tells the context, and switches back', async () => {
    const { owner, guest, ownerEmail, guestEmail } = await pair('Owner bangle');
    // Gives the guest a piece too, so that a list of names tells which collection is in use.
    await insertItems(server.db, guest.userId, [{ name: 'Guest ring' }]);
    await shareWith(server, owner, guest, guestEmail, 'view');

    // Sharing alone changes nothing for the session: until it switches, the guest still works in
    // their own collection with level "owner".
    expect((await guest.get('/api/shares/context')).body).toEqual({
      own: true,
      ownerUserId: guest.userId,
      ownerEmail: guestEmail,
      access_level: 'owner',
    });
    const sw = await guest.post('/api/shares/switch', { ownerUserId: owner.userId });
    expect(sw.status).toBe(200);
    expect((await guest.get('/api/shares/context')).body).toEqual({
      own: false,
      ownerUserId: owner.userId,
      ownerEmail,
      access_level: 'view',
    });
    expect(await names(guest)).toEqual(['Owner bangle']);

    // Another device of the same person stays on its own collection.
    expect(await names(await secondSession(guest))).toEqual(['Guest ring']);

    // A collection never shared with the guest cannot be switched to; the one in use stays.
    const third = await signedInClient(server, `third${n}@example.com`);
    const refused = await guest.post('/api/shares/switch', { ownerUserId: third.userId });
    expect(refused.status).toBe(404);
    expect(refused.body.error).toBe('That collection is not shared with you');
    // Something that is not a number is a malformed request and gets 400, while a real account
    // that has not shared gets 404.
    expect((await guest.post('/api/shares/switch', { ownerUserId: 'x' })).status).toBe(400);
    expect(await names(guest)).toEqual(['Owner bangle']);

    // An ownerUserId of 0 means one's own collection, so a client can go back without knowing its
    // own id.
    expect((await guest.post('/api/shares/switch', { ownerUserId: 0 })).body).toMatchObject({ own: true });
    expect(await names(guest)).toEqual(['Guest ring']);
  });

  it('a pending invitation gives no access to switch to; it is listed for the invited address only', async () => {
    const { owner, guest, guestEmail, ownerEmail } = await pair();
    await sendInvite(server, owner, guestEmail, 'edit');
    // Being invited is not enough: the switch needs an accepted share.
    expect((await guest.post('/api/shares/switch', { ownerUserId: owner.userId })).status).toBe(404);
    expect((await guest.get('/api/shares/received')).body).toEqual([
      {
        id: expect.any(Number),
        owner_user_id: owner.userId,
        owner_email: ownerEmail,
        access_level: 'edit',
        status: 'pending',
      },
    ]);
    // A signed-in account with another address sees nothing of the invitation. The inner await
    // gives the client, the outer one its answer.
    expect(
      (await (await signedInClient(server, `bystander${n}@example.com`)).get('/api/shares/received')).body,
    ).toEqual([]);
  });

  it('a view share refuses every change with one text and leaves the collection as it was; edit allows them', async () => {
    const { owner, guest, guestEmail, ownerEmail, pieceId } = await pair('Jhumka');
    await shareWith(server, owner, guest, guestEmail, 'view');
    // Without this switch the writes below would go to the guest's own collection, where they are
    // allowed.
    await guest.post('/api/shares/switch', { ownerUserId: owner.userId });

    const viewOnly = 'This collection is shared with you for viewing only';
    // The four requests have already run in turn when the loop starts: an upload, a deletion, a
    // new brand and a gold rate. Each must be refused with the very same body.
    for (const res of [
      await guest.upload('POST', '/api/items', { name: 'Sneaked in', category_id: '1', material: 'Gold' }),
      await guest.del(`/api/items/${pieceId}`),
      await guest.post('/api/brands', { name: 'Sneaky' }),
      await guest.post('/api/gold-rates', { rate_date: '2024-05-01', rate_22ct: '6500' }),
    ]) {
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error: viewOnly });
    }
    // Read through the owner's session, so it shows that nothing was added or deleted. The guest
    // can still read the piece, since viewing stays allowed.
    expect(await names(owner)).toEqual(['Jhumka']);
    expect((await guest.get(`/api/items/${pieceId}`)).body).toMatchObject({ name: 'Jhumka' });

    // Raised to edit by the owner: in force at once, told by a mail that asks nothing of the member.
    const since = server.smtp.messages.length;
    // The share is already accepted, so inviting again changes the level in place. The reply has a
    // message and no link, and the row stays accepted.
    const raised = await owner.post('/api/shares', { email: guestEmail, access_level: 'edit' });
    expect(raised.body).toEqual({ message: `${guestEmail} can now view and edit your collection` });
    const mail = await server.smtp.waitFor(guestEmail, since);
    expect(mail.text).toContain(`${ownerEmail} changed your access to their collection: view and edit`);
    expect(mail.text).not.toMatch(/invite=|To accept/);
    expect((await owner.get('/api/shares')).body).toMatchObject([{ access_level: 'edit', status: 'accepted' }]);
    // Asking for the level already in force mails nothing.
    const same = await owner.post('/api/shares', { email: guestEmail, access_level: 'edit' });
    expect(same.body).toEqual({ message: `${guestEmail} can already view and edit your collection` });
    // One mail since the mark, the one about the raise; a second would mean that the repeated
    // request had sent something.
    expect(server.smtp.messages.length).toBe(since + 1);
    // The guest does not switch again first: the new level applies to the session that was already
    // in the collection.
    const added = await guest.upload('POST', '/api/items', {
      name: 'Added by guest',
      category_id: '1',
      material: 'Gold',
    });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    // A piece added by a guest belongs to the owner of the collection, which the row itself must
    // show.
    expect(
      (
        await server.db
          .selectFrom('items')
          .select('owner_id')
          .where('id', '=', added.body.id as number)
          .executeTakeFirstOrThrow()
      ).owner_id,
    ).toBe(owner.userId);
    // The same deletion was refused under the view level. Afterwards the guest's piece is the one
    // left.
    expect((await guest.del(`/api/items/${pieceId}`)).status).toBe(200);
    expect(await names(owner)).toEqual(['Added by guest']);
  });

  it('revoking falls every session of the grantee back to its own collection at once and ends its alerts there', async () => {
    const { owner, guest, guestEmail, pieceId } = await pair('Nath');
    const shareId = await shareWith(server, owner, guest, guestEmail, 'edit');
    const phone = await secondSession(guest);
    // Both sessions are moved into the shared collection, so the revoke has to reach more than the
    // one that is asked first.
    for (const s of [guest, phone]) await s.post('/api/shares/switch', { ownerUserId: owner.userId });
    // Set while the owner's collection is in use, so the alert belongs to that collection and
    // should end with the share.
    expect((await guest.post('/api/rate-alerts', { direction: 'above', target_22ct: '7000' })).status).toBe(200);

    // Nobody else can end the share; the owner can.
    expect(
      (await (await signedInClient(server, `outsider${n}@example.com`)).del(`/api/shares/${shareId}`)).status,
    ).toBe(404);
    expect((await owner.del(`/api/shares/${shareId}`)).body).toEqual({ message: 'Access revoked' });
    // The share is gone after the first call, so a repeat finds nothing and gets 404 instead of a
    // second success.
    expect((await owner.del(`/api/shares/${shareId}`)).status).toBe(404);

    // No switch is sent in between: each session's next request already finds itself back in its
    // own collection, where the owner's piece is not found.
    for (const s of [guest, phone]) {
      expect((await s.get('/api/shares/context')).body).toMatchObject({ own: true, ownerUserId: guest.userId });
      expect((await s.get(`/api/items/${pieceId}`)).status).toBe(404);
    }
    expect((await guest.get('/api/shares/received')).body).toEqual([]);
    // The guest had no other alert, so an empty result means the one on the shared collection was
    // deleted.
    expect(
      await server.db.selectFrom('rate_alerts').select('id').where('user_id', '=', guest.userId).execute(),
    ).toEqual([]);
    expect((await guest.post('/api/shares/switch', { ownerUserId: owner.userId })).status).toBe(404);
  });
});

describe('declining and leaving', () => {
  it('the invited person sees pending invitations, declines one and accepts another from the list; the owner sees "declined"', async () => {
    const { owner, guest, guestEmail, ownerEmail } = await pair();
    // Two owners invite the same person, so declining one invitation can be checked against the
    // other, which must survive it.
    const second = await signedInClient(server, `second-owner${n}@example.com`);
    const declinedToken = await sendInvite(server, owner, guestEmail, 'view');
    await sendInvite(server, second, guestEmail, 'edit');
    const received = (await guest.get('/api/shares/received')).body as unknown as Array<{
      id: number;
      owner_email: string;
      status: string;
    }>;
    // Sorted because the order of the list is not part of the check. The pairs sort as text, which
    // puts "owner…" before "second-owner…".
    expect(received.map((r) => [r.owner_email, r.status]).sort()).toEqual([
      [ownerEmail, 'pending'],
      [`second-owner${n}@example.com`, 'pending'],
    ]);
    const first = received.find((r) => r.owner_email === ownerEmail)!.id;
    const other = received.find((r) => r.owner_email !== ownerEmail)!.id;

    // No one else may decline or accept them.
    const outsider = await signedInClient(server, `meddler${n}@example.com`);
    // Someone who is neither owner nor invitee gets 404, as if the invitation did not exist.
    expect((await outsider.del(`/api/shares/${first}`)).status).toBe(404);
    expect((await outsider.post(`/api/shares/${other}/accept`)).status).toBe(404);

    // The same route ends a share from either side. Called by the invited person on a pending
    // invitation it declines, and the owner keeps the row, marked as declined.
    expect((await guest.del(`/api/shares/${first}`)).body).toEqual({ message: 'Invitation declined' });
    expect((await owner.get('/api/shares')).body).toMatchObject([{ invited_email: guestEmail, status: 'declined' }]);
    // A declined invitation must be closed both ways, through the mailed link and through its id
    // in the list.
    expect((await guest.post(`/api/shares/accept/${declinedToken}`)).status).toBe(404);
    expect((await guest.post(`/api/shares/${first}/accept`)).status).toBe(404);

    // Accepting from the list needs no token: the signed-in address already shows who was invited.
    const accepted = await guest.post(`/api/shares/${other}/accept`);
    expect(accepted.body).toMatchObject({ ownerUserId: second.userId, access_level: 'edit' });
    // The exact list also shows that the declined invitation no longer appears for the guest.
    expect((await guest.get('/api/shares/received')).body).toEqual([
      {
        id: other,
        owner_user_id: second.userId,
        owner_email: `second-owner${n}@example.com`,
        access_level: 'edit',
        status: 'accepted',
      },
    ]);
    expect((await guest.post('/api/shares/switch', { ownerUserId: second.userId })).status).toBe(200);

    // A declined invitation can be sent again, and then accepted.
    const again = await sendInvite(server, owner, guestEmail, 'view');
    // One row is expected, pending again, so the declined entry does not stand beside a new one.
    expect((await owner.get('/api/shares')).body).toMatchObject([{ status: 'pending' }]);
    expect((await guest.post(`/api/shares/accept/${again}`)).status).toBe(200);
  });

  it('leaving ends the share as a revoke does: every session falls back, the alerts on it go, the owner sees "left"', async () => {
    const { owner, guest, guestEmail, ownerEmail, pieceId } = await pair('Payal');
    const shareId = await shareWith(server, owner, guest, guestEmail, 'view');
    const phone = await secondSession(guest);
    for (const s of [guest, phone]) await s.post('/api/shares/switch', { ownerUserId: owner.userId });
    // One alert is set in the shared collection and, after switching home, another in the guest's
    // own. Leaving must delete the first and keep the second. The session then returns to the
    // shared collection, so that it has something to fall back from.
    expect((await guest.post('/api/rate-alerts', { direction: 'below', target_22ct: '5000' })).status).toBe(200);
    await guest.post('/api/shares/switch', { ownerUserId: 0 });
    expect((await guest.post('/api/rate-alerts', { direction: 'below', target_22ct: '4000' })).status).toBe(200);
    await guest.post('/api/shares/switch', { ownerUserId: owner.userId });

    // Here the guest calls the route on an accepted share, so it means leaving, and the message
    // names the collection left behind.
    expect((await guest.del(`/api/shares/${shareId}`)).body).toEqual({
      message: `You no longer see ${ownerEmail}'s collection`,
    });
    for (const s of [guest, phone]) {
      expect((await s.get('/api/shares/context')).body).toMatchObject({ own: true, ownerUserId: guest.userId });
      expect((await s.get(`/api/items/${pieceId}`)).status).toBe(404);
    }
    const alerts = await server.db
      .selectFrom('rate_alerts')
      .select(['collection_id', 'target_minor'])
      .where('user_id', '=', guest.userId)
      .execute();
    // The alert that stays has the guest's own user id as its collection. Its target of 4000 is
    // stored in hundredths, as 400000; the one at 5000 is gone.
    expect(alerts.map((a) => [a.collection_id, Number(a.target_minor)])).toEqual([[guest.userId, 400000]]);
    expect((await guest.get('/api/shares/received')).body).toEqual([]);
    // The owner's row stays, now marked "left", though the guest can no longer end it or switch by
    // it.
    expect((await owner.get('/api/shares')).body).toMatchObject([{ id: shareId, status: 'left' }]);
    expect((await guest.del(`/api/shares/${shareId}`)).status).toBe(404);
    expect((await guest.post('/api/shares/switch', { ownerUserId: owner.userId })).status).toBe(404);
    // The owner may clear the row.
    expect((await owner.del(`/api/shares/${shareId}`)).body).toEqual({ message: 'Access revoked' });
  });
});

describe('invitation limits', () => {
  it('limit the invitations one account sends, and those one address gets, mailing nothing past them', async () => {
    const { owner, guestEmail } = await pair();
    const other = await signedInClient(server, `other-owner${n}@example.com`);
    // Three invitations to one address go through, which uses up what this owner may send to it.
    // Repeats update one row but count each time.
    for (let i = 0; i < 3; i++)
      expect((await owner.post('/api/shares', { email: guestEmail, access_level: 'view' })).status).toBe(200);
    const before = server.smtp.messages.length;
    // The fourth is refused even though it asks for a different level, so a change of level does
    // not get round the limit.
    const again = await owner.post('/api/shares', { email: guestEmail, access_level: 'edit' });
    expect([again.status, again.body.error]).toEqual([
      429,
      'Too many invitations — please wait a few minutes and try again',
    ]);
    // Another account's invitation to that address is its own to send.
    expect((await other.post('/api/shares', { email: guestEmail, access_level: 'view' })).status).toBe(200);

    const results: number[] = [];
    // The owner has sent 3 already, so 17 of these 20 succeed and reach a limit of 20 for the
    // account. The refused fourth invitation above used up no place, or there would be 16.
    for (let i = 0; i < 20; i++)
      results.push(
        (await owner.post('/api/shares', { email: `many${n}-${i}@example.com`, access_level: 'view' })).status,
      );
    expect(results.filter((s) => s === 200)).toHaveLength(17);
    expect(results.slice(17)).toEqual([429, 429, 429]);
    // 17 mails from the loop and 1 from the other owner, counted after the first three. The four
    // refusals sent nothing.
    expect(server.smtp.messages.length - before).toBe(18);
    // One row for the address invited three times and 17 for the loop. The other owner's
    // invitation is not in this list.
    expect((await owner.get('/api/shares')).body).toHaveLength(18);

    // Just past a quarter of an hour on the server's clock, with no real waiting. The next
    // invitation needs both limits to have lapsed, the one for the account and the one for the
    // address.
    server.advanceClock(15 * 60 * 1000 + 1000);
    expect((await owner.post('/api/shares', { email: guestEmail, access_level: 'edit' })).status).toBe(200);
  });
});
