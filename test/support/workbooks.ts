// Workbooks the import tests make for themselves: .xlsx by exceljs, legacy .xls by @e965/xlsx,
// and hand-made zips whose central directory says what a test needs it to say.
import ExcelJS from 'exceljs';
import * as XLSX from '@e965/xlsx';
import { createHash } from 'node:crypto';
import { deflateRawSync } from 'node:zlib';
import { unzipSync, zipSync } from 'fflate';
import type { ArchiveRecord } from '../../server/features/import/archive-format.js';

export type Cell = string | number | boolean | Date | null | { formula: string; result?: unknown };

export { XLSX_TYPE as XLSX_MIME } from '../../server/features/import/template.js';

/** A workbook with one sheet of the given rows (the first row usually the header). */
export async function xlsxOf(rows: Cell[][], sheetName = 'Items'): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName);
  for (const row of rows) sheet.addRow(row as ExcelJS.CellValue[]);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Every cell's text, sheet by sheet, as one text to search. */
export async function workbookText(data: Buffer): Promise<string> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(data as unknown as ExcelJS.Buffer);
  const cells: string[] = [];
  book.eachSheet((sheet) =>
    sheet.eachRow((row) =>
      row.eachCell((cell) => {
        cells.push(cell.text);
      }),
    ),
  );
  return cells.join('\n');
}

/** A legacy BIFF8 .xls of the given rows. */
export function xlsOf(rows: Array<Array<string | number | null>>, sheetName = 'Sheet1'): Buffer {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), sheetName);
  return XLSX.write(book, { bookType: 'biff8', type: 'buffer' }) as Buffer;
}

/**
 * A deflated zip of the entries; `declaredSize` overrides the unpacked size the headers state,
 * for zips that lie about it. CRCs are left 0: the import must refuse these before any check of them.
 */
export function zipOf(entries: Array<{ name: string; data: Buffer; declaredSize?: number }>): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const packed = deflateRawSync(e.data);
    const size = e.declaredSize ?? e.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    directory.push(central, name);
    offset += 30 + name.length + packed.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * An "Everything" archive as the export lays it out, of the given workbook, machine record and
 * files; `manifest` overrides the manifest the files would have, for archives that lie.
 */
export function archiveOf(
  workbook: Buffer,
  record: Partial<ArchiveRecord> = {},
  files: Record<string, Buffer> = {},
  manifest?: Array<{ path: string; bytes: number; sha256: string }>,
): Buffer {
  const full: ArchiveRecord = {
    format: 'kanvelo-archive',
    version: 1,
    pieces: [],
    wear_events: [],
    rates: [],
    loans: [],
    schemes: [],
    ...record,
  };
  const parts: Record<string, Uint8Array> = {
    'kanvelo-collection.xlsx': workbook,
    'collection.json': Buffer.from(JSON.stringify(full)),
    ...files,
  };
  const listed =
    manifest ??
    Object.entries(parts).map(([path, data]) => ({
      path,
      bytes: data.length,
      sha256: createHash('sha256').update(data).digest('hex'),
    }));
  return Buffer.from(zipSync({ ...parts, 'manifest.json': Buffer.from(JSON.stringify({ files: listed })) }));
}

/** The parts of a zip, by name. */
export function unzipped(data: Buffer): Record<string, Buffer> {
  return Object.fromEntries(
    Object.entries(unzipSync(new Uint8Array(data))).map(([name, bytes]) => [name, Buffer.from(bytes)]),
  );
}

/** What a reader of an archive sees: its workbook's cells and its record. */
export async function archiveText(data: Buffer): Promise<string> {
  const parts = unzipped(data);
  return `${await workbookText(parts['kanvelo-collection.xlsx'])}\n${parts['collection.json'].toString('utf8')}`;
}
