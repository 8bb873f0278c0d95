// State of the wear-event dialog, kept between its functions.

/** The part of an item record the picker, chips and history heads read. */
export interface WearPiece {
  id: number;
  name?: string;
  image_path?: string | null;
  category_name?: string | null;
  brand_name?: string | null;
  material?: string | null;
}

export interface PendingPhoto {
  file: File;
  /** The temporary local address its thumbnail shows. */
  url: string;
}

export const wear = {
  /** The event being edited; null for a new one. */
  _wearEditId: null as number | null,
  /** The chosen pieces, in the order they were chosen. */
  _wearSelected: new Set<number>(),
  /** The collection's pieces for the picker. */
  _wearAllItems: [] as WearPiece[],
  _wearPendingPhotos: [] as PendingPhoto[],
};
