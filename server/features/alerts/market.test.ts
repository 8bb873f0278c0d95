/*
 * Tests the gold estimate from its arithmetic to the wording of its errors, without touching the
 * network. The price formula and the two readers of source answers are called directly, while
 * fetchEstimates gets hand-made fetchers that answer, fail or stall by address. Those fetching
 * tests share one market setting, built through loadConfig from text as in real use, and none of
 * them changes it. The last group checks how loadConfig accepts or refuses the settings
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import {
  estimateRate22Minor,
  fetchEstimates,
  GRAMS_PER_TROY_OUNCE,
  MarketError,
  MAX_MARKET_ANSWER_BYTES,
  readExchangeRates,
  readGoldPrice,
} from './market.js';

/** A body that never ends: 64 KB chunks of spaces until the reader gives up. */
function endless(): ReadableStream<Uint8Array> {
  // One chunk is queued again and again, and pull runs only as the reader drains the stream, so
  // memory stays small. A reader without a size limit would never finish.
  const chunk = new Uint8Array(64 * 1024).fill(32);
  return new ReadableStream({
    pull(controller) {
      controller.enqueue(chunk);
    },
  });
}

describe('22ct estimate', () => {
  it.each([
    // usd per gram 24ct, units per USD, markup %, expected minor units
    { perGram: 96, fx: 1, markup: 0, minor: 8800 }, // 96 × 22/24 = 88.00
    { perGram: 96, fx: 83.5, markup: 0, minor: 734800 }, // 88 × 83.5 = 7348.00
    { perGram: 96, fx: 83.5, markup: 6, minor: 778888 }, // 7348 × 1.06 = 7788.88
    { perGram: 80, fx: 0.92, markup: 12.5, minor: 7590 }, // 73.333… × 0.92 × 1.125 = 75.90
    { perGram: 85.21, fx: 3.6725, markup: 5, minor: 30120 }, // 78.1092 × 3.6725 × 1.05 = 301.1996
  ])('$perGram USD/g at $fx with $markup % gives $minor', ({ perGram, fx, markup, minor }) => {
    // Exact equality holds because the result is a whole number of minor units: the last row's
    // 30119.96 becomes 30120.
    expect(estimateRate22Minor(perGram, fx, markup)).toBe(minor);
  });

  it('reads the gold price per gram or per troy ounce, and refuses anything else', () => {
    expect(readGoldPrice({ usdPerGram: 85 })).toBe(85);
    // Multiplying by the ounce's grams and dividing again may shift the last digits, hence the
    // tolerance.
    expect(readGoldPrice({ usdPerOunce: GRAMS_PER_TROY_OUNCE * 90 })).toBeCloseTo(90, 10);
    for (const bad of [
      null,
      'gold',
      {},
      { usdPerGram: 0 },
      { usdPerGram: -3 },
      { usdPerOunce: '2650' },
      { usdPerGram: Infinity },
    ]) {
      // The price given as text, '2650', is refused too, not converted.
      expect(() => readGoldPrice(bad)).toThrow(MarketError);
    }
  });

  it('reads exchange rates for one US dollar only', () => {
    // USD is added at 1 though the answer lacks it. EUR is dropped for its value and "bad" for its
    // key, without failing the whole answer.
    expect(readExchangeRates({ base: 'USD', rates: { INR: 83.1, EUR: 'x', bad: 2 } })).toEqual({ USD: 1, INR: 83.1 });
    expect(readExchangeRates({ base_code: 'USD', rates: { AED: 3.67 } })).toEqual({ USD: 1, AED: 3.67 });
    expect(() => readExchangeRates({ base: 'EUR', rates: { INR: 90 } })).toThrow(MarketError);
    expect(() => readExchangeRates({ rates: 'none' })).toThrow(MarketError);
  });
});

