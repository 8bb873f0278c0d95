// Looking at a generated PDF as a reader would: its text per page (pdfjs-dist) and each page drawn
// by poppler's pdftoppm, to tell a drawn page from a blank one.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pdfjs } from './pdfjs.js';

const run = promisify(execFile);

/** Each page's text, its pieces joined by spaces. */
export async function pdfPageTexts(data: Uint8Array): Promise<string[]> {
  const doc = await pdfjs.getDocument({ data: new Uint8Array(data), useSystemFonts: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    let text = '';
    let end: { x: number; y: number } | null = null;
    for (const item of content.items) {
      if (!('str' in item)) continue;
      const [x, y] = [item.transform[4], item.transform[5]];
      // Pieces drawn one after another on a line (a symbol, then its digits) read as one word.
      const touching = end !== null && Math.abs(y - end.y) < 1 && Math.abs(x - end.x) < 0.5;
      text += (text && !touching ? ' ' : '') + item.str;
      end = { x: x + item.width, y };
    }
    pages.push(text.replace(/\s+/g, ' '));
  }
  await doc.destroy();
  return pages;
}

/**
 * For each page, the share of its pixels that are not near-white, from a small grey rendering; the
 * bottom `ignoreBottom` of the page (a running footer) is left out, so a page with nothing else is 0.
 */
export async function inkPerPage(data: Uint8Array, ignoreBottom = 0): Promise<number[]> {
  const dir = await mkdtemp(join(tmpdir(), 'kanvelo-pdf-'));
  try {
    await writeFile(join(dir, 'doc.pdf'), data);
    await run('pdftoppm', ['-gray', '-r', '24', join(dir, 'doc.pdf'), join(dir, 'page')]);
    const files = (await readdir(dir)).filter((f) => f.endsWith('.pgm')).sort();
    const shares: number[] = [];
    for (const file of files) {
      const pgm = await readFile(join(dir, file));
      // P5 header: magic, width, height, max grey, then one byte per pixel.
      const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 40).toString('latin1'))!;
      const [width, height] = [Number(header[1]), Number(header[2])];
      const pixels = pgm.subarray(header[0].length, header[0].length + width * Math.floor(height * (1 - ignoreBottom)));
      let ink = 0;
      for (const p of pixels) if (p < 200) ink++;
      shares.push(ink / pixels.length);
    }
    return shares;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The width and height of every picture a PDF holds, as poppler's pdfimages lists them. */
export async function pdfImageSizes(data: Uint8Array): Promise<Array<[number, number]>> {
  const dir = await mkdtemp(join(tmpdir(), 'kanvelo-pdf-images-'));
  try {
    const file = join(dir, 'doc.pdf');
    await writeFile(file, data);
    const { stdout } = await run('pdfimages', ['-list', file]);
    return stdout
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => {
        const cols = line.trim().split(/\s+/);
        return [Number(cols[3]), Number(cols[4])];
      });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The document's text as poppler's pdftotext reads it, its own word breaks kept. */
export async function popplerText(data: Uint8Array): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kanvelo-pdf-'));
  try {
    await writeFile(join(dir, 'doc.pdf'), data);
    // a long report's text is several megabytes
    const { stdout } = await run('pdftotext', ['-layout', join(dir, 'doc.pdf'), '-'], { maxBuffer: 256 * 1024 * 1024 });
    return stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
