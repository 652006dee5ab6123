// The app's photo upload in Chromium, as a phone makes it: 30 photos of 2 MB sent at once
// through the XMLHttpRequest uploader with progress and the answer checked, against a plain
// fetch() of the same Blobs, to the same local server (in its own process, so it shares no
// thread with the page). The photos are added as the app adds them, examined by the photo check
// (these bytes decode to nothing, so they go as they are). Then the same upload with the photos
// read from the app's IndexedDB photo store, where a phone keeps them; reading them is measured
// on its own. Then 30 camera photos of 4000 × 3000, whose upload copies the photo check made when
// they were added: the app's upload of them against a plain fetch() of the same copies; and, for
// what that saves, the same photos copied at upload instead.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { goal, median } from './measure';

const ROOT = resolve(import.meta.dirname, '..');
const PHOTOS = 30;
const SIZE = 2 * 1024 * 1024;
const ROUNDS = 9;
const CAMERA_PHOTOS = 30;
const SAMPLES = ['comb-01.jpg', 'comb-02.jpg', 'comb-03.jpg', 'comb-04.jpg'];
const ANSWER = '{"media_id":1,"width":4000,"height":3000,"created":1,"expires":2}';

// Serves the page's folder and takes the uploads, answering as the service does.
const SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const dir = process.argv[1];
const types = { '.html': 'text/html', '.js': 'text/javascript', '.jpg': 'image/jpeg' };
http.createServer((req, res) => {
  if (req.method === 'POST') {
    let bytes = 0;
    req.on('data', (c) => (bytes += c.length));
    req.on('end', () => {
      const whole = bytes > 0 && bytes === Number(req.headers['content-length']);
      res.writeHead(whole ? 200 : 400, { 'Content-Type': 'application/json' });
      res.end(${JSON.stringify(ANSWER)});
    });
    return;
  }
  const name = req.url === '/' ? 'index.html' : req.url.slice(1).split('?')[0];
  const file = path.join(dir, path.normalize(name));
  if (!file.startsWith(dir)) return res.writeHead(400).end();
  fs.readFile(file, (error, body) => {
    if (error) return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] || 'application/octet-stream' });
    res.end(body);
  });
}).listen(0, '127.0.0.1', function () { console.log(this.address().port); });
`;

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>upload bench</title></head>
<body><script type="module" src="./main.ts"></script></body></html>`;

// The page's side: the app's own modules, and a plain fetch() of the same Blobs.
function pageMain(app: string): string {
  return `
import { sendPhoto, uploadHeaders } from '${app}/api/photoUpload';
import { installSessionSource } from '${app}/api/session';
import {
  createIndexedDbPhotoStore,
  createMemoryPhotoStore,
  readCopy,
  readPhoto,
  savePhoto,
  setPhotoStore,
} from '${app}/platform/localPhotos';
import { createWorkerPhotoChecker } from '${app}/platform/photoCheck';
import { examineAndKeep } from '${app}/state/collection/photoChecks';

const POSITION = { latitude: 52.0907, longitude: 5.1214 };
const url = location.origin + '/media/';
let blobs = [];
let reports = 0;
installSessionSource(() => 'benchsession000001');

let memoryPaths = [];
let storedPaths = [];
const memoryStore = createMemoryPhotoStore();
const storedStore = createIndexedDbPhotoStore('melvora-bench-photos');
const checker = createWorkerPhotoChecker();

/** Kept and examined by the photo check, one at a time, as the app adds a photo. */
const addPhotos = async (list) => {
  const paths = [];
  for (const blob of list) {
    const path = await savePhoto(blob);
    await examineAndKeep(checker, path, { measure: true });
    paths.push(path);
  }
  return paths;
};

window.setUp = async (count, size) => {
  blobs = Array.from({ length: count }, (_, seed) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + seed * 104729) % 251;
    return new Blob([bytes], { type: 'image/jpeg' });
  });
  setPhotoStore(memoryStore);
  memoryPaths = await addPhotos(blobs);
  setPhotoStore(storedStore);
  storedPaths = await addPhotos(blobs);
};

const timed = async (work) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

const upload = (store, paths) => {
  setPhotoStore(store);
  return timed(() =>
    Promise.all(paths.map((path) => sendPhoto(url, path, POSITION, () => (reports += 1)))),
  );
};
window.appUpload = () => upload(memoryStore, memoryPaths);
window.appUploadStored = () => upload(storedStore, storedPaths);
window.readStored = () => {
  setPhotoStore(storedStore);
  return timed(() => Promise.all(storedPaths.map((path) => readPhoto(path))));
};

const fetchAll = (bodies) =>
  timed(() =>
    Promise.all(
      bodies.map(async (body) => {
        const answer = await fetch(url, { method: 'POST', headers: uploadHeaders(url, POSITION), body });
        if (!answer.ok || (await answer.text()) !== ${JSON.stringify(ANSWER)}) throw new Error('bad answer');
      }),
    ),
  );
window.plainFetch = () => fetchAll(blobs);

// Camera photos, added as the app adds them; and the same photos not examined, as they would be
// were the photo check not done when the scan starts.
let cameraPaths = [];
let cameraCopies = [];
let cameraOriginals = [];
let uncopiedPaths = [];
const uncopiedStore = createMemoryPhotoStore();
window.setUpCamera = async (names) => {
  cameraOriginals = await Promise.all(names.map(async (name) => (await fetch('/' + name)).blob()));
  setPhotoStore(uncopiedStore);
  uncopiedPaths = await Promise.all(cameraOriginals.map((blob) => savePhoto(blob)));
  setPhotoStore(storedStore);
  cameraPaths = await addPhotos(cameraOriginals);
  cameraCopies = await Promise.all(cameraPaths.map((path) => readCopy(path, 'upload')));
  if (!cameraCopies.every((copy) => copy instanceof Blob)) throw new Error('no upload copy made');
  const sum = (list) => list.reduce((total, blob) => total + blob.size, 0);
  return { originalBytes: sum(cameraOriginals), copyBytes: sum(cameraCopies) };
};
window.appUploadCamera = () => upload(storedStore, cameraPaths);
window.plainFetchCopies = () => fetchAll(cameraCopies);
window.readCopies = () => {
  setPhotoStore(storedStore);
  return timed(() => Promise.all(cameraPaths.map((path) => readCopy(path, 'upload'))));
};
window.appUploadUncopied = () => upload(uncopiedStore, uncopiedPaths);
window.plainFetchOriginals = () => fetchAll(cameraOriginals);

window.progressReports = () => reports;
`;
}

