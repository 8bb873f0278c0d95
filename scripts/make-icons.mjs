// Renders the application's PNG icons from its own vector logo. Run after changing
// public/icons/logo.svg: `npm run icons`; the PNGs are committed.
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const icons = new URL('../public/icons/', import.meta.url).pathname;
const logo = readFileSync(join(icons, 'logo.svg'), 'utf8');
// The same artwork on a square tile, for icons that must reach every edge.
const squareLogo = logo.replace(/(<rect [^>]*)rx="[\d.]+"/, '$1');

// Home-screen icons are filled to the edge (platforms round or mask the corners themselves, and
// the maskable icon keeps the mark inside its safe circle); the favicon keeps the rounded tile.
const TARGETS = [
  { file: 'icon-192.png', size: 192, fullBleed: true },
  { file: 'icon-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
  { file: 'favicon-32.png', size: 32, fullBleed: false },
];

for (const { file, size, fullBleed } of TARGETS) {
  const source = Buffer.from(fullBleed ? squareLogo : logo);
  await sharp(source, { density: ((72 * size) / 120) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(icons, file));
  console.log(`icons/${file} ${size}×${size}`);
}
