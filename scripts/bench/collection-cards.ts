// Drawing 2,000 collection cards in Chromium: from the list answer's arrival to the laid-out grid.
import { startTestServer } from '../../test/support/server.js';
import { launchBrowser, signedInPage } from '../../test/support/browser.js';
import { type Benchmark } from './measure.js';
import { seedCollection } from './seed.js';

const CARDS = 2_000;
const RUNS = 15;
const WARMUP = 2;

export const collectionCardsBenchmark: Benchmark = {
  name: 'collection-cards',
  async run(report) {
    const server = await startTestServer({ listen: true });
    const browser = await launchBrowser();
    try {
      const { page, userId } = await signedInPage(browser, server, 'bench-cards@example.com');
      await seedCollection(server.db, userId, CARDS);
      await page.click('.nav-item[data-page="collection"]');
      await page.waitForFunction((n) => document.querySelectorAll('.item-card').length === n, CARDS);
      const samples: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // Switch order, then time from the answer's last byte to the grid laid out with every card.
        const ms = await page.evaluate(async ({ n, sort }) => {
          performance.clearResourceTimings();
          const grid = document.getElementById('itemsGrid')!;
          const drawn = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (grid.querySelectorAll('.item-card').length !== n) return;
              observer.disconnect();
              void grid.getBoundingClientRect().height;
              resolve(performance.now());
            });
            observer.observe(grid, { childList: true });
          });
          const select = document.getElementById('sortSelect') as HTMLSelectElement;
          select.value = sort;
          select.dispatchEvent(new Event('change', { bubbles: true }));
          const end = await drawn;
          const answer = performance.getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).name.includes('/api/items?'))
            .pop() as PerformanceResourceTiming;
          return end - answer.responseEnd;
        }, { n: CARDS, sort: i % 2 ? 'name_asc' : 'value_desc' });
        if (i >= WARMUP) samples.push(ms);
      }
      report({ label: `draw ${CARDS} cards`, samples, goal: { maxMs: 300 } });
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
