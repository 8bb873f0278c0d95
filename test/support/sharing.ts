// Sharing a collection through the real routes: the invitation is sent, its link read from the
// e-mail the SMTP peer caught, and accepted by the invited account.
import { expect } from 'vitest';
import type { ApiClient } from './client.js';
import type { TestServer } from './server.js';

/** The token of the newest invitation link mailed to `to`. */
export async function mailedInviteToken(server: TestServer, to: string, since = 0): Promise<string> {
  const mail = await server.smtp.waitFor(to, since);
  const token = /\?invite=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
  if (!token) throw new Error(`No invitation link in the e-mail to ${to}: ${mail.text}`);
  return token;
}

/** Invites `email` to the owner's collection at `level` and returns the mailed token. */
export async function sendInvite(
  server: TestServer,
  owner: ApiClient,
  email: string,
  level: 'view' | 'edit',
): Promise<string> {
  const since = server.smtp.messages.length;
  const res = await owner.post('/api/shares', { email, access_level: level });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return mailedInviteToken(server, email, since);
}

/** Shares the owner's collection with the grantee, accepted; returns the share's id. */
export async function shareWith(
  server: TestServer,
  owner: ApiClient,
  grantee: ApiClient,
  granteeEmail: string,
  level: 'view' | 'edit',
): Promise<number> {
  const token = await sendInvite(server, owner, granteeEmail, level);
  const accepted = await grantee.post(`/api/shares/accept/${token}`);
  expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
  const list = (await owner.get('/api/shares')).body as unknown as Array<{ id: number; invited_email: string }>;
  return list.find((s) => s.invited_email === granteeEmail.toLowerCase())!.id;
}
