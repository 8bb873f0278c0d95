/*
 * Checks that a report drawn with text runs shaped in a scratch document comes out byte for byte
 * like one that shapes its own. The same lines go into three documents: one left alone, one whose
 * runs are taken and packed, and one offered those runs after unpacking. A spy on fontkit's layout
 * shows that the third shapes nothing while drawing.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawnForShapes, offerShapes, takeShapedRuns } from './glyph-runs.js';
import { drawLine, type Doc, type LineOptions } from './pdf-text.js';
import { packShapes, unpackShapes } from './shaped-runs.js';
import { newDocument } from './valuation-drawing.js';

/**
 * madeAt becomes the PDF's CreationDate, so it is fixed here: differing dates would make the
 * compared bytes differ.
 */
const facts = {
  ownerEmail: 'owner@example.com',
  currency: 'INR',
  rate: null,
  madeAt: new Date('2025-06-02T10:00:00Z'),
  today: '2025-06-02',
};

/** Lines with kerning, ligatures, fallback fonts, right-to-left symbols, cut and aligned text. */
const LINES: Array<[string, LineOptions]> = [
  ['Office affluent fine flow — AVATAR Type', { face: 'body', size: 9.5 }],
  ['₹12,34,567.00 *', { face: 'bold', size: 15, width: 80, align: 'right' }],
  ['د.إ1,234 and ฿5,678', { face: 'body', size: 8.5 }],
  ['Set of 1 2 3 Rings, 0 g', { face: 'body', size: 8.5, width: 60, align: 'center' }],
  ['Ünïcödé piece ẞ with a Ğ', { face: 'heading', size: 13, width: 90 }],
  [`Long ${'x'.repeat(3000)} word`, { face: 'body', size: 7.5, width: 120 }],
];

function draw(doc: Doc): void {
  LINES.forEach(([text, opts], i) => drawLine(doc, text, 48, 48 + i * 20, opts));
}

/**
 * Both listeners are attached before end() is called, so neither a chunk nor the end event can be
 * missed.
 */
async function bytesOf(doc: Doc): Promise<Buffer> {
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise((resolve) => doc.on('end', resolve));
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}

describe('text runs shaped in another document', () => {
  it('draw the very document that shaping them in place draws, without shaping anything again', async () => {
    const alone = newDocument(facts);
    alone.addPage();
    draw(alone);

    const scratch = newDocument(facts);
    drawnForShapes(scratch);
    scratch.addPage();
    draw(scratch);
    const packed = packShapes(takeShapedRuns(scratch), new Map());

    const helped = newDocument(facts);
    helped.addPage();
    offerShapes(helped, unpackShapes(structuredClone(packed)));
    helped.font('inter-latin-400-normal');
    const fontkitFont = (helped as unknown as { _font: { font: object } })._font.font;
    // Set on the prototype, the spy sees layout calls from every font object sharing it, not just
    // the font selected above.
    const layout = vi.spyOn(Object.getPrototypeOf(fontkitFont) as { layout(): unknown }, 'layout');
    draw(helped);
    expect(layout).not.toHaveBeenCalled();
    layout.mockRestore();

    expect((await bytesOf(helped)).equals(await bytesOf(alone))).toBe(true);
  });
});
