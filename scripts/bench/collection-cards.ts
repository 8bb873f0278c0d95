// The collection grid of 2,000 pieces in Chromium: opening it (from the list answer's arrival to the
// painted first frame) and drawing each further batch of cards as the grid's end comes near.
import type { Page } from 'playwright-core';
import { startTestServer } from '../../test/support/server.js';
import { launchBrowser, signedInPage } from '../../test/support/browser.js';
import { type Benchmark } from './measure.js';
import { seedCollection } from './seed.js';

const PIECES = 2_000;
const RUNS = 15;
const WARMUP = 2;

/** Answer's last byte → first painted frame with the cards, after switching the order. */
function openList(page: Page, sort: string): Promise<number> {
  // The function runs inside the page, so it can't see this module's variables; the order is
  // handed over as an argument. Both ends of the measurement come from the page's own clock.
  return page.evaluate(async (order) => {
    // Drops earlier entries so the lookup below finds this switch's request, and so the browser's
    // limited timing buffer doesn't fill up over the runs.
    performance.clearResourceTimings();
    const grid = document.getElementById('itemsGrid')!;
    // The observer has to be watching before the change event is sent, or a quick redraw could be
    // missed.
    const painted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        // A mutation that leaves the grid without cards, such as emptying it, doesn't count as the
        // first frame.
        if (!grid.querySelector('.item-card')) return;
        observer.disconnect();
        // An animation frame callback runs before the paint; the timeout set inside it fires as a
        // later task, about when the frame has been drawn.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(grid, { childList: true });
    });
    const select = document.getElementById('sortItems') as HTMLSelectElement;
    select.value = order;
    // Setting the value from a script fires no event, so one is sent by hand; it bubbles to reach
    // listeners on parent elements too.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    const end = await painted;
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/items?'))
      .pop() as PerformanceResourceTiming;
    // Both times count from the same origin: an answer complete at 1,200 ms and painted at 1,260
    // ms gives 60.
    return end - answer.responseEnd;
  }, sort);
}

/** Scroll to the grid's end → painted frame with the next batch of cards. */
function nextBatch(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const grid = document.getElementById('itemsGrid')!;
    // The batch is recognised by a changed card count, so other mutations of the grid are ignored.
    const before = grid.querySelectorAll('.item-card').length;
    const start = performance.now();
    const painted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (grid.querySelectorAll('.item-card').length === before) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(grid, { childList: true });
    });
    window.scrollTo(0, document.documentElement.scrollHeight);
    return (await painted) - start;
  });
}

export const collectionCardsBenchmark: Benchmark = {
  name: 'collection-cards',
  async run(report) {
    const server = await startTestServer({ listen: true });
    const browser = await launchBrowser();
    try {
      const { page, userId } = await signedInPage(browser, server, 'bench-cards@example.com');
      await seedCollection(server.db, userId, PIECES);
      await page.click('.nav-item[data-page="collection"]');
      await page.waitForSelector('.item-card');
      const open: number[] = [];
      const batch: number[] = [];
      // 17 passes in all: the first two are warm-up and only the other 15 are kept.
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // Undoes the previous pass's scroll to the end, so that nextBatch again has a distance to
        // scroll.
        await page.evaluate(() => window.scrollTo(0, 0));
        // Alternating the two orders makes each pass a real switch from the one before.
        const o = await openList(page, i % 2 ? 'name_asc' : 'value_desc');
        const b = await nextBatch(page);
        if (i >= WARMUP) {
          open.push(o);
          batch.push(b);
        }
      }
      report({ label: `open a ${PIECES}-piece grid`, samples: open, goal: { maxMs: 300 } });
      report({ label: 'draw the next batch on scroll', samples: batch, goal: { maxMs: 300 } });
    } finally {
      // The browser goes first, so no open page is left calling a stopped server.
      await browser.close();
      await server.close();
    }
  },
};
