/*
 * Calls loadConfig with small environment objects and checks the defaults, the refused values, and
 * the parsed proxy and host lists. The object stands in for process.env, so each case holds just
 * the settings it is about.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('starts with no settings at all', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      market: { timeoutMs: 5000 },
      scan: { engine: 'tesseract' },
    });
  });

  // `-1` is a whole number but lies below the floor of 0, and for that floor the message leaves
  // out "of at least". `2.5` fails the integer test itself.
  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '-1', /PORT must be a whole number/],
    ['MARKET_TIMEOUT_MS', '0', /MARKET_TIMEOUT_MS must be a whole number of at least 1/],
    ['AUTH_CODES_PER_ADDRESS', '2.5', /AUTH_CODES_PER_ADDRESS must be a whole number/],
    ['DATABASE_URL', 'mysql://db/kanvelo', /DATABASE_URL must start with postgres/],
    ['FILE_WORKER_MEMORY_MB', '32', /FILE_WORKER_MEMORY_MB must be a whole number of at least 64/],
    ['FILE_WORKERS', '0', /FILE_WORKERS must be a whole number of at least 1/],
    ['PDF_PAGE_TIME_MS', '0', /PDF_PAGE_TIME_MS must be a whole number of at least 1/],
    ['SCAN_ENGINE', 'easyocr', /SCAN_ENGINE must be paddle or tesseract/],
  ])('refuses %s=%s, naming the setting', (name, value, message) => {
    // toThrow checks a class or a pattern, not both, so loadConfig is called twice.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  // A bare `1` must come back as a number, a hop count; lists come back as trimmed strings with
  // ranges kept as written.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'false' }, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '10.0.0.5, 10.0.0.6' }, ['10.0.0.5', '10.0.0.6']],
    [{ TRUST_PROXY: '10.0.0.0/8,::1' }, ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY from %j', (env, expected) => {
    expect(loadConfig(env).trustProxy).toEqual(expected);
  });

  it.each([
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would let any client choose its own address.*TRUST_PROXY=1/],
    [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY must be a number of proxies or a list of their addresses/],
    [{ HOST: '0.0.0.0' }, /HOST=0\.0\.0\.0 serves the network: set PUBLIC_URL .* or ALLOWED_HOSTS/],
    [{ ALLOWED_HOSTS: 'vault.example.com/admin' }, /ALLOWED_HOSTS must list host names/],
    [{ STORAGE_QUOTA_MB: '0' }, /STORAGE_QUOTA_MB must be a whole number of at least 1/],
  ])('refuses %j at start, saying why', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('answers its own host name, loopback names and ALLOWED_HOSTS; a network HOST starts once one is given', () => {
    // toEqual also checks the order: the PUBLIC_URL host in lower case, the loopback names, then
    // ALLOWED_HOSTS.
    expect(loadConfig({ HOST: '0.0.0.0', PUBLIC_URL: 'https://Vault.Example.com' }).allowedHosts).toEqual([
      'vault.example.com',
      'localhost',
      '127.0.0.1',
      '::1',
    ]);
    // Without PUBLIC_URL the site's own name falls back to localhost, which then leads the list;
    // the Set in allowedHosts drops the second copy.
    expect(loadConfig({ HOST: '0.0.0.0', ALLOWED_HOSTS: 'vault.example.com,10.0.0.9' }).allowedHosts).toEqual([
      'localhost',
      '127.0.0.1',
      '::1',
      'vault.example.com',
      '10.0.0.9',
    ]);
    // The setting is in megabytes and the result in bytes: the default 2048 becomes 2147483648.
    expect(loadConfig({}).storageQuotaBytes).toBe(2048 * 1024 * 1024);
  });
});
