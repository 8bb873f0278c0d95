// Capturing a bill: the two pickers, the tray of page photos, sending them to be read, and
// handing the answer on to the form or the choice list.
import { notABillFile } from '../../common/bill-scan.js';
import { isImageType } from '../../common/file-types.js';
import { pendingDocs } from '../collection/documents.js';
import { apiPost, errorText } from '../shell/api.js';
import { byId, escHTML } from '../shell/dom.js';
import { showToast } from '../shell/toast.js';
import { prepareUpload } from '../shell/upload.js';
import { renderScanChoices } from './choices.js';
import { fillFromScan } from './fill.js';
import {
  emptyTray,
  forgetScan,
  isPdf,
  MAX_SCAN_PAGES,
  NO_CONNECTION,
  remainingLines,
  scan,
  scanErrorBox,
  setScanResult,
  type ScanLine,
} from './state.js';

const READ_FAILED = 'Could not read the bill';

export type ScanMode = 'camera' | 'file';

/** Photos picked but still being prepared: they count against the tray's limit already. */
let _preparing = 0;

/** Opens the picker at once, inside the tap: phone browsers refuse a picker opened later. */
export function startBillScan(mode: ScanMode): void {
  const picker = byId<HTMLInputElement>(mode === 'camera' ? 'scanCameraInput' : 'scanFileInput');
  // Without this, picking the same file a second time would fire no change event and nothing would
  // happen.
  picker.value = '';
  picker.click();
}

/**
 * Photos go into the tray and wait for "Read bill"; a PDF skips the tray and is sent at once. That
 * is why a PDF is refused beside other files or while the tray holds or awaits pages.
 */
export async function addScanFiles(files: File[]): Promise<void> {
  if (files.some(isPdf)) {
    if (files.length > 1 || scan._scanPages.length + _preparing > 0) {
      showToast('Choose a PDF on its own, or photos of the pages', 'error');
      return;
    }
    await scanBill(files, false);
    return;
  }
  // A batch that does not fit is refused whole, not cut short: with two places left, picking three
  // photos adds none.
  if (scan._scanPages.length + _preparing + files.length > MAX_SCAN_PAGES) {
    showToast(`Up to ${MAX_SCAN_PAGES} pages per bill`, 'error');
    return;
  }
  // The first page of a new bill drops the bill still on offer. It comes after the limit check, so
  // a refused batch leaves that bill alone.
  if (scan._scanPages.length + _preparing === 0 && scan._scan) forgetScan();
  // Reserved before the first await, so that a second pick made meanwhile counts these files too.
  // The finally below gives back one place per file, whether it became a page, was no photo or
  // failed.
  _preparing += files.length;
  // One after another, so the pages keep the order in which they were picked; a file that fails is
  // reported and the rest go on.
  for (const file of files) {
    try {
      const page = await prepareUpload(file);
      // a picker's "all files" choice can bring anything; only photos become pages
      if (!isImageType(page.type)) {
        showToast(notABillFile(file.name), 'error');
        continue;
      }
      scan._scanPages.push({ file: page, url: URL.createObjectURL(page) });
    } catch (err) {
      showToast((err as Error).message, 'error');
    } finally {
      _preparing--;
    }
  }
  renderScanTray();
}

const pagesText = (n: number) => (n === 1 ? '1 page' : `${n} pages`);

/**
 * Redrawn in full from scan._scanPages every time, because data-idx and the page numbers are
 * positions that shift when a page is removed. An empty tray clears the result area.
 */
