// Builds the client bundles, the stylesheet, the self-hosted fonts and the server bundle.
// `--watch` rebuilds the client and server on change.
import * as esbuild from 'esbuild';
import { readdirSync, readFileSync, writeFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const watch = process.argv.includes('--watch');

function walk(dir, ext, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, ext, out);
    else if (name.endsWith(ext)) out.push(path);
  }
  return out;
}

// Every client/**/*.css is one stylesheet: the shell's base rules first, then the rest in path order.
function buildStylesheet() {
  const files = walk(join(root, 'client'), '.css');
  const base = files.filter((f) => f.includes('/client/shell/'));
  const rest = files.filter((f) => !f.includes('/client/shell/'));
  const css = [...base, ...rest].map((f) => `/* ${relative(root, f)} */\n${readFileSync(f, 'utf8')}`).join('\n');
  mkdirSync(join(root, 'public/css'), { recursive: true });
  writeFileSync(join(root, 'public/css/style.css'), css);
}

const FONTS = [
  { family: 'Inter', pkg: 'inter', weights: [300, 400, 500, 600, 700] },
  { family: 'Playfair Display', pkg: 'playfair-display', weights: [400, 600, 700] },
];

// Font files are named by their content's hash, so the server can let browsers keep them for good.
function buildFonts() {
  const outDir = join(root, 'public/fonts');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const rules = [];
  for (const { family, pkg, weights } of FONTS) {
    for (const weight of weights) {
      const data = readFileSync(
        join(root, 'node_modules/@fontsource', pkg, 'files', `${pkg}-latin-${weight}-normal.woff2`),
      );
      const hash = createHash('sha256').update(data).digest('hex').slice(0, 10);
      const file = `${pkg}-${weight}.${hash}.woff2`;
      writeFileSync(join(outDir, file), data);
      rules.push(
        `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};` +
          `src:url(/fonts/${file}) format('woff2');}`,
      );
    }
  }
  writeFileSync(join(outDir, 'fonts.css'), rules.join('\n') + '\n');
}

const clientOptions = {
  entryPoints: {
    'js/app': join(root, 'client/main.ts'),
    'js/jewel-art': join(root, 'client/art/jewel-art.ts'),
    // in the page's head: the start-up's first requests, sent before app.js has arrived
    'js/early': join(root, 'client/early.ts'),
    // at the site's root, so that its scope covers every address
    sw: join(root, 'client/offline/sw.ts'),
  },
  outdir: join(root, 'public'),
  bundle: true,
  format: 'iife',
  target: ['es2020', 'safari15'],
  sourcemap: true,
  minify: !watch,
  logLevel: 'warning',
};

const serverOptions = {
  entryPoints: {
    main: join(root, 'server/main.ts'),
    backup: join(root, 'server/ops/backup-cli.ts'),
    restore: join(root, 'server/ops/restore-cli.ts'),
    // found beside the server's bundle by server/workers/script.ts
    'file-tasks': join(root, 'server/workers/file-tasks.ts'),
    'report-tasks': join(root, 'server/workers/report-tasks.ts'),
  },
  outdir: join(root, 'dist/server'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
};

// Text assets are served compressed from files made here, so no request pays for compressing them.
const COMPRESSIBLE = /\.(html|js|css|svg|webmanifest)$/;
const COMPRESSED = /\.(br|gz)$/;

function precompress(write) {
  // Old copies go first: removing them while writing would also remove those just written.
  const files = walk(join(root, 'public'), '');
  for (const file of files.filter((f) => COMPRESSED.test(f))) rmSync(file);
  for (const file of files) {
    if (write && COMPRESSIBLE.test(file)) {
      const data = readFileSync(file);
      writeFileSync(file + '.br', brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
    }
  }
}

buildFonts();
buildStylesheet();
if (watch) {
  // Compressed copies would hide every rebuild: serve the plain files while watching.
  precompress(false);
  const client = await esbuild.context(clientOptions);
  const server = await esbuild.context(serverOptions);
  await Promise.all([client.watch(), server.watch()]);
  const { watch: fsWatch } = await import('node:fs');
  fsWatch(join(root, 'client'), { recursive: true }, (_e, file) => {
    if (file && file.endsWith('.css')) buildStylesheet();
  });
  console.log('Watching client/ and server/ for changes…');
} else {
  await Promise.all([esbuild.build(clientOptions), esbuild.build(serverOptions)]);
  precompress(true);
}
