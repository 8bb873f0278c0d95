// Who may use each route of the app: one row per route. The access-matrix test reads the app's
// own route table and fails on a route with no row here (and on a row naming no route), so a new
// route is classified by adding its row.
//
// Key: "METHOD /path" exactly as the route is registered (Fastify adds the HEAD twin of each GET
// itself; those are left out).
//
// access:
//   'public'     no session needed and about no collection (signing in and the like); not driven.
//   'account'    the signed-in account's own settings or shares, whichever collection is in use:
//                401 signed out; every signed-in account succeeds, unless `answers` says otherwise.
//   'site-owner' the site owner's role only: 401 signed out, 403 for every other account.
//   'read'       reads the collection in use: 401 signed out; the owner and every grantee get the
//                owner's own answer, to the byte.
//   'write'      changes the collection in use: 401 signed out; 403 with the view-only text on a
//                view share, the owner's rows untouched; the owner and an edit grantee succeed and
//                the owner's rows change.
//   'personal'   the caller's own records within the collection in use (price alerts): 401 signed
//                out; only the owner's own calls may touch the owner's rows.
// changes ('write' only): false for a step that needs write access but stores nothing itself (an
// import preview, reading a bill): refused like a write, and the owner's rows stay as they are for everyone.
// outside ('read' and 'write' only): what someone the collection is not shared with gets (an
// account never invited, or one whose share was revoked):
//   'not-found'  the route names a record of the collection: 404.
//   'own'        the route acts on the caller's own collection instead: an answer with nothing of
//                the owner's, and the owner's rows untouched.
// answers ('account' only): the status the owner of the fixture, a grantee of it (view or edit) or
// an outsider (never invited, or revoked) gets where it is not success.
// readAs: for an answer that is a document (a PDF, a workbook), what a reader sees in it; the
// 'read' checks compare and search that instead of the bytes, which carry the moment of drawing.
// send: the request, built from a fresh fixture of the owner's collection. Rows of 'public',
// 'account' and 'site-owner' may leave it out: their path is then sent with each parameter as 1.
import type { FileField } from './client.js';
import { archiveText, XLSX_MIME, workbookText } from './workbooks.js';
import { pdfPageTexts } from './pdf.js';
import { cardAddress } from '../../server/files/names.js';

const pdfText = async (payload: Buffer) => (await pdfPageTexts(payload)).join('\n');

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const png = (name: string): FileField => ({ name, filename: 'photo.png', type: 'image/png', data: PNG });

/** Records of the owner's collection made afresh for each request that may change them. */
export interface Fixture {
  itemId: number;
  imagePath: string;
  documentId: number;
  brandId: number;
  rateId: number;
  wearId: number;
  wearPhotoId: number;
  wearPhotoPath: string;
  /** The owner's own price alert. */
  alertId: number;
  loanId: number;
  schemeId: number;
  schemePaymentId: number;
  /** The owner's own support request. */
  feedbackId: number;
  /** A workbook of one new piece, as the import takes it. */
  workbook: Buffer;
  /** An archive of that workbook and nothing else. */
  archive: Buffer;
  /** A purchase bill as a PDF with its text, as the bill reader takes it. */
  bill: Buffer;
  /** A day no record of the fixture uses, for new dated records. */
  freeDay: string;
}

export interface RouteRequest {
  path: string;
  /** A JSON body (POST and PUT). */
  body?: unknown;
  /** A multipart body instead. */
  upload?: { fields: Record<string, string>; files?: FileField[] };
}

export type Access = 'public' | 'account' | 'site-owner' | 'read' | 'write' | 'personal';

export interface RouteRow {
  access: Access;
  changes?: false;
  readAs?: (payload: Buffer) => Promise<string>;
  outside?: 'not-found' | 'own';
  answers?: Partial<Record<'owner' | 'grantee' | 'outsider', number>>;
  send?: (f: Fixture) => RouteRequest;
}

