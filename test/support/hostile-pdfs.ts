// PDFs written out by hand, object by object, for the shapes no ordinary tool makes: a page of a
// million drawing operators, a picture that unpacks to gigabytes, a page metres tall.
import { deflateSync } from 'node:zlib';

/** A PDF of the given objects (numbered from 1; object 1 the catalog) with its cross-reference table. */
function pdfOf(objects: Buffer[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let at = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(at);
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(obj);
    at += obj.length;
  });
  const xref = [
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`,
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`),
  ].join('');
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`));
  return Buffer.concat(parts);
}

const text = (s: string) => Buffer.from(s, 'latin1');

function stream(dict: string, data: Buffer): Buffer {
  const packed = deflateSync(data);
  return Buffer.concat([
    text(`<< ${dict} /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`),
    packed,
    text('\nendstream'),
  ]);
}

/** One page of the given size drawing `content`, with `xobjects` (name → object body) as its resources. */
function onePage(width: number, height: number, content: Buffer, xobjects: Record<string, Buffer> = {}): Buffer {
  const names = Object.keys(xobjects);
  const resources = names.map((name, i) => `/${name} ${5 + i} 0 R`).join(' ');
  return pdfOf([
    text('<< /Type /Catalog /Pages 2 0 R >>'),
    text('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    text(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R /Resources << /XObject << ${resources} >> >> >>`,
    ),
    stream('', content),
    ...names.map((name) => xobjects[name]),
  ]);
}

/** An A4 page filled with `count` small squares, each its own `re f`. */
export function operatorHeavyPdf(count = 1_000_000): Buffer {
  const ops: string[] = [];
  for (let i = 0; i < count; i++) ops.push(`${i % 500} ${((i / 500) % 800) | 0} 1 1 re f`);
  return onePage(595, 842, text(ops.join('\n')));
}

/**
 * An A4 page showing `count` grey pictures of `side` × `side` pixels each (one of 20,000² unpacks
 * to 400 MB), all of them stored in a few hundred kilobytes.
 */
export function pictureHeavyPdf(side = 20_000, count = 1): Buffer {
  const picture = stream(
    `/Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8`,
    Buffer.alloc(side * side),
  );
  const names = Array.from({ length: count }, (_, i) => `Im${i + 1}`);
  const content = names
    .map((name, i) => `q ${500 / count} 0 0 700 ${47 + (i * 500) / count} 71 cm /${name} Do Q`)
    .join('\n');
  return onePage(595, 842, text(content), Object.fromEntries(names.map((name) => [name, picture])));
}

/** A page `height` points tall (14,400 is the largest a PDF reader must take), a line drawn down it. */
export function tallPagePdf(height = 14_400): Buffer {
  return onePage(612, height, text(`2 w 306 10 m 306 ${height - 10} l S`));
}
