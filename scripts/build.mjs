// Builds the client bundles, the stylesheet, the self-hosted fonts and the server bundle.
// `--watch` rebuilds the client and server on change.
import * as esbuild from 'esbuild';
import { readdirSync, readFileSync, writeFileSync, mkdirSync, copyFileSync, statSync } from 'node:fs';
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
  const css = [...base, ...rest]
    .map((f) => `/* ${relative(root, f)} */\n${readFileSync(f, 'utf8')}`)
    .join('\n');
  mkdirSync(join(root, 'public/css'), { recursive: true });
  writeFileSync(join(root, 'public/css/style.css'), css);
}

const FONTS = [
  { family: 'Inter', pkg: 'inter', weights: [400, 500, 600, 700] },
  { family: 'Playfair Display', pkg: 'playfair-display', weights: [600, 700] },
];

function buildFonts() {
  const outDir = join(root, 'public/fonts');
  mkdirSync(outDir, { recursive: true });
  const rules = [];
  for (const { family, pkg, weights } of FONTS) {
    for (const weight of weights) {
      const file = `${pkg}-latin-${weight}-normal.woff2`;
      copyFileSync(join(root, 'node_modules/@fontsource', pkg, 'files', file), join(outDir, file));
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

buildFonts();
buildStylesheet();
if (watch) {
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
}
