// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/support/fake-api.js';
import { renderWearEventCard } from './events.js';
import { renderWearHistoryOfSelected } from './history.js';
import { filterWearItems, toggleWearItem } from './picker.js';
import { wear, type WearPiece } from './state.js';

/**
 * A complete piece with defaults derived from its id; each test overrides only the fields it is
 * about.
 */
const piece = (id: number, extra: Partial<WearPiece> = {}): WearPiece => ({
  id,
  name: `Piece ${id}`,
  image_path: `/files/${id}.jpg`,
  category_name: 'Rings',
  material: 'Silver',
  ...extra,
});

/**
 * Parses the markup in an element that is never attached to the page, so tests can query real
 * elements instead of comparing strings.
 */
function card(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('renderWearEventCard', () => {
  it('shows six chips then "+n", and four of the photos', () => {
    // Eight pieces against a limit of six chips leave 8 - 6 = 2 for the "+2" chip, and six photos
    // exceed the limit of four.
    const items = Array.from({ length: 8 }, (_, i) => piece(i + 1));
    const photos = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, file_path: `/files/p${i}.jpg` }));
    const el = card(
      renderWearEventCard({ id: 3, event_date: '2024-09-05', description: 'Onam', items, item_count: '8', photos }),
    );
    expect(el.querySelectorAll('.wear-chip[data-action="openWornItem"]')).toHaveLength(6);
    expect(el.querySelector('.wear-chip-more')?.textContent).toBe('+2');
    expect(el.querySelectorAll('.wear-photo img[alt="Outfit"]')).toHaveLength(4);
    // September is expected as "Sept" with four letters, and the day keeps its leading zero.
    expect([...el.querySelectorAll('.wear-datecol span')].map((s) => s.textContent)).toEqual(['05', 'Sept', '2024']);
  });

  it('leaves out the strips and the badge when there is nothing to show, and escapes what people typed', () => {
    const el = card(
      renderWearEventCard({
        id: 4,
        event_date: '2024-01-02',
        description: '<img src=x onerror=alert(1)>',
        occasion: '',
        items: [],
        photos: [],
      }),
    );
    expect(el.querySelector('.wear-chips, .wear-photo-strip, .wear-badge')).toBeNull();
    // Reading the text back gives exactly what was typed, and no img element exists in the
    // heading: the markup was shown as words and not parsed.
    expect(el.querySelector('h3')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('h3 img')).toBeNull();
  });
});

describe('the picker', () => {
  beforeEach(() => {
    // The two elements the picker writes to: the count and the grid.
    document.body.innerHTML = '<span id="wearSelCount"></span><div id="wearItemGrid"></div>';
    wear._wearSelected = new Set();
    // Each of the first four pieces holds "gold" in a different field: material, name, category
    // and brand. The fifth holds it nowhere, so a search must leave it out.
    wear._wearAllItems = [
      piece(1, { name: 'Temple ring', material: 'Gold' }),
      piece(2, { name: 'GOLDEN hoops', category_name: 'Earrings' }),
      piece(3, { name: 'Anklet', category_name: 'Goldsmith set' }),
      piece(4, { name: 'Cuff', brand_name: 'Tanishq Gold' }),
      piece(5, { name: 'Silver toe ring' }),
    ];
  });
  // Queries the page at each call, because filtering replaces the tiles and earlier references
  // would go stale.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('#wearItemGrid .wear-tile')].map((t) => Number(t.dataset.id));
  const marked = () =>
    [...document.querySelectorAll<HTMLElement>('#wearItemGrid .wear-tile.selected')].map((t) => Number(t.dataset.id));

  it('narrows by name, category, brand or material in any case', () => {
    filterWearItems('gOLd');
    expect(shown()).toEqual([1, 2, 3, 4]);
  });

  it('never loses a choice while the grid narrows and widens', () => {
    filterWearItems('');
    toggleWearItem(5, document.querySelector<HTMLElement>('[data-id="5"]'));
    // Piece 5 is chosen but does not match "gold", so its tile disappears while its id stays in
    // the selection.
    filterWearItems('gold');
    toggleWearItem(2, document.querySelector<HTMLElement>('[data-id="2"]'));
    expect(marked()).toEqual([2]);
    filterWearItems('');
    // Tiles follow the order of the collection, giving [2, 5], while the selection on the next
    // line keeps the order of choosing, [5, 2].
    expect(marked()).toEqual([2, 5]);
    expect([...wear._wearSelected]).toEqual([5, 2]);
    expect(document.getElementById('wearSelCount')?.textContent).toBe('2');
    // A second toggle takes the piece out again.
    toggleWearItem(5, document.querySelector<HTMLElement>('[data-id="5"]'));
    expect(marked()).toEqual([2]);
  });
});

describe('the history of the selected pieces', () => {
  // The stubbed fetch is global and would otherwise leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows five events and how many more, "Never worn yet." and a piece the picker no longer holds', async () => {
    // Seven events, dated the 10th of January to July 2024; only the first has an occasion, so
    // just one row may carry a badge.
    const events = Array.from({ length: 7 }, (_, i) => ({
      event_date: `2024-0${i + 1}-10`,
      description: `Outing ${i + 1}`,
      occasion: i === 0 ? 'Party' : '',
    }));
    const api = fakeApi();
    // Answers are keyed by method and path, one for each selected piece.
    Object.assign(api.answers, {
      'GET /wear/item/1': { body: events },
      'GET /wear/item/2': { body: [] },
      'GET /wear/item/99': { body: [] },
    });
    vi.stubGlobal('fetch', vi.fn(api.fetch));
    document.body.innerHTML = '<div id="wearHistoryPanel"></div>';
    wear._wearAllItems = [piece(1, { name: 'Jhumka' }), piece(2, { name: 'Kada', category_name: 'Bangles' })];
    // Neither sorted nor in the picker's order, so the sections must follow the order of choosing.
    // Piece 99 is missing from the list above and must get the placeholder heading.
    wear._wearSelected = new Set([2, 99, 1]);
    await renderWearHistoryOfSelected();

    const blocks = [...document.querySelectorAll('#wearHistoryPanel .wear-hist')];
    expect(blocks.map((b) => b.querySelector('strong')?.textContent)).toEqual(['Kada', 'Item #99', 'Jhumka']);
    expect(blocks[0].textContent).toContain('Bangles');
    expect(blocks[0].textContent).toContain('Never worn yet.');
    expect(blocks[1].textContent).toContain('💍');
    expect(blocks[1].textContent).toContain('Never worn yet.');
    // Runs of white space are collapsed and the ends trimmed, since a row without a badge ends in
    // a space.
    const rows = [...blocks[2].querySelectorAll('li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
    expect(rows).toEqual([
      '10-Jan-2024 Outing 1 Party',
      '10-Feb-2024 Outing 2',
      '10-Mar-2024 Outing 3',
      '10-Apr-2024 Outing 4',
      '10-May-2024 Outing 5',
    ]);
    // Seven events less the five shown.
    expect(blocks[2].textContent).toContain('+2 more events');
  });

  it('asks nothing while no piece is selected', async () => {
    const api = fakeApi();
    vi.stubGlobal('fetch', vi.fn(api.fetch));
    document.body.innerHTML = '<div id="wearHistoryPanel"></div>';
    wear._wearSelected = new Set();
    await renderWearHistoryOfSelected();
    expect(document.getElementById('wearHistoryPanel')?.textContent).toBe(
      'Select items from the Items tab to see their wear history here.',
    );
    // An empty selection returns before any request is made.
    expect(api.sent).toEqual([]);
  });
});
