// Shell state: one instance for the whole application.

export type PageKey =
  | 'dashboard'
  | 'collection'
  | 'goldrates'
  | 'add'
  | 'categories'
  | 'wear'
  | 'brands'
  | 'import'
  | 'sharing'
  | 'loans'
  | 'reports'
  | 'account'
  | 'support'
  | 'users';

export interface Category {
  id: number;
  name: string;
  item_count?: number;
}
export interface Brand {
  id: number;
  name: string;
  /**
   * Other fields read as unknown, so callers must narrow them before use.
   */
  [term: string]: unknown;
}

export const API = '/api';

/**
 * Importers share this one object and change its fields in place, so a write is seen by all of
 * them.
 */
export const shell = {
  currentPage: 'dashboard' as PageKey,
  _navDepth: 0,
  categories: [] as Category[],
  brands: [] as Brand[],
  _currentItemId: null as number | null,
  userCurrency: 'INR',
  _signedIn: false,
};