describe('fetching estimates', () => {
  const market = loadConfig({
    MARKET_GOLD_URL: 'http://gold.test/price',
    MARKET_FX_URL: 'http://fx.test/rates',
    MARKET_MARKUP_PCT: 'INR:6, usd:0',
  }).market;
  const answers: Record<string, unknown> = {
    'http://gold.test/price': { usdPerGram: 96 },
    'http://fx.test/rates': { base: 'USD', rates: { INR: 83.5, EUR: 0.9 } },
  };
  // An address outside the table gets an empty body, which is not JSON.
  const fetcher = async (url: string) => new Response(JSON.stringify(answers[url]), { status: 200 });

  it('gives each wanted currency the rates cover, with its own markup', async () => {
    // INR is asked for twice but estimated once, and JPY, which has no rate, is left out without
    // an error.
    const estimates = await fetchEstimates(market, ['INR', 'USD', 'INR', 'JPY'], fetcher);
    expect(estimates).toEqual([
      { currency: 'INR', rate22Minor: 778888, markupPct: 6 },
      { currency: 'USD', rate22Minor: 8800, markupPct: 0 },
    ]);
  });

  it('names the failing source in words, never its address', async () => {
    const failures: Array<[typeof fetch, RegExp]> = [
      [async () => new Response('<html>', { status: 200 }), /gold price source did not answer with JSON/],
      [async () => new Response('{}', { status: 500 }), /answered with status 500/],
      [
        async () => {
          // This is how fetch reports a network failure; the TimeoutError below is what an expired
          // AbortSignal.timeout gives.
          throw new TypeError('fetch failed');
        },
        /could not be reached/,
      ],
      [
        async () => {
          throw new DOMException('t', 'TimeoutError');
        },
        /did not answer in time/,
      ],
      // Too large, whether it says so up front or streams on without end.
      [
        async () => new Response('{}', { headers: { 'content-length': String(MAX_MARKET_ANSWER_BYTES + 1) } }),
        /sent more than 1 MB/,
      ],
      [async () => new Response(endless()), /sent more than 1 MB/],
    ];
    for (const [failing, text] of failures) {
      // The catch turns the rejection into a value, so one error can be checked three ways. Should
      // the call succeed, its list of estimates would fail the instance check.
      const err = await fetchEstimates(market, ['USD'], failing).catch((e: Error) => e);
      expect(err).toBeInstanceOf(MarketError);
      expect((err as Error).message).toMatch(text);
      expect((err as Error).message).not.toContain('gold.test');
    }
  });

  it('names the gold price source when both fail, whichever fails first', async () => {
    const late = (ms: number, body: string) =>
      new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(body)), ms));
    // With the gold answer 30 ms late, the exchange-rate failure comes first; reporting whichever
    // failed first would name the wrong source in that round.
    for (const [goldMs, fxMs] of [
      [30, 0],
      [0, 30],
    ]) {
      const failing = (url: string) => late(url.includes('gold') ? goldMs : fxMs, '<html>');
      await expect(fetchEstimates(market, ['INR'], failing)).rejects.toThrow(
        /^The gold price source did not answer with JSON$/,
      );
    }
    // Here the gold answer is valid, so the exchange-rate source must be the one named.
    const fxOnly = (url: string) => late(0, url.includes('gold') ? '{"usdPerGram": 96}' : '<html>');
    await expect(fetchEstimates(market, ['INR'], fxOnly)).rejects.toThrow(
      /^The exchange-rate source did not answer with JSON$/,
    );
  });

  it('refuses when no source is configured or no currency in use is covered', async () => {
    // The fetcher would answer properly, so this refusal comes from the empty settings alone.
    await expect(fetchEstimates(loadConfig({}).market, ['INR'], fetcher)).rejects.toThrow(/No market rate source/);
    // When not one wanted currency has a rate, the call rejects instead of giving an empty list.
    await expect(fetchEstimates(market, ['JPY'], fetcher)).rejects.toThrow(/none of the currencies/);
  });
});

describe('market settings', () => {
  it('refuses malformed settings by name', () => {
    // Matching on the setting's name makes sure the message tells which one to correct.
    expect(() => loadConfig({ MARKET_MARKUP_PCT: 'INR=6' })).toThrow(/MARKET_MARKUP_PCT/);
    expect(() => loadConfig({ MARKET_DAILY_AT: '25:00' })).toThrow(/MARKET_DAILY_AT/);
    expect(() => loadConfig({ MARKET_TIME_ZONE: 'Mars/Olympus' })).toThrow(/MARKET_TIME_ZONE/);
    expect(() => loadConfig({ MARKET_GOLD_URL: 'ftp://x' })).toThrow(/MARKET_GOLD_URL/);
    // An hour without a leading zero is accepted. The gold address and timeout were not given, so
    // their defaults show.
    expect(loadConfig({ MARKET_DAILY_AT: '7:30', MARKET_TIME_ZONE: 'Asia/Kolkata' }).market).toMatchObject({
      dailyAt: { hour: 7, minute: 30 },
      goldUrl: null,
      timeoutMs: 5000,
    });
  });

  it('reads the site time zone under its own name, else under its former market name', () => {
    expect(loadConfig({ MARKET_TIME_ZONE: 'Asia/Kolkata' }).timeZone).toBe('Asia/Kolkata');
    // With both names set, the site's own wins over the market one.
    expect(loadConfig({ SITE_TIME_ZONE: 'Pacific/Kiritimati', MARKET_TIME_ZONE: 'UTC' }).timeZone).toBe(
      'Pacific/Kiritimati',
    );
    expect(() => loadConfig({ SITE_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SITE_TIME_ZONE/);
  });
});
