// A pool of worker threads, started on first use and handed out only once one of its threads has
// loaded the script: a script that is missing, broken or throws as it loads costs the requests that
// needed it a 503 (logged with its cause), never the process. A pool whose threads later fail to
// start is dropped, its waiting tasks refused, and the next request starts a fresh one.
import { Piscina } from 'piscina';
import { busy } from '../http/work-queue.js';

type PoolOptions = Omit<NonNullable<ConstructorParameters<typeof Piscina>[0]>, 'filename'>;

export interface StartedPool {
  /** The pool, once a thread has loaded its script; else a 503 refusal carrying why. */
  threads(): Promise<Piscina>;
  close(): Promise<void>;
}

const ignore = () => {};

/**
 * `script` answers the file the threads run; it must export a task `loaded` (answering anything)
 * beside its own, which is run once to see the script load.
 */
export function startedPool(script: () => Promise<string>, options: PoolOptions, unavailable: string): StartedPool {
  let pool: Promise<Piscina> | null = null;

  async function start(dropSelf: () => void): Promise<Piscina> {
    let threads: Piscina | undefined;
    try {
      threads = new Piscina({ filename: await script(), ...options });
      const pool = threads;
      // a thread failing with no task of its own says so only here; unheard, it would end the process
      const failed = new Promise<never>((_resolve, reject) => pool.once('error', reject));
      failed.catch(ignore);
      pool.on('error', () => {
        dropSelf();
        pool.destroy().catch(ignore);
      });
      await Promise.race([pool.run(null, { name: 'loaded' }), failed]);
      return pool;
    } catch (err) {
      threads?.destroy().catch(ignore);
      throw Object.assign(busy(unavailable), { cause: err });
    }
  }

  return {
    threads() {
      if (pool) return pool;
      const started: Promise<Piscina> = start(() => {
        if (pool === started) pool = null;
      });
      started.catch(() => {
        if (pool === started) pool = null;
      });
      return (pool = started);
    },
    async close() {
      const threads = await pool?.catch(() => null);
      pool = null;
      await threads?.destroy();
    },
  };
}
