/*
 * Checks over HTTP how an account's country and currency are read, saved and refused, against one
 * test server that is started before the tests and closed after them. Signed-in tests use
 * addresses of their own on that shared server, so what one saves does not reach another. A write
 * is judged by its status and then by a separate read, which shows what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient } from '../support/client.js';
import { COUNTRIES } from '../../common/countries.js';
import { CURRENCIES } from '../../common/currencies.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('profile', () => {
  it('keeps a listed country (or none) and one of the twenty currencies, and reads them back', async () => {
    const me = await signedInClient(server, 'profile@example.com');
    expect((await me.get('/api/auth/profile')).body).toEqual({
      email: 'profile@example.com',
      country: '',
      currency: 'INR',
    });
    expect(CURRENCIES).toHaveLength(20);
    for (const [country, currency] of [
      [COUNTRIES[0], 'USD'],
      ['Denmark', 'BRL'],
      ['', 'INR'],
    ]) {
      const res = await me.put('/api/auth/profile', { country, currency });
      // The second argument is the text shown on failure, so an unexpected refusal prints the
      // server's own reason.
      expect(res.status, res.body.error).toBe(200);
      expect((await me.get('/api/auth/profile')).body).toEqual({ email: 'profile@example.com', country, currency });
    }
  });

  it.each([
    [
      'a country not on the list',
      { country: 'Atlantis', currency: 'INR' },
      'Country must be one of the listed countries, or none',
    ],
    [
      'a country that is not text',
      { country: 7, currency: 'INR' },
      'Country must be one of the listed countries, or none',
    ],
    [
      'a currency not among the twenty',
      { country: 'India', currency: 'XYZ' },
      'Currency must be one of the listed currencies',
    ],
    ['no currency', { country: 'India' }, 'Currency must be one of the listed currencies'],
  ])('refuses %s, naming the field and keeping what was saved', async (_name, body, error) => {
    // This body runs once per row on the same server, so a random suffix gives each row its own
    // account.
    const me = await signedInClient(server, `refuse-${Math.random().toString(36).slice(2)}@example.com`);
    // A valid pair that differs from the defaults is saved first. A refused write that stored only
    // its valid half, such as India beside XYZ, or fell back to the defaults, would then show in
    // the last read.
    await me.put('/api/auth/profile', { country: 'Japan', currency: 'JPY' });
    const res = await me.put('/api/auth/profile', body);
    expect([res.status, res.body.error]).toEqual([400, error]);
    expect((await me.get('/api/auth/profile')).body).toMatchObject({ country: 'Japan', currency: 'JPY' });
  });

  it('refuses a visitor who is not signed in', async () => {
    const res = await apiClient(server.app).put('/api/auth/profile', { country: '', currency: 'USD' });
    expect(res.status).toBe(401);
  });
});
