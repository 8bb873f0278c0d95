import { existsSync } from 'node:fs';
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient } from '../support/client.js';
import { createSession } from '../../server/http/session.js';
import { describeSweep, sweepStorage } from '../../server/jobs/sweep.js';
import { PNG } from '../support/pictures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const name = (c: string) => `${c.repeat(32)}.png`;

describe('start-up sweep', () => {
  it('removes what a crash left behind once it is old enough, keeps everything in use, reports missing files', async () => {
    const owner = await signedInClient(server, 'sweep@example.com');
    const dir = server.config.filesDir;
    const now = new Date();

    // In use: an item's photo, recorded long ago.
    const piece = await owner.upload('POST', '/api/items', { name: 'Kept', category_id: '1', material: 'Gold' }, [
      { name: 'image', filename: 'k.png', type: 'image/png', data: PNG },
    ]);
    const kept = String(piece.body.image_path);
    await server.db
      .updateTable('stored_files')
      .set({ created_at: new Date(0).toISOString() })
      .where('path', '=', kept)
      .execute();
    await utimes(join(dir, kept.slice(7)), new Date(0), new Date(0));

    // A file written just before a crash, never recorded: old, and one that is still fresh.
    await writeFile(join(dir, name('a')), PNG);
    await utimes(join(dir, name('a')), new Date(0), new Date(0));
    await writeFile(join(dir, name('b')), PNG);
    // Recorded, but the row that would use it was never committed.
    const unused = await server.deps.files.save(owner.userId, PNG, 'image/png', new Date(0));
    const freshUnused = await server.deps.files.save(owner.userId, PNG, 'image/png', now);
    // Recorded and its file lost (say, a disk restored without it).
    const lost = await server.deps.files.save(owner.userId, PNG, 'image/png', new Date(0));
    await server.db
      .updateTable('items')
      .set({ notes: `see ${lost}` })
      .where('id', '=', Number(piece.body.id))
      .execute();
    const { unlink } = await import('node:fs/promises');
    await unlink(join(dir, lost.slice('/files/'.length)));
    // An expired session.
    await createSession(server.db, owner.userId, new Date(0));

    const result = await sweepStorage(server.db, server.deps.files, now);
    expect(result.strayFiles).toEqual([`/files/${name('a')}`]);
    expect(result.unusedFiles).toEqual([unused]);
    expect(result.missingFiles).toEqual([lost]);
    expect(result.expiredSessions).toBeGreaterThanOrEqual(1);

    expect(existsSync(join(dir, name('a')))).toBe(false);
    expect(existsSync(join(dir, name('b')))).toBe(true);
    expect(existsSync(join(dir, unused.slice(7)))).toBe(false);
    for (const path of [kept, freshUnused]) {
      expect(existsSync(join(dir, path.slice(7)))).toBe(true);
    }
    const recorded = (await server.db.selectFrom('stored_files').select('path').execute()).map((r) => r.path);
    expect(recorded).toEqual(expect.arrayContaining([kept, freshUnused, lost]));
    expect(recorded).not.toContain(unused);
    expect((await owner.get(kept)).status).toBe(200);
    expect(describeSweep(result)).toMatch(
      /^Start-up sweep: 1 unrecorded files removed; 1 unused stored files removed; 1 recorded files missing/,
    );

    // A second run finds nothing more to remove.
    const again = await sweepStorage(server.db, server.deps.files, now);
    expect([again.strayFiles, again.unusedFiles]).toEqual([[], []]);
  });
});
