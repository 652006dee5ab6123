// The app's photo upload in Chromium, as a phone makes it: 30 photos of 2 MB sent at once
// through the XMLHttpRequest uploader with progress and the answer checked, against a plain
// fetch() of the same Blobs, to the same local server (in its own process, so it shares no
// thread with the page). Then the same upload with the photos read from the app's IndexedDB
// photo store, where a phone keeps them; reading them is measured on its own.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { goal, median } from './measure';

const ROOT = resolve(import.meta.dirname, '..');
const PHOTOS = 30;
const SIZE = 2 * 1024 * 1024;
const ROUNDS = 9;
const ANSWER = '{"media_id":1,"width":4000,"height":3000,"created":1,"expires":2}';

// Serves the page's folder and takes the uploads, answering as the service does.
const SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const dir = process.argv[1];
const types = { '.html': 'text/html', '.js': 'text/javascript' };
http.createServer((req, res) => {
  if (req.method === 'POST') {
    let bytes = 0;
    req.on('data', (c) => (bytes += c.length));
    req.on('end', () => {
      res.writeHead(bytes === ${SIZE} ? 200 : 400, { 'Content-Type': 'application/json' });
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
  readPhoto,
  savePhoto,
  setPhotoStore,
} from '${app}/platform/localPhotos';

const POSITION = { latitude: 52.0907, longitude: 5.1214 };
const url = location.origin + '/media/';
let blobs = [];
let reports = 0;
installSessionSource(() => 'benchsession000001');

let memoryPaths = [];
let storedPaths = [];
const memoryStore = createMemoryPhotoStore();
const storedStore = createIndexedDbPhotoStore('melvora-bench-photos');

window.setUp = async (count, size) => {
  blobs = Array.from({ length: count }, (_, seed) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + seed * 104729) % 251;
    return new Blob([bytes], { type: 'image/jpeg' });
  });
  setPhotoStore(memoryStore);
  memoryPaths = await Promise.all(blobs.map((blob) => savePhoto(blob)));
  setPhotoStore(storedStore);
  storedPaths = await Promise.all(blobs.map((blob) => savePhoto(blob)));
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

window.plainFetch = () =>
  timed(() =>
    Promise.all(
      blobs.map(async (body) => {
        const answer = await fetch(url, { method: 'POST', headers: uploadHeaders(url, POSITION), body });
        if (!answer.ok || (await answer.text()) !== ${JSON.stringify(ANSWER)}) throw new Error('bad answer');
      }),
    ),
  );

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
    const started = await startServer(out);
    server = started.child;

    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    const page = await browser.newPage();
    await page.goto(`${started.url}/`);
    await page.waitForFunction('typeof window.setUp === "function"');
    await page.evaluate(`window.setUp(${PHOTOS}, ${SIZE})`);
    const FIGURES = ['plainFetch', 'appUpload', 'appUploadStored', 'readStored'] as const;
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
    const [f, a, s, r] = FIGURES.map((figure) => median(times[figure]));
    console.log(
      `Chromium, ${PHOTOS} concurrent uploads of ${SIZE / 1024 / 1024} MB, median of ${ROUNDS} rounds`,
    );
    const line = (label: string, ms: number, note = '') =>
      console.log(`${label.padEnd(44)} ${ms.toFixed(1)} ms${note}`);
    line('plain fetch() of the Blobs:', f, ' (baseline)');
    line('app uploader (XHR, progress, answer check):', a);
    line('the same, photos from IndexedDB:', s);
    line('reading the photos from IndexedDB alone:', r);
    console.log(
      `progress reports per upload: ${(reports / ((ROUNDS + 1) * PHOTOS * 2)).toFixed(1)}`,
    );
    goal('ratio app uploader / plain fetch of the same Blobs', a / f, 1.1);
    console.log(`ratio app upload from IndexedDB / plain fetch: ${(s / f).toFixed(2)}`);
    goal('ratio app upload from IndexedDB / (plain fetch + reading the photos)', s / (f + r), 1.1);
  } finally {
    await browser?.close();
    server?.kill();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
