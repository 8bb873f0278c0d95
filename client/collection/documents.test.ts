// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderModalDocs, shortName, type DocRecord } from './documents.js';

describe('shortName', () => {
  it.each([['ring.png', 'ring.png'], ['abcdefghij', 'abcdefghij'], ['abcdefghijk', 'abcdefgh…']])('%s → %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe('renderModalDocs', () => {
  const doc = (id: number, doc_type: string, mime_type: string, original_name = `file${id}`): DocRecord =>
    ({ id, doc_type, mime_type, original_name, file_path: `/files/${id}` });

  it('groups documents in the detail order, leaves out unknown types, and offers photos as cover', () => {
    const html = renderModalDocs([
      doc(1, 'warranty', 'application/pdf'), doc(2, 'photo', 'image/png'), doc(3, 'selfie', 'image/png'),
      doc(4, 'photo', 'image/jpeg', '<b>x</b>.jpg'),
    ], 7);
    const root = document.createElement('div');
    root.innerHTML = html;
    expect([...root.querySelectorAll('h4')].map((h) => h.textContent)).toEqual(['📸 Jewellery Photos', '🔖 Warranty Documents']);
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
