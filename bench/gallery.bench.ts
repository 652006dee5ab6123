// The gallery of a user with many collections, in Chromium (phone viewport, 4x CPU slowdown):
// time from the start of the page to the first tiles drawn, as a ratio to the same gallery
// with 10 collections; and the share of frames over 16.7 ms while scrolling to the end. Then
// what the tiles cost: the bytes fetched to show a gallery of 20 collections and a 30-photo
// results grid, with the service's small copies against the whole photos the tiles loaded
// before (the 2048 px copies the app uploads), and the frames over 16.7 ms while scrolling at
// reading pace with the pictures loading, both ways.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { encodeSmallCopy } from '../server/src/small-copies';
import { goal, median } from './measure';

const ROOT = resolve(import.meta.dirname, '..');
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PHOTOS_PER_COLLECTION = 10;
const LARGE = 500;
const SMALL = 10;
const FRAME_MS = 1000 / 60;
// A fling (pictures wait until it slows down), and a reading pace at which they load, in
// pixels per 60 Hz frame.
const FLING_PX_PER_FRAME = 60;
const READING_PX_PER_FRAME = 12;
const READING_ROWS = 40;
const READING_RUNS = 3;
// What the bytes are measured on: a gallery of 20 collections of 4 photos, a 30-photo collection.
const BYTES_COLLECTIONS = 20;
const BYTES_PHOTOS_PER_COLLECTION = 4;
const RESULTS_PHOTOS = 30;

/** Whole photos, as the tiles loaded them before, or the service's small copies. */
type Pictures = 'whole' | 'small';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A media record: with the small copy the service names, or as the tiles knew it before (an
 * address of the whole photo alone).
 */
function mediaRecord(id: number, photoBase: string, pictures: Pictures) {
  const record = { id, width: 2048, height: 1536 };
  return pictures === 'small'
    ? {
        ...record,
        data_url: `${photoBase}/media/${id}/image`,
        small_url: `${photoBase}/media/${id}/image/small`,
      }
    : { ...record, data_url: `${photoBase}/photos/${id}` };
}

// Every photo has its results, so a results grid shows: one mite on 120 bees.
const FIND = { bbox: [10, 10, 20, 20], confidence: 0.9, label: 1 };

type Gallery = { collections: number; perCollection: number; pictures: Pictures };

/** The saved slices of a signed-in user with scanned collections, each photo with its results. */
function savedState(
  photoBase: string,
  { collections: count, perCollection, pictures }: Gallery,
): Record<string, string> {
  const collections: Record<string, unknown> = {};
  const media: Record<string, unknown> = {};
  const detections: Record<string, unknown> = {};
  const crowds: Record<string, unknown> = {};
  const resultIds: Record<string, number[]> = {};
  let mediaId = 1;
  for (let c = 1; c <= count; c += 1) {
    const ids: number[] = [];
    for (let p = 0; p < perCollection; p += 1, mediaId += 1) {
      ids.push(mediaId);
      media[String(mediaId)] = mediaRecord(mediaId, photoBase, pictures);
      detections[String(mediaId)] = { created: 1, detections: [FIND] };
      crowds[String(mediaId)] = { created: 1, count: 120 };
      resultIds[String(mediaId)] = [mediaId];
    }
    const day = new Date(Date.UTC(2024, 0, 1) + c * 86_400_000).toISOString();
    collections[String(c)] = {
      id: c,
      created: `${day.slice(0, 4)}${day.slice(5, 7)}${day.slice(8, 10)}T101010Z`,
      media_id_list: ids,
      media_frame_list: ids.map(() => null),
      origin_id: null,
      name: `Hive ${c}`,
      _showedPopup: true,
    };
  }
  const slices = {
    auth: { session: 'bench-session', validated: true, loading: false },
    collection: { collections, pending: {}, galleryRestored: true },
    media: { all: media, capturedMedia: null },
    detect: { all: detections, mediaDetectionIds: resultIds, models: ['d1'] },
    crowd: { all: crowds, mediaCrowdIds: resultIds, models: ['c1'] },
    token: { amount: 50, loaded: true, buckets: ['b1'], transactions: [] },
  };
  return Object.fromEntries(
    Object.entries(slices).map(([name, record]) => [`persist:${name}`, JSON.stringify(record)]),
  );
}

