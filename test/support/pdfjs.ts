// pdf.js as the tests and benchmarks load it to look at PDFs, in the process that also runs the
// test server. Its build for Node carries core-js polyfills, one of which wraps JSON.stringify in a
// much slower function, which every answer of that server would pay for: the runtime's own is put
// back straight after loading. (The server itself loads pdf.js only in its file worker threads.)
const nativeStringify = JSON.stringify;

export const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');

JSON.stringify = nativeStringify;
