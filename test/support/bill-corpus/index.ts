// The bill corpus: three bills of each layout (more of a composed family), drawn from fixed seeds,
// and the scoring of a reading against a bill's truth, field kind by field kind, with lines
// invented and lines dropped counted.
import { COMPOSED } from './composed.js';
import { TABLES } from './composed-tables.js';
import { TOTALS } from './composed-totals.js';
import { WORDING } from './composed-wording.js';
import { BLOCKS } from './composed-blocks.js';
import { HEADINGS } from './composed-headings.js';
import { CELLS } from './composed-cells.js';
import { OUTSIDE_LAYOUTS } from './outside-layouts.js';
import { UNSEEN_LAYOUTS } from './held-unseen.js';
import { MORE_UNSEEN_LAYOUTS } from './held-unseen-more.js';
import { THIRD_OUTSIDE_LAYOUTS } from './outside-third.js';
import { THIRD_UNSEEN_LAYOUTS } from './held-unseen-third.js';
import { FOURTH_UNSEEN_LAYOUTS } from './held-unseen-fourth.js';
import { CHARGES } from './composed-charges.js';
import { PAPER } from './composed-paper.js';
import { MONEY } from './composed-money.js';
import { LAYOUTS, type FieldKind, type Layout } from './layouts.js';
import type { Page } from './page.js';
import type { TrueBill, TruePiece } from './truth.js';

/**
 * One drawn bill ready to score: the truth behind it, the pages a reader gets, and the field kinds
 * it prints. prints sits on the bill because a draw may return its own list, which then wins over
 * the layout's.
 */
export interface CorpusBill {
  truth: TrueBill;
  pages: Page[];
  prints: FieldKind[];
}

export const BILLS_PER_LAYOUT = 3;

export function corpus(): CorpusBill[] {
  // Bills are seeded by their layout's place: a new layout goes at the end, so no bill already
  // measured changes.
  return [
    ...LAYOUTS,
    ...COMPOSED,
    ...OUTSIDE_LAYOUTS,
    ...UNSEEN_LAYOUTS,
    ...TABLES,
    ...WORDING,
    ...BLOCKS,
    ...HEADINGS,
    ...TOTALS,
    ...MORE_UNSEEN_LAYOUTS,
    ...THIRD_OUTSIDE_LAYOUTS,
    ...THIRD_UNSEEN_LAYOUTS,
    ...CHARGES,
    ...CELLS,
    ...PAPER,
    ...MONEY,
    ...FOURTH_UNSEEN_LAYOUTS,
  ].flatMap((layout: Layout, li) =>
    Array.from({ length: layout.bills ?? BILLS_PER_LAYOUT }, (_, k) => {
      // Places count from 1, so the first layout's three bills get seeds 1000, 1001 and 1002, and
      // the fifth layout's start at 5000. Moving a layout within the lists above redraws it and
      // those whose place shifts.
      const seed = 1000 * (li + 1) + k;
      const { truth, pages, prints } = layout.draw(seed);
      return {
        truth: { ...truth, id: `${layout.name}-${k + 1}`, layout: layout.name, heldOut: layout.heldOut },
        pages,
        prints: prints ?? layout.prints,
      };
    }),
  );
}

type Answer = { bill?: Record<string, unknown>; items?: Array<Record<string, unknown>> };

export interface Score {
  /** Per field kind: fields right and fields on the bill. */
  fields: Map<FieldKind, { right: number; total: number }>;
  invented: number;
  dropped: number;
}

export const emptyScore = (): Score => ({ fields: new Map(), invented: 0, dropped: 0 });

/**
 * Changes into and leaves s as it was: a kind not seen before gets its own new counter, so the two
 * scores do not share one.
 */
export function addScore(into: Score, s: Score): void {
  for (const [k, v] of s.fields) {
    const t = into.fields.get(k) ?? { right: 0, total: 0 };
    t.right += v.right;
    t.total += v.total;
    into.fields.set(k, t);
  }
  into.invented += s.invented;
  into.dropped += s.dropped;
}

export function fieldsRight(s: Score): { right: number; total: number } {
  let right = 0;
  let total = 0;
  for (const v of s.fields.values()) {
    right += v.right;
    total += v.total;
  }
  return { right, total };
}

/**
 * A number sent as a string fails here however close it is, and so does NaN, as no comparison with
 * it holds.
 */
