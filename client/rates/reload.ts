import { runPageLoaders } from '../shell/pages.js';

/** The whole Gold Rates page again, its alerts card included: every change on it ends here. */
export function reloadGoldPanel(): void {
  runPageLoaders('goldrates');
}
