// How cards, lists and the detail view describe one piece: value, sort hint, weight, condition,
// material and the placeholder picture. Each returns markup; every user text is escaped.
import { num } from '../shell/api.js';
import { escHTML } from '../shell/dom.js';
import { fmt, fmtDate } from '../shell/format.js';
import { isGoldMaterial } from '../../common/materials.js';
import { weightText } from '../../common/weight-text.js';

export { weightText };

const above0 = (v: unknown): boolean => (num(v) ?? 0) > 0;

/** The value at the foot of a card, with a note when it is metal only or the price paid. */
export function cardValue(item: { value?: unknown; value_basis?: unknown; current_value?: unknown }): string {
  if (!above0(item.value)) return '<span class="card-value">—</span>';
  let note = '';
  if (item.value_basis === 'metal-only') {
    note =
      '<span class="card-value-note muted" title="This item has stones but no Stone Value entered — value is gold only">stones not valued</span>';
  } else if (item.value_basis === 'na' && !above0(item.current_value)) {
    note = '<span class="card-value-note muted" title="Purchase price — value could not be calculated">paid</span>';
  }
  return `<span class="card-value"><span class="card-value-amount">${escHTML(fmt(item.value))}</span>${note}</span>`;
}

export type SortHintItem = {
  gain?: unknown;
  gain_pct?: unknown;
  last_worn?: unknown;
  weight_grams?: unknown;
  quantity?: unknown;
  purchase_date?: unknown;
};

const MINUS = '\u2212';

/** A date field that names a real day (not empty, not the zero date). */
const hasDate = (d: unknown): boolean => fmtDate(d) !== '—';

function gainHint(item: SortHintItem, compact: boolean): string {
  const gain = num(item.gain);
  if (gain === undefined) return '<div class="sort-hint muted">No purchase price</div>';
  const sign = gain >= 0 ? '+' : MINUS;
  const pct = String(item.gain_pct ?? '')
    .trim()
    .replace(/^[-+\u2212]/, '');
  const tail = compact ? '' : ' since purchase';
  const style = gain >= 0 ? 'sort-hint-gain' : 'sort-hint-loss';
  return `<div class="sort-hint ${style}">${sign}${escHTML(fmt(Math.abs(gain)))} (${sign}${escHTML(pct)}%)${tail}</div>`;
}

const muted = (text: string) => `<div class="sort-hint muted">${escHTML(text)}</div>`;

/** The one figure the chosen order is about, or '' for orders that need no hint. */
export function sortHint(item: SortHintItem, sortKey: string, compact = false): string {
  switch (sortKey) {
    case 'gain_desc':
    case 'gain_pct_desc':
      return gainHint(item, compact);
    case 'worn_desc':
    case 'worn_asc':
      return muted(hasDate(item.last_worn) ? `Last worn ${fmtDate(item.last_worn)}` : 'Never worn');
    case 'weight_desc':
      return muted(above0(item.weight_grams) ? weightText(item) : 'No weight');
    case 'date_desc':
    case 'date_asc':
      return muted(hasDate(item.purchase_date) ? `Bought ${fmtDate(item.purchase_date)}` : 'No purchase date');
    default:
      return '';
  }
}

const CONDITION_CLASS: Record<string, string> = {
  Excellent: 'cond-excellent',
  Good: 'cond-good',
  Fair: 'cond-fair',
  'Needs Repair': 'cond-repair',
};

/** A pill whose colour encodes the condition; "—" when there is none. */
export function conditionBadge(condition: unknown): string {
  const text = condition === undefined || condition === null ? '' : String(condition);
  if (text === '') return '—';
  const cls = Object.prototype.hasOwnProperty.call(CONDITION_CLASS, text) ? CONDITION_CLASS[text] : 'cond-other';
  return `<span class="cond-badge ${cls}">${escHTML(text)}</span>`;
}

/** A pill with the material: gold on maroon for the gold materials, plain otherwise. */
export function materialTag(material: unknown): string {
  const text = material === undefined || material === null ? '' : String(material);
  if (text === '') return '';
  return `<span class="material-tag${isGoldMaterial(text) ? ' material-gold' : ''}">${escHTML(text)}</span>`;
}

/**
 * The placeholder picture of a piece without a photo: the coin picture for coins, else the drawing
 * of its kind in its metal tone. `large` spots (cards, detail view) fill their picture area on the
 * display backdrop; `small` ones are an icon beside text.
 */
export function itemIcon(
  item: { category_name?: unknown; name?: unknown; material?: unknown },
  spot: 'large' | 'small' = 'large',
): string {
  const kind = window.jewelKind(item);
  const metal = window.jewelMetal(item.material);
  if (kind === 'coin') {
    const src = metal === 'silver' ? '/img/silver-coin.svg' : '/img/gold-coin.svg';
    return `<span class="item-icon item-icon-${spot} item-icon-coin"><img src="${src}" alt="" aria-hidden="true"></span>`;
  }
  return `<span class="item-icon item-icon-${spot}">${window.jewelArt(kind, metal)}</span>`;
}
