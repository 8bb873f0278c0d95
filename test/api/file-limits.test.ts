/*
 * Sends files that are small to upload but costly to read, and checks that reading them is cut off
 * without holding up anyone else. Files are read in worker threads with limits on time, memory and
 * queue length, set here through environment variables. whileOthersAsk runs a heavy upload while a
 * second client keeps checking its session, and reports the answer, the slowest check and the
 * memory the main thread gained. Most of the PDF tests then send an ordinary bill, to show that a
 * refusal leaves the server able to read the next file. The memory and queue tests start servers
 * of their own, because their limits would upset the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, type Answer, type ApiClient, type FileField } from '../support/client.js';
import { BILLS, billPages, textPdf } from '../support/bills.js';
import { operatorHeavyPdf, pictureHeavyPdf, tallPagePdf } from '../support/hostile-pdfs.js';
import { tallPhoto } from '../support/pictures.js';
import { sessionCheckTimes } from '../support/other-client.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { XLSX_MIME, xlsxOf } from '../support/workbooks.js';

// Budgets short enough that the suite does not wait long for a refusal.
const BUDGETS = {
  PDF_PAGE_TIME_MS: '2000',
  PDF_FILE_TIME_MS: '6000',
  WORKBOOK_TIME_MS: '6000',
  PHOTO_PAGE_TIME_MS: '2000',
};

let server: TestServer;
let owner: ApiClient;
let neighbour: ApiClient;
beforeAll(async () => {
  // The session checks go over real HTTP to server.url, so this server has to listen on a port.
  server = await startTestServer({ env: BUDGETS, listen: true });
  owner = await signedInClient(server, 'sender@example.com');
  neighbour = await signedInClient(server, 'neighbour@example.com');
});
afterAll(async () => {
  await server.close();
});

/**
 * The helpers fix the field name, file name and type, so that a test chooses only the bytes.
 */
const pdf = (data: Buffer): FileField => ({ name: 'file', filename: 'bill.pdf', type: 'application/pdf', data });
const workbook = (data: Buffer): FileField => ({ name: 'file', filename: 'items.xlsx', type: XLSX_MIME, data });
const photo = (data: Buffer): FileField => ({ name: 'file', filename: 'bill.jpg', type: 'image/jpeg', data });
const scan = (client: ApiClient, data: Buffer) => client.upload('POST', '/api/scan/bill', {}, [pdf(data)]);
const preview = (client: ApiClient, data: Buffer) => client.upload('POST', '/api/import/preview', {}, [workbook(data)]);

/** No file may hold another person's request for longer; a cheap answer takes milliseconds. */
const OTHERS_WAIT_MS = 1000;

/** Megabytes of JavaScript objects and buffers this thread (the one answering requests) holds. */
const threadHoldsMb = () => {
  // Both figures are counted per thread, so what a worker holds does not show up here. The
  // resident size would cover the whole process and hide the difference.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return (heapUsed + arrayBuffers) / 1024 / 1024;
};

/**
 * Runs the heavy request while another client checks its session over HTTP again and again: the
 * heavy request's answer, the slowest check's time, and the most this thread came to hold
 * meanwhile beyond what it held before.
 */
async function whileOthersAsk(
  heavy: () => Promise<Answer>,
): Promise<{ answer: Answer; slowestMs: number; heldMb: number }> {
  const before = threadHoldsMb();
  let heldMb = 0;
  // The timer shares its thread with the server, so it cannot fire while that thread is blocked;
  // such a block shows up as a slow session check instead. Starting from zero and keeping the
  // maximum, the result is the peak gain and cannot be negative.
  const sampler = setInterval(() => {
    heldMb = Math.max(heldMb, threadHoldsMb() - before);
  }, 20);
  let answer: Answer | undefined;
  try {
    const times = await sessionCheckTimes(server.url, neighbour.cookie!, async () => {
      // The callback hands the answer out through the outer variable, as sessionCheckTimes itself
      // returns the times of the checks.
      answer = await heavy();
    });
    return { answer: answer!, slowestMs: Math.max(...times), heldMb };
  } finally {
    // Also runs when the heavy request throws; otherwise the timer would go on sampling through
    // the tests that follow.
    clearInterval(sampler);
  }
}

