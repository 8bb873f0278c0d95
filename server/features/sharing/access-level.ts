/** What a share lets its member do with the collection. */
export type AccessLevel = 'view' | 'edit';
