// What one import may hold, so that a file can neither exhaust the server nor run long.

export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 5000;
/** A workbook is a zip of a few dozen parts; thousands mean something else. */
export const MAX_ZIP_ENTRIES = 2000;
/** Unpacked size of all parts together: 5,000 full rows take well under a fifth of this. */
export const MAX_UNPACKED_BYTES = 60 * 1024 * 1024;
/** Rows and cells per row the sheet's XML may hold, empty or formatted ones included. */
export const MAX_SHEET_ROWS = 50_000;
export const MAX_SHEET_COLUMNS = 1000;

/** The preview's whole answer; the cells' text alone is refused past it before it leaves the reader. */
export const MAX_PREVIEW_BYTES = 8 * 1024 * 1024;
/** Characters of an over-long cell the preview shows. */
export const CELL_EXCERPT = 60;
/** A number, date or flag written out never needs more characters than this. */
export const MAX_VALUE_TEXT = 100;

/** An archive's parts: a few files per piece of a large collection. */
export const MAX_ARCHIVE_ENTRIES = 60_000;
/** The machine record of an archive, unpacked. */
export const MAX_ARCHIVE_RECORD_BYTES = 32 * 1024 * 1024;
