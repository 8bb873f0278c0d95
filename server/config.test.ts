import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('starts with no settings at all', () => {
    expect(loadConfig({})).toMatchObject({ port: 8080, host: '127.0.0.1', databaseUrl: null, market: { timeoutMs: 5000 } });
  });

  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '-1', /PORT must be a whole number/],
    ['MARKET_TIMEOUT_MS', '0', /MARKET_TIMEOUT_MS must be a whole number of at least 1/],
    ['AUTH_CODES_PER_ADDRESS', '2.5', /AUTH_CODES_PER_ADDRESS must be a whole number/],
    ['DATABASE_URL', 'mysql://db/kanvelo', /DATABASE_URL must start with postgres/],
  ])('refuses %s=%s, naming the setting', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });
});
