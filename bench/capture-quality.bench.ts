// What the camera's JPEG quality costs the mite search. Generated 12 MP comb photos are encoded
// by Chromium's canvas encoder (the one the app's capture uses) at several qualities, once from
// the lossless picture (a camera that hands over raw frames) and once from a quality-0.95 JPEG
// (a camera that hands over its own JPEG, which the app encodes again). Each is searched by the
// service's varroa model. Recall and precision are printed as ratios to the search on the same
// photos without loss; the size as a ratio to one encoding at 0.95.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { detectVarroa } from '../server/src/analysis/models/classic';
import { drawCombPhoto } from '../server/synthetic/comb-photo';
import { matchBoxes } from '../server/synthetic/scoring';

const WIDTH = 4000;
const HEIGHT = 3000;
const QUALITIES = [0.75, 0.85, 0.9, 0.95];
const CAMERA_QUALITY = 0.95;
// Bee lengths in pixels of a 12 MP photo: a whole frame from afar (a 1.5 mm mite is ~10 px),
// a whole frame (~14 px), and the close-up the reference bee asks for (~40 px).
const SCENES = [
  { name: 'far whole frame', beeLength: 85, bees: 220, mites: 30 },
  { name: 'whole frame', beeLength: 120, bees: 160, mites: 30 },
  { name: 'close-up', beeLength: 330, bees: 40, mites: 12 },
];
const SEEDS = [501, 502, 503];
const CHAINS = ['from lossless', 'from camera JPEG'] as const;

type Score = { hits: number; misses: number; extras: number; bytes: number };

const empty: Score = { hits: 0, misses: 0, extras: 0, bytes: 0 };
const add = (a: Score, b: Score): Score => ({
  hits: a.hits + b.hits,
  misses: a.misses + b.misses,
  extras: a.extras + b.extras,
  bytes: a.bytes + b.bytes,
});
const recall = (s: Score) => s.hits / Math.max(1, s.hits + s.misses);
const precision = (s: Score) => s.hits / Math.max(1, s.hits + s.extras);

/** In the page: the photo encoded at each quality, once from its pixels, once via a JPEG. */
async function encodeInPage({
  url,
  qualities,
  cameraQuality,
}: {
  url: string;
  qualities: number[];
  cameraQuality: number;
}): Promise<string[][]> {
  const base64 = async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };
  const encodeAll = async (source: ImageBitmap) => {
    const canvas = new OffscreenCanvas(source.width, source.height);
    canvas.getContext('2d')?.drawImage(source, 0, 0);
    const out: string[] = [];
    for (const quality of qualities) {
      out.push(await base64(await canvas.convertToBlob({ type: 'image/jpeg', quality })));
    }
    return { canvas, out };
  };
  const pixels = await createImageBitmap(await (await fetch(url)).blob());
  const { canvas, out: once } = await encodeAll(pixels);
  const cameraJpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: cameraQuality });
  const { out: twice } = await encodeAll(await createImageBitmap(cameraJpeg));
  return [once, twice];
}

async function main(): Promise<void> {
  const photos = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const body = photos.get(req.url ?? '');
    if (body) res.writeHead(200, { 'content-type': 'image/png' }).end(body);
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>b</title>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const page = await browser.newPage();
  await page.goto(`${base}/`);
  // tsx names the functions it compiles with a helper the page does not have.
  await page.evaluate('self.__name = (f) => f');

  const totals = new Map<string, Score>();
  const chroma = new Set<string>();
  try {
    for (const scene of SCENES) {
      for (const seed of SEEDS) {
        const { raw, truth } = drawCombPhoto({ seed, width: WIDTH, height: HEIGHT, ...scene });
        const png = await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
          .png({ compressionLevel: 1 })
          .toBuffer();
        const score = async (key: string, photo: Buffer) => {
          const finds = await detectVarroa(photo);
          const m = matchBoxes(
            finds.map((f) => f.bbox),
            truth.mites,
          );
          const k = `${scene.name}|${key}`;
          totals.set(k, add(totals.get(k) ?? empty, { ...m, bytes: photo.length }));
        };
        await score('lossless', png);
        const path = `/${seed}-${scene.beeLength}.png`;
        photos.set(path, png);
        const encoded = await page.evaluate(encodeInPage, {
          url: `${base}${path}`,
          qualities: QUALITIES,
          cameraQuality: CAMERA_QUALITY,
        });
        photos.delete(path);
        for (const [c, chain] of CHAINS.entries()) {
          for (const [i, quality] of QUALITIES.entries()) {
            const jpeg = Buffer.from(encoded[c][i], 'base64');
            chroma.add((await sharp(jpeg).metadata()).chromaSubsampling ?? '?');
            await score(`${chain}|${quality}`, jpeg);
          }
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
  }

  console.log(`Chromium's JPEG chroma subsampling: ${[...chroma].join(', ')}`);
  for (const scene of SCENES) {
    const lossless = totals.get(`${scene.name}|lossless`) ?? empty;
    const reference = totals.get(`${scene.name}|${CHAINS[0]}|${CAMERA_QUALITY}`) ?? empty;
    console.log(
      `\n${scene.name}: bee ${scene.beeLength} px of ${WIDTH} x ${HEIGHT}, ${SEEDS.length} photos, ` +
        `${lossless.hits + lossless.misses} mites; without loss recall ${recall(lossless).toFixed(3)}, ` +
        `precision ${precision(lossless).toFixed(3)}`,
    );
    console.log('chain              quality  recall/lossless  precision/lossless  size/q0.95  MB');
    for (const chain of CHAINS) {
      for (const quality of QUALITIES) {
        const s = totals.get(`${scene.name}|${chain}|${quality}`) ?? empty;
        console.log(
          `${chain.padEnd(18)} ${quality.toFixed(2).padEnd(8)} ` +
            `${(recall(s) / recall(lossless)).toFixed(3).padStart(15)}  ` +
            `${(precision(s) / precision(lossless)).toFixed(3).padStart(18)}  ` +
            `${(s.bytes / reference.bytes).toFixed(2).padStart(10)}  ` +
            `${(s.bytes / SEEDS.length / 1e6).toFixed(2).padStart(4)}`,
        );
      }
    }
  }
}

await main();
