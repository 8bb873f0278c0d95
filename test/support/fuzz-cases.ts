// Hostile requests for one route, made from a request the route takes: malformed and mistyped JSON,
// lying content types, broken forms, damaged files and ids no record has. Deterministic: the
// generated values come from a fixed seed.
import fc from 'fast-check';
import { PNG } from './route-access.js';

export interface FuzzCase {
  what: string;
  method: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

/** A request the route takes, as the starting point of its cases. */
export interface BaseRequest {
  method: string;
  /** The route's pattern, e.g. /api/items/:id. */
  pattern: string;
  path: string;
  json?: Record<string, unknown>;
  upload?: { fields: Record<string, string>; fileFields: string[] };
  /** Body fields and query keys the route was seen to read. */
  reads: string[];
  /** Keys of the objects in a JSON list field, each fuzzed in the list's first object. */
  listed?: Record<string, readonly string[]>;
}

const SEED = 21;
const huge = (n: number) => 'x'.repeat(n);

/** Values of the wrong type or shape for a JSON field. */
const JSON_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  1e20,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  'abc',
  '-1',
  '1e20',
  'NaN',
  'Infinity',
  '9'.repeat(40),
  '2024-02-30',
  '0000-00-00',
  '\u0000',
  '%00',
  '../../../../etc/passwd',
  "' OR 1=1 --",
  '<img src=x onerror=alert(1)>',
  '\ud800',
  '🙂'.repeat(500),
  huge(200_000),
  [],
  [1, 2],
  ['a', null, {}],
  new Array(2000).fill(1),
  {},
  { a: { b: [1] } },
  { length: 1e9 },
  ...fc.sample(fc.jsonValue({ maxDepth: 3 }), { seed: SEED, numRuns: 8 }),
];

/** Text for a form field: a form carries text only, so the wrong "types" are texts of every other kind. */
const TEXT_VALUES: string[] = [
  '',
  ' ',
  'abc',
  '-1',
  '0',
  '1.5',
  '1e20',
  'NaN',
  '9'.repeat(40),
  '2024-02-30',
  '\u0000',
  '%00',
  "' OR 1=1 --",
  '[object Object]',
  '{"a":1}',
  '🙂',
  huge(6000),
  huge(70_000),
];

/** Path parameters no record has, or that are no id at all. */
const PATH_VALUES = [
  '0',
  '-1',
  '1e20',
  'abc',
  '%00',
  '1.5',
  '99999999999999999999',
  '%E0%A4%A',
  '..%2F..%2Fpackage.json',
  huge(300),
  '%20',
  '1%2F2',
];

const QUERY_VALUES = ['', '-1', '0', '1e20', 'abc', '%00', '%E0%A4%A', huge(5000), '2024-13-45'];

const MALFORMED_JSON = [
  '{',
  '{"a":',
  '{"a":1,}',
  "{'a':1}",
  'nul',
  '{"a":1}}',
  '\ufeff{}',
  '[',
  '"',
  '{"a":"\\ud800"}',
  '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{"x":1}}}',
  '['.repeat(5000) + ']'.repeat(5000),
  '{"a":' + '1'.repeat(400) + '}',
];

const TOP_LEVEL_JSON = ['[]', '[1,2]', '42', '"text"', 'null', 'true', '{}'];

const BOUNDARY = 'fuzzFormBoundary';

