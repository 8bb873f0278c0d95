import type { Migration } from 'kysely';
import * as core from './0001_core.js';
import * as items from './0002_items.js';

// accounts (0003)

// brands (0004)
import * as brands from './0004_brands.js';

// rate alerts (0005)

// wear log (0006)

/** Every migration, in the order they run; names never change once released. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_core': core,
  '0002_items': items,

  // accounts

  // brands
  '0004_brands': brands,

  // rate alerts

  // wear log
};
