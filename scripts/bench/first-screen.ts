// The first screen on a phone: a 390 px wide page with the CPU slowed four times (Chromium's own
// throttling, through the DevTools protocol), signed in to a collection of 2,000 pieces. From the
// navigation's start to the dashboard's figures, and to its first request to the API; then from a tap
// on Collection to its first cards. Every run loads the page afresh, its scripts revalidated.
import type { CDPSession, Page } from 'playwright-core';
import { startTestServer } from '../../test/support/server.js';
import { launchBrowser, signedInPage } from '../../test/support/browser.js';
import type { Benchmark } from './measure.js';
import { seedCollection } from './seed.js';

const PIECES = 2_000;
const CPU_SLOWDOWN = 4;
const RUNS = 9;
const WARMUP = 2;

interface Opening {
  figures: number;
  firstRequest: number;
}

async function openDashboard(page: Page, url: string, pieces: string): Promise<Opening> {
  await page.goto(url, { waitUntil: 'commit' });
  const figures = await page.waitForFunction(
    (expected) => {
      const shown = document.getElementById('dash-total-items')?.textContent === expected;
      return shown ? performance.now() : null;
    },
    pieces,
    { polling: 10, timeout: 30_000 },
  );
  const firstRequest = await page.evaluate(() =>
    Math.min(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        .map((e) => e.startTime),
    ),
  );
  return { figures: (await figures.jsonValue()) as number, firstRequest };
}

/** The tap on Collection → the frame that shows its first cards. */
async function openCollection(page: Page): Promise<number> {
  const tapped = await page.evaluate(() => {
    document.querySelector<HTMLElement>('.bottom-item[data-page="collection"]')!.click();
    return performance.now();
  });
  const shown = await page.waitForFunction(
    () => (document.querySelector('#itemsGrid .item-card') ? performance.now() : null),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return ((await shown.jsonValue()) as number) - tapped;
}

export const firstScreenBenchmark: Benchmark = {
  name: 'first-screen',
  async run(report) {
    const server = await startTestServer({ listen: true });
    const browser = await launchBrowser();
    try {
      const { page, context, userId } = await signedInPage(browser, server, 'bench-phone@example.com', { phone: true });
      await seedCollection(server.db, userId, PIECES);
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const figures: number[] = [];
      const firstRequest: number[] = [];
      const cards: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const opened = await openDashboard(page, server.url + '/', String(PIECES));
        // A person looks at the dashboard a moment before tapping: its last requests and drawing end first.
        await page.waitForLoadState('networkidle');
        const tapped = await openCollection(page);
        if (i < WARMUP) continue;
        figures.push(opened.figures);
        firstRequest.push(opened.firstRequest);
        cards.push(tapped);
      }
      report({ label: `dashboard figures, ${PIECES} pieces, 4× CPU`, samples: figures, goal: { maxMs: 800 } });
      report({ label: 'first API request starts', samples: firstRequest, goal: {} });
      report({ label: 'tap on Collection → first cards', samples: cards, goal: { maxMs: 400 } });
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
