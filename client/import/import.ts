// The Import Excel page: upload a workbook, see the server's preview, confirm, see the outcome.
import { API } from '../shell/state.js';
import { apiPost, errorText } from '../shell/api.js';
import { byId, escHTML, registerActions } from '../shell/dom.js';
import { navigateTo } from '../shell/nav.js';
import { onPageShow } from '../shell/pages.js';
import { showToast } from '../shell/toast.js';
import {
  type ImportPreview,
  type ImportResult,
  type ImportRow,
  importBtnLabel,
  importRowsHtml,
  importSummary,
  previewNotes,
  previewCounts,
  resultTexts,
} from './render.js';

/**
 * The previewed rows, refused ones included, since the table shows those too. previewImport fills
 * it, confirmImport sends the valid ones, and a reset or a shown result empties it.
 */
let _importRows: ImportRow[] = [];
/** The archive the preview read: its confirmation sends it again, since nothing waits on the server. */
let _importArchive: File | null = null;
/**
 * setupImportPage runs each time the page is shown; this keeps the drop listeners from being added
 * twice, which would upload a dropped file twice.
 */
let wired = false;

const OFFLINE = 'Could not reach the server — check your connection';

const show = (id: string, shown: boolean) => {
  byId(id).hidden = !shown;
};

/**
 * Returns to the upload step and lets go of the held rows and archive, so a later confirmation has
 * nothing to send.
 */
export function resetImport(): void {
  _importRows = [];
  _importArchive = null;
  show('importUpload', true);
  show('importLoading', false);
  show('importPreview', false);
  show('importResult', false);
}

export function setupImportPage(): void {
  resetImport();
  if (wired) return;
  wired = true;
  const zone = byId('importDrop');
  zone.addEventListener('dragover', (e) => {
    // Browsers refuse a drop unless dragover is cancelled; cancelling the drop itself stops them
    // from opening the file.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    zone.classList.add('dragover');
  });
  zone.addEventListener('dragleave', () => zone.classList.remove('dragover'));
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    zone.classList.remove('dragover');
    // When several files are dropped, only the first is taken.
    const file = e.dataTransfer?.files[0];
    if (file) void previewImport(file);
  });
}

export async function previewImport(file: File): Promise<void> {
  // Looks only at the name's ending, in either case, so "Book.XLSX" passes; the contents are
  // judged by the server.
  if (!/\.(xlsx|xls|zip)$/i.test(file.name)) {
    showToast('Please upload an .xlsx, .xls or .zip file', 'error');
    return;
  }
  show('importPreview', false);
  show('importResult', false);
  show('importUpload', true);
  show('importLoading', true);
  const res = await apiPost<ImportPreview>('/import/preview', fileForm(file));
  show('importLoading', false);
  if (!res.ok || !res.data) {
    // res.sent tells a request that got no further than the browser from one the server refused,
    // which has its own error text.
    showToast(res.sent ? errorText(res, 'The file could not be read') : OFFLINE, 'error');
    return;
  }
  const rows = Array.isArray(res.data.rows) ? (res.data.rows as ImportRow[]) : [];
  if (rows.length === 0) {
    showToast('No data rows found in the file', 'error');
    return;
  }
  // Must be set before renderImportPreview, which takes the counts from the answer but draws the
  // table from this variable.
  _importRows = rows;
  _importArchive = res.data.archive ? file : null;
  renderImportPreview(res.data);
}

export function renderImportPreview(answer: ImportPreview): void {
  show('importUpload', false);
  show('importPreview', true);
  byId('importSummary').textContent = importSummary(answer);
  const notes = previewNotes(answer);
  const notesBox = byId('importNotes');
  notesBox.innerHTML = notes.map((n) => `<p>${escHTML(n)}</p>`).join('');
  notesBox.hidden = notes.length === 0;
  const { valid } = previewCounts(answer);
  const button = byId<HTMLButtonElement>('importConfirmBtn');
  button.textContent = importBtnLabel(valid);
  button.disabled = valid === 0;
  byId('importRows').innerHTML = importRowsHtml(_importRows);
}

export async function confirmImport(): Promise<void> {
  // Only a strict true counts as valid. With no such row, as after a reset, nothing is sent.
  const rows = _importRows.filter((r) => r._valid === true);
  if (rows.length === 0) return;
  const button = byId<HTMLButtonElement>('importConfirmBtn');
  // Disabled before the request goes out, so a second click can't import the same rows again while
  // the first is pending.
  button.disabled = true;
  button.textContent = 'Importing…';
  // An archive is sent again as a whole file, whereas a workbook's confirmation carries just the
  // valid rows.
  const res = _importArchive
    ? await apiPost<ImportResult>('/import/archive', fileForm(_importArchive))
    : await apiPost<ImportResult>('/import/confirm', { rows });
  if (!res.ok || !res.data) {
    showToast(res.sent ? errorText(res, 'The import failed') : OFFLINE, 'error');
    // The rows and the archive are still held after a failure, so the reopened button can try
    // again.
    button.disabled = false;
    button.textContent = importBtnLabel(rows.length);
    return;
  }
  // The difference is the rows the preview refused: 10 read with 7 valid gives 3 left out.
  showImportResult(res.data, _importRows.length - rows.length);
}

function fileForm(file: File): FormData {
  const form = new FormData();
  form.append('file', file);
  return form;
}

export function showImportResult(answer: ImportResult, leftOut = 0): void {
  const { icon, title, detail } = resultTexts(answer, leftOut);
  show('importPreview', false);
  show('importResult', true);
  byId('importResultIcon').textContent = icon;
  byId('importResultTitle').textContent = title;
  byId('importResultDetail').textContent = detail;
  _importRows = [];
  _importArchive = null;
}

export function downloadImportTemplate(): void {
  window.open(`${API}/import/template`, '_blank');
}

registerActions('click', {
  downloadImportTemplate: () => downloadImportTemplate(),
  chooseImportFile: () => byId('importFile').click(),
  resetImport: () => resetImport(),
  confirmImport: () => void confirmImport(),
  viewImportedCollection: () => navigateTo('collection'),
});
registerActions('change', {
  importFileChosen: (el) => {
    const input = el as HTMLInputElement;
    const file = input.files?.[0];
    // The file is taken before the input is cleared. Without the clearing, choosing the same file
    // again would fire no change event.
    input.value = '';
    if (file) void previewImport(file);
  },
});

onPageShow('import', () => setupImportPage());
