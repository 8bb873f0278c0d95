// A market-rate source on loopback for tests: the gold price and exchange rates, or garbage, or silence.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type MarketMode = 'ok' | 'garbage' | 'hang';

export interface FakeMarket {
  /** Settings that point the app at this source. */
  env: Record<string, string>;
  /**
   * Read afresh on each request, so a test can switch it, or the figures below, while the source
   * runs.
   */
  mode: MarketMode;
  usdPerGram: number;
  rates: Record<string, number>;
  requests: number;
  close(): Promise<void>;
}

export async function startFakeMarket(): Promise<FakeMarket> {
  const hanging: ServerResponse[] = [];
  const server = createServer((req, res) => {
    // Counted before the mode is looked at, so hung and garbage requests count too.
    market.requests += 1;
    if (market.mode === 'hang') {
      hanging.push(res);
      return;
    }
    // The status is 200 but the JSON is cut short, so the failure shows only when the body is
    // parsed.
    if (market.mode === 'garbage') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"price": "lots"');
      return;
    }
    // Any URL other than exactly `/gold` gets the exchange rates.
    const body = req.url === '/gold' ? { usdPerGram: market.usdPerGram } : { base: 'USD', rates: market.rates };
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 takes a free port, known only once listening, so `env` is built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const market: FakeMarket = {
    env: {
      MARKET_GOLD_URL: `${base}/gold`,
      MARKET_FX_URL: `${base}/fx`,
      MARKET_MARKUP_PCT: 'INR:6',
      MARKET_TIME_ZONE: 'UTC',
    },
    mode: 'ok',
    usdPerGram: 96,
    rates: { INR: 83.5 },
    requests: 0,
    async close() {
      // `server.close` calls back only when every connection has ended, so unanswered requests are
      // cut first.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return market;
}