/** A picture's bytes as served, by kind, with what was sent of each kind. */
type PhotoBytes = { whole: Buffer; small: Buffer };
type Sent = { whole: { count: number; bytes: number }; small: { count: number; bytes: number } };

type Served = { url: string; server: Server };

/**
 * The built app, the whole photo or its small copy at every photo address (counting what it
 * sends) and plain answers for the reads.
 */
async function serve(dir: string, photos: PhotoBytes, sent: Sent): Promise<Served> {
  const answers: Record<string, unknown> = {
    '/buckets/': ['b1'],
    '/tokens/b1': 50,
    '/detect/': ['d1'],
    '/crowd/': ['c1'],
    '/origins/': [],
  };
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    const kind = /^\/media\/\d+\/image\/small$/.test(path)
      ? 'small'
      : /^\/(media\/\d+\/image|photos\/\d+)$/.test(path)
        ? 'whole'
        : null;
    if (kind) {
      const body = photos[kind];
      sent[kind].count += 1;
      sent[kind].bytes += body.length;
      const type = kind === 'small' ? 'image/webp' : 'image/jpeg';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
      return;
    }
    if (Object.hasOwn(answers, path)) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answers[path]));
      return;
    }
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    try {
      if (!file.startsWith(dir)) throw new Error('outside');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end(await readFile(join(dir, 'index.html')));
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Writes the saved slices where the app's storage keeps them, before the app starts. */
async function seed(page: Page, url: string, entries: Record<string, string>): Promise<void> {
  await page.goto(`${url}/faq/`);
  await page.evaluate(
    (all) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('melvora');
        open.onupgradeneeded = () => open.result.createObjectStore('state');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('state', 'readwrite');
          for (const [key, value] of Object.entries(all)) tx.objectStore('state').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    entries,
  );
}

type Scroll = { pxPerFrame: number; limitPx: number; list?: string };
type Run = { firstTilesMs: number; longFrameShare?: number; frames?: number };

type ProbedWindow = Window & { tilesAt?: number };

/** Notes when the first collection tile is drawn (the frame after it enters the page). */
function probeFirstTiles(): void {
  new MutationObserver((_, observer) => {
    const tile = '[role="list"][aria-label="Collections"] [aria-label^="Collection "]';
    if (!document.querySelector(tile)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      (window as ProbedWindow).tilesAt = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Scrolls the grid at a steady speed, as a finger's fling or a reading pace would (the distance
 * follows the time, so a late frame jumps further), to its end or as far as `limitPx`, and keeps
 * the time between frames. Runs in the page.
 */
function scrollGrid({ pxPerFrame, limitPx, frameMs, list: label }: Scroll & { frameMs: number }) {
  return new Promise<number[]>((done) => {
    const list = document.querySelector(`[role="list"][aria-label="${label ?? 'Collections'}"]`);
    const box = list?.parentElement;
    if (!box) throw new Error(`no list ${label ?? 'Collections'} on the page`);
    const speed = pxPerFrame / frameMs;
    const gaps: number[] = [];
    let start = 0;
    let last = 0;
    const step = (now: number) => {
      gaps.push(now - last);
      last = now;
      const end = Math.min(box.scrollHeight - box.clientHeight, limitPx);
      if (box.scrollTop >= end - 1) return done(gaps);
      box.scrollTop = Math.min(end, (now - start) * speed);
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      start = last = now;
      requestAnimationFrame(step);
    });
  });
}

/** Scrolls the page's grid, and the share of its frames that took longer than one at 60 Hz. */
async function scrolled(page: Page, scroll: Scroll): Promise<Run> {
  const gaps = await page.evaluate(scrollGrid, { ...scroll, frameMs: FRAME_MS });
  const long = gaps.filter((gap) => gap > FRAME_MS + 0.5).length;
  return { firstTilesMs: 0, longFrameShare: long / gaps.length, frames: gaps.length };
}

/** A fresh phone-shaped context without the service worker, so every start is cold. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names this file's inner functions through a helper of its own, which the functions
  // handed to the page call there too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

async function openGallery(
  browser: Browser,
  url: string,
  entries: Record<string, string>,
  scroll?: Scroll,
): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await seed(page, url, entries);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Functions, not strings: the app's content policy refuses to evaluate text as code.
    await page.addInitScript(probeFirstTiles);
    await page.goto(url);
    const tilesAt = await page.waitForFunction(() => (window as ProbedWindow).tilesAt, undefined, {
      timeout: 120_000,
    });
    const firstTilesMs = Number(await tilesAt.jsonValue());
    if (!scroll) return { firstTilesMs };
    // Let the first pictures arrive, as a user would glance at the top first.
    await page.waitForTimeout(1000);
    return { ...(await scrolled(page, scroll)), firstTilesMs };
  } finally {
    await context.close();
  }
}

/** The same scroll over a plain box of the same height: what the machine itself drops. */
async function scrollPlainBox(browser: Browser, heightPx: number, scroll: Scroll): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.setContent(
      `<body style="margin:0"><div style="height:100vh;overflow-y:auto">` +
        `<div role="list" aria-label="Collections" style="height:${heightPx}px;` +
        `background:repeating-linear-gradient(#444 0 200px,#262626 200px 250px)"></div></div></body>`,
    );
    return await scrolled(page, scroll);
  } finally {
    await context.close();
  }
}

/** Resolves once `done()` holds, checking every 50 ms; rejects after `ms`. */
async function until(done: () => boolean, ms: number, what: string): Promise<void> {
  for (const end = Date.now() + ms; !done();) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

const total = (sent: Sent) => sent.whole.bytes + sent.small.bytes;
const photosSent = (sent: Sent) => sent.whole.count + sent.small.count;

/**
 * The bytes of photos fetched from the start of the app until every tile of the gallery (and,
 * with `results`, of the first collection's results grid) has its picture: each list scrolled
 * to its end at reading pace, so every tile comes into view and loads.
 */
async function bytesToShow(
  browser: Browser,
  served: Served,
  sent: Sent,
  gallery: Gallery,
  results: boolean,
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await seed(page, served.url, savedState(served.url, gallery));
    sent.whole = { count: 0, bytes: 0 };
    sent.small = { count: 0, bytes: 0 };
    await page.goto(served.url);
    const reading = { pxPerFrame: READING_PX_PER_FRAME, limitPx: Infinity };
    const tile = page.locator(
      '[role="list"][aria-label="Collections"] [aria-label^="Collection "]',
    );
    await tile.first().waitFor({ timeout: 120_000 });
    let expected = Math.min(4, gallery.perCollection) * gallery.collections;
    if (results) {
      await tile.first().click();
      await page.locator('[role="list"][aria-label="Photos"]').waitFor({ timeout: 60_000 });
      await scrolled(page, { ...reading, list: 'Photos' });
      // The tile's four are in the image cache already; the others come for the grid.
      expected += gallery.perCollection - Math.min(4, gallery.perCollection);
    } else {
      await scrolled(page, reading);
    }
    await until(() => photosSent(sent) >= expected, 60_000, `${expected} photos sent`);
    // Anything asked for late would be counted too.
    await page.waitForTimeout(500);
    if (photosSent(sent) !== expected) {
      throw new Error(`${photosSent(sent)} photos were sent where ${expected} show`);
    }
    return total(sent);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await mkdir(join(ROOT, '.tmp'), { recursive: true });
  const work = await mkdtemp(join(ROOT, '.tmp', 'bench-gallery-'));
  let browser: Browser | null = null;
  let served: Served | null = null;
  try {
    const appDir = join(work, 'app');
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    // The 2048 px copy the app uploads of a camera photo, and the service's small copy of it.
    const whole = await sharp(join(ROOT, 'samples', 'comb-02.jpg'))
      .resize(2048, 1536)
      .jpeg({ quality: 90 })
      .toBuffer();
    const photos = { whole, small: await encodeSmallCopy(sharp(whole)) };
    const sent: Sent = { whole: { count: 0, bytes: 0 }, small: { count: 0, bytes: 0 } };
    served = await serve(appDir, photos, sent);
    const { url } = served;
    const gallery = (collections: number, pictures: Pictures = 'small') =>
      savedState(url, { collections, perCollection: PHOTOS_PER_COLLECTION, pictures });
    const large = gallery(LARGE);
    const small = gallery(SMALL);

    const open = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    browser = open;
    await openGallery(browser, served.url, small);
    const largeTimes: number[] = [];
    const smallTimes: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      largeTimes.push((await openGallery(browser, served.url, large)).firstTilesMs);
      smallTimes.push((await openGallery(browser, served.url, small)).firstTilesMs);
    }
    const fling = { pxPerFrame: FLING_PX_PER_FRAME, limitPx: Infinity };
    const reading = { pxPerFrame: READING_PX_PER_FRAME, limitPx: READING_ROWS * 250 };
    const scrollLarge = await openGallery(browser, served.url, large, fling);
    const scrollSmall = await openGallery(browser, served.url, small, fling);
    const readingShares = async (pictures: Pictures) => {
      const shares: number[] = [];
      for (let i = 0; i < READING_RUNS; i += 1) {
        const run = await openGallery(open, url, gallery(LARGE, pictures), reading);
        shares.push(run.longFrameShare ?? 1);
      }
      return median(shares);
    };
    const readSmall = await readingShares('small');
    const readWhole = await readingShares('whole');
    // 250 rows of about 250 px: the height of the large gallery.
    const plainFling = await scrollPlainBox(browser, (LARGE / 2) * 250, fling);
    const plainReading = await scrollPlainBox(browser, (LARGE / 2) * 250, reading);
    const largeMs = median(largeTimes);
    const smallMs = median(smallTimes);
    const ratio = largeMs / smallMs;
    const share = scrollLarge.longFrameShare ?? 1;
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    console.log(
      `runs: ${RUNS} starts each, phone viewport, CPU slowdown ${CPU_SLOWDOWN}x, ` +
        `${PHOTOS_PER_COLLECTION} photos per collection`,
    );
    console.log(
      `first tiles drawn, ${LARGE} collections (${LARGE * PHOTOS_PER_COLLECTION} photos): ` +
        `${ratio.toFixed(2)}x the gallery of ${SMALL} (median ${largeMs.toFixed(0)} ms vs ` +
        `${smallMs.toFixed(0)} ms)`,
    );
    goal('first tiles drawn, 500 collections to 10', ratio, 1.5, 'x');
    console.log(
      `scrolling ${LARGE} collections to the end, ${FLING_PX_PER_FRAME} px a frame: ` +
        `${pct(share)} of ${scrollLarge.frames} frames over 16.7 ms ` +
        `(${SMALL} collections: ${pct(scrollSmall.longFrameShare ?? 1)} of ${scrollSmall.frames}; ` +
        `a plain box as tall: ${pct(plainFling.longFrameShare ?? 1)})`,
    );
    goal('frames over 16.7 ms scrolling 500 collections to the end', share * 100, 5, ' %');
    console.log(
      `scrolling ${READING_ROWS} rows at ${READING_PX_PER_FRAME} px a frame, pictures loading ` +
        `(median of ${READING_RUNS}): small copies ${pct(readSmall)} of the frames over 16.7 ms, ` +
        `whole photos ${pct(readWhole)} (a plain box: ${pct(plainReading.longFrameShare ?? 1)})`,
    );
    goal('frames over 16.7 ms at reading pace, pictures loading', readSmall * 100, 5, ' %');

    const shown = { collections: BYTES_COLLECTIONS, perCollection: BYTES_PHOTOS_PER_COLLECTION };
    const results = { collections: 1, perCollection: RESULTS_PHOTOS };
    const galleryBytes = {
      small: await bytesToShow(browser, served, sent, { ...shown, pictures: 'small' }, false),
      whole: await bytesToShow(browser, served, sent, { ...shown, pictures: 'whole' }, false),
    };
    const resultsBytes = {
      small: await bytesToShow(browser, served, sent, { ...results, pictures: 'small' }, true),
      whole: await bytesToShow(browser, served, sent, { ...results, pictures: 'whole' }, true),
    };
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `photo ${kb(whole.length)} as the tiles loaded it before, its small copy ${kb(photos.small.length)}`,
    );
    const shownBytes = [
      [
        'the gallery',
        `a gallery of ${BYTES_COLLECTIONS} collections of ${BYTES_PHOTOS_PER_COLLECTION} photos`,
        galleryBytes,
      ],
      [
        'the results grid',
        `a ${RESULTS_PHOTOS}-photo collection opened from the gallery`,
        resultsBytes,
      ],
    ] as const;
    for (const [what, shownAs, bytes] of shownBytes) {
      console.log(`${shownAs}: ${kb(bytes.small)} with small copies, ${kb(bytes.whole)} before`);
      goal(`bytes to show ${what}, small copies / before`, bytes.small / bytes.whole, 0.05, 'x');
    }
  } finally {
    await browser?.close();
    served?.server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
