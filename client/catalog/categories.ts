// The Categories page: the collection's categories with the number of pieces in each.
import { apiGet, num } from '../shell/api.js';
import { byId, escHTML } from '../shell/dom.js';
import { countText } from '../shell/format.js';
import { onPageShow } from '../shell/pages.js';
import { showToast } from '../shell/toast.js';
import type { Category } from '../shell/state.js';
import { populateCategorySelects } from '../collection/form.js';

interface CategoryCount {
  name?: unknown;
  count?: unknown;
}

export async function loadCategories(): Promise<void> {
  await populateCategorySelects();
  const [cats, stats] = await Promise.all([
    apiGet<Category[]>('/categories'),
    apiGet<{ byCategory?: CategoryCount[] }>('/items/stats'),
  ]);
  // Both answers are needed, so if either fails the list keeps what it showed before and only the
  // toast appears.
  if (!cats.ok || !Array.isArray(cats.data) || !stats.ok || !stats.data) {
    showToast('Failed to load categories', 'error');
    return;
  }
  const counts = new Map<string, number>();
  // Stats without a usable list count as empty, so the categories still appear, just without
  // numbers.
  for (const c of Array.isArray(stats.data.byCategory) ? stats.data.byCategory : []) {
    // The name is the only link between the two answers. A repeated name keeps its last count,
    // nothing is added up.
    counts.set(String(c.name ?? ''), num(c.count) ?? 0);
  }
  byId('categoryList').innerHTML = cats.data
    .map((c) => {
      // A category missing from the stats gets 0 and is shown by name alone, never as "0 items".
      const n = counts.get(c.name) ?? 0;
      return (
        `<div class="cat-row"><span class="cat-name">${escHTML(c.name)}</span>` +
        (n > 0 ? `<span class="cat-count muted"> · ${countText(n, 'item')}</span>` : '') +
        '</div>'
      );
    })
    .join('');
}

onPageShow('categories', () => void loadCategories());