type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart body as a browser sends it. */
export function formBody(parts: Part[], boundary = BOUNDARY): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'filename' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}\r\n`),
      'filename' in p ? p.data : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
const junk = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256));
const bytes = (text: string, tail = 64) => Buffer.concat([Buffer.from(text, 'latin1'), junk(tail)]);

/** Files whose bytes and declared kinds do not agree with what they are. */
const BAD_FILES: Array<{ what: string; filename: string; type: string; data: Buffer }> = [
  { what: 'truncated PNG', filename: 'photo.png', type: 'image/png', data: PNG.subarray(0, 30) },
  { what: 'PNG signature then noise', filename: 'photo.png', type: 'image/png', data: bytes('\x89PNG\r\n\x1a\n', 512) },
  { what: 'PNG declaring 100000×100000', filename: 'big.png', type: 'image/png', data: pngHeader(100_000, 100_000) },
  { what: 'JPEG start then noise', filename: 'photo.jpg', type: 'image/jpeg', data: bytes('\xff\xd8\xff\xe0', 512) },
  { what: 'GIF header alone', filename: 'photo.gif', type: 'image/gif', data: Buffer.from('GIF89a') },
  {
    what: 'WebP frame of noise',
    filename: 'photo.webp',
    type: 'image/webp',
    data: bytes('RIFF\x10\x00\x00\x00WEBPVP8 '),
  },
  {
    what: 'HEIC brand then noise',
    filename: 'photo.heic',
    type: 'image/heic',
    data: bytes('\x00\x00\x00\x18ftypheic'),
  },
  { what: 'fake PDF', filename: 'bill.pdf', type: 'application/pdf', data: bytes('%PDF-1.7\n', 2048) },
  {
    what: 'PDF cut short',
    filename: 'bill.pdf',
    type: 'application/pdf',
    data: Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R'),
  },
  {
    what: 'fake workbook',
    filename: 'items.xlsx',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    data: bytes('PK\x03\x04\x14\x00\x00\x00\x08\x00', 2048),
  },
  {
    what: 'fake legacy workbook',
    filename: 'items.xls',
    type: 'application/vnd.ms-excel',
    data: bytes('\xd0\xcf\x11\xe0\xa1\xb1\x1a\xe1', 2048),
  },
  {
    what: 'CSV of noise',
    filename: 'items.csv',
    type: 'text/csv',
    data: Buffer.from('name,weight\n"open quote,\x00\n'),
  },
  { what: 'empty file', filename: 'empty.png', type: 'image/png', data: Buffer.alloc(0) },
  {
    what: 'HTML called a PNG',
    filename: 'photo.png',
    type: 'image/png',
    data: Buffer.from('<html><script>alert(1)</script></html>'),
  },
  {
    what: 'SVG with a script',
    filename: 'photo.svg',
    type: 'image/svg+xml',
    data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  },
  { what: 'PNG called a PDF', filename: 'bill.pdf', type: 'application/pdf', data: PNG },
  { what: 'PNG named out of its folder', filename: '../../../../etc/passwd', type: 'image/png', data: PNG },
  { what: 'PNG with a NUL in its name', filename: 'photo\u0000.png', type: 'image/png', data: PNG },
  { what: 'PNG with a very long name', filename: `${huge(5000)}.png`, type: 'image/png', data: PNG },
];

/** The first chunk of a PNG whose header claims the given size and whose data is missing. */
function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(13);
  return Buffer.concat([PNG.subarray(0, 8), len, Buffer.from('IHDR'), ihdr, Buffer.alloc(4)]);
}

const jsonCase = (base: BaseRequest, what: string, body: unknown): FuzzCase => ({
  what,
  method: base.method,
  url: base.path,
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(body),
});

/** Each field the route reads, and each field of its request, given each wrong value in turn. */
function fieldCases(base: BaseRequest): FuzzCase[] {
  const cases: FuzzCase[] = [];
  if (base.upload) {
    const fields = [...new Set([...Object.keys(base.upload.fields), ...base.reads])];
    for (const field of fields) {
      TEXT_VALUES.forEach((value, i) => {
        const parts = Object.entries({ ...base.upload!.fields, [field]: value }).map(([name, v]) => ({
          name,
          value: v,
        }));
        cases.push({
          what: `form field ${field} = text #${i}`,
          method: base.method,
          url: base.path,
          headers: { 'content-type': FORM_TYPE },
          payload: formBody(parts),
        });
      });
    }
    return cases;
  }
  if (base.method === 'GET' || base.method === 'DELETE') return cases;
  const json = base.json ?? {};
  for (const field of new Set([...Object.keys(json), ...base.reads])) {
    JSON_VALUES.forEach((value, i) =>
      cases.push(jsonCase(base, `field ${field} = value #${i}`, { ...json, [field]: value })),
    );
  }
  for (const [field, keys] of Object.entries(base.listed ?? {})) {
    const [first, ...rest] = Array.isArray(json[field]) ? (json[field] as unknown[]) : [{}];
    for (const key of keys) {
      JSON_VALUES.forEach((value, i) =>
        cases.push(
          jsonCase(base, `field ${field}[0].${key} = value #${i}`, {
            ...json,
            [field]: [{ ...(first as object), [key]: value }, ...rest],
          }),
        ),
      );
    }
  }
  return cases;
}

/** Bodies that are not the JSON object a route reads, or not JSON at all. */
function bodyCases(base: BaseRequest): FuzzCase[] {
  const raw = (what: string, type: string | undefined, payload: string | Buffer): FuzzCase => ({
    what,
    method: base.method,
    url: base.path,
    headers: type ? { 'content-type': type } : {},
    payload,
  });
  return [
    ...MALFORMED_JSON.map((text, i) => raw(`malformed JSON #${i}`, 'application/json', text)),
    ...TOP_LEVEL_JSON.map((text) => raw(`JSON ${text}`, 'application/json', text)),
    raw('empty JSON body', 'application/json', ''),
    raw('JSON over 1 MB', 'application/json', JSON.stringify({ ...base.json, name: huge(1_100_000) })),
    raw(
      'bytes that are no UTF-8',
      'application/json',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    ),
    raw('JSON called UTF-16', 'application/json; charset=utf-16', JSON.stringify(base.json ?? {})),
    raw('JSON called plain text', 'text/plain', JSON.stringify(base.json ?? {})),
    raw('JSON called XML', 'application/xml', '<a/>'),
    raw('a URL-encoded form', 'application/x-www-form-urlencoded', 'a=1&b=2'),
    raw('a body with no type', undefined, JSON.stringify(base.json ?? {})),
    raw('a form called JSON', 'application/json', formBody([{ name: 'a', value: '1' }])),
    ...formCases(base),
  ];
}

