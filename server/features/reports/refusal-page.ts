// What the browser shows when a report cannot be made: the reports are opened by navigating to
// them, so a refusal is a small page in the app's look with the reason and a way back.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { escHTML } from '../../../common/escape.js';

export function refusalPage(reason: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Report not made · Kanvelo</title><link rel="stylesheet" href="/fonts/fonts.css">
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#faf8f5;color:#1f2430;font:15px/1.5 Inter,system-ui,sans-serif}
main{max-width:420px;margin:24px;padding:32px;background:#fff;border-radius:14px;box-shadow:0 1px 2px rgba(27,42,74,.06),0 4px 16px rgba(27,42,74,.06);text-align:center}
.brand{font-family:'Playfair Display',Georgia,serif;color:#c9a84c;font-weight:700;font-size:22px}
h1{font-family:'Playfair Display',Georgia,serif;color:#1b2a4a;font-size:22px;margin:12px 0 8px}
a{display:inline-block;margin-top:16px;padding:10px 18px;border-radius:10px;background:#1b2a4a;color:#fff;text-decoration:none;font-weight:600}
</style></head>
<body><main><div class="brand">Kanvelo</div><h1>The report could not be made</h1>
<p>${escHTML(reason)}</p><a href="/">Back to Kanvelo</a></main></body></html>
`;
}

const FAULT_TEXT = 'Something went wrong while making the file. Please try again in a moment.';

/** Answers a refusal or a fault as the page, with the status it would have had as JSON. */
export function sendRefusal(request: FastifyRequest, reply: FastifyReply, err: unknown) {
  const e = err as { statusCode?: number; expose?: boolean; message?: string; headers?: Record<string, string> };
  const known = e.expose === true && typeof e.statusCode === 'number';
  if (!known) request.log.error({ err }, 'report failed');
  if (known && e.headers) reply.headers(e.headers);
  return reply
    .status(known ? e.statusCode! : 500)
    .type('text/html; charset=utf-8')
    .send(refusalPage(known ? e.message! : FAULT_TEXT));
}
