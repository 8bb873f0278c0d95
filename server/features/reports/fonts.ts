// The report's type faces, embedded from their npm packages: the app's own Playfair Display and
// Inter, then Inter's wider subset and DejaVu Sans for every character those lack (the ₹, د.إ and ฿
// of the currencies among them). Text is cut into runs, each drawn in the first face that has it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { create as openFont, type Font } from 'fontkit';
import { unwrapWoff } from './woff.js';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

export type Face = 'body' | 'bold' | 'heading';

interface FontFile {
  name: string;
  path: string;
}

const fontsource = (pkg: string, file: string): FontFile => ({
  name: file,
  path: join(packageDir(`@fontsource/${pkg}`), 'files', `${file}.woff`),
});
const dejavu = (file: string): FontFile => ({
  name: file,
  path: join(packageDir('dejavu-fonts-ttf'), 'ttf', `${file}.ttf`),
});

/** Each face's fonts in the order they are tried. */
const CHAINS: Record<Face, FontFile[]> = {
  body: [
    fontsource('inter', 'inter-latin-400-normal'),
    fontsource('inter', 'inter-latin-ext-400-normal'),
    dejavu('DejaVuSans'),
  ],
  bold: [
    fontsource('inter', 'inter-latin-600-normal'),
    fontsource('inter', 'inter-latin-ext-600-normal'),
    dejavu('DejaVuSans-Bold'),
  ],
  heading: [
    fontsource('playfair-display', 'playfair-display-latin-700-normal'),
    fontsource('playfair-display', 'playfair-display-latin-ext-700-normal'),
    dejavu('DejaVuSans-Bold'),
  ],
};

export interface LoadedFont {
  /** The name the document registers it under. */
  name: string;
  data: Buffer;
  has(codePoint: number): boolean;
}

let loaded: Record<Face, LoadedFont[]> | null = null;

/** The faces' fonts, read once per process. */
export function reportFonts(): Record<Face, LoadedFont[]> {
  loaded ??= Object.fromEntries(
    Object.entries(CHAINS).map(([face, files]) => [
      face,
      files.map((file) => {
        const data = unwrapWoff(readFileSync(file.path));
        const font: Font = openFont(data);
        return { name: file.name, data, has: (cp: number) => font.hasGlyphForCodePoint(cp) };
      }),
    ]),
  ) as Record<Face, LoadedFont[]>;
  return loaded;
}

export interface Run {
  font: string;
  text: string;
}

const NEUTRAL = /[\s.,'’-]/u;
/** Each face's font for characters met so far (a bounded number): looking a glyph up in fontkit is slow. */
const fontOfChar: Partial<Record<Face, Map<string, string>>> = {};
const KNOWN_CHARS = 4096;
const PRINTABLE_ASCII = /^[ -~]*$/;

/**
 * Cuts text into runs of one font each: every character in the first font of the face that has it.
 * Spaces and punctuation between two characters of one fallback font stay in that run, so a
 * right-to-left symbol such as د.إ is laid out as one piece while the digits after it stay apart.
 */
export function textRuns(face: Face, text: string): Run[] {
  const chain = reportFonts()[face];
  // Most text is printable ASCII, which every face's first font holds: one run, nothing to look up.
  if (PRINTABLE_ASCII.test(text)) return text === '' ? [] : [{ font: chain[0].name, text }];
  const chars = [...text];
  const known = (fontOfChar[face] ??= new Map());
  const fontFor = (ch: string) => {
    let name = known.get(ch);
    if (name === undefined) {
      name = (chain.find((f) => f.has(ch.codePointAt(0)!)) ?? chain[chain.length - 1]).name;
      if (known.size < KNOWN_CHARS) known.set(ch, name);
    }
    return name;
  };
  const runs: Run[] = [];
  chars.forEach((ch, i) => {
    const current = runs[runs.length - 1];
    let font = fontFor(ch);
    if (current && current.font !== chain[0].name && NEUTRAL.test(ch)) {
      const next = chars.slice(i + 1).find((c) => !NEUTRAL.test(c));
      if (next !== undefined && fontFor(next) === current.font) font = current.font;
    }
    if (current && current.font === font) current.text += ch;
    else runs.push({ font, text: ch });
  });
  return runs;
}
