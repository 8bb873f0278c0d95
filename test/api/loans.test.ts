/*
 * Tests gold loans and jewellers' savings schemes through the API, from creation and payments to
 * totals, refusals and sharing. The helpers build valid form bodies whose fields a test can
 * override, return the id of a created record, and fetch the combined answer that holds loans,
 * schemes and summary. The tests share one server but sign in their own accounts, so exact lists
 * and sums are not disturbed by other tests. Gold rates and pieces are inserted directly into the
 * database, while loans and schemes go through the routes, since those are what is being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertGoldRate, insertItems } from '../support/items.js';
import { shareWith } from '../support/sharing.js';
import { siteToday } from '../../server/today.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A function and not a constant, because the server does not exist until the setup hook has run.
 */
const today = () => siteToday(server.deps);

/**
 * One loan as the API returns it. Besides the stored fields it carries worked-out figures such as
 * interest, paid and outstanding. The index signature lets a test check further fields, such as
 * monthlyInterest, without declaring them.
 */
interface Loan {
  id: number;
  principal: number;
  status: string;
  closed_date: string;
  interest: number;
  paid: number;
  outstanding: number;
  daysToDue: number | null;
  /**
   * Null means that no value could be given, which is different from 0. The loan-to-value figure
   * is null in the same cases tested here.
   */
  pledgedValue: number | null;
  pledgedWeight: number;
  ltv: number | null;
  items: Array<{ id: number; name: string; weight_grams: number | null }>;
  payments: Array<{ id: number; pay_date: string; amount: number; note: string }>;
  [field: string]: unknown;
}
/**
 * One savings scheme with its running totals. An empty nextDue means that no instalment is left,
 * and grams on a payment is null when none were entered.
 */
interface Scheme {
  id: number;
  count: number;
  paid: number;
  grams: number;
  target: number;
  nextDue: string;
  remaining: number;
  maturity: string;
  maturityValue: number;
  payments: Array<{ id: number; pay_date: string; amount: number; grams: number | null; note: string }>;
  [field: string]: unknown;
}
interface Answer {
  summary: Record<string, unknown>;
  loans: Loan[];
  schemes: Scheme[];
  today: string;
}

/**
 * Checks the status before casting, so a refused request fails here and not later on a missing
 * property.
 */
async function answer(client: ApiClient): Promise<Answer> {
  const res = await client.get('/api/loans');
  expect(res.status).toBe(200);
  return res.body as unknown as Answer;
}

/**
 * A valid loan as the form sends it, with numbers as text and empty strings for blanks. It starts
 * today, so no interest has built up yet. Overrides are spread last and win.
 */
const loanBody = (fields: Record<string, unknown> = {}) => ({
  lender: 'Muthoot Finance',
  account_no: '',
  principal: '100000',
  interest_rate: '12',
  start_date: today(),
  due_date: '',
  status: 'active',
  closed_date: '',
  notes: '',
  item_ids: [],
  ...fields,
});
/**
 * A valid scheme form. Its first date is the 31st, so the dates worked out from it have to cope
 * with shorter months.
 */
const schemeBody = (fields: Record<string, unknown> = {}) => ({
  jeweller: 'Tanishq',
  scheme_name: '',
  monthly_amount: '5000',
  total_months: '11',
  start_date: '2025-01-31',
  bonus_amount: '',
  account_no: '',
  status: 'active',
  notes: '',
  ...fields,
});

/**
 * Takes the pending request itself, so a call can be wrapped without a separate await. On any
 * status other than 201 the whole body appears in the failure message.
 */
async function created(res: Promise<{ status: number; body: Record<string, unknown> }>): Promise<number> {
  const r = await res;
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return r.body.id as number;
}

