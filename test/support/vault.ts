// A lived-in collection for the browser tests that judge how pages look with data in them: long
// names, papers (a photo and a PDF), wear events of every occasion, an active and a closed loan,
// an active and a redeemed scheme, notes with line breaks. Made through the API, as a person would.
import { expect } from 'vitest';
import type { ApiClient } from './client.js';
import type { TestServer } from './server.js';
import { insertGoldRate, insertItems } from './items.js';
import { PNG } from './route-access.js';
import { textPdf } from './bills.js';
import { OCCASIONS } from '../../client/wear/occasions.js';

/**
 * Keyed by the full display name, so two pieces of the same name would collapse into one entry.
 */
export interface Vault {
  /** Ids of the pieces, by name. */
  items: Record<string, number>;
}

/**
 * Awaits an API answer and fails at once on a status of 300 or more, with the body as the
 * assertion message, so a rejected request shows its reason here rather than as a gap on a page
 * later.
 */
async function ok(res: Promise<{ status: number; body: Record<string, unknown> }>): Promise<Record<string, unknown>> {
  const answer = await res;
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return answer.body;
}

/**
 * Rates and pieces go straight into the database; papers, wear events, loans and schemes then go
 * through the API as `owner`. The pieces must come first, because the later requests refer to
 * their ids.
 */
export async function furnishVault(server: TestServer, owner: ApiClient & { userId: number }): Promise<Vault> {
  const id = owner.userId;
  await insertGoldRate(server.db, id, '2026-01-12', 7000);
  await insertGoldRate(server.db, id, '2026-02-12', 7450);
  const names = [
    'Bridal Kundan Necklace Set',
    'Temple Jhumka Pair',
    'Mango Mala',
    'Diamond Solitaire Ring',
    'Antique Silver Anklets',
    'Rope Chain',
    'Heirloom Polki Choker',
  ];
  // Rows follow the order of `names`, since the ids are matched to names by position below.
  // Inserting a name in the middle also shifts every `names[n]` used further on.
  const ids = await insertItems(server.db, id, [
    {
      name: names[0],
      weight_mg: 98_500,
      purity: '22K',
      purchase_price_minor: 188_000_000,
      storage_location: 'Bank locker',
      notes: 'Bought for the wedding.\nResized in 2025.\nKeep the box.',
      has_warranty: 1,
      warranty_provider: 'Tanishq',
      warranty_expiry: '2027-03-31',
    },
    { name: names[1], weight_mg: 24_000, purity: '22K', purchase_price_minor: 14_000_000 },
    { name: names[2], weight_mg: 42_000, purity: '22K', purchase_price_minor: 25_000_000 },
    { name: names[3], material: 'Diamond', purchase_price_minor: 90_000_000, current_value_minor: 95_000_000 },
    { name: names[4], material: 'Silver', weight_mg: 150_000, purchase_price_minor: 1_500_000 },
    { name: names[5], weight_mg: 20_000, purity: '18K', purchase_price_minor: 9_000_000 },
    // crore-sized figures, the widest a phone has to hold
    { name: names[6], material: 'Diamond', purchase_price_minor: 1_250_000_000, current_value_minor: 1_879_800_000 },
  ]);
  const items = Object.fromEntries(names.map((n, i) => [n, ids[i]]));
  const bridal = items[names[0]];
  await ok(
    owner.upload('POST', `/api/items/${bridal}/documents`, { doc_type: 'photo' }, [
      { name: 'files', filename: 'bride.png', type: 'image/png', data: PNG },
    ]),
  );
  await ok(
    owner.upload('POST', `/api/items/${bridal}/documents`, { doc_type: 'certificate' }, [
      {
        name: 'files',
        filename: 'hallmark-certificate.pdf',
        type: 'application/pdf',
        data: await textPdf([['BIS hallmark 916']]),
      },
    ]),
  );

  // Spreads the events over January to March with a rising day: i = 0 gives 2026-01-10 and i = 4
  // gives 2026-02-14. The bridal set is in every event, joined by one of pieces 1 to 5 in turn, so
  // i = 5 returns to piece 1 and the choker, piece 6, is never worn. The dates stay real for up to
  // 19 occasions; a twentieth would fall on 2026-02-29.
  for (const [i, occasion] of OCCASIONS.entries()) {
    await ok(
      owner.post('/api/wear', {
        event_date: `2026-0${1 + (i % 3)}-${String(10 + i).padStart(2, '0')}`,
        description: `${occasion} evening`,
        occasion,
        notes: '',
        item_ids: [bridal, items[names[1 + (i % 5)]]],
      }),
    );
  }

  // Defaults describe an active loan on the Mango Mala. `fields` is spread last, so whatever a
  // caller passes replaces the default, including the whole `item_ids` list. Amounts are strings
  // here, unlike the minor-unit numbers of the inserted pieces.
  const loan = (fields: Record<string, unknown>) => ({
    lender: 'Muthoot Finance',
    account_no: 'ML-2231',
    principal: '150000',
    interest_rate: '9.5',
    start_date: '2026-03-28',
    due_date: '2027-03-31',
    status: 'active',
    closed_date: '',
    notes: 'Renew before March.\nBring the receipt.',
    item_ids: [items[names[2]]],
    ...fields,
  });
  await ok(owner.post('/api/loans/loans', loan({})));
  // Pledges a different piece, the Rope Chain, and closes on 2025-11-30, before its due date.
  await ok(
    owner.post(
      '/api/loans/loans',
      loan({
        lender: 'State Bank of India',
        status: 'closed',
        start_date: '2025-01-10',
        due_date: '2025-12-10',
        closed_date: '2025-11-30',
        item_ids: [items[names[5]]],
        notes: '',
      }),
    ),
  );
  // Works like `loan`: an active scheme of 11 monthly payments unless `fields` says otherwise.
  const scheme = (fields: Record<string, unknown>) => ({
    jeweller: 'Tanishq',
    scheme_name: 'Golden Harvest',
    monthly_amount: '5000',
    total_months: '11',
    start_date: '2026-03-28',
    bonus_amount: '5000',
    account_no: 'GH-99',
    status: 'active',
    notes: '',
    ...fields,
  });
  // The answer is kept because the payment below needs the new scheme's id in its path.
  const active = await ok(owner.post('/api/loans/schemes', scheme({})));
  await ok(
    owner.post(`/api/loans/schemes/${active.id as number}/payments`, {
      pay_date: '2026-03-28',
      amount: '5000',
      grams: '',
      note: '',
    }),
  );
  // The empty `scheme_name` overrides the default, so pages also have a scheme with only its
  // jeweller to show.
  await ok(
    owner.post(
      '/api/loans/schemes',
      scheme({ jeweller: 'Kalyan Jewellers', scheme_name: '', status: 'redeemed', start_date: '2024-01-15' }),
    ),
  );
  return { items };
}
