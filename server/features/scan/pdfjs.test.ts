/*
 * The import is dynamic so that the native function is captured before pdf.js loads and compared
 * afterwards.
 */
import { expect, it } from 'vitest';

it('loading pdf.js leaves the runtime its own JSON.stringify, so answers serialise at full speed', async () => {
  const native = JSON.stringify;
  const { pdfjs } = await import('./pdfjs.js');
  expect(typeof pdfjs.getDocument).toBe('function');
  expect(JSON.stringify).toBe(native);
});
