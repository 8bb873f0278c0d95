// The detail view's Details panel: the value rows and how each was reached, every filled-in detail,
// notes, value history and the edit and delete buttons. Markup only; every user text escaped.
import { num } from '../shell/api.js';
import { escHTML, unbrokenFigures } from '../shell/dom.js';
import { fmt, fmtDate, fmtNum } from '../shell/format.js';
import { valueWorking } from '../rates/purity-view.js';
import { conditionBadge, weightText } from './describe.js';
import type { DocRecord } from './documents.js';

/**
 * Figures, flags and dates are typed unknown because they may arrive as numbers or as text. Read
 * them through num, above0, isSet or fmtDate, not directly.
 */
export interface ItemDetail {
  id: number;
  name?: string;
  category_name?: string | null;
  brand_name?: string | null;
  material?: string;
  purity?: string | null;
  description?: string | null;
  image_path?: string | null;
  value_at_rate?: unknown;
  value_at_rate_basis?: unknown;
  value_parts?: {
    gold_grams?: unknown;
    gold_rate?: unknown;
    carat?: unknown;
    metal_value_now?: unknown;
    stone_value?: unknown;
  } | null;
  current_metal_value?: unknown;
  current_value?: unknown;
  purchase_price?: unknown;
  purchase_date?: unknown;
  quantity?: unknown;
  weight_grams?: unknown;
  condition_status?: string;
  storage_location?: string | null;
  gemstone?: string | null;
  gemstone_weight?: unknown;
  occasion?: string | null;
  gifted_by?: string | null;
  is_insured?: unknown;
  insurance_value?: unknown;
  insurance_company?: string | null;
  insurance_policy_no?: string | null;
  has_warranty?: unknown;
  warranty_provider?: string | null;
  warranty_expiry?: unknown;
  notes?: string | null;
  documents?: DocRecord[];
  value_history?: Array<{ recorded_at?: unknown; value?: unknown; notes?: string | null }>;
  gold_rate_22ct?: unknown;
  gold_rate_date?: unknown;
  /**
   * Other fields of the answer can be read without being declared, as openItemModal does with
   * "error". The price is that a misspelled field name still compiles and is simply undefined.
   */
  [field: string]: unknown;
}

/**
 * Missing figures, zero and negative amounts all count as "nothing to show".
 */
const above0 = (v: unknown): boolean => (num(v) ?? 0) > 0;
/** Flags come as 1/0, true/false or their text. */
const isSet = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
/**
 * Text made only of spaces counts as empty, but 0 and false count as filled. Amounts where 0 means
 * "none" therefore need above0 instead.
 */
export const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';

/** One labelled field of the details grid; `value` is markup, already escaped. */
function field(label: string, value: string, opts: { highlight?: boolean; note?: string } = {}): string {
  // Escaping comes first because the result of unbrokenFigures is inserted as markup. In the
  // reverse order, any markup it adds would be shown as text.
  const note = opts.note ? `<div class="detail-note muted">${unbrokenFigures(escHTML(opts.note))}</div>` : '';
  // The highlighted value with its working line gets room for the line.
  const wide = opts.highlight && opts.note ? ' detail-wide' : '';
  return (
    `<div class="detail-field${wide}"><div class="detail-label">${escHTML(label)}</div>` +
    `<div class="detail-value${opts.highlight ? ' detail-highlight' : ''}">${value}</div>${note}</div>`
  );
}

/** The value rows: the value at the rate with its working, or the entered value or price paid. */
export function valueFields(item: ItemDetail): string {
  // Only null or undefined leads to the fallback. A rate value of 0 is a real answer and keeps its
  // working.
  if (item.value_at_rate === undefined || item.value_at_rate === null) {
    // The entered value wins over the price paid: with 61000 entered and 50000 paid, the row shows
    // ₹61,000. With neither, fmt gives a dash.
    const shown = above0(item.current_value) ? item.current_value : item.purchase_price;
    return field('Current Value', escHTML(fmt(shown)), { highlight: true });
  }
  // The star on the label marks a value that covers the metal but not the stones.
  const star = item.value_at_rate_basis === 'metal-only' ? ' *' : '';
  let rows = field('Current Value' + star, escHTML(fmt(item.value_at_rate)), {
    highlight: true,
    note: valueWorking(item),
  });
  // The metal row needs the parts of the calculation. With 10 grams at a rate of 7000 and 22
  // carat, its note reads "10 g × ₹7,000/g (22ct)".
  const parts = item.value_parts;
  if (parts) {
    rows += field('Current Metal Value', escHTML(fmt(item.current_metal_value)), {
      note: `${fmtNum(parts.gold_grams, 3)} g × ${fmt(parts.gold_rate)}/g (${num(parts.carat) ?? ''}ct)`,
    });
  }
  // Here the entered value stands beside the calculated one. In the fallback above it already is
  // the Current Value, so it gets no second row.
  if (above0(item.current_value)) rows += field('Entered Value', escHTML(fmt(item.current_value)));
  return rows;
}

