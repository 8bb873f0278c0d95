// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/support/fake-api.js';
import { flagsHooks } from '../accounts/hooks.js';
import { installDelegation } from '../shell/dom.js';
import { loadRateAlerts, notifyFiredAlerts, setAutoRate } from './alerts.js';

// Anything not answered otherwise is an empty object.
const api = fakeApi({ status: 200, body: {} });
const { answers, sent } = api;

// Runs once for the whole file. The tick box test clicks a rendered box and relies on this wiring
// to reach the `data-change` handler.
installDelegation();

// Both elements are needed: `loadRateAlerts` returns before sending anything when the card is
// absent, and the notices are read from the toast. Rebuilding them keeps one test's text out of
// the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="rateAutoCard"></div><div class="toast" id="toast"></div>';
  api.reset();
  vi.stubGlobal('fetch', vi.fn(api.fetch));
});
afterEach(() => vi.unstubAllGlobals());

const card = () => document.getElementById('rateAutoCard') as HTMLElement;
const toastText = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Still active, so it is not fired and cannot be fresh, even though `seen` is false.
 */
const watching = { id: 1, direction: 'above', target_22ct: 7000, active: true, seen: false };
/**
 * Inactive and unseen together make an alert fresh; changing either flag would stop the seen
 * request and the notice.
 */
