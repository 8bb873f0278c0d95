// The built server as a real process on loopback, for tests that must kill it mid-request.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter, once } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const BUILT_SERVER = join(import.meta.dirname, '../../dist/server');
const main = join(BUILT_SERVER, 'main.js');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Resolves once the server has written `text` to its output. */
  waitFor(text: string): Promise<void>;
  /** Ends it at once, as a power cut or the OOM killer would. */
  killHard(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts dist/server/main.js (or another copy of the built server) on DATA_DIR (and DATABASE_URL,
 * when given) and waits until it serves. It listens on a port the system gives it and reports that
 * port back, so two processes on a busy machine can never be handed the same one.
 */
export async function startServerProcess(env: Record<string, string>, script = main): Promise<ServerProcess> {
  if (!existsSync(main)) throw new Error('dist/server/main.js is missing: run `npm run build` first');
  const child = spawn(process.execPath, [script], {
    // Shedding is tested on its own; a busy test machine must not turn these requests away.
    // Links in e-mails carry no port: the tests read no mail from these processes.
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: 'http://127.0.0.1',
      LOG_LEVEL: 'info',
      SHED_EVENT_LOOP_DELAY_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  const grew = new EventEmitter();
  const take = (d: Buffer) => {
    output += d;
    grew.emit('data');
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // PostgreSQL's first migrations may take a while on a busy machine.
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`The server did not start within 30 s:\n${output}`));
    }, 30_000);
    child.on('message', (m: { listening?: unknown }) => {
      if (typeof m?.listening !== 'number') return;
      clearTimeout(timer);
      done(m.listening);
    });
    void exited.then(() => {
      clearTimeout(timer);
      fail(new Error(`The server exited at start:\n${output}`));
    });
  });
  // Its channel must not keep the test process alive.
  child.channel?.unref();
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    child,
    output: () => output,
    async waitFor(text) {
      while (!output.includes(text)) {
        if (child.exitCode !== null) throw new Error(`The server exited before writing "${text}":\n${output}`);
        await Promise.race([once(grew, 'data'), exited]);
      }
    },
    async killHard() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Makes the site's first account (its owner) on a fresh server process: the session cookie. */
export async function setUpOwner(server: ServerProcess, email: string, password: string): Promise<string> {
  const setup = await fetch(`${server.url}/api/auth/setup`, {
    method: 'POST',
    headers: { origin: server.url, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (setup.status !== 200) throw new Error(`setup answered ${setup.status}`);
  return setup.headers.get('set-cookie')!.split(';')[0];
}
