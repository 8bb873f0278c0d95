// Where a worker thread's script is. A build bundles each worker beside the server (see
// scripts/build.mjs); run from the TypeScript sources (the tests), the worker is bundled on first
// use into node_modules/.cache, where its packages still resolve.
import { mkdir, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const built = new Map<string, Promise<string>>();

async function bundleFromSources(name: string): Promise<string> {
  // the build tool is there wherever the sources run; a built server never comes here
  const { build } = await import('esbuild');
  const outDir = join(dirname(here), '../../node_modules/.cache/kanvelo-workers');
  await mkdir(outDir, { recursive: true });
  const outfile = join(outDir, `${name}.mjs`);
  // written under a name of its own, then moved: test files bundle at once in several processes
  const part = `${outfile}.${process.pid}.${Date.now()}`;
  await build({
    entryPoints: [join(dirname(here), `${name}.ts`)],
    outfile: part,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  await rename(part, outfile);
  return outfile;
}

/** The runnable file of the worker `server/workers/<name>.ts`. */
export function workerScript(name: string): Promise<string> {
  if (!here.endsWith('.ts')) return Promise.resolve(join(dirname(here), `${name}.js`));
  let script = built.get(name);
  if (!script) built.set(name, (script = bundleFromSources(name)));
  return script;
}
