// Run by `npm ci` and `npm install`: builds the site once, so that `npm start`, `backup` and `restore`
// never build under a server that is serving. An install without the build tools (`npm ci --omit=dev`
// after a build) keeps the build it finds.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const built = ['dist/server/main.js', 'public/js/app.js'].every((f) => existsSync(join(root, f)));

let buildTools = true;
try {
  createRequire(import.meta.url).resolve('esbuild');
} catch {
  buildTools = false;
}

if (buildTools) {
  await import('./build.mjs');
} else if (built) {
  console.log('Build tools are not installed: keeping the build in dist/ and public/');
} else {
  console.error(
    'Nothing is built and the build tools are not installed: run `npm ci` with dev dependencies once, then `npm prune --omit=dev`',
  );
  process.exit(1);
}
