export type Direction = 'above' | 'below';

/** An alert is reached when the rate has risen to its target (above) or fallen to it (below). */
export function alertReached(direction: Direction, targetMinor: number, rateMinor: number): boolean {
  return direction === 'above' ? rateMinor >= targetMinor : rateMinor <= targetMinor;
}
