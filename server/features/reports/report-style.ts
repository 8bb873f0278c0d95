// The report's page size, margins and the app's palette.
export const PAGE = { width: 595.28, height: 841.89, margin: 48 } as const;
export const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
/** Where page content ends: the footer sits below. */
export const CONTENT_BOTTOM = PAGE.height - 64;

export const COLOR = {
  navy: '#1b2a4a',
  gold: '#c9a84c',
  goldDark: '#a8862e',
  goldPale: '#f4ecd6',
  text: '#1f2430',
  muted: '#6b7280',
  line: '#e8e2d6',
  shade: '#faf8f5',
  success: '#1e7b45',
  danger: '#b42318',
  onNavy: '#e9e4d8',
} as const;
