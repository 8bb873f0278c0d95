// Start-up against a database that cannot be reached ends the process within seconds, saying
// which setting to fix, rather than hanging or serving errors. Runs the built server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const main = join(import.meta.dirname, '../../dist/server/main.js');

function listen(server: Server): Promise<number> {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port)));
}

function startServer(databaseUrl: string, dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [main], {
      env: { PATH: process.env.PATH, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'error' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => { output += d; });
    child.stderr.on('data', (d) => { output += d; });
    child.on('error', fail);
    child.on('exit', (code) => done({ code, output }));
  });
}

describe('start-up against an unreachable database', () => {
  let dataDir: string;
  let silent: Server;
  let silentPort: number;
  let closedPort: number;
  const held: Socket[] = [];

  beforeAll(async () => {
    if (!existsSync(main)) throw new Error('dist/server/main.js is missing: run `npm run build` first');
    dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-startup-'));
    // Accepts connections and never answers, like a firewalled or wedged database server.
    silent = createServer((socket) => { held.push(socket); });
    silentPort = await listen(silent);
    const probe = createServer();
    closedPort = await listen(probe);
    await new Promise((done) => probe.close(done));
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise((done) => silent.close(done));
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['a server that never answers', () => silentPort],
    ['a port nobody listens on', () => closedPort],
  ])('exits with a message naming DATABASE_URL: %s', async (_, port) => {
    const { code, output } = await startServer(`postgres://kanvelo:sekret@127.0.0.1:${port()}/kanvelo`, dataDir);
    expect(code).toBe(1);
    expect(output).toContain('DATABASE_URL');
    expect(output).toContain(`127.0.0.1:${port()}`);
    expect(output).not.toContain('sekret');
  }, 30000);
});
