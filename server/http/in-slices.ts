// A long pass over many rows gives the thread back every few milliseconds, so that the requests
// of everyone else are answered between its slices instead of after the whole pass.

/** How long one slice may hold the thread. */
const SLICE_MS = 10;

/** Lets the event loop answer what waits before going on. */
export const eventLoopTurn = () => new Promise<void>((r) => setImmediate(r));

/**
 * A pause for a long pass to await between its steps: it gives the thread back once the current
 * slice has run its time, and costs next to nothing before that.
 */
export function slicePauses(): () => Promise<void> | undefined {
  let sliceEnds = performance.now() + SLICE_MS;
  return () => {
    if (performance.now() <= sliceEnds) return undefined;
    return eventLoopTurn().then(() => {
      sliceEnds = performance.now() + SLICE_MS;
    });
  };
}

/** `fn` over the items in order, as `Array.prototype.map` would, in slices of at most a few milliseconds. */
export async function mapInSlices<T, R>(items: readonly T[], fn: (item: T, index: number) => R): Promise<R[]> {
  const out: R[] = new Array(items.length);
  const pause = slicePauses();
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i], i);
    await pause();
  }
  return out;
}
