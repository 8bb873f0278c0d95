// Accounts for the benchmarks against server processes: a signed-in session, a seeded collection
// and a stored photo each, written straight into the store before the servers start.
import pino from 'pino';
import { createFileStore } from '../../server/files/storage.js';
import { openBlobStore } from '../../server/files/open-store.js';
import { createUser } from '../../server/features/accounts/users.js';
import { createSession, SESSION_COOKIE } from '../../server/http/session.js';
import type { BenchStore } from './servers.js';
import { seedCollection } from './seed.js';

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface BenchAccount {
  userId: number;
  /** The Cookie header of its session. */
  cookie: string;
  pieceIds: number[];
  /** The address of its stored photo, the cover of its first pieces. */
  photo: string;
}

export async function seedAccounts(
  store: BenchStore,
  prefix: string,
  count: number,
  pieces: number,
): Promise<BenchAccount[]> {
  const { db, config } = store;
  const files = createFileStore(db, openBlobStore(config, pino({ level: 'silent' })), config.storageQuotaBytes);
  const now = new Date();
  const accounts: BenchAccount[] = [];
  for (let i = 0; i < count; i++) {
    const userId = await createUser(
      db,
      { email: `${prefix}-${i}@example.com`, password: null, verified: true, isAdmin: false },
      now,
    );
    const token = await createSession(db, userId, now);
    await seedCollection(db, userId, pieces);
    const photo = await files.save(userId, PNG, 'image/png', now);
    const ids = (await db.selectFrom('items').select('id').where('owner_id', '=', userId).orderBy('id').execute()).map(
      (r) => r.id,
    );
    await db.updateTable('items').set({ image_path: photo }).where('id', 'in', ids.slice(0, 20)).execute();
    accounts.push({ userId, cookie: `${SESSION_COOKIE}=${token}`, pieceIds: ids, photo });
  }
  return accounts;
}
