// How a file worker thread that ends itself says why.

/** It came to hold more buffers than its memory limit. */
export const BUFFERS_EXHAUSTED = 86;
