// The records of an owner's collection that the route tables' requests name (see route-access.ts).
import { expect } from 'vitest';
import type { Answer, ApiClient } from './client.js';
import { IMPORTED_ROW, PNG, loan, scheme, type Fixture } from './route-access.js';
import { archiveOf, xlsxOf } from './workbooks.js';
import { BILLS, billPages, textPdf } from './bills.js';

/**
 * Hands the answer back so a call can be wrapped and read in one expression. A 201 passes through,
 * while a 302 or 404 fails the test at once with `what` and the answered body in the message,
 * before a missing id can spread into later requests.
 */
export function ok(res: Answer, what: string): Answer {
  expect(res.status, `${what}: ${JSON.stringify(res.body)}`).toBeLessThan(300);
  return res;
}

/** The documents a fixture's requests upload: the same bytes each time, so made once. */
let documents: Promise<Pick<Fixture, 'bill' | 'workbook' | 'archive'>> | null = null;
/**
 * Holds the promise rather than its result, so fixtures made at the same time wait on one build
 * instead of each starting their own.
 */
const fixtureDocuments = () =>
  (documents ??= (async () => {
    // The headings take row 1, so the piece lands on row 2, the `_row` that IMPORTED_ROW states.
    const workbook = await xlsxOf([
      ['Name', 'Category', 'Material'],
      [IMPORTED_ROW.name, IMPORTED_ROW.category_name, IMPORTED_ROW.material],
    ]);
    return { bill: await textPdf(billPages(BILLS.single)), workbook, archive: archiveOf(workbook) };
  })());

/** One record of each kind, each named with `mark` so an answer that shows it is seen to. */
export async function makeFixture(owner: ApiClient, mark: string): Promise<Fixture> {
  // `name` is the form field and differs by route: `image` for an item, `files` for its documents,
  // `photos` for a wear record.
  const photo = (name: string) => ({ name, filename: 'photo.png', type: 'image/png', data: PNG });
  // Made first, because the document, wear record and loan below all need its id.
  const item = ok(
    await owner.upload(
      'POST',
      '/api/items',
      {
        name: `Choker ${mark}`,
        category_id: '1',
        material: 'Gold',
        purity: '22K',
        purchase_date: '2023-04-03',
        metal_rate: '5500',
        storage_location: `Locker ${mark}`,
        notes: mark,
      },
      [photo('image')],
    ),
    'item',
  ).body;
  const itemId = item.id as number;
  const [doc] = ok(
    await owner.upload('POST', `/api/items/${itemId}/documents`, { doc_type: 'photo' }, [photo('files')]),
    'document',
  ).body as unknown as Array<{ id: number }>;
  const brand = ok(await owner.post('/api/brands', { name: `Brand ${mark}` }), 'brand').body;
  // Neither this body nor the price alert's carries the mark; those two records are known by id
  // alone.
  const rate = ok(await owner.post('/api/gold-rates', { rate_date: '2024-01-10', rate_22ct: '6400' }), 'rate').body;
  const wear = ok(
    await owner.post('/api/wear', {
      event_date: '2024-02-01',
      description: `Diwali ${mark}`,
      occasion: '',
      notes: '',
      item_ids: [itemId],
    }),
    'wear',
  ).body;
  // The wear record is new, so the first photo listed is the one just uploaded.
  const [wearPhoto] = ok(await owner.upload('POST', `/api/wear/${wear.id}/photos`, {}, [photo('photos')]), 'wear photo')
    .body.photos as Array<{ id: number; file_path: string }>;
  const alert = ok(await owner.post('/api/rate-alerts', { direction: 'above', target_22ct: '9000' }), 'alert').body;
  const pledge = ok(
    await owner.post('/api/loans/loans', loan(`Lender ${mark}`, '2024-01-05', [itemId], mark)),
    'loan',
  ).body;
  // This payment's id is not kept: the request that deletes a payment names the scheme's.
  ok(
    await owner.post(`/api/loans/loans/${pledge.id}/payments`, { pay_date: '2024-01-20', amount: '1000', note: mark }),
    'loan payment',
  );
  const plan = ok(
    await owner.post('/api/loans/schemes', scheme(`Jeweller ${mark}`, '2024-01-05', mark)),
    'scheme',
  ).body;
  // Its id must stay paired with `schemeId`, since the delete request puts both in one path.
  const instalment = ok(
    await owner.post(`/api/loans/schemes/${plan.id}/payments`, {
      pay_date: '2024-01-05',
      amount: '3000',
      grams: '0.5',
      note: mark,
    }),
    'instalment',
  ).body;
  const feedback = ok(
    await owner.upload('POST', '/api/feedback', { kind: 'question', message: `Where is ${mark}?` }),
    'feedback',
  ).body;
  // `freeDay` must differ from every date used above, the latest being 2024-02-01.
  return {
    itemId,
    imagePath: item.image_path as string,
    documentId: doc.id,
    brandId: brand.id as number,
    rateId: rate.id as number,
    wearId: wear.id as number,
    wearPhotoId: wearPhoto.id,
    wearPhotoPath: wearPhoto.file_path,
    alertId: alert.id as number,
    loanId: pledge.id as number,
    schemeId: plan.id as number,
    schemePaymentId: instalment.id as number,
    freeDay: '2024-03-15',
    feedbackId: feedback.id as number,
    ...(await fixtureDocuments()),
  };
}
