// Papers and photos of a piece: pending attach points held until the form saves, immediate uploads
// once the piece exists, the form's thumbnails and the detail view's grouped documents.
import { apiDelete, errorText, request } from '../shell/api.js';
import { byId, escHTML, registerActions } from '../shell/dom.js';
import { showToast } from '../shell/toast.js';
import { prepareUpload } from '../shell/upload.js';
import { MAX_UPLOAD_FILES } from '../../common/file-types.js';

export type DocType = 'photo' | 'invoice' | 'certificate' | 'insurance' | 'warranty';
type PendingType = 'certificate' | 'insurance' | 'warranty' | 'invoice';

export interface DocRecord {
  id: number;
  doc_type: string;
  file_path: string;
  original_name?: string | null;
  mime_type?: string | null;
}

/** The detail view's icon and label of each type, in its order. */
export const DOC_TYPES: Record<DocType, { icon: string; label: string }> = {
  photo: { icon: '📸', label: 'Jewellery Photos' },
  invoice: { icon: '🧾', label: 'Invoice / Receipt' },
  certificate: { icon: '📜', label: 'Certificates' },
  insurance: { icon: '🛡', label: 'Insurance Documents' },
  warranty: { icon: '🔖', label: 'Warranty Documents' },
};
const ORDER = Object.keys(DOC_TYPES) as DocType[];

/** The form's group titles after saving (certificates are titled as their attach point). */
const FORM_GROUP_TITLES: Record<DocType, string> = {
  ...(Object.fromEntries(ORDER.map((t) => [t, DOC_TYPES[t].label])) as Record<DocType, string>),
  certificate: 'Certificates & Bills',
};

const IMAGES_AND_PDF = 'image/*,application/pdf';

/** Picked files per pending type, in picking order; a removed file leaves null in its slot. */
export const pendingDocs: Record<PendingType, Array<File | null>> = {
  certificate: [],
  insurance: [],
  warranty: [],
  invoice: [],
};

let _inlineType: PendingType = 'certificate';
let _docType: DocType = 'photo';

/** The whole name when at most 10 characters, else its first 8 and "…". */
export function shortName(name: string): string {
  return name.length <= 10 ? name : `${name.slice(0, 8)}…`;
}

const isPdf = (type: string | null | undefined) => type === 'application/pdf';
const isImage = (type: string | null | undefined) => !!type && type.startsWith('image/');

/** Builds the five groups of "More Documents & Scans"; runs once at start. */
export function buildDocGroups(): void {
  byId('moreDocGroups').innerHTML = ORDER.map(
    (t) => `<div class="doc-group">
      <div class="doc-group-head"><span>${DOC_TYPES[t].icon} ${escHTML(FORM_GROUP_TITLES[t])}</span>
        <span class="attach-buttons">
          <button type="button" class="btn btn-outline btn-small" data-action="triggerScan" data-type="${t}" data-mode="scan">📷 Scan</button>
          <button type="button" class="btn btn-outline btn-small" data-action="triggerScan" data-type="${t}" data-mode="file">📎 Upload</button>
        </span></div>
      <div class="doc-thumbs" id="docs-${t}"></div>
    </div>`,
  ).join('');
}

export function triggerInlineDoc(type: PendingType, mode: 'scan' | 'file'): void {
  _inlineType = type;
  byId(mode === 'scan' ? 'inlineScanInput' : 'inlineFileInput').click();
}

export function handleInlineFiles(files: File[], type: PendingType): void {
  for (const file of files) {
    pendingDocs[type].push(file);
    addPendingThumb(file, type);
  }
}

export function addPendingThumb(file: File, type: PendingType): void {
  const list = document.getElementById(`pending-${type}`);
  if (!list) return;
  const idx = pendingDocs[type].lastIndexOf(file);
  const fileIsPdf = isPdf(file.type);
  const fileIsImage = isImage(file.type);
  // a pick without a known type (gallery photos often come so) gets a plain tile, removable like the rest
  let face = '<span class="doc-tile">📎</span>';
  if (fileIsPdf) face = '<span class="doc-tile">📄<small>PDF</small></span>';
  else if (fileIsImage) face = '<img alt="">';
  const thumb = document.createElement('div');
  thumb.className = 'doc-thumb pending';
  thumb.innerHTML = `${face}
    <span class="doc-name" title="${escHTML(file.name)}">${escHTML(shortName(file.name))}</span>
    <button type="button" class="doc-remove" title="Remove" aria-label="Remove" data-action="removePendingDoc" data-type="${type}" data-idx="${idx}">✕</button>`;
  list.append(thumb);
  if (fileIsImage) {
    const reader = new FileReader();
    reader.onload = () => {
      (thumb.querySelector('img') as HTMLImageElement).src = String(reader.result);
    };
    reader.readAsDataURL(file);
  }
}

