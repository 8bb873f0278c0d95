import type { Migration } from 'kysely';
import * as core from './0001_core.js';
import * as items from './0002_items.js';

/** Every migration, in the order they run; names never change once released. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_core': core,
  '0002_items': items,
};
