// Cold start of the built app in Chromium (phone viewport, 4x CPU slowdown) until the sign-in
// screen is interactive, as a ratio to a blank Vite + React page built the same way; and the
// gzip size of the JavaScript the first screen loads.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { median } from './measure';

const ROOT = resolve(import.meta.dirname, '..');
// The config loads fine through Vite's bundling loader; its notice about the native one is noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN_BUDGET_KB = 150;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** A static server for one folder; unknown paths get index.html, like the service does. */
async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    let body: Buffer;
    let type = TYPES[extname(file)] ?? 'application/octet-stream';
    try {
      if (!file.startsWith(dir)) throw new Error('outside');
      body = await readFile(file);
    } catch {
      if (/^\/(auth|buckets|tokens|media|detect|crowd|collection|origins)\//.test(path)) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
        return;
      }
      body = await readFile(join(dir, 'index.html'));
      type = TYPES['.html'];
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const BLANK_HTML = `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

const BLANK_MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
function App() {
  return <main><p>Enter your email to sign in:</p><input aria-label="Email address" />
    <button type="button" onClick={() => undefined}>SIGN IN</button></main>;
}
createRoot(document.getElementById('root')!).render(<StrictMode><App /></StrictMode>);
`;

async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function buildBlank(work: string, outDir: string): Promise<void> {
  const src = join(work, 'blank-src');
  await mkdir(src, { recursive: true });
  await writeFile(join(src, 'index.html'), BLANK_HTML);
  await writeFile(join(src, 'main.tsx'), BLANK_MAIN);
  await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

const INTERACTIVE_PROBE = `
  new MutationObserver((_, observer) => {
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === 'SIGN IN' && !b.disabled,
    );
    if (!button) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__interactiveAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

type Start = { ms: number; scripts: Map<string, Buffer> };

/** One cold start in a fresh context: no cache, no storage, no service worker. */
async function coldStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const scripts = new Map<string, Buffer>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      scripts.set(response.url(), await response.body());
    } catch {
      // A script that never finished loading adds nothing.
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Interactive: the sign-in button is in the page, enabled, and a frame has been drawn. A
  // string, not a function: tsx would add helper calls that do not exist in the page.
  await page.addInitScript(INTERACTIVE_PROBE);
  await page.goto(url);
  await page.waitForFunction('window.__interactiveAt !== undefined');
  const ms = Number(await page.evaluate('window.__interactiveAt'));
  await context.close();
  return { ms, scripts };
}

const gzipKb = (scripts: Map<string, Buffer>) =>
  [...scripts.values()].reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0) / 1024;

async function main(): Promise<void> {
  await mkdir(join(ROOT, '.tmp'), { recursive: true });
  // Inside the repository, so the blank page resolves React from node_modules.
  const work = await mkdtemp(join(ROOT, '.tmp', 'bench-startup-'));
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    await buildApp(appDir);
    await buildBlank(work, blankDir);
    const app = await serve(appDir);
    const blank = await serve(blankDir);
    servers.push(app.server, blank.server);

    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    // A first start of each warms the browser itself, not the pages (each start is cold).
    await coldStart(browser, app.url);
    await coldStart(browser, blank.url);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    let appScripts = new Map<string, Buffer>();
    let blankScripts = new Map<string, Buffer>();
    for (let i = 0; i < RUNS; i += 1) {
      const a = await coldStart(browser, app.url);
      const b = await coldStart(browser, blank.url);
      appTimes.push(a.ms);
      blankTimes.push(b.ms);
      appScripts = a.scripts;
      blankScripts = b.scripts;
    }
    const appMs = median(appTimes);
    const blankMs = median(blankTimes);
    const appKb = gzipKb(appScripts);
    const blankKb = gzipKb(blankScripts);
    console.log(`runs: ${RUNS} cold starts each, phone viewport, CPU slowdown ${CPU_SLOWDOWN}x`);
    console.log(
      `cold start to interactive sign-in: ${(appMs / blankMs).toFixed(2)}x the blank Vite + React page` +
        ` (median ${appMs.toFixed(0)} ms vs ${blankMs.toFixed(0)} ms)`,
    );
    console.log(
      `first-screen JavaScript, gzip: ${appKb.toFixed(1)} KB in ${appScripts.size} file(s)` +
        ` (${(appKb / blankKb).toFixed(2)}x the blank page's ${blankKb.toFixed(1)} KB;` +
        ` aim: under ${FIRST_SCREEN_BUDGET_KB} KB${appKb < FIRST_SCREEN_BUDGET_KB ? ', met' : ', NOT met'})`,
    );
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