async function startServer(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['-e', SERVER, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((done) =>
    child.stdout?.once('data', (chunk: Buffer) => done(chunk.toString().trim())),
  );
  return { child, url: `http://127.0.0.1:${port}` };
}

async function main(): Promise<void> {
  await mkdir(join(ROOT, '.tmp'), { recursive: true });
  const work = await mkdtemp(join(ROOT, '.tmp', 'bench-upload-'));
  let server: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    const src = join(work, 'src');
    const out = join(work, 'out');
    await mkdir(src);
    await writeFile(join(src, 'index.html'), PAGE);
    await writeFile(join(src, 'main.ts'), pageMain(relative(src, join(ROOT, 'app'))));
    // The app's build settings (.env), so the modules see the service on the page's origin.
    await build({
      configFile: false,
      root: src,
      envDir: ROOT,
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true },
    });
    // Camera photos at phone size, made from the samples; served beside the page.
    const names: string[] = [];
    for (let i = 0; i < CAMERA_PHOTOS; i += 1) {
      const sample = await readFile(join(ROOT, 'samples', SAMPLES[i % SAMPLES.length]));
      const name = `camera-${i}.jpg`;
      // Each a little brighter than the last, so no two are the same bytes.
      const photo = await sharp(sample)
        .resize(4000, 3000)
        .linear(1 + i / 300, 0)
        .jpeg({ quality: 92 })
        .toBuffer();
      await writeFile(join(out, name), photo);
      names.push(name);
    }
    const started = await startServer(out);
    server = started.child;

    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    const page = await browser.newPage();
    await page.goto(`${started.url}/`);
    await page.waitForFunction('typeof window.setUp === "function"');
    await page.evaluate(`window.setUp(${PHOTOS}, ${SIZE})`);
    const camera = (await page.evaluate(`window.setUpCamera(${JSON.stringify(names)})`)) as {
      originalBytes: number;
      copyBytes: number;
    };
    const FIGURES = [
      'plainFetch',
      'appUpload',
      'appUploadStored',
      'readStored',
      'plainFetchCopies',
      'appUploadCamera',
      'readCopies',
      'plainFetchOriginals',
      'appUploadUncopied',
    ] as const;
    const times: Record<string, number[]> = Object.fromEntries(FIGURES.map((f) => [f, []]));
    // One round of each first, so none pays for warming the connections.
    for (const figure of FIGURES) await page.evaluate(`window.${figure}()`);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating keeps drift of the machine out of the ratios.
      for (const figure of FIGURES) {
        times[figure].push(Number(await page.evaluate(`window.${figure}()`)));
      }
    }
    const reports = Number(await page.evaluate('window.progressReports()'));
    const [f, a, s, r, fc, ac, rc, fo, au] = FIGURES.map((figure) => median(times[figure]));
    console.log(
      `Chromium, ${PHOTOS} concurrent uploads of ${SIZE / 1024 / 1024} MB, median of ${ROUNDS} rounds`,
    );
    const line = (label: string, ms: number, note = '') =>
      console.log(`${label.padEnd(44)} ${ms.toFixed(1)} ms${note}`);
    line('plain fetch() of the Blobs:', f, ' (baseline)');
    line('app uploader (XHR, progress, answer check):', a);
    line('the same, photos from IndexedDB:', s);
    line('reading the photos from IndexedDB alone:', r);
    line(`${CAMERA_PHOTOS} camera photos, plain fetch() of their copies:`, fc);
    line('app upload of them, copies made at the check:', ac);
    line('reading the copies from IndexedDB alone:', rc);
    line('plain fetch() of the photos themselves:', fo);
    line('app upload of them, copied at upload:', au);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `camera photos: ${mb(camera.originalBytes)}, their copies: ${mb(camera.copyBytes)} ` +
        `(${(camera.copyBytes / camera.originalBytes).toFixed(2)}x)`,
    );
    console.log(
      `progress reports per upload: ${(reports / ((ROUNDS + 1) * (PHOTOS * 2 + CAMERA_PHOTOS * 2))).toFixed(1)}`,
    );
    goal('ratio app uploader / plain fetch of the same Blobs', a / f, 1.1);
    console.log(`ratio app upload from IndexedDB / plain fetch: ${(s / f).toFixed(2)}`);
    goal('ratio app upload from IndexedDB / (plain fetch + reading the photos)', s / (f + r), 1.1);
    goal(
      'ratio app upload of camera photos / (plain fetch of their copies + reading them)',
      ac / (fc + rc),
      1.1,
    );
    console.log(
      `ratio app upload of camera photos copied at upload / plain fetch of the photos: ${(au / fo).toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    server?.kill();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