export function removePendingDoc(type: PendingType, idx: number, btn: HTMLElement): void {
  if (idx >= 0 && idx < pendingDocs[type].length) pendingDocs[type][idx] = null;
  btn.closest('.doc-thumb')?.remove();
}

function clearPending(type: PendingType): void {
  pendingDocs[type] = [];
  const list = document.getElementById(`pending-${type}`);
  if (list) list.innerHTML = '';
}

/** Sends one multipart request of files for an item; the answer as the request helper gives it. */
function sendDocs(itemId: number, type: DocType, files: File[]) {
  const body = new FormData();
  for (const f of files) body.append('files', f, f.name);
  body.append('doc_type', type);
  return request<DocRecord[]>('POST', `/items/${itemId}/documents`, body);
}

/** Prepares a file, or reports it and gives null. */
async function prepared(file: File): Promise<File | null> {
  try {
    return await prepareUpload(file);
  } catch (err) {
    showToast(`Upload failed: ${(err as Error).message}`, 'error');
    return null;
  }
}

/** Uploads every pending file, one request per type (or per full batch), each waiting for the one before. */
export async function uploadPendingDocs(itemId: number): Promise<void> {
  for (const type of ['certificate', 'insurance', 'warranty', 'invoice'] as PendingType[]) {
    const picked = pendingDocs[type].filter((f): f is File => f !== null);
    if (picked.length === 0) continue;
    const files: File[] = [];
    for (const f of picked) {
      const ready = await prepared(f);
      if (ready) files.push(ready);
    }
    // the server takes a limited number of files per request; more would be refused whole
    for (let i = 0; i < files.length; i += MAX_UPLOAD_FILES)
      await sendDocs(itemId, type, files.slice(i, i + MAX_UPLOAD_FILES));
    clearPending(type);
  }
}

/** Empties the saved-document groups and the pending attach points (the bill's invoice stays). */
export function clearDocPreviews(): void {
  showSavedDocs([]);
  for (const t of ['certificate', 'insurance', 'warranty'] as PendingType[]) clearPending(t);
}

/** Empties the five saved-document groups and shows one thumbnail per record. */
export function showSavedDocs(docs: DocRecord[]): void {
  for (const t of ORDER) {
    const group = document.getElementById(`docs-${t}`);
    if (group) group.innerHTML = '';
  }
  for (const d of docs) addDocThumb(d);
}

export function loadExistingDocs(_itemId: number, docs: DocRecord[]): void {
  clearDocPreviews();
  showSavedDocs(docs);
}

export function triggerScan(type: DocType, mode: 'scan' | 'file'): void {
  _docType = type;
  const input = byId<HTMLInputElement>(mode === 'scan' ? 'docScanInput' : 'docFileInput');
  if (mode === 'file') input.accept = type === 'photo' ? 'image/*' : IMAGES_AND_PDF;
  input.click();
}

/** The edited item's id, when the form holds a saved item. */
function savedItemId(): number | null {
  const id = Number((document.getElementById('itemId') as HTMLInputElement | null)?.value);
  return id > 0 ? id : null;
}

export async function handleDocFiles(files: File[], type: DocType): Promise<void> {
  const itemId = savedItemId();
  if (itemId === null || files.length === 0) return;
  for (const file of files) {
    const temp = addDocThumb(
      { id: 0, doc_type: type, file_path: '', original_name: file.name, mime_type: file.type },
      true,
    );
    try {
      const ready = await prepareUpload(file);
      const res = await sendDocs(itemId, type, [ready]);
      if (res.sent && res.data === null) throw new Error('the photo may be too large (try under 15 MB)');
      if (!res.ok || !Array.isArray(res.data))
        throw new Error(res.sent ? errorText(res, 'Upload failed') : 'could not reach the server');
      temp?.remove();
      for (const d of res.data) addDocThumb(d);
      showToast('Uploaded successfully');
    } catch (err) {
      temp?.remove();
      showToast(`Upload failed: ${(err as Error).message}`, 'error');
    }
  }
}

