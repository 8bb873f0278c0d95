// @vitest-environment happy-dom
// The item form on its real markup, with the API server answered by the test support's fake.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/support/fake-api.js';

// Importing form.js registers a sign-in callback at once, so this stub supplies an onSignedIn that
// accepts the callback and ignores it. No test here gets its lists from a sign-in.
vi.mock('../accounts/index.js', () => ({ onSignedIn: () => undefined }));
vi.mock('./list.js', () => ({ loadCollection: () => Promise.resolve() }));

const api = fakeApi();

/**
 * Only the type is imported here. The module itself must load later, because its top level looks
 * up elements of the form and attaches listeners to them.
 */
let form: typeof import('./form.js');
let shell: (typeof import('../shell/state.js'))['shell'];

// The order matters: the markup and the stubbed fetch have to be in place before form.js is
// imported, as the import fills selects, builds the document groups and wraps the panels.
beforeAll(async () => {
  const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../public/index.html'), 'utf8');
  // The lazy match ends at the first closing section tag, so the Add page must not contain a
  // nested section.
  const pageAdd = /<section class="page" id="page-add">[\s\S]*?<\/section>/.exec(html)?.[0] ?? '';
  document.body.innerHTML = `<h1 id="pageTitle"></h1>${pageAdd}<div id="toast"></div>`;
  vi.stubGlobal('fetch', vi.fn(api.fetch));
  ({ shell } = await import('../shell/state.js'));
  (await import('../shell/dom.js')).installDelegation();
  // setMode writes the page title only while this is 'add'.
  shell.currentPage = 'add';
  form = await import('./form.js');
});
// The two lists are emptied because the form requests them only when they are empty; leftovers
// would make the next test skip its own answers.
afterEach(() => {
  api.reset();
  shell.categories = [];
  shell.brands = [];
});

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
const toast = () => document.getElementById('toast') as HTMLElement;

describe('item form', () => {
  // Timeline: the 100 ms selection timer has fired by 120 ms and waits for the categories, due at
  // 150 ms. The blank setup then empties itemId, so the late selection finds another id and leaves
  // both selects alone.
  it('does not put an edited piece’s category and brand on a form set up afresh before the lists arrive', async () => {
    api.answers = {
      'GET /categories': {
        body: [
          { id: 1, name: 'Rings' },
          { id: 2, name: 'Chains' },
        ],
        delayMs: 150,
      },
      'GET /brands': { body: [{ id: 7, name: 'Tanishq' }] },
      'GET /gold-rates/current': { body: { rate: null } },
    };
    form.setupForm({ item: { id: 5, name: 'Chain', category_id: 2, brand_id: 7, material: 'Gold' } });
    await settle(120);
    form.setupForm();
    await settle(200);
    expect([value('f-category'), value('f-brand'), value('f-name')]).toEqual(['', '', '']);

    // Both lists are now held in shell, so only the 100 ms timer has to pass before the selects
    // are checked.
    form.setupForm({ item: { id: 5, name: 'Chain', category_id: 2, brand_id: 7, material: 'Gold' } });
    await settle(150);
    expect([value('f-category'), value('f-brand')]).toEqual(['2', '7']);
  });

  it('reports a document list that cannot be read after a save', async () => {
    api.answers = {
      'GET /categories': { body: [{ id: 1, name: 'Rings' }] },
      'GET /brands': { body: [] },
      'GET /gold-rates/current': { body: { rate: null } },
      'POST /items': { body: { id: 9 } },
      'GET /items/9/documents': { status: 500, body: { error: 'Database unavailable' } },
    };
    form.setupForm();
    await settle();
    (document.getElementById('f-name') as HTMLInputElement).value = 'Ring';
    // A dispatched submit event skips the browser's own field checks and goes straight to the
    // form's listener.
    (document.getElementById('itemForm') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
    await settle(20);
    expect(api.sent.map((r) => `${r.method} ${r.path}`)).toContain('GET /items/9/documents');
    expect(toast().textContent).toBe('Database unavailable');
    expect(toast().classList.contains('error')).toBe(true);
    // The form enters edit mode before the document list is read, so submitting again would update
    // item 9, not create a second piece.
    expect(document.getElementById('itemSubmit')?.textContent).toBe('Update Item');
  });

  it('shows a picked cover photo only while it is still the chosen one', async () => {
    const gallery = document.getElementById('coverGallery') as HTMLInputElement;
    const pick = (name: string) => {
      // The file list cannot be filled by a plain assignment of an array, so the property is
      // redefined; configurable lets the second pick redefine it.
      Object.defineProperty(gallery, 'files', {
        configurable: true,
        value: [new File(['x'], name, { type: 'image/png' })],
      });
      form.pickCoverPhoto(gallery);
    };
    form.setupForm();
    pick('ring.png');
    // Reading the picked file takes a moment longer on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('#coverPreview img')).not.toBeNull());

    // The setup runs before the read of chain.png can finish, so its result must be dropped when
    // it arrives.
    pick('chain.png');
    form.setupForm();
    await settle(20);
    expect(document.querySelector('#coverPreview img')).toBeNull();
    expect(document.getElementById('coverPreview')?.textContent).toContain('Tap to choose a photo');
  });

  it('shows an unticked insurance panel whose field the browser refuses, so it can point at it', () => {
    form.setupForm();
    const panel = document.getElementById('insurancePanel') as HTMLElement;
    expect(panel.hidden).toBe(true);
    // This event does not bubble; the form hears it because its listener works in the capture
    // phase.
    document.getElementById('f-insurance_value')?.dispatchEvent(new Event('invalid'));
    expect(panel.hidden).toBe(false);
  });
});

describe('pending documents', () => {
  it('gives a pick without a known type a tile that removes it like any other', async () => {
    const { handleInlineFiles, pendingDocs } = await import('./documents.js');
    form.setupForm();
    // A File made without a type has an empty one, so the first pick is neither PDF nor image.
    handleInlineFiles(
      [new File(['x'], 'IMG_2041'), new File(['%PDF'], 'hallmark.pdf', { type: 'application/pdf' })],
      'certificate',
    );
    const thumbs = document.querySelectorAll('#pending-certificate .doc-thumb');
    expect([...thumbs].map((t) => t.querySelector('.doc-tile')?.textContent)).toEqual(['📎', '📄PDF']);
    (thumbs[0].querySelector('.doc-remove') as HTMLElement).click();
    // The slot is set to null, not cut out, so hallmark.pdf stays at index 1, the number its own
    // remove button carries.
    expect(pendingDocs.certificate.map((f) => f?.name ?? null)).toEqual([null, 'hallmark.pdf']);
    expect(document.querySelectorAll('#pending-certificate .doc-thumb')).toHaveLength(1);
  });
});
