// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/support/fake-api.js';
import { shell } from '../shell/state.js';

// The item form's lists, as the switch leaves them when it asks for them again.
const listsAtRefill: Array<[number, number]> = [];
vi.mock('../collection/form.js', () => ({
  populateCategorySelects: async () => {
    // Lengths are copied at the moment of the call, because the arrays in shell are replaced
    // later. Emptying before refilling gives [0, 0]; refilling first would record the old lengths.
    listsAtRefill.push([shell.categories.length, shell.brands.length]);
  },
}));

import { handleInviteToken } from './invite.js';
import { leaveShare, loadOutgoingShares, loadReceivedShares, revokeShare, sendInvite } from './page.js';
import { checkSharedContext, switchToCollection, switchToOwnCollection } from './switch.js';

// Anything not answered otherwise is an empty list.
const api = fakeApi({ status: 200, body: [] });
/**
 * Answers are keyed by method and path, such as "POST /shares". Both names are bound once at load,
 * so the tests rely on api.reset() clearing these same objects rather than replacing them.
 */
const { answers, sent } = api;

/**
 * Holds the elements the sharing code looks up by id. The banner and the link box start hidden,
 * and "view" is preselected, which is the level the sending test expects.
 */
const FRAME = `
  <h1 id="pageTitle"></h1><label id="topSearch"></label><aside id="sidebar"></aside><div id="sidebarBackdrop"></div>
  <div id="sharedBanner" hidden><span id="sharedBannerText"></span></div>
  <section class="page" id="page-dashboard"></section><section class="page" id="page-sharing"></section>
  <input id="shareEmail"><select id="shareLevel"><option value="view" selected>View only</option><option value="edit">Can edit</option></select>
  <button id="shareSendBtn">Send Invite</button>
  <div id="shareLinkBox" hidden><code id="shareLink"></code></div>
  <div id="outgoingShares"></div><div id="receivedShares"></div>
  <div class="toast" id="toast"></div>`;

// Only the page, the address and the fake API start afresh. Module state such as contextTurn and
// the lists in shell carries over between tests, so a test that counts refills first empties
// listsAtRefill itself.
beforeEach(() => {
  document.body.innerHTML = FRAME;
  // handleInviteToken reads location.search, so an invitation left over from an earlier test would
  // be taken up again.
  history.replaceState(null, '', '/');
  api.reset();
  // The vi.fn wrapper lets a test replace the implementation for a single call, as the overtaken
  // context check does.
  vi.stubGlobal('fetch', vi.fn(api.fetch));
});
// Also removes the confirm stubs that the leaving and revoking tests install.
afterEach(() => vi.unstubAllGlobals());

const toastText = () => document.getElementById('toast')?.textContent ?? '';
const el = (id: string) => document.getElementById(id) as HTMLElement;
/** What the platform says of an answer that is not JSON. */
const unreadable = async (): Promise<string> => {
  try {
    // The parser's wording depends on the runtime, so it is obtained here by the same failing
    // json() call that request makes, instead of being written out.
    await new Response('<html>').json();
    return '';
  } catch (e) {
    return (e as Error).message;
  }
};