/** An 'account' row that no signed-in account may pass: the request names nobody's record of theirs. */
const everyone = (status: number) => ({ owner: status, grantee: status, outsider: status });

// Requests never carry the fixture's mark, so an answer that shows it got it from the collection.
const piece = (name: string) => ({ fields: { name, category_id: '1', material: 'Gold' } });

/** The workbook's piece as the preview answers it, for a confirmation. */
export const IMPORTED_ROW = {
  name: 'Imported ring',
  category_name: 'Rings',
  material: 'Gold',
  _row: 2,
  _valid: true,
  _action: 'create',
  _errors: [],
};

/** A loan or scheme body as the loans page sends it. */
export const loan = (lender: string, start: string, itemIds: number[], notes = '') => ({
  lender,
  account_no: '',
  principal: '50000',
  interest_rate: '9.5',
  start_date: start,
  due_date: '',
  status: 'active',
  closed_date: '',
  notes,
  item_ids: itemIds,
});
export const scheme = (jeweller: string, start: string, notes = '') => ({
  jeweller,
  scheme_name: '',
  monthly_amount: '3000',
  total_months: '11',
  start_date: start,
  bonus_amount: '',
  account_no: '',
  status: 'active',
  notes,
});

// Each group names, in brackets, the folder under server/features/ whose routes.ts registers it.
export const ROUTES: Record<string, RouteRow> = {
  // signing in, out and back [accounts]
  'GET /api/auth/check': { access: 'public' },
  'POST /api/auth/setup': { access: 'public' },
  'POST /api/auth/register': { access: 'public' },
  'POST /api/auth/resend-verification': { access: 'public' },
  'POST /api/auth/verify-email': { access: 'public' },
  'POST /api/auth/login': { access: 'public' },
  'POST /api/auth/logout': { access: 'public' },
  'POST /api/auth/otp/send': { access: 'public' },
  'POST /api/auth/otp/verify': { access: 'public' },
  'POST /api/auth/password/forgot': { access: 'public' },
  'POST /api/auth/password/reset': { access: 'public' },

  // the account itself [accounts]
  'GET /api/auth/profile': { access: 'account' },
  'POST /api/auth/password': {
    access: 'account',
    send: () => ({ path: '/api/auth/password', body: { password: 'fresh-secret-1' } }),
  },
  'PUT /api/auth/profile': {
    access: 'account',
    send: () => ({ path: '/api/auth/profile', body: { country: 'India', currency: 'INR' } }),
  },
  // The test's accounts have no password, so the holder proves it with a mailed code, not sent here.
  'POST /api/auth/delete-account': {
    access: 'account',
    answers: everyone(400),
    send: () => ({ path: '/api/auth/delete-account', body: { confirm: 'DELETE' } }),
  },

  // sharing: always one's own collection, and one's own shares [sharing]
  'GET /api/shares': { access: 'account' },
  'POST /api/shares': {
    access: 'account',
    send: () => ({ path: '/api/shares', body: { email: 'invited@example.com', access_level: 'view' } }),
  },
  'DELETE /api/shares/:id': { access: 'account', answers: everyone(404) },
  'GET /api/shares/received': { access: 'account' },
  'POST /api/shares/accept/:token': { access: 'account', answers: everyone(404) },
  'POST /api/shares/:id/accept': { access: 'account', answers: everyone(404) },
  'GET /api/shares/context': { access: 'account' },
  'POST /api/shares/switch': {
    access: 'account',
    send: () => ({ path: '/api/shares/switch', body: { ownerUserId: 0 } }),
  },

  // the site owner's [admin; alerts for the rate refresh; feedback for the inbox]
  'POST /api/admin/gold-rate/refresh': { access: 'site-owner' },
  'GET /api/admin/users': { access: 'site-owner' },
  'GET /api/admin/feedback': { access: 'site-owner' },
  'PUT /api/admin/feedback/:id': {
    access: 'site-owner',
    send: (f) => ({ path: `/api/admin/feedback/${f.feedbackId}`, body: { status: 'seen' } }),
  },
  'POST /api/admin/feedback/:id/reply': {
    access: 'site-owner',
    send: (f) => ({ path: `/api/admin/feedback/${f.feedbackId}/reply`, body: { message: 'Fixed now', done: true } }),
  },

  // support requests: always the sender's own, whichever collection is in use; the contact form
  // of the sign-in screen needs no account [feedback]
  'POST /api/feedback': {
    access: 'account',
    send: () => ({
      path: '/api/feedback',
      upload: { fields: { kind: 'problem', message: 'The chart is blank' }, files: [png('screenshot')] },
    }),
  },
  'GET /api/feedback/mine': { access: 'account' },
  'GET /api/feedback/unread': { access: 'account' },
  'GET /api/feedback/should-ask': { access: 'account' },
  'POST /api/feedback/prompted': { access: 'account' },
  'POST /api/feedback/:id/reply': {
    access: 'account',
    answers: { grantee: 404, outsider: 404 },
    send: (f) => ({ path: `/api/feedback/${f.feedbackId}/reply`, body: { message: 'Still broken' } }),
  },
  'POST /api/feedback/contact': { access: 'public' },

  // the collection list and its figures [collection]
  'GET /api/items': { access: 'read', outside: 'own', send: () => ({ path: '/api/items' }) },
  'GET /api/items/storage-locations': {
    access: 'read',
    outside: 'own',
    send: () => ({ path: '/api/items/storage-locations' }),
  },
  'GET /api/items/stats': { access: 'read', outside: 'own', send: () => ({ path: '/api/items/stats' }) },
  // items and their papers [items]
  'GET /api/items/:id': { access: 'read', outside: 'not-found', send: (f) => ({ path: `/api/items/${f.itemId}` }) },
  'POST /api/items': {
    access: 'write',
    outside: 'own',
    send: () => ({ path: '/api/items', upload: piece('Added piece') }),
  },
  'PUT /api/items/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/items/${f.itemId}`, upload: piece('Renamed piece') }),
  },
  'DELETE /api/items/:id': { access: 'write', outside: 'not-found', send: (f) => ({ path: `/api/items/${f.itemId}` }) },
  'GET /api/items/:id/documents': {
    access: 'read',
    outside: 'not-found',
    send: (f) => ({ path: `/api/items/${f.itemId}/documents` }),
  },
  'POST /api/items/:id/documents': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({
      path: `/api/items/${f.itemId}/documents`,
      upload: { fields: { doc_type: 'invoice' }, files: [png('files')] },
    }),
  },
  'POST /api/items/:id/cover': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/items/${f.itemId}/cover`, body: { document_id: f.documentId } }),
  },
  'DELETE /api/documents/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/documents/${f.documentId}` }),
  },
  // stored files [files]
  'GET /files/:name': { access: 'read', outside: 'not-found', send: (f) => ({ path: f.imagePath }) },
  'GET /files/cards/:name': { access: 'read', outside: 'not-found', send: (f) => ({ path: cardAddress(f.imagePath) }) },

  // categories and brands [items]
  'GET /api/categories': { access: 'read', outside: 'own', send: () => ({ path: '/api/categories' }) },
  'GET /api/brands': { access: 'read', outside: 'own', send: () => ({ path: '/api/brands' }) },
  'POST /api/brands': {
    access: 'write',
    outside: 'own',
    send: () => ({ path: '/api/brands', body: { name: 'New brand' } }),
  },
  'PUT /api/brands/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/brands/${f.brandId}`, body: { exchange_metal_pct: '91' } }),
  },
  'DELETE /api/brands/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/brands/${f.brandId}` }),
  },

  // gold rates and their charts [gold-rates]
  'GET /api/gold-rates': { access: 'read', outside: 'own', send: () => ({ path: '/api/gold-rates' }) },
  'GET /api/gold-rates/current': { access: 'read', outside: 'own', send: () => ({ path: '/api/gold-rates/current' }) },
  'GET /api/gold-rates/trend': { access: 'read', outside: 'own', send: () => ({ path: '/api/gold-rates/trend' }) },
  'GET /api/gold-rates/history': { access: 'read', outside: 'own', send: () => ({ path: '/api/gold-rates/history' }) },
  'POST /api/gold-rates': {
    access: 'write',
    outside: 'own',
    send: (f) => ({ path: '/api/gold-rates', body: { rate_date: f.freeDay, rate_22ct: '6480' } }),
  },
  'POST /api/gold-rates/from-items': {
    access: 'write',
    outside: 'own',
    send: () => ({ path: '/api/gold-rates/from-items', body: {} }),
  },
  'PUT /api/gold-rates/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/gold-rates/${f.rateId}`, body: { rate_date: f.freeDay, rate_22ct: '6490' } }),
  },
  'DELETE /api/gold-rates/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/gold-rates/${f.rateId}` }),
  },

  // the automatic rate belongs to the collection; price alerts to each person watching it [alerts]
  'PUT /api/rate-alerts/auto': {
    access: 'write',
    outside: 'own',
    send: () => ({ path: '/api/rate-alerts/auto', body: { enabled: true } }),
  },
  'GET /api/rate-alerts': { access: 'personal', send: () => ({ path: '/api/rate-alerts' }) },
  'POST /api/rate-alerts': {
    access: 'personal',
    send: () => ({ path: '/api/rate-alerts', body: { direction: 'below', target_22ct: '5000' } }),
  },
  'DELETE /api/rate-alerts/:id': { access: 'personal', send: (f) => ({ path: `/api/rate-alerts/${f.alertId}` }) },
  'POST /api/rate-alerts/seen': { access: 'personal', send: () => ({ path: '/api/rate-alerts/seen', body: {} }) },

  // wear log [wear]
  'GET /api/wear': { access: 'read', outside: 'own', send: () => ({ path: '/api/wear' }) },
  'GET /api/wear/:id': { access: 'read', outside: 'not-found', send: (f) => ({ path: `/api/wear/${f.wearId}` }) },
  'GET /api/wear/item/:id': {
    access: 'read',
    outside: 'not-found',
    send: (f) => ({ path: `/api/wear/item/${f.itemId}` }),
  },
  'GET /api/wear/items': { access: 'read', outside: 'own', send: () => ({ path: '/api/wear/items' }) },
  'POST /api/wear': {
    access: 'write',
    outside: 'own',
    send: (f) => ({
      path: '/api/wear',
      body: { event_date: f.freeDay, description: 'Worn again', item_ids: [f.itemId] },
    }),
  },
  'PUT /api/wear/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({
      path: `/api/wear/${f.wearId}`,
      body: { event_date: f.freeDay, description: 'Moved', item_ids: [] },
    }),
  },
  'DELETE /api/wear/:id': { access: 'write', outside: 'not-found', send: (f) => ({ path: `/api/wear/${f.wearId}` }) },
  'POST /api/wear/:id/photos': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/wear/${f.wearId}/photos`, upload: { fields: {}, files: [png('photos')] } }),
  },
  'DELETE /api/wear/photos/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/wear/photos/${f.wearPhotoId}` }),
  },

  // spreadsheet import [import]: the template names the collection's brands; a preview only checks
  'GET /api/import/template': {
    access: 'read',
    outside: 'own',
    readAs: workbookText,
    send: () => ({ path: '/api/import/template' }),
  },
  'POST /api/import/preview': {
    access: 'write',
    outside: 'own',
    changes: false,
    send: (f) => ({
      path: '/api/import/preview',
      upload: { fields: {}, files: [{ name: 'file', filename: 'items.xlsx', type: XLSX_MIME, data: f.workbook }] },
    }),
  },
  'POST /api/import/confirm': {
    access: 'write',
    outside: 'own',
    send: () => ({ path: '/api/import/confirm', body: { rows: [IMPORTED_ROW] } }),
  },
  'POST /api/import/archive': {
    access: 'write',
    outside: 'own',
    send: (f) => ({
      path: '/api/import/archive',
      upload: {
        fields: {},
        files: [{ name: 'file', filename: 'backup.zip', type: 'application/zip', data: f.archive }],
      },
    }),
  },

  // reading a bill fills the item form, which saves nothing until confirmed [scan]
  'POST /api/scan/bill': {
    access: 'write',
    outside: 'own',
    changes: false,
    send: (f) => ({
      path: '/api/scan/bill',
      upload: { fields: {}, files: [{ name: 'file', filename: 'bill.pdf', type: 'application/pdf', data: f.bill }] },
    }),
  },

  // reports: the collection in use, drawn for whoever asks [reports]
  'GET /api/reports/valuation.pdf': {
    access: 'read',
    outside: 'own',
    readAs: pdfText,
    send: () => ({ path: '/api/reports/valuation.pdf' }),
  },
  'GET /api/reports/collection.xlsx': {
    access: 'read',
    outside: 'own',
    readAs: workbookText,
    send: () => ({ path: '/api/reports/collection.xlsx' }),
  },
  'GET /api/reports/collection.zip': {
    access: 'read',
    outside: 'own',
    readAs: archiveText,
    send: () => ({ path: '/api/reports/collection.zip' }),
  },

  // gold loans and jewellers' schemes, with their payments [loans]
  'GET /api/loans': { access: 'read', outside: 'own', send: () => ({ path: '/api/loans' }) },
  'GET /api/loans/items': { access: 'read', outside: 'own', send: () => ({ path: '/api/loans/items' }) },
  'POST /api/loans/loans': {
    access: 'write',
    outside: 'own',
    send: (f) => ({ path: '/api/loans/loans', body: loan('Manappuram', f.freeDay, [f.itemId]) }),
  },
  'PUT /api/loans/loans/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/loans/loans/${f.loanId}`, body: loan('Renamed lender', f.freeDay, []) }),
  },
  'POST /api/loans/schemes': {
    access: 'write',
    outside: 'own',
    send: (f) => ({ path: '/api/loans/schemes', body: scheme('Kalyan', f.freeDay) }),
  },
  'PUT /api/loans/schemes/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/loans/schemes/${f.schemeId}`, body: scheme('Renamed jeweller', f.freeDay) }),
  },
  // One kind each: the loan's own routes above cover the other.
  'DELETE /api/loans/:kind/:id': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/loans/schemes/${f.schemeId}` }),
  },
  'POST /api/loans/:kind/:id/payments': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({
      path: `/api/loans/loans/${f.loanId}/payments`,
      body: { pay_date: f.freeDay, amount: '2500', note: '' },
    }),
  },
  'DELETE /api/loans/:kind/:id/payments/:paymentId': {
    access: 'write',
    outside: 'not-found',
    send: (f) => ({ path: `/api/loans/schemes/${f.schemeId}/payments/${f.schemePaymentId}` }),
  },
};

/**
 * "METHOD /path" of every route under /api/ and /files/, read from Fastify's printed route tree
 * (each line one path segment below its parent, with the methods it answers).
 */
export function routeKeys(printed: string): string[] {
  const keys: string[] = [];
  const stack: string[] = [];
  for (const line of printed.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const path = stack.join('');
    if (!m[3] || !(path.startsWith('/api/') || path.startsWith('/files/'))) continue;
    for (const method of m[3].split(', ')) if (method !== 'HEAD') keys.push(`${method} ${path}`);
  }
  return keys;
}
