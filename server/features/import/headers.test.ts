/*
 * Checks that headings as people write them in a sheet lead to the right item field. The cases run
 * against the real column table, so a changed heading or synonym in columns.ts can break them.
 * They go from a single heading, to a whole header row, to picking the header among several rows.
 */
import { describe, expect, it } from 'vitest';
import { findHeaderRow, matchHeader, matchHeading } from './headers.js';
import { EXPORT_COLUMNS } from './columns.js';

describe('header matching', () => {
  // "Item #" becomes "itemno", the same key as the synonym "item no". "Metal Rate (₹/g)" first
  // gives "metalrateg", which no column has, and is found once the bracketed unit is dropped.
  it.each([
    ['Name', 'name'],
    ['ITEM NAME', 'name'],
    ['  item   name ', 'name'],
    ['Item Name *', 'name'],
    ['Item Number', 'item_number'],
    ['Item No.', 'item_number'],
    ['Item #', 'item_number'],
    ['Item Number / ID', 'item_number'],
    ['ID', 'id'],
    ['Category', 'category_name'],
    ['Type', 'category_name'],
    ['Metal', 'material'],
    ['Karat', 'purity'],
    ['Purity / Karat', 'purity'],
    ['KT', 'purity'],
    ['Gross Wt', 'weight_grams'],
    ['Gross Wt.', 'weight_grams'],
    ['Weight (g)', 'weight_grams'],
    ['Weight (grams)', 'weight_grams'],
    ['weight_grams', 'weight_grams'],
    ['Qty', 'quantity'],
    ['Price', 'purchase_price'],
    ['Purchase Price (₹)', 'purchase_price'],
    ['Purchase-Price [INR]', 'purchase_price'],
    ['Current Value (₹)', 'current_value'],
    ['Metal Rate (₹/g)', 'metal_rate'],
    ['Stone / Gemstone Value (₹)', 'stone_value'],
    ['Tax / GST (₹)', 'tax_amount'],
    ['GST', 'tax_amount'],
    ['Gemstone Weight (ct)', 'gemstone_weight'],
    ['Stone Wt', 'gemstone_weight'],
    ['Date of Purchase', 'purchase_date'],
    ['Insured Value (₹)', 'insurance_value'],
    ['Remarks', 'notes'],
    ['Warranty Expiry', 'warranty_expiry'],
    ['condition_status', 'condition_status'],
  ])('%s → %s', (heading, field) => {
    expect(matchHeading(heading)?.field).toBe(field);
  });

  it.each(['', 'Colour', 'Photo', 'Value added %'])('%j names no column', (heading) => {
    expect(matchHeading(heading)).toBeNull();
  });

  it('knows every column by its own heading and by its field name', () => {
    for (const c of EXPORT_COLUMNS) {
      expect(matchHeading(c.heading)).toBe(c);
      expect(matchHeading(c.field)?.field, c.field).toBe(c.field);
    }
  });

  it('keeps the first of two headings for one field and skips unknown and empty cells', () => {
    // "Net Wt" names weight_grams just as "Gross Wt" does, so index 3 is dropped; 42 is not text
    // and is passed over.
    const map = matchHeader(['Gross Wt', null, 'Photo', 'Net Wt', 'Name', 42]);
    expect([...map].map(([i, c]) => [i, c.field])).toEqual([
      [0, 'weight_grams'],
      [4, 'name'],
    ]);
  });

  it('finds the header under title rows: the row naming the most columns', () => {
    // "Jewellery" is itself a synonym of Name, so the rows score 1, 0, 3 and 0, and index 2 wins.
    const rows = [['Jewellery'], ['Printed 2024'], ['Name', 'Type', 'Metal'], ['Ring', 'Rings', 'Gold']].map(
      (cells) => ({ cells }),
    );
    expect(findHeaderRow(rows)).toBe(2);
    expect(findHeaderRow([{ cells: ['a', 'b'] }])).toBe(-1);
  });
});