describe('sending an invitation', () => {
  it('an empty address is refused in the page and nothing is sent', async () => {
    // Spaces alone pass through trim() and end up at the same guard as an empty field.
    (el('shareEmail') as HTMLInputElement).value = '   ';
    await sendInvite();
    expect(toastText()).toBe('Enter an email address');
    expect(sent).toEqual([]);
  });

  // The rows cover the three kinds of failure: nothing sent, an answer that cannot be read, and a
  // readable refusal. The notice is a function because the parser's message is only known at run
  // time.
  it.each([
    ['offline', 'offline' as const, async (): Promise<string> => 'Failed to fetch'],
    ['an answer that is not JSON', { status: 502, text: '<html>' }, unreadable],
    [
      'a refusal',
      { status: 400, body: { error: 'You cannot invite yourself' } },
      async (): Promise<string> => 'You cannot invite yourself',
    ],
  ])('%s: an error notice with its text, the link box stays hidden', async (_name, answer, notice) => {
    answers['POST /shares'] = answer;
    (el('shareEmail') as HTMLInputElement).value = 'a@example.com';
    await sendInvite();
    expect(toastText()).toBe(await notice());
    expect(el('toast').classList.contains('error')).toBe(true);
    expect(el('shareLinkBox').hidden).toBe(true);
    // The field is cleared only after the failure check, so the user can try again without
    // retyping the address.
    expect((el('shareEmail') as HTMLInputElement).value).toBe('a@example.com');
  });

  it('on success sends the trimmed address and level, shows the link, empties the field and reloads the list', async () => {
    answers['POST /shares'] = { status: 200, body: { link: 'http://vault.test/?invite=abc' } };
    (el('shareEmail') as HTMLInputElement).value = '  kin@example.com ';
    await sendInvite();
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/shares',
      body: { email: 'kin@example.com', access_level: 'view' },
    });
    expect(toastText()).toBe('Invite sent!');
    expect(el('shareLink').textContent).toBe('http://vault.test/?invite=abc');
    expect(el('shareLinkBox').hidden).toBe(false);
    expect((el('shareEmail') as HTMLInputElement).value).toBe('');
    // sendInvite starts the reload without awaiting it. With no early answer kept, request calls
    // fetch before its first await, so the GET is already under way when sendInvite resolves.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toContain('GET /shares');
  });

  it('a member’s level changed: the server’s notice, no link box', async () => {
    // An answer without a `link` string is what sendInvite takes for a changed level; it then
    // shows `message` and leaves the link box alone.
    answers['POST /shares'] = {
      status: 200,
      body: { message: 'kin@example.com can now view and edit your collection' },
    };
    (el('shareEmail') as HTMLInputElement).value = 'kin@example.com';
    await sendInvite();
    expect(toastText()).toBe('kin@example.com can now view and edit your collection');
    expect(el('shareLinkBox').hidden).toBe(true);
  });
});

describe('the lists', () => {
  // The object answer has a success status and fails only at Array.isArray. Every failure gives
  // the same fixed text, so the refusal's own "Please sign in" does not appear in the card.
  it.each([
    ['an empty list', { status: 200, body: [] }, 'No invites sent yet.'],
    ['a refusal', { status: 401, body: { error: 'Please sign in' } }, 'Failed to load.'],
    ['an answer that is not a list', { status: 200, body: { id: 1 } }, 'Failed to load.'],
    ['offline', 'offline' as const, 'Failed to load.'],
  ])('outgoing, %s', async (_name, answer, text) => {
    answers['GET /shares'] = answer;
    await loadOutgoingShares();
    expect(el('outgoingShares').textContent).toBe(text);
  });

  it('draws rows with escaped addresses, badges and status words', async () => {
    answers['GET /shares'] = {
      status: 200,
      body: [{ id: 4, invited_email: '<b>x</b>@example.com', access_level: 'edit', status: 'accepted' }],
    };
    // One owner id arrives as the text '9' and the other as the number 12; rowButton puts both
    // through num, and the buttons must carry '9' and '12'.
    answers['GET /shares/received'] = {
      status: 200,
      body: [
        { id: 31, owner_user_id: '9', owner_email: 'asha@example.com', access_level: 'view', status: 'accepted' },
        { id: 32, owner_user_id: 12, owner_email: 'meera@example.com', access_level: 'edit', status: 'pending' },
      ],
    };
    await Promise.all([loadOutgoingShares(), loadReceivedShares()]);
    const row = el('outgoingShares').querySelector('.share-row')!;
    // No b element may exist: the address has to arrive as literal text, not as markup.
    expect(row.querySelector('b')).toBeNull();
    // textContent joins the address, badge, status word and button label without separators.
    expect(row.textContent).toBe('<b>x</b>@example.comEDITacceptedRevoke');
    const [shared, waiting] = Array.from(el('receivedShares').querySelectorAll('.share-row'));
    const buttons = (r: Element) =>
      Array.from(r.querySelectorAll('button')).map((b) => [
        b.dataset.action,
        b.dataset.id,
        b.dataset.owner,
        b.textContent,
      ]);
    // Both ids are on each button because the actions differ: View switches by the owner's id, 9,
    // while Leave ends the share by its own id, 31.
    expect(buttons(shared)).toEqual([
      ['viewSharedCollection', '31', '9', 'View'],
      ['leaveShare', '31', '9', 'Leave'],
    ]);
    expect(buttons(waiting)).toEqual([
      ['acceptInvitation', '32', '12', 'Accept'],
      ['declineInvitation', '32', '12', 'Decline'],
    ]);
    expect(shared.querySelector('.share-badge')?.textContent).toBe('VIEW');
    expect(waiting.textContent).toBe('meera@example.comEDITpendingAcceptDecline');
  });

  // These two words are capitalised in STATUS_WORDS, unlike the others. A status outside that
  // table would be drawn as "pending".
  it.each([
    ['declined', 'Declined'],
    ['left', 'Left'],
  ])('an outgoing share the other person %s says so', async (status, word) => {
    answers['GET /shares'] = {
      status: 200,
      body: [{ id: 5, invited_email: 'kin@example.com', access_level: 'view', status }],
    };
    await loadOutgoingShares();
    expect(el('outgoingShares').querySelector('.share-status')?.textContent).toBe(word);
  });

  it('leaving asks first; yes ends the share and the banner follows the API server', async () => {
    const asked: string[] = [];
    // The question is recorded before the answer is worked out: the first call gives 1 > 1, a no,
    // and the second 2 > 1, a yes.
    vi.stubGlobal('confirm', (q: string) => {
      asked.push(q);
      return asked.length > 1;
    });
    await leaveShare(31, 'asha@example.com');
    expect(asked).toEqual(["Stop seeing asha@example.com's collection?"]);
    expect(sent).toEqual([]);
    el('sharedBanner').hidden = false;
    answers['DELETE /shares/31'] = {
      status: 200,
      body: { message: "You no longer see asha@example.com's collection" },
    };
    answers['GET /shares/context'] = { status: 200, body: { own: true, ownerEmail: 'me@example.com' } };
    await leaveShare(31, 'asha@example.com');
    expect(toastText()).toBe("You no longer see asha@example.com's collection");
    // Order is left open because the received list is also reloaded, unawaited, between the DELETE
    // and the context question.
    expect(sent.map((x) => `${x.method} ${x.path}`)).toEqual(
      expect.arrayContaining(['DELETE /shares/31', 'GET /shares/context']),
    );
  });

  it('revoking asks first; no sends nothing', async () => {
    const asked: string[] = [];
    vi.stubGlobal('confirm', (q: string) => {
      asked.push(q);
      return false;
    });
    await revokeShare(4, 'kin@example.com');
    expect(asked).toEqual(['Revoke access for kin@example.com?']);
    expect(sent).toEqual([]);
  });
});

