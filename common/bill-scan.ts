// What the bill reader takes at once, the same on both sides.

/** Photos of one bill sent together, and pages of a bill PDF. */
export const MAX_SCAN_PAGES = 8;
