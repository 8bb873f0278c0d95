// Every picked file passes through here before upload: read it, type and name it when the picker
// gave neither, and shrink large photos on the device.
import { EXT_FOR_TYPE, sniffFileType, type UploadType } from '../../common/file-types.js';

const MAX_SIDE = 1800;
const JPEG_QUALITY = 0.82;
const UNTOUCHED_UP_TO = 300 * 1024;
const UNKNOWN_TYPE = 'application/octet-stream';

function extensionFor(type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(EXT_FOR_TYPE, type) ? EXT_FOR_TYPE[type as UploadType] : undefined;
}

/**
 * The file to upload: the same bytes typed and named, or a smaller JPEG. Fails only when the file
 * cannot be read (a gallery pick that lives only in the cloud), with a message the caller shows.
 */
export async function prepareUpload(file: File): Promise<File> {
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    throw new Error(
      `couldn't read "${file.name || 'photo'}" — if it's only in the cloud (e.g. Google Photos), download it to the phone first`,
    );
  }
  let type = file.type;
  if (type === '' || type === UNKNOWN_TYPE) {
    type = sniffFileType(new Uint8Array(bytes, 0, Math.min(16, bytes.byteLength))) ?? (type || UNKNOWN_TYPE);
  }
  let name = file.name || 'photo';
  const ext = extensionFor(type);
  if (ext && !/\.[a-z0-9]+$/i.test(name)) name += `.${ext}`;
  return compressImage(new File([bytes], name, { type, lastModified: file.lastModified }));
}

function decodePicture(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  return img.decode().then(
    () => {
      URL.revokeObjectURL(url);
      return img;
    },
    (err: unknown) => {
      URL.revokeObjectURL(url);
      throw err;
    },
  );
}

/** Width and height with the longer side at most MAX_SIDE, the other scaled to match. */
function scaledSize(w: number, h: number): { w: number; h: number } {
  if (Math.max(w, h) <= MAX_SIDE) return { w, h };
  return w >= h
    ? { w: MAX_SIDE, h: Math.round((h * MAX_SIDE) / w) }
    : { w: Math.round((w * MAX_SIDE) / h), h: MAX_SIDE };
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/**
 * A photo above 300 KiB re-encoded as a JPEG of at most 1800 px a side, kept only when smaller;
 * anything else (small files, GIFs, PDFs, pictures this browser cannot decode) comes back as it was.
 * Never fails.
 */
export async function compressImage(file: File): Promise<File> {
  if (!file.type || !file.type.startsWith('image/') || file.type === 'image/gif' || file.size <= UNTOUCHED_UP_TO) {
    return file;
  }
  try {
    const img = await decodePicture(file);
    const { w, h } = scaledSize(img.naturalWidth, img.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    // JPEG has no transparency: see-through parts of a screenshot become white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(img, 0, 0, w, h);
    const jpeg = await encodeJpeg(canvas);
    if (!jpeg || jpeg.size >= file.size) return file;
    const base = file.name ? file.name.replace(/\.[^.]*$/, '') : 'photo';
    return new File([jpeg], `${base}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  }
}
