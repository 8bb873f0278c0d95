// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { detailsPanel, type ItemDetail } from './detail-fields.js';

/** The panel's fields as label → value text, and the labels in order. */
function panel(item: Partial<ItemDetail>) {
  const root = document.createElement('div');
  // The id and name are defaults that satisfy the required fields. The case's own fields are
  // spread last, so a test can replace the name too.
  root.innerHTML = detailsPanel({ id: 7, name: 'Piece', ...item });
  // The note under a value is a sibling of the value element, so working lines never mix into the
  // value text compared here.
  const rows = Array.from(root.querySelectorAll('.detail-field')).map((f) => [
    f.querySelector('.detail-label')!.textContent!,
    f.querySelector('.detail-value')!.textContent!,
  ]);
  // A label that occurred twice would keep only its last value in the lookup, while the label list
  // keeps every row in order.
  return { root, labels: rows.map((r) => r[0]), value: Object.fromEntries(rows) as Record<string, string> };
}

describe('detail panel fields', () => {
  // Each case holds a title, the item's fields, the rows that must show, and the labels that must
  // not. For five pieces weighing 10 g, the weight row works out 10 ÷ 5 = 2 g each.
  it.each([
    [
      'an uninsured piece with an insurer shows the insurer but no insured value',
      { is_insured: 0, insurance_company: 'LIC', insurance_value: 90000 },
      { Insured: 'No', Insurer: 'LIC' },
      ['Insured Value'],
    ],
    [
      'an insured piece shows its insured value and policy',
      { is_insured: '1', insurance_value: '90000', insurance_policy_no: 'P-1' },
      { Insured: '✅ Yes', 'Insured Value': '₹90,000', 'Policy No.': 'P-1' },
      ['Insurer'],
    ],
    ['a warranty without provider or expiry reads Yes', { has_warranty: 1 }, { Warranty: 'Yes' }, []],
    [
      'a warranty with provider and expiry',
      { has_warranty: true, warranty_provider: 'GIA', warranty_expiry: '2027-05-03' },
      { Warranty: 'GIA · exp 03-May-2027' },
      [],
    ],
    ['no warranty row without the flag', { has_warranty: 0, warranty_provider: 'GIA' }, {}, ['Warranty']],
    ['quantity 1 has no quantity row', { quantity: 1 }, {}, ['Quantity']],
    ['quantity 5', { quantity: '5', weight_grams: 10 }, { Quantity: '5 pieces', Weight: '10 g (5 × 2 g)' }, []],
    ['a gemstone with its weight', { gemstone: 'Ruby', gemstone_weight: '0.5' }, { Gemstone: 'Ruby · 0.5 ct' }, []],
    [
      'no value at a rate, no entered value, no price',
      { value_at_rate: null },
      { 'Current Value': '—', 'Purchase Price': '—' },
      [],
    ],
    [
      'no value at a rate: the price paid',
      { value_at_rate: null, purchase_price: 50000 },
      { 'Current Value': '₹50,000' },
      ['Current Metal Value'],
    ],
    [
      'no value at a rate: the entered value first',
      { purchase_price: 50000, current_value: 61000 },
      { 'Current Value': '₹61,000' },
      ['Entered Value'],
    ],
    ['storage left empty', { storage_location: '  ' }, { Storage: '—' }, ['Occasion', 'Gifted By', 'Gemstone']],
  ])('%s', (_name, item, shown, absent) => {
    const { value, labels } = panel(item as Partial<ItemDetail>);
    // This match ignores rows the case does not mention, so unwanted rows have to be ruled out by
    // label in the next step.
    expect(value).toMatchObject(shown);
    for (const label of absent) expect(labels).not.toContain(label);
  });

  it('lists notes and the value history, and escapes what the user typed', () => {
    const { root } = panel({
      name: '<img src=x onerror=alert(1)>',
      notes: 'Kept <b>safe</b>',
      value_history: [
        { recorded_at: '2024-02-01', value: 1200, notes: 'valuer' },
        { recorded_at: '2025-01-05', value: '1500' },
      ],
    });
    // The tags come back as visible characters, which shows they were escaped and not parsed as
    // markup.
    expect(root.querySelector('.detail-notes')!.textContent).toBe('Notes: Kept <b>safe</b>');
    // Date, note and amount run together because each sits in its own element. The second entry
    // has no note, so its middle part is empty.
    expect(Array.from(root.querySelectorAll('.history-row')).map((r) => r.textContent)).toEqual([
      '01-Feb-2024valuer₹1,200',
      '05-Jan-2025₹1,500',
    ]);
    // The name reaches the panel only through the delete button's data attribute. It must create
    // no element there, yet read back exactly as typed.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector<HTMLElement>('[data-action="deleteFromModal"]')!.dataset.name).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });
});
