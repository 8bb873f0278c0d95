// Photo and file preparation runs in the browser on real pictures: decoding and JPEG encoding
// cannot be checked anywhere else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as esbuild from 'esbuild';
import sharp from 'sharp';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../test/support/browser.js';

let browser: Browser;
/**
 * One page serves all the tests; `beforeAll` loads the code into it once.
 */
let page: Page;

/**
 * Plain data, because a `File` cannot be handed back from the page to the test. `width`, `height`
 * and `corner` are missing when the browser could not decode the result.
 */
interface Prepared {
  name: string;
  type: string;
  size: number;
  sameBytes: boolean;
  width?: number;
  height?: number;
  corner?: number[];
  error?: string;
}

/**
 * Types only. The bundle creates `kanveloUpload` when its script runs, and `beforeAll` assigns
 * `prepareFromBase64` after that.
 */
declare global {
  interface Window {
    kanveloUpload: typeof import('../client/shell/upload.js');
    prepareFromBase64: (b64: string, name: string, type: string) => Promise<Prepared>;
  }
}

/** Runs prepareUpload in the page on the given bytes and describes what came back. */
function prepare(data: Buffer, name: string, type: string): Promise<Prepared> {
  // Arguments to `evaluate` are serialised, so the bytes cross into the page as base64 text and
  // are rebuilt there.
  return page.evaluate(([b64, n, t]) => window.prepareFromBase64(b64, n, t), [data.toString('base64'), name, type]);
}

