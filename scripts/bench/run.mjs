// Bundles the benchmarks (TypeScript) and runs them: `npm run bench [-- name …]` runs those named.
import * as esbuild from 'esbuild';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('../..', import.meta.url).pathname;
const outfile = join(root, 'dist/bench/main.js');
await esbuild.build({
  // the server's worker threads run their own bundle, found beside the benchmarks' one
  entryPoints: {
    main: join(root, 'scripts/bench/main.ts'),
    'file-tasks': join(root, 'server/workers/file-tasks.ts'),
    'report-tasks': join(root, 'server/workers/report-tasks.ts'),
  },
  outdir: join(root, 'dist/bench'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
await import(pathToFileURL(outfile).href);
