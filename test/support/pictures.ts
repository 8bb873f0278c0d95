// Pictures for upload tests, made here: a tiny PNG, a phone-like JPEG that carries its maker,
// a GPS position, XMP and IPTC, and an orientation to apply, and a photo of the most pixels taken.
import sharp from 'sharp';

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Texts the metadata of `phoneJpeg` holds, none of which may survive storing it. */
export const METADATA_TEXTS = ['PhoneMaker', 'Owner Name', 'Vault caption'];

/** An IPTC caption in a Photoshop APP13 segment, as cameras and editors write it. */
function iptcSegment(caption: string): Buffer {
  const text = Buffer.from(caption);
  const record = Buffer.concat([Buffer.from([0x1c, 0x02, 0x78, 0, text.length]), text]);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(record.length);
  const body = Buffer.concat([
    Buffer.from('Photoshop 3.0\0'),
    Buffer.from('8BIM'),
    Buffer.from([0x04, 0x04, 0, 0]),
    size,
    record,
    ...(record.length % 2 ? [Buffer.from([0])] : []),
  ]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xed]), length, body]);
}

/**
 * A `width`×`height` JPEG stored sideways (EXIF orientation 6: shown `height` wide), with a maker,
 * a GPS position, XMP and IPTC.
 */
export async function phoneJpeg(width = 60, height = 40): Promise<Buffer> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: '#c9a84c' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 15' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 12/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 39/1' },
    })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
        '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Owner Name</dc:creator>' +
        '</rdf:Description></rdf:RDF></x:xmpmeta>',
    )
    .toBuffer();
  return Buffer.concat([jpeg.subarray(0, 2), iptcSegment('Vault caption'), jpeg.subarray(2)]);
}

/** A JPEG's signature followed by a web page: no picture at all. */
export const JPEG_THEN_HTML = Buffer.concat([
  Buffer.from('ffd8ffe000104a464946000101', 'hex'),
  Buffer.from('<html><script>alert(1)</script></html>'.repeat(20)),
]);

/** A narrow strip of 60 megapixels, the most a photo may have, with one dark bar: no width to scale it down by. */
export function tallPhoto(): Promise<Buffer> {
  const bar = { create: { width: 1200, height: 40, channels: 3 as const, background: '#222' } };
  return sharp({ create: { width: 2000, height: 30_000, channels: 3, background: '#f4f1ea' } })
    .composite([{ input: bar, top: 900, left: 300 }])
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A picture (an SVG drawn by a test, a PNG or a JPEG) as its grey pixels, one byte each. */
export async function greyPixels(picture: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(picture).greyscale().extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}
