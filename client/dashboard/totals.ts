// The collection's totals as the stats answer gives them, shared by the dashboard's tiles and its top pieces.
export interface Totals {
  total_items?: unknown;
  total_current_value?: unknown;
  total_current_metal_value?: unknown;
  total_purchase_price?: unknown;
  total_weight?: unknown;
}
