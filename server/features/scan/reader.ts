// Reads a bill sent as page photos or one PDF into recognised lines, page after page.
import { readFile } from 'node:fs/promises';
import { MAX_SCAN_PAGES, notABillFile } from '../../../common/bill-scan.js';
import { isImageType, sniffBytes } from '../../../common/file-types.js';
import { badRequest } from '../../http/errors.js';
import type { UploadedFile } from '../../http/fields.js';
import type { FileWorkers } from '../../workers/file-pool.js';
import type { OcrPool } from './ocr-pool.js';
import type { TextLine } from './words.js';

/**
 * File types come from the leading bytes, not the name, and are checked before any file is read
 * whole. The result is one flat list in page order, with no mark where a page ends.
 */
export async function readBillLines(
  files: UploadedFile[],
  pool: OcrPool,
  fileWorkers: FileWorkers,
): Promise<TextLine[]> {
  if (files.length === 0) throw badRequest('Choose a photo or a PDF of the bill');
  const types = files.map((f) => sniffBytes(f.head));
  types.forEach((type, i) => {
    if (type === 'application/pdf' || isImageType(type)) return;
    throw badRequest(notABillFile(files[i].filename || `File ${i + 1}`));
  });
  if (types.includes('application/pdf')) {
    if (files.length > 1) throw badRequest('Send a PDF on its own, or photos of the pages');
    const pages = await fileWorkers.pdfPages(await readFile(files[0].path));
    const pictures = pages.flatMap((p) => (p.kind === 'picture' ? [p.png] : []));
    // A PDF whose pages all carry text never goes to the OCR pool.
    const read = pictures.length > 0 ? await pool.readAll(await fileWorkers.preparePhotos(pictures)) : [];
    // `read` has entries for picture pages only, so `k` moves on those alone: for pages text,
    // picture, picture, the second takes read[0] and the third read[1]. This relies on both calls
    // above keeping order and count.
    let k = 0;
    return pages.flatMap((p) => (p.kind === 'text' ? p.lines : read[k++]));
  }
  if (files.length > MAX_SCAN_PAGES) throw badRequest(`Up to ${MAX_SCAN_PAGES} pages per bill`);
  const photos = await Promise.all(files.map((f) => readFile(f.path)));
  return (await pool.readAll(await fileWorkers.preparePhotos(photos))).flat();
}
