// File kinds recognised by their first bytes, never by name or declared type.

/** The kinds a picked file is named and typed as before upload. */
export type UploadType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif' | 'application/pdf';

/** The kinds the server accepts and stores: the upload kinds and GIF. */
export type SniffedType = UploadType | 'image/gif';

/** Files one upload request may carry; a longer batch goes in several requests. */
export const MAX_UPLOAD_FILES = 20;

/** The extension a picked file without one gets for its type. */
export const EXT_FOR_TYPE: Readonly<Record<UploadType, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'application/pdf': 'pdf',
};

/** The extension of a stored file's random name. */
export const STORED_EXT: Readonly<Record<SniffedType, string>> = { ...EXT_FOR_TYPE, 'image/gif': 'gif' };

function ascii(bytes: Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end && i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/** The brand of an ISO media file's "ftyp" box, or null. */
function ftypBrand(bytes: Uint8Array): string | null {
  return bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' ? ascii(bytes, 8, 12) : null;
}

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx'];
const HEIF_BRANDS = ['mif1', 'msf1', 'heif'];

/** The type a picked file's first bytes show (at most 16 needed), or null; fewer than 4 bytes show none. */
export function sniffFileType(bytes: Uint8Array): UploadType | null {
  if (bytes.length < 4) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return 'image/png';
  if (ascii(bytes, 0, 4) === '%PDF') return 'application/pdf';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  const brand = ftypBrand(bytes);
  if (brand !== null && HEIC_BRANDS.includes(brand)) return 'image/heic';
  if (brand !== null && HEIF_BRANDS.includes(brand)) return 'image/heif';
  return null;
}

const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';
const SERVER_HEIC_BRANDS = ['heim', 'heis'];

/**
 * The type an uploaded file's first 16 bytes show, or null. Stricter than the client's guess where
 * it matters for what is stored (the whole PNG signature, "%PDF-"), and it also knows GIF and the
 * multi-image HEIC brands.
 */
export function sniffBytes(bytes: Uint8Array): SniffedType | null {
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'image/gif';
  const brand = ftypBrand(bytes);
  if (brand !== null && SERVER_HEIC_BRANDS.includes(brand)) return 'image/heic';
  const type = sniffFileType(bytes);
  if (type === 'image/png' && ascii(bytes, 0, 8) !== PNG_SIGNATURE) return null;
  if (type === 'application/pdf' && ascii(bytes, 0, 5) !== '%PDF-') return null;
  return type;
}

export function isImageType(type: string | null): boolean {
  return !!type && type.startsWith('image/');
}
