// Places inside transactions where the crash tests hold the work, so the process they kill dies
// there and not before the transaction began. Production never reads the variable.

/** The transactions a crash test may stop inside: after their writes, before their commit. */
export type PausePoint = 'import-confirm' | 'account-erasure';

export const PAUSE_VARIABLE = 'KANVELO_TEST_PAUSE_AT';

const wanted = process.env.NODE_ENV === 'production' ? undefined : process.env[PAUSE_VARIABLE];

/** Never returns when the test asked to stop at `point`; it is told on stderr that the work is held there. */
export async function pausePoint(point: PausePoint): Promise<void> {
  if (wanted !== point) return;
  process.stderr.write(`paused at ${point}\n`);
  await new Promise(() => {});
}