const near = (got: unknown, want: number, tolerance: number) =>
  typeof got === 'number' && Math.abs(got - want) <= tolerance;
const plainName = (t: unknown) =>
  String(t ?? '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Points for how well a read line fits a true piece, 0 to 4. An exact name earns 3, since its last
 * word is then found too, and the right weight adds 1. A line with only the last word and the
 * weight right gets 2, enough to be paired though its name is scored wrong.
 */
function likeness(p: TruePiece, got: Record<string, unknown>): number {
  return (
    (plainName(got.name) === plainName(p.name) ? 2 : 0) +
    (near(got.weight_grams, p.weight, 0.0005) ? 1 : 0) +
    (plainName(got.name).includes(plainName(p.name).split(' ').pop()!) ? 1 : 0)
  );
}

/** Scores one reading (a 200 answer, or anything else as no answer at all). */
export function scoreReading(
  bill: CorpusBill,
  answer: Answer,
  categoryName: (id: unknown) => string | undefined,
): Score {
  const { truth, prints } = bill;
  const score = emptyScore();
  const check = (kind: FieldKind, ok: boolean) => {
    const t = score.fields.get(kind) ?? { right: 0, total: 0 };
    t.total++;
    if (ok) t.right++;
    score.fields.set(kind, t);
  };
  const items = Array.isArray(answer.items) ? answer.items : [];
  check('jeweller', answer.bill?.jeweller === truth.jeweller);
  check('date', answer.bill?.bill_date === truth.date);
  // every() holds on an empty list, so without the length test a reading with no lines would get
  // the bill number right.
  check(
    'number',
    items.length > 0 && items.every((i) => String(i.breakdown_notes ?? '').includes(`Bill ${truth.number}`)),
  );
  const taxRead = items.reduce((a, i) => a + Number(i.tax_amount ?? 0), 0);
  check('tax', items.length > 0 && Math.abs(taxRead - truth.tax) <= 0.02);
  // Indexes of read lines no piece has claimed yet. Pieces choose in the bill's order, and on a
  // tie the earlier line wins. A likeness of 0 claims nothing: the piece is dropped, and the
  // checks below still run against an empty object, so its fields add to the totals.
  const free = new Set(items.map((_, i) => i));
  for (const p of truth.pieces) {
    let best = -1;
    let bestLike = 0;
    for (const i of free) {
      const l = likeness(p, items[i]);
      if (l > bestLike) {
        bestLike = l;
        best = i;
      }
    }
    const got = best >= 0 ? items[best] : {};
    if (best >= 0) free.delete(best);
    else score.dropped++;
    check('name', plainName(got.name) === plainName(p.name));
    check('category', (categoryName(got.category_id) ?? got.category_name) === p.category);
    check('material', got.material === p.material);
    // a price that includes its tax prints the amount the piece was paid
    const before =
      Number(got.purchase_price) -
      (truth.taxIncluded ? 0 : Number(got.tax_amount ?? 0)) +
      (truth.billDiscount ? Number(got.discount_amount ?? 0) : 0);
    // before turns the price paid back into the printed amount. A piece of 1000 with 100 off and
    // 27 tax is bought at 927, and 927 - 27 + 100 is 1000 again. A missing price gives NaN, which
    // counts as wrong.
    check('amount', Math.abs(before - p.amount) <= 0.011);
    const printed = (k: FieldKind) => prints.includes(k);
    if (printed('purity')) check('purity', got.purity === p.purity);
    if (printed('quantity')) check('quantity', got.quantity === p.quantity);
    if (printed('weight')) check('weight', near(got.weight_grams, p.weight, 0.0005));
    // A rate of 0 in the truth means the bill shows none for that piece, as for silver in
    // abbrev-heading-rate. Rate and metal are then left out of the count, not scored wrong.
    if (printed('rate') && p.rate > 0) check('rate', near(got.metal_rate, p.rate, 0.005));
    if (printed('metal') && p.rate > 0) check('metal', near(got.metal_value, p.metal, 0.015));
    if (printed('making') && p.making > 0) check('making', near(got.making_charges, p.making, 0.005));
    if (printed('stone') && p.stone > 0) check('stone', near(got.stone_value, p.stone, 0.005));
    if (printed('stoneCt') && p.stoneCt > 0) check('stoneCt', near(got.gemstone_weight, p.stoneCt, 0.0001));
  }
  score.invented = free.size;
  return score;
}

export type { FieldKind, Page, TrueBill, TruePiece };
