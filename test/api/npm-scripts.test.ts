// `npm start`, `npm run backup` and `npm run restore` run what the install built and rebuild nothing:
// a backup taken beside a serving server must not rewrite the files that server is sending.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshTestDatabase, type TestDatabase } from '../support/database.js';

const root = join(import.meta.dirname, '../..');

/** Every file the build writes or serves, with its size and the moment it was last written. */
function builtFiles(): Record<string, string> {
  const seen: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else seen[relative(root, path)] = `${statSync(path).size} ${statSync(path).mtimeMs}`;
    }
  };
  walk(join(root, 'public'));
  walk(join(root, 'dist'));
  return seen;
}

/** Runs `npm run SCRIPT` in the repository; `until` may end a long-running one once it has said enough. */
function npmRun(script: string, args: string[], env: Record<string, string>, until?: (output: string) => boolean) {
  return new Promise<{ code: number | null; output: string }>((done, fail) => {
    const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    // npm and the server it started are one process group; a run that hangs is ended too.
    let ended = false;
    const end = () => {
      if (!ended) process.kill(-child.pid!, 'SIGTERM');
      ended = true;
    };
    const timer = setTimeout(end, 60_000);
    const take = (d: Buffer) => {
      output += d;
      if (until?.(output)) end();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}

const scratch: string[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const db of databases) await db.drop();
  for (const dir of scratch) await rm(dir, { recursive: true, force: true });
});

async function place(): Promise<Record<string, string>> {
  const dir = await mkdtemp(join(tmpdir(), 'kanvelo-scripts-'));
  scratch.push(dir);
  const db = await freshTestDatabase();
  databases.push(db);
  return { DATA_DIR: join(dir, 'data'), ...(db.url ? { DATABASE_URL: db.url } : {}) };
}

describe('the operator commands', () => {
  it('start, back up and restore without building anything', async () => {
    const before = builtFiles();
    expect(Object.keys(before).some((f) => f.startsWith('dist/server/'))).toBe(true);
    const live = await place();
    const started = await npmRun('start', [], { ...live, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' }, (output) =>
      output.includes('Kanvelo is serving'),
    );
    expect(started.output).toContain('Kanvelo is serving');

    const copy = join(scratch[0], 'backup');
    const backedUp = await npmRun('backup', [copy], live);
    expect(backedUp.code, backedUp.output).toBe(0);
    const restored = await npmRun('restore', [copy], await place());
    expect(restored.code, restored.output).toBe(0);

    expect(builtFiles()).toEqual(before);
  });
});
