// The bill being scanned: the tray of page photos, the scanned bill on offer, the last failure.
import { pendingDocs } from '../collection/documents.js';
import { byId, escHTML } from '../shell/dom.js';
import { hasReportHandler } from '../shell/toast.js';

export { MAX_SCAN_PAGES } from '../../common/bill-scan.js';

/** One scanned line: item-record fields, any of which may be missing. */
export type ScanLine = Record<string, unknown>;

export interface ScanPage {
  file: File;
  /** Temporary local address of the thumbnail, released when the page leaves the tray. */
  url: string;
}

export interface ScannedBill {
  files: File[];
  items: ScanLine[];
  done: Set<number>;
  bill: { jeweller?: unknown; bill_date?: unknown };
  current: number | null;
}

export const scan: { _scanPages: ScanPage[]; _scan: ScannedBill | null; _scanError: string } = {
  _scanPages: [],
  _scan: null,
  _scanError: '',
};

export const NO_CONNECTION = 'Could not reach the server. Check your connection and try again.';

/** A line's field is there when it is given and not blank. */
export const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** The fields of a line whose figures the server could not confirm against the bill's own sums. */
export const doubtfulFields = (line: ScanLine): Set<string> =>
  new Set(Array.isArray(line.doubtful) ? line.doubtful.filter((f): f is string => typeof f === 'string') : []);

/** A line whose weight, count or price is in doubt is not saved by a single tap: it starts unticked. */
export const startsTicked = (line: ScanLine): boolean => {
  const doubt = doubtfulFields(line);
  return !['weight_grams', 'quantity', 'purchase_price'].some((f) => doubt.has(f));
};

/** The words beside a figure that is in doubt. */
export const CHECK_THIS = 'check this';

export function isPdf(file: File): boolean {
  return file.type === 'application/pdf' || file.name.toLowerCase().endsWith('.pdf');
}

/** Positions of the lines not yet saved, in bill order. */
export function remainingLines(bill: ScannedBill): number[] {
  return bill.items.map((_, i) => i).filter((i) => !bill.done.has(i));
}

export function setScanResult(html: string): void {
  byId('scanResult').innerHTML = html;
}

/** The failure box: a warning sign, the text, and "Report this" once the feedback form takes reports. */
export function scanErrorBox(text: string): string {
  const report = hasReportHandler()
    ? ' <a href="#" class="scan-report" data-action="reportScanProblem">Report this</a>'
    : '';
  return `<div class="scan-error" role="alert"><span aria-hidden="true">⚠️</span> <span>${escHTML(text)}</span>${report}</div>`;
}

export function emptyTray(): void {
  for (const page of scan._scanPages) URL.revokeObjectURL(page.url);
  scan._scanPages = [];
}

export function forgetScan(): void {
  scan._scan = null;
  pendingDocs.invoice = [];
  setScanResult('');
}
