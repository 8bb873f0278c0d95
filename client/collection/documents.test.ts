// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_FILES } from '../../common/file-types.js';
import { renderModalDocs, shortName, type DocRecord } from './documents.js';

describe('shortName', () => {
  it.each([
    ['ring.png', 'ring.png'],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefgh…'],
  ])('%s → %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe('renderModalDocs', () => {
  const doc = (id: number, doc_type: string, mime_type: string, original_name = `file${id}`): DocRecord => ({
    id,
    doc_type,
    mime_type,
    original_name,
    file_path: `/files/${id}`,
  });

  it('groups documents in the detail order, leaves out unknown types, and offers photos as cover', () => {
    const html = renderModalDocs(
      [
        doc(1, 'warranty', 'application/pdf'),
        doc(2, 'photo', 'image/png'),
        doc(3, 'selfie', 'image/png'),
        doc(4, 'photo', 'image/jpeg', '<b>x</b>.jpg'),
      ],
      7,
    );
    const root = document.createElement('div');
    root.innerHTML = html;
    expect([...root.querySelectorAll('h4')].map((h) => h.textContent)).toEqual([
      '📸 Jewellery Photos',
      '🔖 Warranty Documents',
    ]);
    expect(root.querySelectorAll('[data-action="coverFromDoc"]').length).toBe(2);
    expect(root.querySelector('[data-doc="4"]')?.getAttribute('data-item')).toBe('7');
    expect(root.querySelector('[data-pdf="1"]')?.getAttribute('title')).toBe('file1');
    expect(html).not.toContain('/files/3');
    expect(html).not.toContain('<b>');
  });

  it('is empty when no group has a document', () => {
    expect(renderModalDocs([doc(1, 'other', 'image/png')], 1)).toBe('');
  });
});

describe('uploadPendingDocs', () => {
  it('sends a long batch of papers in requests the server accepts, in picking order', async () => {
    vi.resetModules();
    const sent: Array<{ path: string; names: string[]; type: FormDataEntryValue | null }> = [];
    vi.doMock('../shell/upload.js', () => ({ prepareUpload: (f: File) => Promise.resolve(f) }));
    vi.doMock('../shell/api.js', async (original) => ({
      ...(await original<typeof import('../shell/api.js')>()),
      request: (_method: string, path: string, body: FormData) => {
        sent.push({ path, names: body.getAll('files').map((f) => (f as File).name), type: body.get('doc_type') });
        return Promise.resolve({ ok: true, status: 200, sent: true, data: [] });
      },
    }));
    const docs = await import('./documents.js');
    const names = Array.from({ length: MAX_UPLOAD_FILES + 5 }, (_, i) => `scan${i}.pdf`);
    docs.pendingDocs.certificate = names.map((n) => new File(['%PDF-1.4'], n, { type: 'application/pdf' }));
    docs.pendingDocs.warranty = [null, new File(['%PDF-1.4'], 'card.pdf', { type: 'application/pdf' })];

    await docs.uploadPendingDocs(3);

    expect(sent.map((s) => [s.type, s.names.length])).toEqual([
      ['certificate', MAX_UPLOAD_FILES],
      ['certificate', 5],
      ['warranty', 1],
    ]);
    expect(sent.flatMap((s) => (s.type === 'certificate' ? s.names : []))).toEqual(names);
    expect(sent.every((s) => s.path === '/items/3/documents')).toBe(true);
    expect(docs.pendingDocs.certificate).toEqual([]);
    vi.doUnmock('../shell/upload.js');
    vi.doUnmock('../shell/api.js');
  });
});
