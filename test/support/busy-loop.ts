// More work than the process can do: every turn of the event loop comes `lateMs` late, for `forMs`.
export async function keepLoopBehind(forMs: number, lateMs = 120): Promise<void> {
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    const turn = Date.now() + lateMs;
    while (Date.now() < turn) {
      /* busy */
    }
    await new Promise((r) => setImmediate(r));
  }
}