/** One thumbnail in the group of the record's type; the element, or null for an unknown type. */
export function addDocThumb(doc: DocRecord, uploading = false): HTMLElement | null {
  const group = document.getElementById(`docs-${doc.doc_type}`);
  if (!group) return null;
  const name = doc.original_name || 'document';
  const thumb = document.createElement('div');
  thumb.className = 'doc-thumb';
  const label = `<span class="doc-name" title="${escHTML(name)}">${escHTML(shortName(name))}</span>`;
  if (uploading) {
    thumb.classList.add('uploading');
    thumb.innerHTML = `<span class="doc-tile">⏳</span>${label}<small class="muted">Uploading…</small>`;
  } else {
    const open = `data-action="openDocThumb" data-path="${escHTML(doc.file_path)}" data-name="${escHTML(name)}" aria-label="Open ${escHTML(name)}"`;
    let face: string;
    if (isPdf(doc.mime_type))
      face = `<button type="button" class="doc-tile" ${open} data-pdf="1">📄<small>PDF</small></button>`;
    else if (isImage(doc.mime_type))
      face = `<button type="button" class="doc-face" ${open}><img src="${escHTML(doc.file_path)}" alt="" loading="lazy"></button>`;
    else face = `<button type="button" class="doc-tile" ${open}>📎</button>`;
    thumb.innerHTML = `${face}${label}<button type="button" class="doc-remove" title="Delete" aria-label="Delete" data-action="deleteDoc" data-id="${doc.id}">✕</button>`;
  }
  group.append(thumb);
  return thumb;
}

export async function deleteDoc(docId: number, btn: HTMLButtonElement): Promise<void> {
  if (!confirm('Delete this document?')) return;
  btn.disabled = true;
  const res = await apiDelete(`/documents/${docId}`);
  if (res.ok) {
    btn.closest('.doc-thumb')?.remove();
    showToast('Document deleted');
    return;
  }
  btn.disabled = false;
  showToast(errorText(res, 'Could not delete the document'), 'error');
}

/** The detail view's Documents panel: the records grouped by type; '' when there are none. */
export function renderModalDocs(docs: DocRecord[], itemId: number): string {
  const blocks = ORDER.map((type) => {
    const list = docs.filter((d) => d.doc_type === type);
    if (list.length === 0) return '';
    const tiles = list
      .map((d) => {
        const name = d.original_name || 'document';
        const open = `data-action="openDocThumb" data-path="${escHTML(d.file_path)}" data-name="${escHTML(name)}" aria-label="Open ${escHTML(name)}"`;
        const short = `<span class="doc-name">${escHTML(shortName(name))}</span>`;
        if (isPdf(d.mime_type)) {
          // Named by what it shows (the whole file name, read in place of the shortened one), not by a label.
          return (
            `<button type="button" class="modal-doc" title="${escHTML(name)}" data-action="openDocThumb" data-path="${escHTML(d.file_path)}" data-name="${escHTML(name)}" data-pdf="1">` +
            `<span class="doc-tile">📄<small>PDF</small></span><span class="doc-name" aria-hidden="true">${escHTML(shortName(name))}</span>` +
            `<span class="sr-only">${escHTML(name)}</span></button>`
          );
        }
        const cover =
          type === 'photo'
            ? `<button type="button" class="doc-cover-btn" title="Use as cover photo" data-action="coverFromDoc" data-item="${itemId}" data-doc="${d.id}">⭐ Cover</button>`
            : '';
        return `<div class="modal-doc" title="${escHTML(name)}"><button type="button" class="doc-face" ${open}><img src="${escHTML(d.file_path)}" alt="" loading="lazy"></button>${short}${cover}</div>`;
      })
      .join('');
    return `<div class="modal-doc-group"><h4>${DOC_TYPES[type].icon} ${escHTML(DOC_TYPES[type].label)}</h4><div class="modal-doc-list">${tiles}</div></div>`;
  }).filter(Boolean);
  if (blocks.length === 0) return '';
  return `<div class="modal-docs"><h3>📎 Documents &amp; Scans</h3>${blocks.join('')}</div>`;
}

const pickedFiles = (el: HTMLElement): File[] => {
  const input = el as HTMLInputElement;
  const files = Array.from(input.files ?? []);
  input.value = '';
  return files;
};

registerActions('click', {
  triggerInlineDoc: (el) => triggerInlineDoc(el.dataset.type as PendingType, el.dataset.mode as 'scan' | 'file'),
  removePendingDoc: (el) => removePendingDoc(el.dataset.type as PendingType, Number(el.dataset.idx), el),
  triggerScan: (el) => triggerScan(el.dataset.type as DocType, el.dataset.mode as 'scan' | 'file'),
  deleteDoc: (el) => {
    void deleteDoc(Number(el.dataset.id), el as HTMLButtonElement);
  },
});
registerActions('change', {
  inlineFilesPicked: (el) => handleInlineFiles(pickedFiles(el), _inlineType),
  docFilesPicked: (el) => {
    void handleDocFiles(pickedFiles(el), _docType);
  },
});
