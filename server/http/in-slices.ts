// A long pass over many rows gives the thread back every few milliseconds, so that the requests
// of everyone else are answered between its slices instead of after the whole pass.

/** How long one slice may hold the thread. */
const SLICE_MS = 10;

const turn = () => new Promise((r) => setImmediate(r));

/** `fn` over the items in order, as `Array.prototype.map` would, in slices of at most a few milliseconds. */
export async function mapInSlices<T, R>(items: readonly T[], fn: (item: T, index: number) => R): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let sliceEnds = performance.now() + SLICE_MS;
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i], i);
    if (performance.now() > sliceEnds) {
      await turn();
      sliceEnds = performance.now() + SLICE_MS;
    }
  }
  return out;
}
