// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { importBtnLabel, importRowsHtml, importSummary, previewNotes, resultTexts } from './render.js';

/**
 * The rows are parsed inside a tbody because the HTML parser drops tr and td tags in most other
 * containers. The tip is null when the badge has no title, as for a new piece.
 */
const lines = (markup: string) => {
  const body = document.createElement('tbody');
  body.innerHTML = markup;
  return Array.from(body.querySelectorAll('tr')).map((tr) => ({
    cells: Array.from(tr.querySelectorAll('td')).map((td) => td.textContent),
    error: tr.classList.contains('import-row-error'),
    tip: tr.querySelector('.import-badge')?.getAttribute('title') ?? null,
  }));
};

describe('import preview texts', () => {
  it.each([
    [{ total: 10, valid: 7, updates: 2 }, '10 rows found — 5 new, 2 update existing, 3 with errors'],
    [{ total: 1, valid: 1 }, '1 row found — 1 new, 0 update existing, 0 with errors'],
    [{ total: '3', valid: '0', updates: '0' }, '3 rows found — 0 new, 0 update existing, 3 with errors'],
  ])('summary of %j', (answer, text) => {
    // New is valid minus updates and errors are total minus valid: 10, 7 and 2 give 5 new and 3
    // with errors. A missing count is 0, and counts sent as text are read as numbers.
    expect(importSummary(answer)).toBe(text);
  });

  it.each([
    [{ unread: ['Wght', 'Purchse Price'], example_rows: [] }, ['Not read: Wght, Purchse Price']],
    [{ unread: [], example_rows: [2] }, ["Row 2 is the template's example and is left out."]],
    [
      { unread: ['X'], example_rows: [2, 9] },
      ['Not read: X', "Rows 2, 9 are the template's example and are left out."],
    ],
    [{}, []],
    [
      { archive: { photos: 31, documents: 30, wear_events: 4, outfit_photos: 1, rates: 3, loans: 1, schemes: 0 } },
      [
        'The archive also brings 31 photos, 30 documents, 4 wear events with 1 outfit photo, 3 rates, 1 loan and 0 schemes; new pieces get their photos and papers.',
      ],
    ],
  ])('notes above the table for %j', (answer, notes) => {
    // The notes keep a fixed order, unread headings before example rows, and an empty answer gives
    // none. Archive counts of zero are still named, as in "0 schemes".
    expect(previewNotes(answer)).toEqual(notes);
  });

  it.each([
    [0, 'Import 0 Items'],
    [1, 'Import 1 Item'],
    [7, 'Import 7 Items'],
  ])('button for %i', (n, label) => {
    // Zero takes the plural; only exactly 1 drops the s.
    expect(importBtnLabel(n)).toBe(label);
  });

  // The three rows cover the three badges: new, update and refused. A price of 0 is drawn like a
  // missing one, as a dash.
  it('draws each status with its tip, dashes for empty cells and zero amounts, and escapes what the file said', () => {
    const drawn = lines(
      importRowsHtml([
        {
          _row: 2,
          _valid: true,
          _action: 'create',
          name: 'Ring',
          category_name: 'Rings',
          material: 'Gold',
          purchase_price: 0,
          current_value: '15000',
        },
        { _row: 3, _valid: true, _action: 'update', name: 'Chain', brand_name: 'Tanishq', purchase_price: 1250.4 },
        {
          _row: 4,
          _valid: false,
          _action: 'create',
          name: '<b>x</b>',
          _errors: ['Material "Gild" must be one of: Gold', 'Name is required'],
        },
      ]),
    );
    // The cells run row, name, category, brand, material, price paid, current value, status. The
    // value given as the text '15000' is still formatted as money.
    expect(drawn[0].cells).toEqual(['2', 'Ring', 'Rings', '—', 'Gold', '—', '₹15,000', '✓ New']);
    // Starts at the brand cell; the paid amount 1250.4 is shown without its decimals.
    expect(drawn[1].cells.slice(3)).toEqual(['Tanishq', '—', '₹1,250', '—', '↻ Update']);
    expect(drawn[1].tip).toBe('Matches an existing item — only filled-in columns are changed');
    // The tip joins all the errors with commas, while the badge in the last cell shows only the
    // first.
    expect(drawn[2]).toMatchObject({ error: true, tip: 'Material "Gild" must be one of: Gold, Name is required' });
    // Had the name gone in unescaped, the parser would have made a bold element and the cell's
    // text would be just "x".
    expect(drawn[2].cells[1]).toBe('<b>x</b>');
    expect(drawn[2].cells[7]).toBe('✕ Material "Gild" must be one of: Gold');
    expect(drawn.map((d) => d.error)).toEqual([false, false, true]);
  });

  it('marks a brand the import will make', () => {
    const [row] = lines(
      importRowsHtml([
        { _row: 2, _valid: true, _action: 'create', name: 'Ring', brand_name: 'Bhima', _new_brand: true },
      ]),
    );
    // textContent joins the brand with the marker span behind it; the space between them comes
    // from the markup.
    expect(row.cells[3]).toBe('Bhima new brand');
  });
});

describe('import result texts', () => {
  it.each([
    [
      { imported: 3, updated: 1, skipped: 0, errors: [] },
      '✅',
      '3 items added, 1 updated',
      'All rows imported cleanly.',
    ],
    [
      {
        imported: 1,
        skipped: 2,
        errors: [
          { row: 4, reason: 'Name is required' },
          { row: 9, reason: 'Bad' },
        ],
      },
      '✅',
      '1 item added, 0 updated',
      '2 rows skipped. Row 4: Name is required · Row 9: Bad',
    ],
    [
      { imported: 0, updated: 0, skipped: 1, errors: [{ row: 2, reason: 'Bad' }] },
      '⚠️',
      '0 items added, 0 updated',
      '1 row skipped. Row 2: Bad',
    ],
  ])('%j', (answer, icon, title, detail) => {
    // leftOut is omitted, so it defaults to 0 and the title has no note about the preview. The
    // icon turns to the warning only when imported and updated add up to 0, so the second case
    // keeps its tick despite two skipped rows. That case also lacks an updated count, which reads
    // as 0.
    expect(resultTexts(answer)).toEqual({ icon, title, detail });
  });

  it.each([
    // 5 rows of which the preview refused 2: the result says so rather than "All rows imported cleanly"
    [2, '2 items added, 1 updated, 2 rows left out (see the preview)', 'The other rows imported cleanly.'],
    [1, '2 items added, 1 updated, 1 row left out (see the preview)', 'The other rows imported cleanly.'],
    [0, '2 items added, 1 updated', 'All rows imported cleanly.'],
  ])('with %i rows left out by the preview', (leftOut, title, detail) => {
    // Compares only the title and detail, since leftOut plays no part in choosing the icon. With
    // nothing skipped, a leftOut above 0 changes both texts, and 1 takes the singular "row".
    expect(resultTexts({ imported: 2, updated: 1, skipped: 0, errors: [] }, leftOut)).toMatchObject({ title, detail });
  });
});