describe('gold loans', () => {
  it('records a loan against two pieces, valued as the collection list values them, then edits, pays and deletes it', async () => {
    const me = await signedInClient(server, 'loan-flow@example.com');
    // The rate has to be in place for the pieces to be valued; it is 6000 per gram of 22 carat
    // gold.
    await insertGoldRate(server.db, me.userId, '2024-01-01', 6000);
    // The table keeps weights in milligrams and money in minor units: 12_500 is 12.5 g, and a
    // stone value of 1_000_000 is 10000.00.
    const [chain, bangle, silver] = await insertItems(server.db, me.userId, [
      { name: 'Rope Chain', purity: '22K', weight_mg: 20_000 },
      { name: 'Kada Bangle', purity: '18K', weight_mg: 12_500, gemstone: 'Ruby', stone_value_minor: 1_000_000 },
      { name: 'Anklet', material: 'Silver', weight_mg: 50_000, current_value_minor: 400_000 },
    ]);
    // The lender is sent with spaces around it and is expected back trimmed. The line break inside
    // the notes has to survive.
    const id = await created(
      me.post(
        '/api/loans/loans',
        loanBody({
          lender: '  SBI  ',
          account_no: 'GL-77',
          principal: '150000.00',
          interest_rate: '9.5',
          due_date: '2099-12-31',
          notes: 'Branch: MG Road\nLocker 4',
          item_ids: [bangle, chain],
        }),
      ),
    );

    const listed = (await me.get('/api/items')).body as unknown as Array<{ id: number; value: number }>;
    const listValue = (itemId: number) => listed.find((i) => i.id === itemId)!.value;
    let [loan] = (await answer(me)).loans;
    // Monthly interest is 150000 × 9.5 / 100 / 12 = 1187.50, while the interest so far is 0
    // because the loan starts today. The pledged weight is 20 + 12.5 = 32.5 g.
    expect(loan).toMatchObject({
      id,
      lender: 'SBI',
      account_no: 'GL-77',
      principal: 150000,
      interest_rate: 9.5,
      start_date: today(),
      due_date: '2099-12-31',
      status: 'active',
      closed_date: '',
      notes: 'Branch: MG Road\nLocker 4',
      interest: 0,
      monthlyInterest: 1187.5,
      paid: 0,
      outstanding: 150000,
      pledgedWeight: 32.5,
    });
    expect(loan.items.map((i) => [i.name, i.weight_grams])).toEqual([
      ['Kada Bangle', 12.5],
      ['Rope Chain', 20],
    ]);
    expect(loan.pledgedValue).toBe(listValue(chain) + listValue(bangle));
    // The chain is 20 × 6000 = 120000. The bangle is 12.5 × 6000 × 18 / 22 = 61363.64 plus its
    // stone at 10000. The total is 191363.64.
    expect(loan.pledgedValue).toBe(120000 + 61363.64 + 10000);
    // 150000 / 191363.64 is 78.385 per cent, shown with one decimal as 78.4.
    expect(loan.ltv).toBe(78.4);
    // The exact number of days depends on when the test runs, so only its sign is checked.
    expect(loan.daysToDue).toBeGreaterThan(0);

    // The picker marks the pledged pieces with the active loans they are in.
    const pick = (await me.get('/api/loans/items')).body as unknown as Array<{
      id: number;
      name: string;
      pledged_in: string;
    }>;
    // The picker lists the pieces by name and leaves the marker empty for one that is not pledged.
    expect(pick.map((p) => [p.name, p.pledged_in])).toEqual([
      ['Anklet', ''],
      ['Kada Bangle', String(id)],
      ['Rope Chain', String(id)],
    ]);
    expect(pick[0]).toMatchObject({ material: 'Silver', purity: null, weight_grams: 50 });

    const pay = await me.post(`/api/loans/loans/${id}/payments`, {
      pay_date: today(),
      amount: '20000',
      note: 'interest',
    });
    expect(pay.status).toBe(201);
    expect(pay.body.message).toBe('Payment saved');
    loan = (await answer(me)).loans[0];
    // The payment comes off principal plus interest: 150000 + 0 - 20000 = 130000.
    expect(loan).toMatchObject({ paid: 20000, outstanding: 130000 });
    expect(loan.payments).toEqual([{ id: pay.body.id, pay_date: today(), amount: 20000, note: 'interest' }]);

    // Closed, with the silver piece instead: the close date defaults to today, the payments stay; its pieces count as pledged no longer.
    const put = await me.put(
      `/api/loans/loans/${id}`,
      loanBody({
        principal: '150000',
        status: 'closed',
        closed_date: '',
        item_ids: [silver],
        start_date: '2024-01-01',
      }),
    );
    expect(put.body).toEqual({ id, message: 'Loan updated' });
    const after = await answer(me);
    loan = after.loans[0];
    // The list of pieces sent with an edit replaces the old one, so only the 50 g of silver
    // remain. Its stored current value of 4000.00 does not count here, which leaves both the
    // pledged value and the ratio null.
    expect(loan).toMatchObject({
      status: 'closed',
      closed_date: today(),
      paid: 20000,
      pledgedWeight: 50,
      pledgedValue: null,
      ltv: null,
    });
    expect(loan.items.map((i) => i.id)).toEqual([silver]);
    // A closed loan drops out of the summary although it still has 130000 or more unpaid on paper
    // and a piece linked to it.
    expect(after.summary).toMatchObject({ activeLoans: 0, outstanding: 0, borrowed: 0, pledgedItems: 0 });
    expect(
      ((await me.get('/api/loans/items')).body as unknown as Array<{ pledged_in: string }>).every(
        (p) => p.pledged_in === '',
      ),
    ).toBe(true);

    expect((await me.del(`/api/loans/loans/${id}/payments/${pay.body.id}`)).body.message).toBe('Entry removed');
    // Removing the same entry twice gives 404 the second time, so a repeated request is not
    // reported as a success.
    expect((await me.del(`/api/loans/loans/${id}/payments/${pay.body.id}`)).status).toBe(404);
    expect((await answer(me)).loans[0].payments).toEqual([]);

    // Adds a payment again, so that deleting the loan has a payment row and a linked piece to
    // clear away.
    await me.post(`/api/loans/loans/${id}/payments`, { pay_date: today(), amount: '1', note: '' });
    expect((await me.del(`/api/loans/loans/${id}`)).body.message).toBe('Loan deleted');
    expect((await answer(me)).loans).toEqual([]);
    // Its links and payments went with it; the pieces stay.
    expect(await server.db.selectFrom('loan_payments').where('loan_id', '=', id).selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('loan_items').where('loan_id', '=', id).selectAll().execute()).toEqual([]);
    expect((await me.get(`/api/items/${silver}`)).status).toBe(200);
  });

  it('keeps a loan whole when a pledged piece is deleted, and refuses pieces of another collection', async () => {
    const me = await signedInClient(server, 'loan-pieces@example.com');
    const other = await signedInClient(server, 'loan-pieces-other@example.com');
    const [ring, chain] = await insertItems(server.db, me.userId, [
      { name: 'Ring', weight_mg: 5000 },
      { name: 'Chain', weight_mg: 8000 },
    ]);
    const [theirs] = await insertItems(server.db, other.userId, [{ name: 'Theirs' }]);
    const id = await created(me.post('/api/loans/loans', loanBody({ item_ids: [ring, chain] })));

    // A pledged piece may be deleted. The loan survives with the remaining piece, and its weight
    // falls from 13 g to 8 g.
    expect((await me.del(`/api/items/${ring}`)).status).toBe(200);
    const [loan] = (await answer(me)).loans;
    expect(loan.items.map((i) => i.id)).toEqual([chain]);
    // No gold rate was saved for this account, so the pledged value is null, and with it the
    // ratio.
    expect(loan).toMatchObject({ pledgedWeight: 8, pledgedValue: null, ltv: null });
    expect((await answer(me)).summary.pledgedItems).toBe(1);

    // Covers a foreign piece alone, a foreign piece mixed with an own one, and the ring deleted
    // above. One bad id refuses the whole edit, and the error is the same for a foreign and a
    // deleted piece.
    for (const ids of [[theirs], [chain, theirs], [ring]]) {
      const res = await me.put(`/api/loans/loans/${id}`, loanBody({ item_ids: ids }));
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('A selected piece is not in this collection');
    }
    // A string in place of an array must be refused as such and not be read as a list of
    // characters.
    expect((await me.post('/api/loans/loans', loanBody({ item_ids: 'all' }))).body.error).toBe(
      'Selected pieces must be a list of item ids',
    );
  });

  // Each row gives the exact error and the override that causes it. Lengths are tested one past
  // the limit, such as 121 for 120, and the amount just under its minimum of 1. The rate of
  // 100.001 fails on range, as three decimals are allowed.
  it.each([
    ['Lender is required', { lender: ' ' }],
    ['Lender allows at most 120 characters', { lender: 'x'.repeat(121) }],
    ['Loan account no. allows at most 80 characters', { account_no: 'x'.repeat(81) }],
    ['Amount borrowed is required', { principal: '' }],
    ['Amount borrowed must be at least 1', { principal: '0.99' }],
    ['Amount borrowed must be a number of 0 or more', { principal: '-5' }],
    ['Amount borrowed allows at most 2 decimal places', { principal: '12.345' }],
    ['Interest must be from 0 to 100 (% a year)', { interest_rate: '100.001' }],
    ['Interest must be a number of 0 or more', { interest_rate: 'ten' }],
    ['Loan date is required', { start_date: '' }],
    ['Loan date must be a real date (YYYY-MM-DD)', { start_date: '2024-02-30' }],
    ['Due date cannot be before the loan date', { start_date: '2024-05-01', due_date: '2024-04-30' }],
    ['Status must be active or closed', { status: 'repaid' }],
    [
      'Closed on cannot be before the loan date',
      { start_date: '2024-05-01', status: 'closed', closed_date: '2024-04-01' },
    ],
    ['Notes allows at most 2000 characters', { notes: 'x'.repeat(2001) }],
  ])('refuses a loan: %s', async (error, fields) => {
    // A random address gives each row its own account, so the empty list at the end can only mean
    // that this loan was not stored.
    const me = await signedInClient(server, `loan-refusal-${Math.random()}@example.com`);
    const res = await me.post('/api/loans/loans', loanBody(fields));
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect((await answer(me)).loans).toEqual([]);
  });

  it('takes a rate of 0 to 100 with three decimals, an empty rate as 0, and keeps no close date on an active loan', async () => {
    const me = await signedInClient(server, 'loan-edges@example.com');
    // A close date sent with an active loan is dropped without an error, and the top rate of 100
    // is still accepted.
    await created(me.post('/api/loans/loans', loanBody({ interest_rate: '100', closed_date: '2024-01-01' })));
    await created(me.post('/api/loans/loans', loanBody({ interest_rate: '', lender: 'B' })));
    await created(me.post('/api/loans/loans', loanBody({ interest_rate: '8.125', lender: 'C' })));
    const loans = (await answer(me)).loans;
    // The check ignores order, since none of the three loans has a due date to sort by.
    expect(loans.map((l) => [l.interest_rate, l.closed_date])).toEqual(
      expect.arrayContaining([
        [100, ''],
        [0, ''],
        [8.125, ''],
      ]),
    );
  });
});

