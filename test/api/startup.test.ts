// Start-up against a database that cannot be reached ends the process within seconds, saying
// which setting to fix, rather than hanging or serving errors; the mail, proxy and host settings are checked at
// start the same way. Runs the built server.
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

/** Runs the built server until it exits; `onOutput` sees the output as it grows and may end the run. */
function runServer(
  env: Record<string, string>,
  onOutput: (output: string, stop: () => void) => void = () => {},
): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [main], {
      env: { PATH: process.env.PATH, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const seen = (d: Buffer) => {
      output += d;
      onOutput(output, () => child.kill('SIGTERM'));
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('error', fail);
    child.on('exit', (code) => done({ code, output }));
  });
}

function startServer(databaseUrl: string, dataDir: string): Promise<{ code: number | null; output: string }> {
  return runServer({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir, LOG_LEVEL: 'error' });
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
    silent = createServer((socket) => {
      held.push(socket);
    });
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
  ])(
    'exits with a message naming DATABASE_URL: %s',
    async (_, port) => {
      const { code, output } = await startServer(`postgres://kanvelo:sekret@127.0.0.1:${port()}/kanvelo`, dataDir);
      expect(code).toBe(1);
      expect(output).toContain('DATABASE_URL');
      expect(output).toContain(`127.0.0.1:${port()}`);
      expect(output).not.toContain('sekret');
    },
    30000,
  );
});

describe('settings checked at start-up', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-mail-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('refuses to start in production without SMTP_URL, saying so', async () => {
    const { code, output } = await runServer({ NODE_ENV: 'production', DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(output).toContain('SMTP_URL is required when NODE_ENV=production');
    expect(output).not.toContain('Kanvelo is serving');
  }, 15000);

  it.each([
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY=true would let any client choose its own address'],
    [{ HOST: '0.0.0.0' }, "set PUBLIC_URL to the site's address or ALLOWED_HOSTS"],
  ])(
    'refuses to start with %j, saying why',
    async (env, message) => {
      const { code, output } = await runServer({ DATA_DIR: dataDir, ...env });
      expect(code).toBe(1);
      expect(output).toContain(message);
      expect(output).not.toContain('Kanvelo is serving');
    },
    15000,
  );

  it('without SMTP_URL in development, says so at start and prints each message to the log', async () => {
    let asked = false;
    let sent: Promise<number> = Promise.resolve(0);
    const { output } = await runServer({ DATA_DIR: dataDir }, (text, stop) => {
      const port = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1];
      if (port && !asked) {
        asked = true;
        sent = fetch(`http://127.0.0.1:${port}/api/auth/otp/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'printed@example.com' }),
        }).then((res) => res.status);
      }
      if (/E-mail to printed@example\.com[^"]*\\n\\n\s+\d{6}/.test(text)) stop();
    });
    expect(await sent).toBe(200);
    expect(output).toContain('SMTP_URL is not set: e-mails are printed to this log instead of being sent');
    expect(output).toMatch(/E-mail to printed@example\.com — Your Kanvelo sign-in code/);
  }, 15000);
});