/**
 * A plain, readable bill, sent after a refusal to show that files are still being read.
 */
const textBill = () => textPdf(billPages(BILLS.table));

describe('a hostile bill', () => {
  // Each case holds a function, so its costly file is built only when its test runs. The size in
  // the third message follows from the page height: a point is 1/72 inch, so 14,400 points are 200
  // inches, or 508 cm.
  it.each([
    [
      'a PDF page of a million drawing operators',
      async () => pdf(operatorHeavyPdf()),
      /^Page 1 of this PDF takes too long to read\./,
    ],
    // the picture is left out of the drawing, which leaves a blank page
    [
      'a PDF picture of 20,000 × 20,000 pixels',
      async () => pdf(pictureHeavyPdf()),
      /^No pieces could be read from this bill\./,
    ],
    [
      'a PDF page 14,400 points tall',
      async () => pdf(tallPagePdf()),
      /^Page 1 of this PDF is too large to read \(22 × 508 cm\)\./,
    ],
    // made ready for reading at full size, as it is narrow enough already: far past the budget above
    [
      'a photo of 2,000 × 30,000 pixels',
      async () => photo(await tallPhoto()),
      /^Page 1 takes too long to make ready for reading\./,
    ],
  ])('%s is refused 422 while others are answered at once, and the next bill reads', async (_name, make, text) => {
    // Built before the measuring starts, so the work of making the file counts neither as waiting
    // time nor as memory gained.
    const file = await make();
    const { answer, slowestMs, heldMb } = await whileOthersAsk(() =>
      owner.upload('POST', '/api/scan/bill', {}, [file]),
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(422);
    expect(answer.body.error).toMatch(text);
    expect(slowestMs).toBeLessThan(OTHERS_WAIT_MS);
    // the page and its pictures are held by a worker thread, never by this one
    expect(heldMb).toBeLessThan(200);
    const next = await scan(owner, await textBill());
    expect(next.status, JSON.stringify(next.body)).toBe(200);
    expect(next.body.items).toHaveLength(BILLS.table.pieces.length);
  });

  it('leaves pdf.js and its rewritten globals out of the thread that answers requests', async () => {
    // Kept from before the scan, because toBe compares identity: a replacement that behaves the
    // same would still fail the check.
    const native = JSON.stringify;
    expect((await scan(owner, await textBill())).status).toBe(200);
    expect('pdfjsLib' in globalThis).toBe(false);
    expect(JSON.stringify).toBe(native);
  });
});

describe('an amplified workbook', () => {
  const MB = 1024 * 1024;
  const header = ['Name', 'Category', 'Material', 'Description'];

  it('with a 1 MB cell in 1,000 rows: each row refused naming its columns, a short marked excerpt, a small answer', async () => {
    const huge = 'x'.repeat(MB);
    const data = await xlsxOf([header, ...Array.from({ length: 1000 }, () => [huge, 'Rings', 'Gold', huge])]);
    // Guards the premise of the test: the upload must be tiny next to its content, which is 1,000
    // rows with two cells of 1 MB each, about 2,000 MB when every cell is written out.
    expect(data.length).toBeLessThan(100 * 1024);
    const { answer, slowestMs } = await whileOthersAsk(() => preview(owner, data));
    expect(answer.status, answer.raw.body.slice(0, 300)).toBe(200);
    expect(answer.raw.body.length).toBeLessThan(MB);
    const rows = answer.body.rows as Array<Record<string, unknown> & { _valid: boolean; _errors: string[] }>;
    expect(rows).toHaveLength(1000);
    expect(answer.body.valid).toBe(0);
    // The first and last rows stand for the thousand; the count of zero valid rows above covers
    // those between.
    for (const row of [rows[0], rows[999]]) {
      expect(row._valid).toBe(false);
      expect(row._errors).toEqual(
        expect.arrayContaining([
          'Name is too long: 1,048,576 characters, 5,000 at most',
          'Description is too long: 1,048,576 characters, 5,000 at most',
        ]),
      );
      // The answer carries the first 60 characters and an ellipsis instead of the whole cell,
      // which helps keep a thousand rows below 1 MB.
      expect(row.name).toBe(`${'x'.repeat(60)}…`);
      expect(row.description).toBe(`${'x'.repeat(60)}…`);
    }
    expect(slowestMs).toBeLessThan(OTHERS_WAIT_MS);
    expect((await neighbour.get('/api/auth/check')).status).toBe(200);
  });

  it('whose cells are each within their limits but together past the answer’s cap is refused 413', async () => {
    // A cell of 4,000 characters is within the 5,000 allowed, but 5,000 such rows make 20 million
    // characters, well past the 8 MB cap, so only the total can be the reason for the refusal.
    const long = 'y'.repeat(4000);
    const data = await xlsxOf([
      header,
      ...Array.from({ length: 5000 }, (_, i) => [`Piece ${i}`, 'Rings', 'Gold', long]),
    ]);
    const res = await preview(owner, data);
    expect(res.status).toBe(413);
    expect(res.body.error).toBe(
      'The sheet holds more text than one import can show (8 MB); split it into smaller files',
    );
  });
});

describe('a file worker that dies', () => {
  let small: TestServer;
  let me: ApiClient;
  beforeAll(async () => {
    // The time budgets are raised to a minute so that the 64 MB memory limit is reached first.
    // With the short budgets used above, the file could be refused for its time instead.
    small = await startTestServer({
      env: { FILE_WORKER_MEMORY_MB: '64', PDF_PAGE_TIME_MS: '60000', PDF_FILE_TIME_MS: '60000' },
    });
    me = await signedInClient(small, 'memory@example.com');
  });
  afterAll(async () => {
    await small.close();
  });

  it.each([
    ['its heap, on a page of a million drawing operators', () => operatorHeavyPdf()],
    // pictures are buffers, outside the heap its limit covers
    ['its buffers, on a page of pictures each within the picture cap', () => pictureHeavyPdf(5000, 4)],
  ])('out of %s: the file is refused 422, a fresh worker takes the next files', async (_name, make) => {
    const killed = await scan(me, make());
    expect(killed.status, JSON.stringify(killed.body)).toBe(422);
    expect(killed.body.error).toBe(
      'This file needs more memory to read than the server gives one file. Send a smaller or simpler copy.',
    );
    // A bill and then a workbook, to show that both kinds of file can be read after the worker was
    // lost.
    const next = await scan(me, await textBill());
    expect(next.status, JSON.stringify(next.body)).toBe(200);
    const sheet = await preview(
      me,
      await xlsxOf([
        ['Name', 'Category', 'Material'],
        ['Ring', 'Rings', 'Gold'],
      ]),
    );
    expect(sheet.status).toBe(200);
    expect(sheet.body.valid).toBe(1);
  });
});

describe('file workers all busy', () => {
  let one: TestServer;
  beforeAll(async () => {
    // One file being read and one waiting is all this server takes, so a third file at the same
    // moment has to be turned away.
    one = await startTestServer({ env: { ...BUDGETS, FILE_WORKERS: '1', FILE_WORKERS_QUEUED: '1' } });
  });
  afterAll(async () => {
    await one.close();
  });

  it('turn away files past their queue with 503 and Retry-After, read the rest in turn, and take the next file once free', async () => {
    const me = await signedInClient(one, 'busy@example.com');
    const slow = operatorHeavyPdf();
    // All three uploads start before any is awaited; sent one after another they would not fill
    // the queue. Which of them is refused is not fixed, so the answers are sorted by status rather
    // than by position.
    const answers = await Promise.all([scan(me, slow), scan(me, slow), scan(me, slow)]);
    const refused = answers.filter((a) => a.status === 503);
    expect(refused).toHaveLength(1);
    expect(refused[0].body.error).toBe('Many files are being read right now. Please try again in a minute.');
    expect(refused[0].raw.headers['retry-after']).toBe('10');
    // one read at once, one waiting its turn: each read to its page's time budget
    expect(answers.filter((a) => a.status === 422)).toHaveLength(2);
    // Both slow files have been answered by now, so the only worker is free to take this one.
    expect((await scan(me, await textBill())).status).toBe(200);
  });
});