describe('switching and invitations', () => {
  it('a refused switch changes nothing; a switch shows the banner and the dashboard', async () => {
    // One entry in each list makes the emptying visible: a refill with the lists still kept would
    // record [1, 1].
    shell.categories = [{ id: 1, name: 'Rings' }];
    shell.brands = [{ id: 3, name: 'Own brand' }];
    // Emptied in place, since the mock keeps pushing to this same array.
    listsAtRefill.length = 0;
    answers['POST /shares/switch'] = { status: 404, body: { error: 'That collection is not shared with you' } };
    expect(await switchToCollection(9, 'asha@example.com')).toBe(false);
    expect(toastText()).toBe('That collection is not shared with you');
    expect(el('sharedBanner').hidden).toBe(true);
    expect(listsAtRefill).toEqual([]);

    answers['POST /shares/switch'] = { status: 200, body: { own: false } };
    expect(await switchToCollection(9, 'asha@example.com')).toBe(true);
    expect(el('sharedBannerText').textContent).toBe("Viewing asha@example.com's collection");
    expect(el('sharedBanner').hidden).toBe(false);
    expect(el('page-dashboard').classList.contains('shown')).toBe(true);
    expect(toastText()).toBe("Viewing asha@example.com's collection");
    // The collection's brand and category lists are emptied and filled again.
    expect(listsAtRefill).toEqual([[0, 0]]);
  });

  it('switching back hides the banner even when the request cannot be sent', async () => {
    el('sharedBanner').hidden = false;
    // request turns a failed fetch into a result instead of throwing, and switchToOwnCollection
    // does not look at that result, so the steps after it still run.
    answers['POST /shares/switch'] = 'offline';
    await switchToOwnCollection();
    // Owner id 0 is how the page asks for the user's own collection.
    expect(sent[0]).toMatchObject({ path: '/shares/switch', body: { ownerUserId: 0 } });
    expect(el('sharedBanner').hidden).toBe(true);
    expect(toastText()).toBe('Switched back to your collection');
  });

  it('the context check follows a change made elsewhere, refills the lists only then, and drops an answer a switch overtook', async () => {
    listsAtRefill.length = 0;
    answers['GET /shares/context'] = { status: 200, body: { own: false, ownerEmail: 'asha@example.com' } };
    await checkSharedContext();
    expect(el('sharedBannerText').textContent).toBe("Viewing asha@example.com's collection");
    // The same owner comes back, so checkSharedContext returns before the refill and the count
    // stays at 1.
    await checkSharedContext();
    expect(listsAtRefill).toHaveLength(1);

    // The owner revoked: the API server is back on the user's own collection.
    answers['GET /shares/context'] = { status: 200, body: { own: true, ownerEmail: 'ravi@example.com' } };
    await checkSharedContext();
    expect(el('sharedBanner').hidden).toBe(true);
    expect(listsAtRefill).toHaveLength(2);

    // A check still on its way when the user switches: its answer no longer counts.
    answers['POST /shares/switch'] = { status: 200, body: {} };
    // The empty function only satisfies the type checker; the Promise executor runs at once and
    // puts the real resolve here.
    let answerLate: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answerLate = resolve;
    });
    const fake = vi.mocked(fetch).getMockImplementation()!;
    // Holds back the next fetch only, so the context check must start before the switch; the
    // switch's POST then goes through normally.
    vi.mocked(fetch).mockImplementationOnce(async (...args) => {
      await held;
      return fake(...args);
    });
    // The check takes turn n and the switch raises contextTurn to n + 1. The late answer still
    // says own: true, and without the turn comparison it would hide the banner just shown.
    const late = checkSharedContext();
    await switchToCollection(9, 'asha@example.com');
    answerLate();
    await late;
    expect(el('sharedBanner').hidden).toBe(false);
  });

  // Unlike sending an invitation, an unreadable answer or a lost connection gives the fixed text
  // here, because takeUpAccepted tests `sent` and `data` before it looks for an error text.
  it.each([
    [
      'a refusal',
      { status: 403, body: { error: 'This invitation was sent to another e-mail address' } },
      'This invitation was sent to another e-mail address',
    ],
    ['a refusal without a text', { status: 404, body: {} }, 'Could not accept invite'],
    ['an answer that is not JSON', { status: 500, text: 'oops' }, 'Could not accept invite'],
    ['offline', 'offline' as const, 'Could not accept invite'],
  ])(
    'an invitation in the address: %s gives its notice, the address already cleaned',
    async (_name, answer, notice) => {
      // Starts with a non-null history state, so the later null check proves that the entry was
      // replaced.
      history.replaceState({ page: 'sharing' }, '', '/?invite=tok_123');
      answers['POST /shares/accept/tok_123'] = answer;
      await handleInviteToken();
      expect(sent[0]).toMatchObject({ method: 'POST', path: '/shares/accept/tok_123', search: '' });
      expect(history.state).toBeNull();
      expect(toastText()).toBe(notice);
      // A failed acceptance stops at once: no switch is tried and the received list is not
      // reloaded.
      expect(sent).toHaveLength(1);
    },
  );

  it.each([
    ['view', 'Invite accepted! You can now view this collection.'],
    ['edit', 'Invite accepted! You can now view and edit this collection.'],
  ])(
    'an accepted %s invitation switches to the owner’s collection, keeps its own notice, and reloads the received list',
    async (level, notice) => {
      history.replaceState(null, '', '/?invite=tok_9');
      // The switch has no answer of its own here, so it gets the default empty list with status
      // 200, which counts as success.
      answers['POST /shares/accept/tok_9'] = {
        status: 200,
        body: { ownerUserId: 9, ownerEmail: 'asha@example.com', access_level: level },
      };
      await handleInviteToken();
      // The switch runs with `quiet` set, so its "Viewing…" notice does not appear and this one
      // stays.
      expect(toastText()).toBe(notice);
      expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(
        expect.arrayContaining(['POST /shares/switch', 'GET /shares/received']),
      );
      expect(sent.find((s) => s.path === '/shares/switch')?.body).toEqual({ ownerUserId: 9 });
      expect(el('sharedBannerText').textContent).toBe("Viewing asha@example.com's collection");
    },
  );

  it('no invitation in the address sends nothing', async () => {
    await handleInviteToken();
    expect(sent).toEqual([]);
  });
});
