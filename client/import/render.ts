// The import page's texts and markup, from answers already held; no requests, no page state.
import { num } from '../shell/api.js';
import { escHTML } from '../shell/dom.js';
import { fmt } from '../shell/format.js';

export interface ImportRow {
  _row?: unknown;
  _valid?: unknown;
  _action?: unknown;
  _errors?: unknown;
  [field: string]: unknown;
}

export interface ImportPreview {
  rows?: unknown;
  total?: unknown;
  valid?: unknown;
  updates?: unknown;
  /** Headings of the file that no column is read from. */
  unread?: unknown;
  /** Sheet rows that are the template's example, left out. */
  example_rows?: unknown;
  /** For an "Everything" archive: what it brings besides the pieces' fields. */
  archive?: ArchiveCounts;
}

/** Counts of what an archive brings (preview) or brought back (result). */
export interface ArchiveCounts {
  photos?: unknown;
  documents?: unknown;
  wear_events?: unknown;
  outfit_photos?: unknown;
  rates?: unknown;
  loans?: unknown;
  schemes?: unknown;
}

export interface ImportResult {
  imported?: unknown;
  updated?: unknown;
  skipped?: unknown;
  errors?: unknown;
  restored?: ArchiveCounts;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const count = (v: unknown) => num(v) ?? 0;

export function importBtnLabel(n: number): string {
  return `Import ${n} Item${n === 1 ? '' : 's'}`;
}

/** The counts the preview card shows: new = valid − updates, errors = total − valid. */
export function previewCounts(answer: ImportPreview) {
  const total = count(answer.total);
  const valid = count(answer.valid);
  const updates = count(answer.updates);
  return { total, valid, updates, fresh: valid - updates, errors: total - valid };
}

export function importSummary(answer: ImportPreview): string {
  const c = previewCounts(answer);
  return `${plural(c.total, 'row')} found — ${c.fresh} new, ${c.updates} update existing, ${c.errors} with errors`;
}

const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/** "31 photos, 30 documents, 4 wear events with 2 outfit photos, 3 rates, 1 loan and 1 scheme". */
export function archiveText(c: ArchiveCounts): string {
  const parts = [
    plural(count(c.photos), 'photo'),
    plural(count(c.documents), 'document'),
    `${plural(count(c.wear_events), 'wear event')} with ${plural(count(c.outfit_photos), 'outfit photo')}`,
    plural(count(c.rates), 'rate'),
    plural(count(c.loans), 'loan'),
    plural(count(c.schemes), 'scheme'),
  ];
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** The lines above the table: the headings not read, the example rows left out, what an archive brings. */
export function previewNotes(answer: ImportPreview): string[] {
  const notes: string[] = [];
  const unread = listOf(answer.unread);
  if (unread.length) notes.push(`Not read: ${unread.join(', ')}`);
  const examples = listOf(answer.example_rows);
  if (examples.length === 1) notes.push(`Row ${examples[0]} is the template's example and is left out.`);
  else if (examples.length > 1) notes.push(`Rows ${examples.join(', ')} are the template's example and are left out.`);
  if (answer.archive)
    notes.push(`The archive also brings ${archiveText(answer.archive)}; new pieces get their photos and papers.`);
  return notes;
}

const errorsOf = (row: ImportRow): string[] => (Array.isArray(row._errors) ? row._errors.map(String) : []);

const text = (v: unknown) => (v === undefined || v === null || v === '' ? '—' : escHTML(v));
const money = (v: unknown) => (num(v) ? fmt(v) : '—');
const brand = (row: ImportRow) =>
  text(row.brand_name) + (row._new_brand === true ? ' <span class="import-new-brand">new brand</span>' : '');

function statusBadge(row: ImportRow): string {
  if (row._valid === true && row._action === 'update') {
    return '<span class="import-badge import-badge-update" title="Matches an existing item — only filled-in columns are changed">↻ Update</span>';
  }
  if (row._valid === true) return '<span class="import-badge import-badge-new">✓ New</span>';
  const errors = errorsOf(row);
  return `<span class="import-badge import-badge-error" title="${escHTML(errors.join(', '))}">✕ ${escHTML(errors[0] ?? '')}</span>`;
}

/** One table line per row, in sheet order. */
export function importRowsHtml(rows: ImportRow[]): string {
  return rows
    .map(
      (row) =>
        `<tr${row._valid === true ? '' : ' class="import-row-error"'}>` +
        `<td>${text(row._row)}</td><td>${text(row.name)}</td><td>${text(row.category_name)}</td>` +
        `<td>${brand(row)}</td><td>${text(row.material)}</td>` +
        `<td class="num">${money(row.purchase_price)}</td><td class="num">${money(row.current_value)}</td>` +
        `<td>${statusBadge(row)}</td></tr>`,
    )
    .join('');
}

/**
 * The result card's icon, title and detail line; `leftOut` counts the file's rows the preview
 * refused, which were never sent.
 */
export function resultTexts(answer: ImportResult, leftOut = 0): { icon: string; title: string; detail: string } {
  const imported = count(answer.imported);
  const updated = count(answer.updated);
  const skipped = count(answer.skipped);
  const errors = Array.isArray(answer.errors) ? (answer.errors as Array<{ row?: unknown; reason?: unknown }>) : [];
  const detail =
    skipped > 0
      ? `${plural(skipped, 'row')} skipped. ` + errors.map((e) => `Row ${e.row ?? ''}: ${e.reason ?? ''}`).join(' · ')
      : leftOut > 0
        ? 'The other rows imported cleanly.'
        : 'All rows imported cleanly.';
  const restored = answer.restored ? ` Restored ${archiveText(answer.restored)}.` : '';
  return {
    icon: imported + updated > 0 ? '✅' : '⚠️',
    title:
      `${plural(imported, 'item')} added, ${updated} updated` +
      (leftOut > 0 ? `, ${plural(leftOut, 'row')} left out (see the preview)` : ''),
    detail: detail + restored,
  };
}