/** Forms broken in their framing: the parts, the boundary, the end. */
function formCases(base: BaseRequest): FuzzCase[] {
  const fields = base.upload?.fields ?? { name: 'x' };
  const good = formBody(Object.entries(fields).map(([name, value]) => ({ name, value })));
  const form = (what: string, payload: string | Buffer, type = FORM_TYPE): FuzzCase => ({
    what,
    method: base.method,
    url: base.path,
    headers: { 'content-type': type },
    payload,
  });
  return [
    form('a form with no boundary', good, 'multipart/form-data'),
    form('a form with an empty boundary', good, 'multipart/form-data; boundary='),
    form('a form under another boundary', good, 'multipart/form-data; boundary=somethingElse'),
    form('a form cut short', good.subarray(0, Math.floor(good.length / 2))),
    form('a form with no end', good.subarray(0, good.length - `--${BOUNDARY}--\r\n`.length)),
    form('an empty form', Buffer.alloc(0)),
    form('a boundary alone', `--${BOUNDARY}\r\n`),
    form('a part with no headers', `--${BOUNDARY}\r\n\r\nvalue\r\n--${BOUNDARY}--\r\n`),
    form('a part with no name', `--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--${BOUNDARY}--\r\n`),
    form('JSON called a form', JSON.stringify(base.json ?? {})),
    form('too many fields', formBody(Array.from({ length: 250 }, (_, i) => ({ name: `f${i}`, value: 'x' })))),
    form(
      'a file in a field no route takes',
      formBody([{ name: 'unexpected', filename: 'a.png', type: 'image/png', data: PNG }]),
    ),
  ];
}

/** The route's own form, its file replaced by each damaged one, then too many and too large files. */
function fileCases(base: BaseRequest): FuzzCase[] {
  if (!base.upload) return [];
  const fields = Object.entries(base.upload.fields).map(([name, value]) => ({ name, value }));
  const form = (what: string, files: Part[]): FuzzCase => ({
    what,
    method: base.method,
    url: base.path,
    headers: { 'content-type': FORM_TYPE },
    payload: formBody([...fields, ...files]),
  });
  const cases: FuzzCase[] = [];
  for (const field of base.upload.fileFields) {
    for (const file of BAD_FILES) cases.push(form(`${field}: ${file.what}`, [{ name: field, ...file }]));
    const png = { name: field, filename: 'photo.png', type: 'image/png', data: PNG };
    cases.push(form(`${field}: 21 files`, new Array(21).fill(png)));
    cases.push(
      form(`${field}: a file over 15 MB`, [{ ...png, data: Buffer.concat([PNG, Buffer.alloc(16 * 1024 * 1024)]) }]),
    );
  }
  return cases;
}

/** The route's path with each parameter in turn replaced by an id no record has. */
function pathCases(base: BaseRequest): FuzzCase[] {
  const pattern = base.pattern.split('/');
  const actual = base.path.split('/');
  const cases: FuzzCase[] = [];
  pattern.forEach((segment, i) => {
    if (!segment.startsWith(':')) return;
    for (const value of PATH_VALUES) {
      const url = [...actual.slice(0, i), value, ...actual.slice(i + 1)].join('/');
      cases.push({ what: `${segment} = ${value.slice(0, 20)}`, method: base.method, url, ...emptyJson(base.method) });
    }
  });
  return cases;
}

/** Each query key the route reads, and one it does not, with odd values and repeated. */
function queryCases(base: BaseRequest): FuzzCase[] {
  if (base.method !== 'GET') return [];
  const cases: FuzzCase[] = [];
  for (const key of [...base.reads, 'unknown']) {
    for (const value of QUERY_VALUES)
      cases.push({ what: `?${key}=${value.slice(0, 20)}`, method: 'GET', url: `${base.path}?${key}=${value}` });
    cases.push({ what: `?${key} repeated`, method: 'GET', url: `${base.path}?${key}=1&${key}=2` });
    cases.push({ what: `?${key}[]`, method: 'GET', url: `${base.path}?${key}[]=1&${key}[a]=2` });
  }
  return cases;
}

function emptyJson(method: string): Pick<FuzzCase, 'headers' | 'payload'> {
  return method === 'POST' || method === 'PUT'
    ? { headers: { 'content-type': 'application/json' }, payload: '{}' }
    : {};
}

/**
 * Every case for a route. `deep` adds the cases that reach past the door: wrong values in each
 * field, damaged files and odd queries (for a caller the route would turn away at once, only the
 * framing and the path are sent).
 */
export function fuzzCases(base: BaseRequest, deep: boolean): FuzzCase[] {
  const body = base.method === 'GET' ? [] : bodyCases(base);
  const otherMethod: FuzzCase = {
    what: 'a method no route takes',
    method: 'PATCH',
    url: base.path,
    ...emptyJson('PUT'),
  };
  return [
    otherMethod,
    ...pathCases(base),
    ...body,
    ...(deep ? [...fieldCases(base), ...fileCases(base), ...queryCases(base)] : []),
  ];
}