// The 120000 ms limit covers bundling, the browser launch and the page setup together.
beforeAll(async () => {
  const bundle = await esbuild.build({
    entryPoints: [new URL('../client/shell/upload.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'kanveloUpload',
    write: false,
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  // Comes before the script tag because it replaces the document. The file input is there for the
  // test of an unreadable file.
  await page.setContent('<!doctype html><title>upload</title><input type="file" id="picker">');
  // With `write: false` the bundle stays in memory, and its single output is injected as text.
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  await page.evaluate(() => {
    window.prepareFromBase64 = async (b64, name, type) => {
      // `atob` yields one character per byte, so each character code is the byte itself.
      const input = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const out = await window.kanveloUpload.prepareUpload(new File([input], name, { type }));
      const got = new Uint8Array(await out.arrayBuffer());
      // The length is compared first; without it, a result cut short would pass as equal on the
      // bytes it still has.
      const sameBytes = got.length === input.length && got.every((v, i) => v === input[i]);
      const result: Prepared = { name: out.name, type: out.type, size: out.size, sameBytes };
      try {
        const bitmap = await createImageBitmap(out);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        Object.assign(result, {
          width: bitmap.width,
          height: bitmap.height,
          corner: [...ctx.getImageData(0, 0, 1, 1).data],
        });
      } catch {
        // not a picture this browser decodes
      }
      return result;
    };
  });
}, 120000);

afterAll(async () => {
  // The optional call covers a setup that failed before the browser was launched.
  await browser?.close();
});

let tile: Buffer;
/** A busy picture of the given size: a small noise tile stretched smoothly or, `sharp`-edged, blocky. */
const busy = async (width: number, height: number, edges: 'smooth' | 'sharp' = 'smooth') => {
  // Built on first use and then reused. The noise is random, so file sizes vary between runs and
  // the tests assert bounds instead of exact sizes.
  tile ??= await sharp({
    create: {
      width: 500,
      height: 500,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  // `fill` ignores the tile's square shape and gives exactly the size asked for. The pipeline is
  // returned unencoded so that each caller picks its own format.
  return sharp(tile).resize(width, height, { fit: 'fill', kernel: edges === 'sharp' ? 'nearest' : 'lanczos3' });
};
/**
 * A single colour compresses to very little, which gives a picture with many pixels but few bytes.
 */
const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 201, g: 168, b: 76 } } });

describe('prepareUpload and compressImage', () => {
  it('shrinks large photos to 1800 px on the longer side and leaves small ones alone', async () => {
    // The longer side sets the scale: 4000 x 3000 shrinks by 1800 / 4000 = 0.45 to 1800 x 1350.
    // The 1200 x 900 case keeps its dimensions but is still encoded again, which saves bytes
    // because it starts at quality 100.
    const cases: [string, Buffer, number, number][] = [
      ['landscape', await (await busy(4000, 3000)).jpeg({ quality: 90 }).toBuffer(), 1800, 1350],
      ['portrait', await (await busy(3000, 4000)).jpeg({ quality: 90 }).toBuffer(), 1350, 1800],
      ['square', await (await busy(2000, 2000)).jpeg({ quality: 90 }).toBuffer(), 1800, 1800],
      ['within the limit', await (await busy(1200, 900)).jpeg({ quality: 100 }).toBuffer(), 1200, 900],
    ];
    for (const [label, data, width, height] of cases) {
      // Guards the test data: the picture must exceed 307200 bytes, since the lighter file further
      // down comes back untouched. Of the name, only the last extension changes, from
      // `.photo.JPEG` to `.photo.jpg`.
      expect(data.length, label).toBeGreaterThan(300 * 1024);
      const out = await prepare(data, `${label}.photo.JPEG`, 'image/jpeg');
      expect(out, label).toMatchObject({
        name: `${label}.photo.jpg`,
        type: 'image/jpeg',
        width,
        height,
        sameBytes: false,
      });
      expect(out.size, label).toBeLessThan(data.length);
    }

    const small = await flat(4000, 3000).jpeg({ quality: 60 }).toBuffer();
    expect(small.length).toBeLessThanOrEqual(300 * 1024);
    // At 4000 px this picture is well over 1800 px, yet it keeps its bytes and width: a light file
    // is not shrunk for its dimensions alone.
    expect(await prepare(small, 'small.jpg', 'image/jpeg')).toMatchObject({
      name: 'small.jpg',
      sameBytes: true,
      width: 4000,
    });
  });

  it('turns a PNG screenshot into a JPEG only when that is smaller', async () => {
    // A screenshot-like picture: see-through top rows, then busy content.
    const clear = {
      create: { width: 1400, height: 100, channels: 4 as const, background: { r: 0, g: 0, b: 0, alpha: 1 } },
    };
    // `dest-out` erases the picture wherever the overlay is opaque, so the top 100 rows become
    // fully transparent.
    const screenshot = await (
      await busy(1400, 900, 'sharp')
    )
      .ensureAlpha()
      .composite([{ input: clear, top: 0, left: 0, blend: 'dest-out' }])
      .png()
      .toBuffer();
    // Index 3 is the alpha value of the first pixel, which confirms that the corner really is
    // see-through.
    expect((await sharp(screenshot).raw().toBuffer())[3]).toBe(0);
    expect(screenshot.length).toBeGreaterThan(300 * 1024);
    const shrunk = await prepare(screenshot, 'screen.png', 'image/png');
    expect(shrunk).toMatchObject({ name: 'screen.jpg', type: 'image/jpeg', width: 1400, height: 900 });
    // JPEG has no transparency, so the erased area must come out white; an undrawn background
    // would turn black.
    expect(shrunk.corner).toEqual([255, 255, 255, 255]);

    // Two-colour noise: tiny as a palette PNG, far larger as a JPEG.
    const raw = Buffer.alloc(1600 * 1600);
    for (let i = 0; i < raw.length; i++) raw[i] = Math.random() < 0.5 ? 0 : 255;
    const stubborn = await sharp(raw, { raw: { width: 1600, height: 1600, channels: 1 } })
      .png({ palette: true, colours: 2, effort: 1 })
      .toBuffer();
    // 1600 x 1600 pixels at one bit each are 320000 bytes, and random bits hardly compress, so the
    // file lands just above 307200. Both sides are under 1800 px, so scaling down cannot make the
    // JPEG smaller either.
    expect(stubborn.length).toBeGreaterThan(300 * 1024);
    expect(await prepare(stubborn, 'pattern.png', 'image/png')).toMatchObject({
      name: 'pattern.png',
      type: 'image/png',
      sameBytes: true,
    });
  });

  it('passes GIFs and PDFs through, typing and naming them by content when the picker did not', async () => {
    const gif = await (await busy(600, 600, 'sharp')).gif({ effort: 1, dither: 0 }).toBuffer();
    // Above the size at which photos are encoded again, so the untouched result is due to the
    // format and not to a small file.
    expect(gif.length).toBeGreaterThan(300 * 1024);
    expect(await prepare(gif, 'animation.gif', 'image/gif')).toMatchObject({
      name: 'animation.gif',
      type: 'image/gif',
      sameBytes: true,
    });

    const pdf = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(400 * 1024, 'x')]);
    // A missing extension is added, an existing one is kept even in capitals, and an empty name
    // becomes `photo.pdf`. When the picker already gave the PDF type, the name stays as it was,
    // even with `.txt`.
    const cases: [string, string, string][] = [
      ['bill', 'application/octet-stream', 'bill.pdf'],
      ['scan.PDF', 'application/octet-stream', 'scan.PDF'],
      ['', '', 'photo.pdf'],
      ['notes.txt', 'application/pdf', 'notes.txt'],
    ];
    for (const [name, type, expected] of cases) {
      expect(await prepare(pdf, name, type), name).toMatchObject({
        name: expected,
        type: 'application/pdf',
        sameBytes: true,
      });
    }
  });

  it('types a nameless, typeless HEIC gallery photo and keeps it when the browser cannot decode it', async () => {
    // Only the start resembles a HEIC file. The rest is one repeated byte, so decoding fails and
    // the original bytes must come back.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic'),
      Buffer.from([0, 0, 0, 0]),
      Buffer.from('mif1heic'),
      Buffer.alloc(500 * 1024, 7),
    ]);
    expect(await prepare(heic, '', '')).toMatchObject({ name: 'photo.heic', type: 'image/heic', sameBytes: true });

    const tiny = Buffer.from([0xff, 0xd8, 0xff]);
    // When neither the picker nor the content gives a type, the generic one is used and the name
    // gains no extension.
    expect(await prepare(tiny, 'IMG_1', '')).toMatchObject({
      name: 'IMG_1',
      type: 'application/octet-stream',
      sameBytes: true,
    });
  });

  it('fails with a clear message for a file that can no longer be read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kanvelo-upload-'));
    const path = join(dir, 'IMG_0042.jpg');
    writeFileSync(path, await flat(50, 50).jpeg().toBuffer());
    await page.setInputFiles('#picker', path);
    // Deleted after picking and before reading: the page still holds a `File` with its name, but
    // its content is gone.
    rmSync(dir, { recursive: true });
    const message = await page.evaluate(async () => {
      const file = (document.getElementById('picker') as HTMLInputElement).files![0];
      try {
        await window.kanveloUpload.prepareUpload(file);
        // Returning a marker makes an unexpected success show up as a plain mismatch. The message
        // is caught inside the page because Playwright would add its own text to an error thrown
        // out of `evaluate`.
        return 'read';
      } catch (err) {
        return (err as Error).message;
      }
    });
    expect(message).toBe(
      'couldn\'t read "IMG_0042.jpg" — if it\'s only in the cloud (e.g. Google Photos), download it to the phone first',
    );
  });
});
