/*
 * Runs one table of opening bytes through both file-type detectors, sniffFileType for the client
 * and sniffBytes for the server. Each row gives its own expectation for either side, because the
 * two deliberately differ in places and a single expected value would hide that.
 */
import { describe, expect, it } from 'vitest';
import { sniffBytes, sniffFileType } from './file-types.js';

/**
 * Joins text and raw numbers into one array: text becomes its character codes, number lists are
 * taken as they are.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/**
 * Puts "ftyp" at offset 4 and the brand at offset 8, 16 bytes in all for a four-letter brand.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 24], 'ftyp', brand, [0, 0, 0, 0]);

describe('sniffFileType and sniffBytes', () => {
  // The server wants the full PNG signature and the dash after "%PDF", yet it names GIF and the
  // "heis" brand, for which the client gives null.
  const cases: [string, Uint8Array, string | null, string | null][] = [
    // [what, first bytes, client's guess, server's verdict]
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a]), 'image/png', 'image/png'],
    ['PNG mark without the full signature', bytes([0x89], 'PNGx'), 'image/png', null],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf', 'application/pdf'],
    ['"%PDF" without its dash', bytes('%PDFx'), 'application/pdf', null],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp', 'image/webp'],
    ['RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null, null],
    ['HEIC', ftyp('heic'), 'image/heic', 'image/heic'],
    ['HEIC (hevx)', ftyp('hevx'), 'image/heic', 'image/heic'],
    ['HEIF', ftyp('mif1'), 'image/heif', 'image/heif'],
    ['HEIC image sequence brand', ftyp('heis'), null, 'image/heic'],
    ['MP4', ftyp('isom'), null, null],
    ['ftyp cut short', bytes([0, 0, 0, 24], 'ftyphe'), null, null],
    ['GIF', bytes('GIF89a'), null, 'image/gif'],
    ['three bytes of JPEG', bytes([0xff, 0xd8, 0xff]), null, null],
    ['text', bytes('hello world!'), null, null],
    ['nothing', bytes(), null, null],
  ];
  it.each(cases)('%s', (_what, data, client, server) => {
    expect(sniffFileType(data)).toBe(client);
    expect(sniffBytes(data)).toBe(server);
  });
});
