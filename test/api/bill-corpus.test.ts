// The bill corpus says what it draws: every line's figures add up, the bill's tax is what its tax
// lines print, every figure a layout claims to print stands on its page (and in the PDF's text
// layer), and each bill can be drawn in all three conditions.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { corpus, type CorpusBill } from '../support/bill-corpus/index.js';
import { OUTSIDE_LAYOUTS } from '../support/bill-corpus/outside-layouts.js';
import { UNSEEN_LAYOUTS } from '../support/bill-corpus/held-unseen.js';
import { MORE_UNSEEN_LAYOUTS } from '../support/bill-corpus/held-unseen-more.js';
import { THIRD_OUTSIDE_LAYOUTS } from '../support/bill-corpus/outside-third.js';
import { THIRD_UNSEEN_LAYOUTS } from '../support/bill-corpus/held-unseen-third.js';
import { FOURTH_UNSEEN_LAYOUTS } from '../support/bill-corpus/held-unseen-fourth.js';
import { cleanPicture, hardLook, hardPhoto, textPdfOf } from '../support/bill-corpus/page.js';
import { round2, sum } from '../support/bill-corpus/truth.js';
import { pdfPageTexts } from '../support/pdf.js';

const bills = corpus();
/** The layouts drawn by other hands than the reader's, checked figure by figure: the outside and other ones and the unseen ones. */
const unseenSets = [UNSEEN_LAYOUTS, MORE_UNSEEN_LAYOUTS, THIRD_UNSEEN_LAYOUTS, FOURTH_UNSEEN_LAYOUTS];
const unseenLayouts = unseenSets.flat();
const checkedLayouts = [...OUTSIDE_LAYOUTS, ...THIRD_OUTSIDE_LAYOUTS, ...unseenLayouts];
const checked = new Set(checkedLayouts.map((l) => l.name));
const drawnElsewhere = bills.filter((b) => checked.has(b.truth.layout));
/** Bills whose every printed figure is checked: those drawn by other hands and the block-shaped family. */
const checkedBills = [...drawnElsewhere, ...bills.filter((b) => b.truth.layout.startsWith('blocks-'))];

/**
 * Every number on the bill's pages, read each way the layouts write them: "," groups and "." decimals,
 * "." groups and "," decimals, and a touch without its point ("91.6" for 916).
 */
function numbersOn(bill: CorpusBill): Set<number> {
  const out = new Set<number>();
  for (const page of bill.pages)
    for (const run of page.runs)
      for (const token of run.text.match(/\d(?:[\d,.]*\d)?/g) ?? []) {
        out.add(Number(token.replace(/,/g, '')));
        out.add(Number(token.replace(/\./g, '').replace(',', '.')));
        if (/^\d{2}\.\d$/.test(token)) out.add(Number(token.replace('.', '')));
      }
  return out;
}

/** A figure on the page, or the sum of up to four there (a piece's stones, printed lot by lot). */
function onOrSummed(numbers: Set<number>, n: number): boolean {
  const cents = (x: number) => Math.round(x * 100);
  const want = cents(n);
  const xs = [...numbers].map(cents).filter((x) => x > 0 && x <= want);
  const have = new Set(xs);
  // a stone value given lot by lot: up to four lots, two of the same value among them
  for (const a of xs)
    for (const b of xs) {
      if (a + b === want || have.has(want - a - b)) return true;
      for (const c of xs) if (have.has(want - a - b - c)) return true;
    }
  return have.has(want);
}

const textOf = (bill: CorpusBill) =>
  bill.pages
    .flatMap((p) => p.runs.map((r) => r.text))
    .join(' ')
    .toLowerCase();

