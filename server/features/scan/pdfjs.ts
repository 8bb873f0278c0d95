// pdf.js as the server loads it. Its build for Node carries core-js polyfills, one of which wraps
// JSON.stringify (for a proposal this runtime lacks) in a much slower function: every API answer was
// serialised several times slower once this module had been loaded. The runtime's own
// JSON.stringify is put back straight after; pdf.js needs nothing of the wrapper.
const nativeStringify = JSON.stringify;

export const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');

JSON.stringify = nativeStringify;