/**
 * Gives plain text that the caller must escape. Provider "GIA" with an expiry gives "GIA · exp
 * 03-May-2027"; a warranty with neither reads "Yes".
 */
function warrantyText(item: ItemDetail): string {
  let text = filled(item.warranty_provider) ? String(item.warranty_provider) : 'Yes';
  if (filled(item.warranty_expiry)) text += ' · exp ' + fmtDate(item.warranty_expiry);
  return text;
}

/** Every further field in order; those marked "when" in the record are left out when empty. */
export function detailFields(item: ItemDetail): string {
  // A missing quantity counts as one piece, and the Quantity row appears only from two upwards.
  const quantity = num(item.quantity) ?? 1;
  const rows = [
    field('Purchase Price', escHTML(fmt(item.purchase_price))),
    field('Purchase Date', escHTML(fmtDate(item.purchase_date))),
    field('Weight', escHTML(weightText(item))),
    quantity > 1 ? field('Quantity', `${escHTML(quantity)} pieces`) : '',
    field('Condition', conditionBadge(item.condition_status)),
    field('Storage', escHTML(filled(item.storage_location) ? item.storage_location : '—')),
  ];
  if (filled(item.gemstone)) {
    // The weight is an addition to the stone's name: Ruby with 0.5 gives "Ruby · 0.5 ct", while a
    // weight of 0 leaves just "Ruby".
    const weight = above0(item.gemstone_weight) ? ` · ${escHTML(fmtNum(item.gemstone_weight, 4))} ct` : '';
    rows.push(field('Gemstone', escHTML(item.gemstone) + weight));
  }
  if (filled(item.occasion)) rows.push(field('Occasion', escHTML(item.occasion)));
  if (filled(item.gifted_by)) rows.push(field('Gifted By', escHTML(item.gifted_by)));
  const insured = isSet(item.is_insured);
  rows.push(field('Insured', insured ? '✅ Yes' : 'No'));
  // The insured value needs both the flag and an amount above 0. Insurer and policy number depend
  // only on being filled in, so an uninsured piece can still show them.
  if (insured && above0(item.insurance_value)) rows.push(field('Insured Value', escHTML(fmt(item.insurance_value))));
  if (filled(item.insurance_company)) rows.push(field('Insurer', escHTML(item.insurance_company)));
  if (filled(item.insurance_policy_no)) rows.push(field('Policy No.', escHTML(item.insurance_policy_no)));
  // The flag alone decides this row; a provider without the flag shows nothing.
  if (isSet(item.has_warranty)) rows.push(field('Warranty', unbrokenFigures(escHTML(warrantyText(item)))));
  return rows.join('');
}

function valueHistory(item: ItemDetail): string {
  // Anything but a list is treated as no history, and then the heading is left out as well.
  // Entries keep the order in which they arrived.
  const entries = Array.isArray(item.value_history) ? item.value_history : [];
  if (entries.length === 0) return '';
  return `<div class="detail-history"><h3>Value History</h3>${entries
    .map(
      (e) =>
        `<div class="history-row"><span>${escHTML(fmtDate(e.recorded_at))}</span>` +
        `<span class="muted">${escHTML(e.notes ?? '')}</span><b>${escHTML(fmt(e.value))}</b></div>`,
    )
    .join('')}</div>`;
}

/**
 * The buttons carry the id and name as data attributes, which the editFromModal and
 * deleteFromModal handlers in detail.ts read back. Renaming an attribute or action here means
 * changing it there too.
 */
export function detailsPanel(item: ItemDetail): string {
  const notes = filled(item.notes) ? `<div class="detail-notes"><b>Notes:</b> ${escHTML(item.notes)}</div>` : '';
  return `<div class="detail-grid">${valueFields(item)}${detailFields(item)}</div>${notes}${valueHistory(item)}
    <div class="detail-actions">
      <button type="button" class="btn btn-outline" data-action="editFromModal" data-id="${escHTML(item.id)}">✏ Edit</button>
      <button type="button" class="btn btn-danger" data-action="deleteFromModal" data-id="${escHTML(item.id)}" data-name="${escHTML(item.name)}">🗑 Delete</button>
    </div>`;
}
