/*
 * Checks the sliced JSON parser against JSON.parse as the reference. Generated values must come
 * out equal, malformed texts and forbidden keys must all be refused with the same 400, and a large
 * body must leave room for timers while it is read. Most cases carry a long padding string,
 * because a short container is parsed in one go and would never reach the code that walks members.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices } from './json-in-slices.js';

/**
 * At 20,000 characters this alone passes the 16,384 limit under which a container is parsed whole.
 */
const long = 'x'.repeat(20_000);

describe('parseJsonInSlices', () => {
  it('gives what JSON.parse gives, for any JSON, small or taken apart', async () => {
    // rows long enough that the outer object and its arrays are taken apart
    const text = fc.string({ unit: 'binary', maxLength: 30 });
    const row = fc.dictionary(text, fc.jsonValue({ maxDepth: 3 }), { maxKeys: 5 });
    const body = fc.record({ rows: fc.array(row, { maxLength: 40 }), padding: fc.constant(long) });
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), body), fc.boolean(), async (value, spaced) => {
        const json = JSON.stringify(value, null, spaced ? 2 : undefined);
        // JSON.parse accepts these keys, so the two would disagree. The raw text is tested, so a
        // mere string value holding either word is skipped too.
        fc.pre(!/__proto__|constructor/.test(json)); // refused on purpose, below
        expect(await parseJsonInSlices(json)).toEqual(JSON.parse(json));
      }),
      { numRuns: 300 },
    );
  });

  it('reads strings that end in escaped quotes and backslashes', async () => {
    // An odd run of backslashes escapes the quote after it, an even run does not: a\" is written
    // with three before its inner quote, while a lone backslash becomes two before the closing
    // one.
    const value = { rows: [`a\\"${long}`, '\\', '"\\\\"', { k: `\\${long}\\` }] };
    expect(await parseJsonInSlices(JSON.stringify(value))).toEqual(value);
  });

  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['cut short', `{"rows":["${long}"`],
    ['trailing comma', `{"rows":["${long}",]}`],
    ['missing colon', `{"rows" ["${long}"]}`],
    ['leading comma', `[,"${long}"]`],
    ['stray closer', `{"rows":["${long}"]}]`],
    ['text after the value', `{"rows":["${long}"]} x`],
    ['bare word', `{"rows":[tru, "${long}"]}`],
    ['unquoted key', `{rows:["${long}"]}`],
    ['prototype key in a row', `{"rows":[{"__proto__":{"admin":true}}, "${long}"]}`],
    ['prototype key outside', `{"__proto__":{"admin":true}, "rows":["${long}"]}`],
    ['constructor prototype in a row', `{"rows":[{"constructor":{"prototype":{"a":1}}}, "${long}"]}`],
    ['constructor outside', `{"constructor":{"prototype":{"a":1}}, "rows":["${long}"]}`],
  ])('refuses a body %s as 400', async (_case, text) => {
    await expect(parseJsonInSlices(text)).rejects.toMatchObject({
      statusCode: 400,
      message: 'The request body is not valid JSON',
    });
  });

  it('gives the thread back while it reads a large body', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({
      name: `Piece ${i}`,
      weight: i / 7,
      note: 'x'.repeat(80),
    }));
    let ticks = 0;
    // The callback can run only when the parser yields, so ticks stays 0 if the thread is held
    // throughout.
    const timer = setInterval(() => ticks++, 0);
    const parsed = await parseJsonInSlices(JSON.stringify({ rows }));
    clearInterval(timer);
    expect(parsed).toEqual({ rows });
    expect(ticks).toBeGreaterThan(0);
  });
});
