import { readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { PUBLIC_PAGES } from '../../server/http/site.js';

// These read the built site (public/ after `npm run build`), as the server serves it.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

const PAGES: Record<(typeof PUBLIC_PAGES)[number], { title: string; description: string; footer: string[] }> = {
  privacy: {
    title: 'Privacy policy — Kanvelo',
    description: 'How Kanvelo collects, uses and protects your information.',
    footer: ['/terms', '/delete-account', '/'],
  },
  terms: {
    title: 'Terms of use — Kanvelo',
    description: 'The terms for using Kanvelo.',
    footer: ['/privacy', '/delete-account', '/'],
  },
  'delete-account': {
    title: 'Delete your account — Kanvelo',
    description: 'How to delete your Kanvelo account and all of its data.',
    footer: ['/privacy', '/terms', '/'],
  },
};

describe('public information pages', () => {
  it.each(PUBLIC_PAGES)('/%s is readable signed out, without script, and every link on it resolves', async (page) => {
    const res = await get(`/${page}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const html = res.body;
    const want = PAGES[page];
    expect(html).toContain(`<title>${want.title}</title>`);
    expect(html).toContain(`<meta name="description" content="${want.description}">`);
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toContain('/api/');

    const footer = /<footer[^>]*>([\s\S]*?)<\/footer>/.exec(html)![1];
    expect([...footer.matchAll(/href="([^"]+)"/g)].map((m) => m[1])).toEqual(want.footer);
    expect(footer.split(' · ')).toHaveLength(3);
    expect(/<header[\s\S]*?href="\/"/.test(html)).toBe(true);

    const links = [...html.matchAll(/(?:href|src)="(\/[^"]*)"/g)].map((m) => m[1]);
    for (const link of new Set(links)) expect([link, (await get(link)).statusCode]).toEqual([link, 200]);

    // Facts the operator has still to fill in are bracketed and highlighted.
    const gaps = [...html.matchAll(/<span class="gap">([^<]*)<\/span>/g)].map((m) => m[1]);
    expect(gaps.length).toBeGreaterThan(0);
    for (const gap of gaps) expect(gap).toMatch(/^\[[^\]]+\]$/);
    expect(html.replace(/<span class="gap">\[[^\]]+\]<\/span>/g, '').replace(/mailto:\[[^\]]+\]/g, '')).not.toMatch(
      /\[[a-z][^\]]*\]/i,
    );
  });

  it('the deletion steps name the Account page controls exactly as the page labels them', async () => {
    const steps = /<ol>([\s\S]*?)<\/ol>/.exec((await get('/delete-account')).body)![1];
    const named = [...steps.matchAll(/<strong>([^<]+)<\/strong>/g)].map((m) => m[1]);
    expect(named).toEqual([
      'Account',
      'Delete account',
      'Delete my account…',
      'DELETE',
      'Email me a code',
      'Permanently delete',
    ]);
    const app = readFileSync(new URL('../../public/index.html', import.meta.url), 'utf8');
    for (const label of named) expect([label, app.includes(label)]).toEqual([label, true]);
  });

  it('the app links the public pages at their addresses', async () => {
    const app = (await get('/')).body;
    for (const page of ['/privacy', '/terms']) expect(app).toContain(`href="${page}"`);
    expect(app).not.toMatch(/href="\/(privacy|terms|delete-account)\.html"/);
  });
});

describe('offline worker, manifest and static assets', () => {
  it('serves the worker from the root for the whole site, always revalidated', async () => {
    const res = await get('/sw.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['service-worker-allowed']).toBe('/');
    expect(res.body).toContain('jewellery-v8');
  });

  it('serves the install manifest with its type, linked from the document', async () => {
    const res = await get('/manifest.webmanifest');
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const manifest = JSON.parse(res.body);
    expect(manifest).toMatchObject({ name: 'Kanvelo', start_url: '/', display: 'standalone', theme_color: '#C9A84C' });
    for (const icon of manifest.icons) {
      const file = await get(icon.src);
      expect([icon.src, file.statusCode, file.headers['content-type']]).toEqual([
        icon.src,
        200,
        expect.stringContaining(icon.type),
      ]);
    }
    expect((await get('/')).body).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  });

  it.each([
    ['/js/app.js', 'br', brotliDecompressSync],
    ['/css/style.css', 'gzip', gunzipSync],
    ['/', 'br', brotliDecompressSync],
  ])('serves %s precompressed (%s) as the same bytes, varying by encoding', async (url, encoding, decode) => {
    const plain = await get(url);
    const packed = await get(url, { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('lets browsers keep fingerprinted fonts for good and revalidates everything else', async () => {
    const fonts = (await get('/fonts/fonts.css')).body;
    const font = /url\((\/fonts\/[^)]+\.woff2)\)/.exec(fonts)![1];
    expect((await get(font)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/fonts/fonts.css', '/js/app.js', '/']) {
      const res = await get(url);
      expect(res.headers['cache-control']).toBe('no-cache');
      const again = await get(url, { 'if-none-match': String(res.headers.etag) });
      expect(again.statusCode).toBe(304);
    }
  });
});
