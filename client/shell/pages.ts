import type { PageKey } from './state.js';

export const PAGE_TITLES: Record<PageKey, string> = {
  dashboard: 'Dashboard',
  collection: 'My Collection',
  goldrates: 'Gold Rates & Value',
  add: 'Add Item',
  categories: 'Categories',
  wear: 'Wear Events',
  brands: 'Brands',
  import: 'Import Excel',
  sharing: 'Sharing',
  loans: 'Loans & Schemes',
  reports: 'Reports',
  account: 'Account',
  support: 'Help & Support',
  users: 'Users',
};

/** What a page starts each time it is shown; `data` reaches only the add page. */
export type PageLoader = (data?: unknown) => void;

const loaders = new Map<string, PageLoader[]>();

/** Each page's module registers its loaders in the order they start. */
export function onPageShow(page: PageKey, loader: PageLoader): void {
  const list = loaders.get(page) ?? [];
  list.push(loader);
  loaders.set(page, list);
}

export function runPageLoaders(page: string, data?: unknown): void {
  for (const loader of loaders.get(page) ?? []) loader(data);
}
