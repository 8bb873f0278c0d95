// The dashboard's figures drawn by the page's head script from its early answers (the stats, and the
// profile for the currency) as soon as the tiles are parsed, while the app's script is still on its
// way. The app draws them again from the same answer; a refused answer (signed out) draws nothing.
import { shell } from '../shell/state.js';
import { isEarlyWaiting } from '../shell/early-answers.js';
import { fillTiles, LAST_TILE, totalsOf } from './tiles.js';

/** The answer's JSON, read from a copy so the app can still read the answer; null when refused or unreadable. */
function copiedJson(answer: Promise<Response>): Promise<Record<string, unknown> | null> {
  return answer.then((res) => (res.ok ? res.clone().json() : null)).catch(() => null);
}

/** Resolves once the parser has put the element in the document. */
function parsed(id: string): Promise<void> {
  if (document.getElementById(id)) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!document.getElementById(id)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
}

export async function drawEarlyFigures(statsUrl: string, stats: Promise<Response>, profile: Promise<Response>) {
  const [statsData, profileData] = await Promise.all([copiedJson(stats), copiedJson(profile)]);
  const totals = totalsOf(statsData);
  if (!totals) return;
  if (typeof profileData?.currency === 'string' && profileData.currency) shell.userCurrency = profileData.currency;
  await parsed(LAST_TILE);
  // Once the app has taken the answer, its own drawing follows and stands.
  if (isEarlyWaiting(statsUrl)) fillTiles(totals);
}
