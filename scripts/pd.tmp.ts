/*
 * Runs one corpus bill, chosen by id on the command line, through the paddle engine and the bill
 * parser, then prints the words read, the parsed rows and the true pieces to compare by eye. A
 * second argument of `photo` takes the hard photographed pages; anything else takes clean ones.
 */
import { corpus } from '../test/support/bill-corpus/index.js';
import { cleanPicture, hardLook, hardPhoto } from '../test/support/bill-corpus/page.js';
import { createPaddleEngine } from '../server/features/scan/paddle.js';
import { readablePicture } from '../server/features/scan/picture.js';
import { parseBill } from '../server/features/scan/parser.js';
const [want, cond] = process.argv.slice(2);
const engine = await createPaddleEngine();
const all = corpus();
for (const b of all) {
  if (b.truth.id !== want) continue;
  if (b.truth.heldOut) throw new Error('held out');
  // Depends only on the bill's place in the corpus: index 2 gives 37, and its second page uses 38.
  const seed = all.indexOf(b) * 17 + 3;
  const pics = await Promise.all(b.pages.map(async (p, i) => readablePicture(cond === 'photo' ? await hardPhoto(p, hardLook(seed + i), seed + i) : await cleanPicture(p), i + 1)));
  // Both passes are timed, but only the second prints what was read.
  for (let k = 0; k < 2; k++) {
    const t = performance.now();
    const lines = (await Promise.all(pics.map((p) => engine.read(p)))).flat();
    console.log('paddle ms', Math.round(performance.now() - t));
    if (k === 1) {
      for (const l of lines) console.log(l.map((w) => `${w.text}@${Math.round(w.x0)}-${Math.round(w.x1)}`).join(' '));
      console.log(JSON.stringify(parseBill(lines).lines.map((l) => [l.name, l.purity, l.quantity, l.weight_mg, l.rate, l.metal_value, l.making, l.amount, [...l.doubtful]])));
      console.log(JSON.stringify(b.truth.pieces.map((p) => [p.name, p.purity, p.quantity, p.weight, p.rate, p.metal, p.making, p.amount])));
    }
  }
}
