// The fixed vocabularies of an item, in the order every list offers them.

export const MATERIALS = [
  'Gold',
  'Silver',
  'Platinum',
  'Diamond',
  'Pearl',
  'Rose Gold',
  'White Gold',
  'Mixed',
  'Other',
] as const;
export type Material = (typeof MATERIALS)[number];

export const CONDITIONS = ['Excellent', 'Good', 'Fair', 'Needs Repair'] as const;
export type Condition = (typeof CONDITIONS)[number];

/** Materials valued at the gold rate. */
export const GOLD_MATERIAL_NAMES: readonly string[] = ['Gold', 'Rose Gold', 'White Gold'];

export function isGoldMaterial(material: unknown): boolean {
  return typeof material === 'string' && GOLD_MATERIAL_NAMES.includes(material);
}