describe('bill corpus', () => {
  it('draws each layout three times, the unseen layouts held out, only tuned ones after them', () => {
    expect(drawnElsewhere.length).toBe(3 * checkedLayouts.length);
    expect(unseenLayouts.every((l) => l.name.startsWith('unseen-') && l.heldOut)).toBe(true);
    expect(THIRD_OUTSIDE_LAYOUTS.every((l) => l.name.startsWith('other-') && !l.heldOut)).toBe(true);
    // the unseen sets in the order they were drawn, with only tuned layouts between and after them,
    // so adding a layout moved no held-out bill's seed
    const layoutsOf = (bs: CorpusBill[]) => bs.map((b) => b.truth.layout);
    let at = bills.findIndex((b) => b.truth.layout.startsWith('unseen-'));
    for (const set of unseenSets) {
      while (at < bills.length && !set.some((l) => l.name === bills[at].truth.layout)) {
        expect(bills[at].truth.heldOut, bills[at].truth.id).toBe(false);
        at++;
      }
      const setBills = bills.slice(at, at + 3 * set.length);
      expect(layoutsOf(setBills)).toEqual(set.flatMap((l) => [l.name, l.name, l.name]));
      at += setBills.length;
    }
    expect(bills.slice(at).every((b) => !b.truth.heldOut)).toBe(true);
    expect(drawnElsewhere.every((b) => b.truth.heldOut === unseenLayouts.some((l) => l.name === b.truth.layout))).toBe(
      true,
    );
    expect(new Set(bills.map((b) => b.truth.id)).size).toBe(bills.length);
  });

  it.each(bills.map((b) => [b.truth.id, b] as const))('%s: its lines add up', (_, bill) => {
    for (const p of bill.truth.pieces) {
      // a shop may write a line's value or its amount to the rupee
      expect(Math.abs(p.amount - (p.metal + p.wastage + p.making + p.stone - p.discount))).toBeLessThanOrEqual(0.5);
      if (p.rate > 0) expect(Math.abs(p.metal - p.weight * p.rate)).toBeLessThanOrEqual(0.5);
      expect(Number.isInteger(p.quantity) && p.quantity > 0).toBe(true);
    }
  });

  it.each(checkedBills.map((b) => [b.truth.id, b] as const))('%s: prints what its truth says', (_, bill) => {
    const numbers = numbersOn(bill);
    const text = textOf(bill);
    const on = (n: number) => [...numbers].some((x) => Math.abs(x - n) < 0.0005);
    const { truth, prints } = bill;
    expect(text).toContain(truth.jeweller.toLowerCase());
    expect(text).toContain(truth.number.toLowerCase());
    // a tax split in halves: an odd paisa goes to the second half
    const lowerHalf = Math.floor(Math.round(truth.tax * 100) / 2) / 100;
    if (truth.tax) expect(on(truth.tax) || on(truth.tax / 2) || on(lowerHalf)).toBe(true);
    if (truth.billDiscount) expect(on(truth.billDiscount)).toBe(true);
    // a tax inside the lines' amounts is not added again
    const total = round2(
      sum(truth.pieces.map((p) => p.amount)) - truth.billDiscount + (truth.taxIncluded ? 0 : truth.tax),
    );
    expect(on(total) || on(Math.round(total))).toBe(true);
    for (const p of truth.pieces) {
      for (const word of p.name.toLowerCase().split(' ')) expect(text).toContain(word);
      expect(on(p.amount) || (on(p.metal) && on(p.making))).toBe(true);
      expect(on(Number(p.purity.replace('K', '')))).toBe(true);
      const printed: Array<[boolean, number]> = [
        [prints.includes('quantity'), p.quantity],
        [prints.includes('weight'), p.weight],
        [prints.includes('rate'), p.rate],
        [prints.includes('metal'), p.metal],
        [prints.includes('making') && p.making > 0, p.making],
      ];
      for (const [claimed, value] of printed) if (claimed) expect(on(value), `${p.name}: ${value}`).toBe(true);
      for (const [kind, value] of [
        ['stone', p.stone],
        ['stoneCt', p.stoneCt],
      ] as const)
        if (prints.includes(kind) && value > 0) expect(onOrSummed(numbers, value), `${p.name}: ${value}`).toBe(true);
    }
  });

  it.each(checkedBills.map((b) => [b.truth.id, b] as const))(
    '%s: has every printed run in its PDF text layer',
    async (_, bill) => {
      const texts = await pdfPageTexts(await textPdfOf(bill.pages));
      expect(texts).toHaveLength(bill.pages.length);
      bill.pages.forEach((page, i) => {
        const flat = texts[i].replace(/\s+/g, ' ');
        // right-to-left script comes out of pdf.js in its own order
        // and letters set wide come out with gaps between them
        for (const run of page.runs.filter((r) => !/[\u0600-\u06ff]/.test(r.text)))
          // letters set wide come out of pdf.js with spaces between them
          if (run.spacing) expect(flat.replace(/\s/g, '')).toContain(run.text.replace(/\s/g, ''));
          else expect(flat).toContain(run.text.replace(/\s+/g, ' ').trim());
      });
    },
  );

  it.each(checkedLayouts.map((l) => [l.name, drawnElsewhere.find((b) => b.truth.layout === l.name)!] as const))(
    '%s: is drawn as a clean picture and as a hard photo',
    async (_, bill) => {
      for (const [i, page] of bill.pages.entries()) {
        const clean = sharp(await cleanPicture(page));
        const meta = await clean.metadata();
        expect([meta.width, meta.height]).toEqual([Math.round(page.width * 3.2), Math.round(page.height * 3.2)]);
        // ink on paper: neither blank nor black
        const { channels } = await clean.stats();
        expect(channels[0].mean).toBeGreaterThan(200);
        expect(channels[0].mean).toBeLessThan(254);
        const photo = await sharp(await hardPhoto(page, hardLook(11 + i), 11 + i)).metadata();
        expect(photo.format).toBe('jpeg');
        expect(photo.width).toBeGreaterThan(meta.width!);
      }
    },
  );
});
