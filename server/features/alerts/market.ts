// The market estimate: the international gold price and exchange rates, fetched over HTTP and
// turned into a 22-carat rate per gram in each currency.
//
// Gold source (MARKET_GOLD_URL) answers JSON with the price of fine (24-carat) gold in US dollars,
// either per troy ounce or per gram:   { "usdPerOunce": 2650.40 }   or   { "usdPerGram": 85.21 }
// Exchange-rate source (MARKET_FX_URL) answers units of each currency for one US dollar:
//   { "base": "USD", "rates": { "INR": 83.12, "EUR": 0.92 } }   ("base" optional; USD when given)
import { isPositive } from '../../../common/minor-units.js';
import type { MarketConfig } from '../../config.js';

export const GRAMS_PER_TROY_OUNCE = 31.1034768;

export class MarketError extends Error {}

export interface Estimate {
  currency: string;
  /** 22ct rate per gram in minor units (×100). */
  rate22Minor: number;
  markupPct: number;
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** 24ct price per gram × 22/24 × exchange rate, plus the markup percentage; in minor units. */
export function estimateRate22Minor(usdPerGram24: number, unitsPerUsd: number, markupPct: number): number {
  return Math.round(usdPerGram24 * (22 / 24) * unitsPerUsd * (1 + markupPct / 100) * 100);
}

export function readGoldPrice(body: unknown): number {
  const b = (body ?? {}) as { usdPerGram?: unknown; usdPerOunce?: unknown };
  if (isPositive(b.usdPerGram)) return b.usdPerGram;
  if (isPositive(b.usdPerOunce)) return b.usdPerOunce / GRAMS_PER_TROY_OUNCE;
  throw new MarketError('The gold price source did not send a usable price');
}

export function readExchangeRates(body: unknown): Record<string, number> {
  const b = (body ?? {}) as { base?: unknown; base_code?: unknown; rates?: unknown };
  const base = b.base ?? b.base_code;
  if ((base !== undefined && base !== 'USD') || !b.rates || typeof b.rates !== 'object') {
    throw new MarketError('The exchange-rate source did not send rates for one US dollar');
  }
  const rates: Record<string, number> = { USD: 1 };
  for (const [code, v] of Object.entries(b.rates as Record<string, unknown>)) {
    if (/^[A-Z]{3}$/.test(code) && isPositive(v)) rates[code] = v;
  }
  return rates;
}

/** A price or rate table is a few kilobytes; anything near this is not one and is not read further. */
export const MAX_MARKET_ANSWER_BYTES = 1024 * 1024;

/** The body's text, refused as soon as it passes the cap, so a runaway source cannot fill memory. */
async function cappedText(res: Response, what: string): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  const tooLarge = () =>
    new MarketError(`The ${what} source sent more than ${MAX_MARKET_ANSWER_BYTES / 1024 / 1024} MB`);
  if (declared > MAX_MARKET_ANSWER_BYTES) {
    await res.body?.cancel();
    throw tooLarge();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_MARKET_ANSWER_BYTES) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function fetchJson(fetcher: Fetcher, url: string, what: string, timeoutMs: number): Promise<unknown> {
  let res: Response;
  try {
    res = await fetcher(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } });
    if (!res.ok) throw new MarketError(`The ${what} source answered with status ${res.status}`);
    return JSON.parse(await cappedText(res, what));
  } catch (err) {
    if (err instanceof MarketError) throw err;
    const name = (err as Error).name;
    if (name === 'TimeoutError' || name === 'AbortError')
      throw new MarketError(`The ${what} source did not answer in time`);
    if (err instanceof SyntaxError) throw new MarketError(`The ${what} source did not answer with JSON`);
    throw new MarketError(`The ${what} source could not be reached`);
  }
}

export const marketConfigured = (market: MarketConfig) => market.goldUrl !== null;

/**
 * Today's estimate for each wanted currency the exchange rates cover. Throws MarketError (with a
 * text fit to show, never the addresses, which may hold keys) when a source fails or sends nonsense.
 */
export async function fetchEstimates(
  market: MarketConfig,
  currencies: string[],
  fetcher: Fetcher = fetch,
): Promise<Estimate[]> {
  if (!market.goldUrl) throw new MarketError('No market rate source is configured (MARKET_GOLD_URL)');
  if (currencies.length === 0) return [];
  const needsFx = currencies.some((c) => c !== 'USD');
  // Both settle before either is read, so when both fail the gold price is the one named, whichever
  // answered first.
  const [gold, fx] = await Promise.allSettled([
    fetchJson(fetcher, market.goldUrl, 'gold price', market.timeoutMs),
    needsFx && market.fxUrl ? fetchJson(fetcher, market.fxUrl, 'exchange-rate', market.timeoutMs) : { rates: {} },
  ]);
  if (gold.status === 'rejected') throw gold.reason;
  const perGram = readGoldPrice(gold.value);
  if (fx.status === 'rejected') throw fx.reason;
  const rates = readExchangeRates(fx.value);
  const estimates: Estimate[] = [];
  for (const currency of new Set(currencies)) {
    const unitsPerUsd = rates[currency];
    if (unitsPerUsd === undefined) continue;
    const markupPct = market.markupPct[currency] ?? 0;
    estimates.push({ currency, rate22Minor: estimateRate22Minor(perGram, unitsPerUsd, markupPct), markupPct });
  }
  if (estimates.length === 0) throw new MarketError('The exchange rates cover none of the currencies in use');
  return estimates;
}
