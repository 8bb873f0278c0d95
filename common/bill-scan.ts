// What the bill reader takes at once, the same on both sides.

/** Photos of one bill sent together, and pages of a bill PDF. */
export const MAX_SCAN_PAGES = 8;

/** The refusal for a file that is neither a photo nor a PDF. */
export const notABillFile = (name: string): string => `"${name}" is not a photo or a PDF of a bill`;
