/*
 * Drives a queue with two running slots and one waiting place through its whole life. Jobs finish
 * only when the test calls their stored resolver, so it decides when a slot frees; raw acquires
 * then check that no slot was lost or gained.
 */
import { describe, expect, it } from 'vitest';
import { createWorkQueue, RETRY_AFTER_SECONDS } from './work-queue.js';

/**
 * A zero timer fires after the pending promise callbacks, so jobs already granted a slot have
 * started by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('work queue', () => {
  it('runs a few at once, lets a few wait in order, and refuses the rest at once with 503 and Retry-After', async () => {
    const queue = createWorkQueue({ running: 2, waiting: 1, busyText: 'Busy' });
    const started: number[] = [];
    const finish: Array<() => void> = [];
    const job = (n: number) =>
      queue.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(n);
            finish[n] = () => resolve(n);
          }),
      );
    const results = [job(0), job(1), job(2)];
    await tick();
    expect(started).toEqual([0, 1]);

    const refused = await job(3).catch((e) => e);
    expect([refused.statusCode, refused.message, refused.headers]).toEqual([
      503,
      'Busy',
      { 'Retry-After': String(RETRY_AFTER_SECONDS) },
    ]);

    // Job 0's slot passes to job 2 while job 1 still runs.
    finish[0]();
    await tick();
    expect(started).toEqual([0, 1, 2]);
    finish[1]();
    finish[2]();
    expect(await Promise.all(results)).toEqual([0, 1, 2]);

    // Slots are all given back, a failing job's too, and a release called twice counts once.
    await expect(queue.run(() => Promise.reject(new Error('fault')))).rejects.toThrow('fault');
    const release = await queue.acquire();
    release();
    release();
    // Had the second release counted, the active count would be -1 here, a third acquire would get
    // a slot and the fourth would wait instead of being refused.
    const held = await Promise.all([queue.acquire(), queue.acquire()]);
    const waiting = queue.acquire();
    await expect(queue.acquire()).rejects.toMatchObject({ statusCode: 503 });
    held[0]();
    (await waiting)();
    held[1]();
  });
});
