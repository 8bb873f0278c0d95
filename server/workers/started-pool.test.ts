/*
 * Gives startedPool real script files in a temporary directory, with a fixed number of threads and
 * with threads started on demand. Each case begins with a script that cannot load, expects the
 * same refusal twice, then writes a working script and expects the same pool object to serve a
 * task.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startedPool } from './started-pool.js';

const WORKING = 'export const loaded = () => true;\nexport const twice = (n) => n * 2;\n';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kanvelo-pool-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

// kept at full strength as the file pool is, or started on demand as the report pool is
describe.each([
  ['kept at full strength', { minThreads: 2, maxThreads: 2 }],
  ['started on demand', { maxThreads: 2 }],
])('a pool %s', (kind, options) => {
  it.each([
    ['missing', null],
    ['throwing as it loads', "throw new Error('no engine here');\n"],
    ['not JavaScript', 'export const loaded = () => true; this is not a script\n'],
  ])(
    'with a script %s refuses each request 503 with Retry-After, then starts once the script is mended',
    async (name, text) => {
      // Kind and name both go into the file name, so no case finds the mended script of another.
      const file = join(dir, `${kind}-${name}.mjs`.replaceAll(' ', '-'));
      if (text !== null) await writeFile(file, text);
      const pool = startedPool(async () => file, options, 'Not now');
      try {
        for (let attempt = 0; attempt < 2; attempt++) {
          await expect(pool.threads()).rejects.toMatchObject({
            statusCode: 503,
            message: 'Not now',
            headers: { 'Retry-After': expect.any(String) },
            cause: expect.any(Error),
          });
        }
        // The path stays the same, so recovery has to come from a fresh start of the threads;
        // twice(21) then answers 42.
        await writeFile(file, WORKING);
        expect(await (await pool.threads()).run(21, { name: 'twice' })).toBe(42);
      } finally {
        await pool.close();
      }
    },
  );
});