describe('savings schemes', () => {
  it('records a scheme, edits it, logs instalments with grams, removes one and deletes it', async () => {
    const me = await signedInClient(server, 'scheme-flow@example.com');
    const id = await created(
      me.post('/api/loans/schemes', schemeBody({ scheme_name: ' Golden Harvest ', bonus_amount: '5000' })),
    );
    let [scheme] = (await answer(me)).schemes;
    // The target is 5000 × 11 = 55000. With nothing paid, the maturity value is the bonus alone,
    // 5000. Maturity falls eleven months after the first date, on 2025-12-31, and the first
    // instalment is due on the start date itself.
    expect(scheme).toMatchObject({
      id,
      jeweller: 'Tanishq',
      scheme_name: 'Golden Harvest',
      monthly_amount: 5000,
      total_months: 11,
      start_date: '2025-01-31',
      bonus_amount: 5000,
      account_no: '',
      status: 'active',
      notes: '',
      count: 0,
      paid: 0,
      target: 55000,
      remaining: 11,
      nextDue: '2025-01-31',
      maturity: '2025-12-31',
      maturityValue: 5000,
      grams: 0,
      payments: [],
    });

    const first = await me.post(`/api/loans/schemes/${id}/payments`, {
      pay_date: '2025-01-31',
      amount: '5000',
      grams: '0.625',
      note: 'Jan',
    });
    expect(first.body.message).toBe('Instalment saved');
    // Paid a day before the end of February and without grams. An empty entry is kept as null, so
    // the gram total stays at 0.625.
    await me.post(`/api/loans/schemes/${id}/payments`, { pay_date: '2025-02-27', amount: '5000', grams: '', note: '' });
    scheme = (await answer(me)).schemes[0];
    // The next due date follows from the number of instalments and not from the last payment: two
    // months after 2025-01-31 is 2025-03-31. The maturity value is 10000 paid plus the 5000 bonus.
    expect(scheme).toMatchObject({
      count: 2,
      paid: 10000,
      grams: 0.625,
      remaining: 9,
      nextDue: '2025-03-31',
      maturityValue: 15000,
    });
    // Payments come back newest first, the reverse of the order in which they were entered.
    expect(scheme.payments.map((p) => [p.pay_date, p.grams, p.note])).toEqual([
      ['2025-02-27', null, ''],
      ['2025-01-31', 0.625, 'Jan'],
    ]);

    // The term is cut to the two instalments already paid. The target becomes 6000 × 2 = 12000,
    // nothing remains, the next date is empty and maturity moves to 2025-03-31.
    const put = await me.put(
      `/api/loans/schemes/${id}`,
      schemeBody({ monthly_amount: '6000', total_months: '2', bonus_amount: '', status: 'redeemed' }),
    );
    expect(put.body.message).toBe('Scheme updated');
    const after = await answer(me);
    expect(after.schemes[0]).toMatchObject({
      status: 'redeemed',
      target: 12000,
      remaining: 0,
      nextDue: '',
      bonus_amount: null,
      maturity: '2025-03-31',
    });
    // A redeemed scheme leaves the summary, so the 10000 paid into it no longer counts as saved.
    expect(after.summary).toMatchObject({ activeSchemes: 0, schemeSaved: 0, nextInstalment: '' });

    expect((await me.del(`/api/loans/schemes/${id}/payments/${first.body.id}`)).body.message).toBe('Entry removed');
    // Only the named instalment goes; the one from February stays.
    expect((await answer(me)).schemes[0].count).toBe(1);
    expect((await me.del(`/api/loans/schemes/${id}`)).body.message).toBe('Scheme deleted');
    expect((await answer(me)).schemes).toEqual([]);
    // Looks in the table itself, because after the scheme is deleted the API has no way to show
    // instalments left behind.
    expect(await server.db.selectFrom('scheme_payments').where('scheme_id', '=', id).selectAll().execute()).toEqual([]);
  });

  // The number of instalments is tried at 0, 121 and 10.5, so both ends of the range and the
  // whole-number rule are covered. An empty status is refused and not replaced by a default.
  it.each([
    ['Jeweller is required', { jeweller: '' }],
    ['Jeweller allows at most 120 characters', { jeweller: 'x'.repeat(121) }],
    ['Scheme name allows at most 120 characters', { scheme_name: 'x'.repeat(121) }],
    ['Monthly instalment is required', { monthly_amount: '' }],
    ['Monthly instalment must be at least 1', { monthly_amount: '0.5' }],
    ['Number of instalments is required', { total_months: '' }],
    ['Number of instalments must be a whole number from 1 to 120', { total_months: '0' }],
    ['Number of instalments must be a whole number from 1 to 120', { total_months: '121' }],
    ['Number of instalments must be a whole number from 1 to 120', { total_months: '10.5' }],
    ['First instalment date must be a real date (YYYY-MM-DD)', { start_date: '2025-13-01' }],
    ["Jeweller's bonus must be a number of 0 or more", { bonus_amount: '-1' }],
    ['Account / card no. allows at most 80 characters', { account_no: 'x'.repeat(81) }],
    ['Status must be active, redeemed or closed', { status: '' }],
    ['Notes allows at most 2000 characters', { notes: 'x'.repeat(2001) }],
  ])('refuses a scheme: %s', async (error, fields) => {
    const me = await signedInClient(server, `scheme-refusal-${Math.random()}@example.com`);
    const res = await me.post('/api/loans/schemes', schemeBody(fields));
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
  });

  // Each override is laid over a valid instalment. 2025 is not a leap year, so 29 February is no
  // real date, and an amount of 0 falls below the minimum of 0.01.
  it.each([
    ['Date is required', { pay_date: '' }],
    ['Date must be a real date (YYYY-MM-DD)', { pay_date: '2025-02-29' }],
    ['Amount is required', { amount: '' }],
    ['Amount must be at least 0.01', { amount: '0' }],
    ['Grams allows at most 3 decimal places', { grams: '1.2345' }],
    ['Note allows at most 200 characters', { note: 'x'.repeat(201) }],
  ])('refuses an instalment: %s', async (error, fields) => {
    const me = await signedInClient(server, `payment-refusal-${Math.random()}@example.com`);
    // The scheme has to exist first. Without it the request would fail for the missing scheme and
    // not for the bad field.
    const id = await created(me.post('/api/loans/schemes', schemeBody()));
    const res = await me.post(`/api/loans/schemes/${id}/payments`, {
      pay_date: '2025-01-31',
      amount: '5000',
      grams: '',
      note: '',
      ...fields,
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect((await answer(me)).schemes[0].count).toBe(0);
  });
});

describe('whose records', () => {
  it('answers 404 to another account for every change, and shows it nothing', async () => {
    const me = await signedInClient(server, 'loan-mine@example.com');
    const other = await signedInClient(server, 'loan-theirs@example.com');
    const loan = await created(me.post('/api/loans/loans', loanBody()));
    const scheme = await created(me.post('/api/loans/schemes', schemeBody()));
    const loanPay = await created(
      me.post(`/api/loans/loans/${loan}/payments`, { pay_date: today(), amount: '10', note: '' }),
    );
    const schemePay = await created(
      me.post(`/api/loans/schemes/${scheme}/payments`, { pay_date: today(), amount: '10', grams: '', note: '' }),
    );
    // A second loan of the same account, with its own payment, is needed to check that a payment
    // is looked up under the loan named in the path.
    const secondLoan = await created(me.post('/api/loans/loans', loanBody()));
    const secondPay = await created(
      me.post(`/api/loans/loans/${secondLoan}/payments`, { pay_date: today(), amount: '10', note: '' }),
    );

    const tries = [
      other.put(`/api/loans/loans/${loan}`, loanBody()),
      other.del(`/api/loans/loans/${loan}`),
      other.post(`/api/loans/loans/${loan}/payments`, { pay_date: today(), amount: '10', note: '' }),
      other.del(`/api/loans/loans/${loan}/payments/${loanPay}`),
      other.put(`/api/loans/schemes/${scheme}`, schemeBody()),
      other.del(`/api/loans/schemes/${scheme}`),
      other.post(`/api/loans/schemes/${scheme}/payments`, { pay_date: today(), amount: '10', note: '' }),
      other.del(`/api/loans/schemes/${scheme}/payments/${schemePay}`),
      // A payment under another of one's own loans, and a kind word that names nothing.
      me.del(`/api/loans/loans/${loan}/payments/${secondPay}`),
      me.del(`/api/loans/wishes/${loan}`),
    ];
    // The requests run together, which works because none of them should change anything that
    // another relies on.
    for (const res of await Promise.all(tries)) expect(res.status).toBe(404);
    const theirs = await answer(other);
    expect(theirs).toMatchObject({ loans: [], schemes: [], summary: { activeLoans: 0, activeSchemes: 0 } });
    const mine = await answer(me);
    // Both loans still have their payment, so the deletion that named the wrong loan removed
    // nothing.
    expect(mine.loans.map((l) => l.payments.length)).toEqual([1, 1]);
    expect(mine.schemes[0].payments).toHaveLength(1);
  });

  it('lets a viewer of a shared collection read its loans and refuses every change', async () => {
    const owner = await signedInClient(server, 'loan-share-owner@example.com');
    const viewer = await signedInClient(server, 'loan-share-viewer@example.com');
    const loan = await created(owner.post('/api/loans/loans', loanBody()));
    await shareWith(server, owner, viewer, 'loan-share-viewer@example.com', 'view');
    // Sharing alone does not change what the viewer sees. After the switch, the viewer's requests
    // apply to the owner's collection.
    expect((await viewer.post('/api/shares/switch', { ownerUserId: owner.userId })).status).toBe(200);
    expect((await answer(viewer)).loans.map((l) => l.id)).toEqual([loan]);
    // The answer is 403 and not 404 here, because the viewer may know the records exist and only
    // lacks the right to change them.
    for (const res of await Promise.all([
      viewer.post('/api/loans/loans', loanBody()),
      viewer.put(`/api/loans/loans/${loan}`, loanBody()),
      viewer.post(`/api/loans/loans/${loan}/payments`, { pay_date: today(), amount: '10', note: '' }),
      viewer.del(`/api/loans/loans/${loan}`),
      viewer.post('/api/loans/schemes', schemeBody()),
    ])) {
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('This collection is shared with you for viewing only');
    }
  });

  it('needs a signed-in user', async () => {
    // Sent without a session cookie, so it is refused with 401 before any collection comes into
    // play.
    const res = await server.app.inject({ method: 'GET', url: '/api/loans' });
    expect(res.statusCode).toBe(401);
  });
});

describe('the summary and the order shown', () => {
  it('sums active loans and schemes, and lists active records by their next date', async () => {
    const me = await signedInClient(server, 'loan-summary@example.com');
    // Piece A goes into two active loans, while B goes into one active and one closed loan. That
    // makes double counting visible in the summary.
    const [a, b] = await insertItems(server.db, me.userId, [{ name: 'A' }, { name: 'B' }]);
    const soon = await created(
      me.post(
        '/api/loans/loans',
        loanBody({ lender: 'Soon', principal: '1000', interest_rate: '0', due_date: '2099-01-01', item_ids: [a] }),
      ),
    );
    const later = await created(
      me.post(
        '/api/loans/loans',
        loanBody({ lender: 'Later', principal: '2000', interest_rate: '0', due_date: '2099-06-01', item_ids: [a, b] }),
      ),
    );
    const undated = await created(
      me.post('/api/loans/loans', loanBody({ lender: 'Undated', principal: '500', interest_rate: '0' })),
    );
    // Has the earliest due date of all, 2098, so it would come first if closed loans were sorted
    // along with the active ones.
    const closed = await created(
      me.post(
        '/api/loans/loans',
        loanBody({ lender: 'Closed', principal: '9000', status: 'closed', due_date: '2098-01-01', item_ids: [b] }),
      ),
    );
    // No instalments are paid, so the next date of each scheme is its start date. The scheme
    // created second starts earlier and has to be listed first.
    await created(me.post('/api/loans/schemes', schemeBody({ start_date: '2099-03-05' })));
    await created(
      me.post(
        '/api/loans/schemes',
        schemeBody({ jeweller: 'Kalyan', start_date: '2099-02-10', monthly_amount: '2000' }),
      ),
    );
    const got = await answer(me);
    // Active loans come first by due date, then the active one without a date, and the closed loan
    // last.
    expect(got.loans.map((l) => l.id)).toEqual([soon, later, undated, closed]);
    expect(got.schemes.map((s) => s.jeweller)).toEqual(['Kalyan', 'Tanishq']);
    // The three active loans add up to 1000 + 2000 + 500 = 3500, and their rate of 0 keeps
    // outstanding equal to borrowed. Two pieces are pledged, since A counts once despite its two
    // loans. The next due date is taken from active loans only.
    expect(got.summary).toEqual({
      outstanding: 3500,
      activeLoans: 3,
      borrowed: 3500,
      pledgedItems: 2,
      schemeSaved: 0,
      activeSchemes: 2,
      nextLoanDue: '2099-01-01',
      nextInstalment: '2099-02-10',
    });
    expect(got.today).toBe(today());
  });
});