export function renderScanTray(error?: string): void {
  const pages = scan._scanPages;
  if (pages.length === 0) {
    setScanResult('');
    return;
  }
  const n = pages.length;
  const thumbs = pages
    .map(
      (p, i) => `<figure class="scan-thumb">
      <img src="${escHTML(p.url)}" alt="Page ${i + 1}">
      <figcaption>Page ${i + 1}</figcaption>
      <button type="button" class="scan-thumb-remove" aria-label="Remove page ${i + 1}" data-action="removeScanPage" data-idx="${i}">×</button>
    </figure>`,
    )
    .join('');
  const more =
    n < MAX_SCAN_PAGES
      ? `<button type="button" class="btn btn-outline" data-action="startBillScan" data-mode="camera">📷 Add page</button>
       <button type="button" class="btn btn-outline" data-action="startBillScan" data-mode="file">🖼️ Add from gallery</button>`
      : '';
  setScanResult(`${error ? scanErrorBox(error) : ''}<div class="scan-tray">
    <p class="scan-tray-head">🧾 ${pagesText(n)} of this bill. Does it have more? Add each page in order, then read the bill.</p>
    <div class="scan-thumbs">${thumbs}</div>
    <div class="scan-actions">
      <button type="button" class="btn btn-gold" data-action="readScanPages">Read bill${n > 1 ? ` (${n} pages)` : ''}</button>
      ${more}
      <button type="button" class="btn btn-outline" data-action="clearScanPages">Cancel</button>
    </div>
  </div>`);
}

export function removeScanPage(i: number): void {
  // An index past the end removes nothing and leaves page undefined.
  const [page] = scan._scanPages.splice(i, 1);
  if (page) URL.revokeObjectURL(page.url);
  renderScanTray();
}

export function clearScanPages(): void {
  emptyTray();
  renderScanTray();
}

export function readScanPages(): void {
  if (scan._scanPages.length > 0)
    void scanBill(
      scan._scanPages.map((p) => p.file),
      true,
    );
}

function showFailure(text: string, fromTray: boolean): void {
  // Kept for the "Report this" link, whose action reads it. After a failure from the tray the
  // pages are drawn again under the error, so they can be sent again without new photos.
  scan._scanError = `Bill scan: ${text}`;
  if (fromTray && scan._scanPages.length > 0) renderScanTray(text);
  else setScanResult(scanErrorBox(text));
}

export async function scanBill(files: File[], fromTray: boolean): Promise<void> {
  let send = files;
  // Tray pages were already prepared in addScanFiles; files that come directly are prepared here.
  // If that fails, nothing is sent and the result area stays as it was.
  if (!fromTray) {
    try {
      send = await Promise.all(files.map((f) => prepareUpload(f)));
    } catch (err) {
      showToast((err as Error).message, 'error');
      return;
    }
  }
  const many = send.length > 1 ? ` (${send.length} pages)` : '';
  // Takes the tray and its "Read bill" button off the screen while the request runs, though the
  // pages themselves stay in scan._scanPages for a retry.
  setScanResult(
    `<div class="scan-status" role="status"><span class="scan-spinner" aria-hidden="true"></span> Reading your bill${many}… this takes 10–30 seconds.</div>`,
  );
  const body = new FormData();
  // All pages travel under the one name "file", in page order.
  for (const f of send) body.append('file', f, f.name);
  const res = await apiPost<{ items?: unknown; bill?: unknown }>('/scan/bill', body);
  // From the broadest failure to the narrowest: not sent, answer unreadable, then refused with a
  // text of its own. Past these checks res.data is known to be there.
  if (!res.sent) return showFailure(NO_CONNECTION, fromTray);
  if (res.data === null) return showFailure(READ_FAILED, fromTray);
  if (!res.ok) return showFailure(errorText(res, READ_FAILED), fromTray);
  // Only now, since a failure above still needs the tray. The files live on in scan._scan, from
  // where they are attached to the saved items.
  emptyTray();
  const items = Array.isArray(res.data.items) ? (res.data.items as ScanLine[]) : [];
  const bill = res.data.bill && typeof res.data.bill === 'object' ? res.data.bill : {};
  scan._scan = { files: send, items, done: new Set(), bill, current: null };
  // A bill with a single line needs no choosing and goes straight into the form.
  if (items.length === 1) fillFromScan(0);
  else renderScanChoices();
}

/**
 * The item form's reset hook. The scan bar shows only for a new item, and a bill with lines still
 * to add gets its choice list back.
 */
export function resetScanUI(isNew: boolean): void {
  byId('scanBar').hidden = !isNew;
  pendingDocs.invoice = [];
  emptyTray();
  const bill = scan._scan;
  // The reset form no longer holds a scanned line, so a later save must not mark one as done.
  if (bill) bill.current = null;
  if (isNew && bill && remainingLines(bill).length > 0) renderScanChoices();
  else setScanResult('');
}
