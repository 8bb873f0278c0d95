// Another client of a listening test server, in a thread of its own, checking its session again
// and again: how long each check took while some work ran. Sent from the server's own thread, the
// checks would wait with it and never see it held.
import { Worker } from 'node:worker_threads';
import { SESSION_COOKIE } from '../../server/http/session.js';

const CHECK_EVERY_MS = 10;

export const sessionCookie = (token: string) => `${SESSION_COOKIE}=${token}`;

/**
 * The thread's script: one check after another, a few milliseconds apart, until told to stop;
 * then it answers their times. The first check, which opens the connection, is not counted: the
 * thread says it is ready after it.
 */
const CHECKER = `
const { parentPort, workerData } = require('node:worker_threads');
let stop = false;
const check = async () => {
  const res = await fetch(workerData.url, { headers: { cookie: workerData.cookie } });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error('the session check answered ' + res.status);
};
(async () => {
  await check();
  parentPort.once('message', () => { stop = true; });
  parentPort.postMessage('ready');
  const times = [];
  do {
    const started = performance.now();
    await check();
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, workerData.every));
  } while (!stop);
  parentPort.postMessage(times);
})();
`;

/** The times of the session checks another client (holding `token`) sends while `work` runs. */
export async function sessionCheckTimes(url: string, token: string, work: () => Promise<unknown>): Promise<number[]> {
  const cookie = sessionCookie(token);
  const checker = new Worker(CHECKER, {
    eval: true,
    workerData: { url: `${url}/api/auth/check`, cookie, every: CHECK_EVERY_MS },
  });
  const message = () =>
    new Promise<unknown>((resolve, reject) => {
      checker.once('message', resolve);
      checker.once('error', reject);
    });
  await message();
  const times = message();
  await work().finally(() => checker.postMessage('stop'));
  const answer = (await times) as number[];
  await checker.terminate();
  return answer;
}
