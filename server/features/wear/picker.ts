// The wear dialog's picker list: only what a tile draws and its search reads, for every piece of
// the collection, newest first as the collection's default order. Sent as rows under one header
// of field names, so that a large collection stays small on the wire and in the browser.
import type { DB } from '../../db/connect.js';
import { cardAddress } from '../../files/names.js';
import { itemsWithNamesQuery } from '../items/serialize.js';

export const PICKER_FIELDS = ['id', 'name', 'image_path', 'category_name', 'brand_name', 'material'] as const;

type PickerValue = number | string | null;

export interface PickerList {
  fields: typeof PICKER_FIELDS;
  /** One row per piece, its values in the order of `fields`. */
  pieces: PickerValue[][];
}

export async function pickerList(db: DB, collectionId: number): Promise<PickerList> {
  const rows = await itemsWithNamesQuery(db, collectionId)
    .select([
      'items.id',
      'items.name',
      'items.image_path',
      'categories.name as category_name',
      'brands.name as brand_name',
      'items.material',
    ])
    .orderBy('items.created_at', 'desc')
    .orderBy('items.id', 'desc')
    .execute();
  return {
    fields: PICKER_FIELDS,
    // Tiles draw the photo's small copy; no cover photo reads as "" in every item answer.
    pieces: rows.map((r) => [r.id, r.name, cardAddress(r.image_path), r.category_name, r.brand_name, r.material]),
  };
}