const fresh = (id: number, rate: number, direction = 'below') => ({
  id,
  direction,
  target_22ct: 6000,
  active: false,
  triggered_rate: rate,
  triggered_at: '2026-03-05',
  seen: false,
});
/**
 * The seen request is sent without being awaited by `loadRateAlerts`. A zero timeout lets pending
 * promise callbacks finish, so that a check for "nothing sent" means something.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the alerts card', () => {
  // The rate comes once as a string and once as a number, and both read ₹7,012. A markup of 0
  // leaves out the duty part. Comparing `textContent` ignores the bold tags and turns the escaped
  // ampersand back into a plain one.
  it.each([
    { market: undefined, hint: 'The first daily rate arrives after 10 am.' },
    {
      market: { date: '2026-03-05', rate22: '7012.4', markupPct: 0 },
      hint: 'Latest estimate (05-Mar-2026): ₹7,012/g — international price. A rate you type in for a day is never replaced.',
    },
    {
      market: { date: '2026-03-05', rate22: 7012, markupPct: 6.5 },
      hint: 'Latest estimate (05-Mar-2026): ₹7,012/g — international price + 6.5% duty & GST. A rate you type in for a day is never replaced.',
    },
  ])('writes the estimate line for $market', async ({ market, hint }) => {
    answers['GET /rate-alerts'] = { status: 200, body: { auto: false, market, alerts: [watching] } };
    await loadRateAlerts();
    expect(card().querySelector('.ra-hint')?.textContent).toBe(hint);
    expect(card().querySelector('.ra-row')?.textContent).toContain('▲ Above ₹7,000/g');
  });

  it('sends the seen request only when a fresh alert is shown, and dims fired rows', async () => {
    answers['GET /rate-alerts'] = { status: 200, body: { auto: true, alerts: [watching] } };
    await loadRateAlerts();
    await flush();
    expect(sent.filter((s) => s.path === '/rate-alerts/seen')).toHaveLength(0);
    expect((card().querySelector('#ra-auto') as HTMLInputElement).checked).toBe(true);

    // The second load replaces the whole card, and only now does the list hold a fresh alert, so
    // exactly one seen request is expected over both loads.
    answers['GET /rate-alerts'] = { status: 200, body: { auto: false, alerts: [watching, fresh(2, 5990)] } };
    await loadRateAlerts();
    await flush();
    expect(sent.filter((s) => s.path === '/rate-alerts/seen')).toMatchObject([
      { method: 'POST', path: '/rate-alerts/seen', body: {} },
    ]);
    const row = card().querySelector('#ra-row-2') as HTMLElement;
    expect(row.classList.contains('fired')).toBe(true);
    expect(row.textContent).toContain('▼ Below ₹6,000/g');
    expect(row.textContent).toContain('Reached ₹5,990 on 05-Mar-2026');
  });

  it('shows "No alerts yet." without alerts, the owner button only to the owner, and empties on a refusal', async () => {
    answers['GET /rate-alerts'] = { status: 200, body: { auto: false, alerts: [] } };
    await loadRateAlerts();
    expect(card().querySelector('.ra-none')?.textContent).toBe('No alerts yet.');
    expect(card().querySelector('.ra-owner')).toBeNull();

    // The flags only update the remembered owner role; they do not redraw the card, so each change
    // needs another load before the button can be checked.
    flagsHooks.run({ authenticated: true, isAdmin: true });
    await loadRateAlerts();
    expect(card().querySelector('.ra-owner')?.textContent).toBe("Owner: fetch today's rate now");

    // Also puts the role back to false, which matters because it is held in the module and
    // outlives a single test.
    flagsHooks.run({ authenticated: true, isAdmin: false });
    await loadRateAlerts();
    expect(card().querySelector('.ra-owner')).toBeNull();

    // A refused answer clears the card drawn by the previous load instead of leaving old alerts on
    // show.
    answers['GET /rate-alerts'] = { status: 401, body: { error: 'Please sign in' } };
    await loadRateAlerts();
    expect(card().innerHTML).toBe('');
  });
});

describe('the automatic rate tick box', () => {
  // The two failures take different paths to the toast: the 403 carries its own error text, while
  // the offline case has no answer and falls back to the fixed sentence.
  it.each([
    { answer: { status: 403, body: { error: 'View only' } } as const, notice: 'View only' },
    { answer: 'offline' as const, notice: 'Could not reach the server' },
  ])('goes back to the state the server holds when the change fails ($notice)', async ({ answer, notice }) => {
    answers['GET /rate-alerts'] = { status: 200, body: { auto: false, alerts: [] } };
    await loadRateAlerts();
    answers['PUT /rate-alerts/auto'] = answer;
    const box = card().querySelector('#ra-auto') as HTMLInputElement;
    // The click ticks the box before the handler runs, so the request carries `enabled: true` and
    // the failure must untick it again.
    box.click();
    // The handler's promise is not returned to the click, so the test polls for the toast. The box
    // is restored before the notice appears, which makes the next check reliable.
    await vi.waitFor(() => expect(toastText()).toBe(notice));
    expect(box.checked).toBe(false);
    expect(sent.find((s) => s.method === 'PUT')?.body).toEqual({ enabled: true });
  });

  it('keeps the new state and shows the server text; only turning it on reloads the page', async () => {
    // This box is never added to the document; `setAutoRate` works on the element it is handed.
    const box = Object.assign(document.createElement('input'), { type: 'checkbox', checked: false });
    answers['PUT /rate-alerts/auto'] = { status: 200, body: { message: 'Automatic daily rate turned off' } };
    await setAutoRate(false, box);
    expect(box.checked).toBe(false);
    expect(toastText()).toBe('Automatic daily rate turned off');
    expect(sent.map((s) => s.method)).toEqual(['PUT']);

    // Set by hand to stand for the user's tick, since a successful change leaves the box as it
    // finds it.
    box.checked = true;
    answers['PUT /rate-alerts/auto'] = {
      status: 200,
      body: { message: "Automatic daily rate on — today's rate is filled in" },
    };
    await setAutoRate(true, box);
    expect(box.checked).toBe(true);
    // `setAutoRate` sends only the PUT itself, so this GET shows that the panel reload ran. Other
    // requests of the reload are allowed.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toContain('GET /rate-alerts');
  });
});

describe('the sign-in notice', () => {
  it('announces the first fresh alert only, marking nothing seen', async () => {
    // Alerts 3 and 4 are both fresh; the first in list order wins, whatever its direction or rate.
    answers['GET /rate-alerts'] = {
      status: 200,
      body: { alerts: [watching, fresh(3, 5950), fresh(4, 5800, 'above')] },
    };
    await notifyFiredAlerts();
    expect(toastText()).toBe('📈 Gold alert: 22ct reached ₹5,950/g (below ₹6,000)');
    // A single GET and no seen request: the alert stays fresh until the card has shown it.
    expect(sent.map((s) => s.path)).toEqual(['/rate-alerts']);
  });

  it('says nothing when no alert is fresh or the request fails', async () => {
    // One alert is still watching and the other has fired but was already seen, so neither
    // qualifies.
    answers['GET /rate-alerts'] = { status: 200, body: { alerts: [watching, { ...fresh(5, 5900), seen: true }] } };
    await notifyFiredAlerts();
    answers['GET /rate-alerts'] = 'offline';
    await notifyFiredAlerts();
    expect(toastText()).toBe('');
  });
});
