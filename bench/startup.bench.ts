// Cold start of the built app in Chromium (phone viewport, 4x CPU slowdown) until the sign-in
// screen is interactive, as a ratio to a blank Vite + React page built the same way, both served
// by the service as it serves the app (compressed, with its cache headers); once with the CPU
// slowed alone and once on a simulated slow 4G network too. And the size of the JavaScript the
// first screen loads (screens, axios and other chunks loaded later are not part of it).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { precompressDir } from '../scripts/precompress';
import { startTestServer } from '../server/test/helper';
import type { TestServer } from '../server/test/helper';
import { goal, median } from './measure';

const ROOT = resolve(import.meta.dirname, '..');
// The config loads fine through Vite's bundling loader; its notice about the native one is noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
const CPU_SLOWDOWN = 4;
/** Chromium's own "slow 4G": the request-level figures Lighthouse uses for its mobile runs. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CONDITIONS = [
  { name: `CPU slowdown ${CPU_SLOWDOWN}x`, network: null, runs: 9 },
  { name: `CPU slowdown ${CPU_SLOWDOWN}x and slow 4G`, network: SLOW_4G, runs: 5 },
] as const;
const COLD_START_GOAL = 1.3;
const FIRST_SCREEN_GZIP_GOAL_KB = 80;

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

type Script = { body: Buffer; transferred: number };
type Start = { ms: number; scripts: Map<string, Script> };

/** One cold start in a fresh context: no cache, no storage, no service worker. */
async function coldStart(
  browser: Browser,
  url: string,
  network: typeof SLOW_4G | null,
): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const scripts = new Map<string, Script>();
  const reading: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return;
    reading.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const sizes = await request.sizes();
        scripts.set(request.url(), {
          body: await response.body(),
          transferred: sizes.responseBodySize,
        });
      })().catch(() => undefined),
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  // Interactive: the sign-in button is in the page, enabled, and a frame has been drawn. A
  // string, not a function: tsx would add helper calls that do not exist in the page.
  await page.addInitScript(INTERACTIVE_PROBE);
  await page.goto(url);
  // Functions, not strings: the page's policy refuses evaluating strings as script.
  const probe = () => (window as { __interactiveAt?: number }).__interactiveAt;
  await page.waitForFunction(probe, undefined, { timeout: 60_000 });
  const ms = Number(await page.evaluate(probe));
  // The first screen's scripts: those asked for before it was interactive. Chunks fetched on
  // demand or while idle afterwards are not its cost.
  const asked = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => entry.name),
    ms,
  );
  await Promise.all(reading);
  await context.close();
  for (const url of scripts.keys()) if (!asked.includes(url)) scripts.delete(url);
  return { ms, scripts };
}

const kb = (bytes: number) => bytes / 1024;
const sizes = (scripts: Map<string, Script>) => {
  const all = [...scripts.values()];
  return {
    files: all.length,
    raw: kb(all.reduce((sum, s) => sum + s.body.length, 0)),
    gzip: kb(all.reduce((sum, s) => sum + gzipSync(s.body, { level: 9 }).length, 0)),
    transferred: kb(all.reduce((sum, s) => sum + s.transferred, 0)),
  };
};

async function main(): Promise<void> {
  await mkdir(join(ROOT, '.tmp'), { recursive: true });
  // Inside the repository, so the blank page resolves React from node_modules.
  const work = await mkdtemp(join(ROOT, '.tmp', 'bench-startup-'));
  const servers: TestServer[] = [];
  let browser: Browser | null = null;
  try {
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    await buildApp(appDir);
    await buildBlank(work, blankDir);
    precompressDir(blankDir);
    const app = await startTestServer({ distDir: appDir });
    const blank = await startTestServer({ distDir: blankDir });
    servers.push(app, blank);

    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    // A first start of each warms the browser itself, not the pages (each start is cold).
    await coldStart(browser, `${app.url}/`, null);
    await coldStart(browser, `${blank.url}/`, null);
    let appScripts = new Map<string, Script>();
    let blankScripts = new Map<string, Script>();
    for (const condition of CONDITIONS) {
      const appTimes: number[] = [];
      const blankTimes: number[] = [];
      for (let i = 0; i < condition.runs; i += 1) {
        const a = await coldStart(browser, `${app.url}/`, condition.network);
        const b = await coldStart(browser, `${blank.url}/`, condition.network);
        appTimes.push(a.ms);
        blankTimes.push(b.ms);
        appScripts = a.scripts;
        blankScripts = b.scripts;
      }
      const appMs = median(appTimes);
      const blankMs = median(blankTimes);
      console.log(
        `${condition.name}, ${condition.runs} cold starts each: app ${appMs.toFixed(0)} ms, blank page ${blankMs.toFixed(0)} ms (medians)`,
      );
      goal(
        `  cold start to interactive sign-in / blank Vite + React page (${condition.name})`,
        appMs / blankMs,
        COLD_START_GOAL,
        'x',
      );
    }
    const appSize = sizes(appScripts);
    const blankSize = sizes(blankScripts);
    console.log(
      `first-screen JavaScript: ${appSize.files} file(s), ${appSize.raw.toFixed(1)} KB, sent as ${appSize.transferred.toFixed(1)} KB` +
        ` (blank page: ${blankSize.raw.toFixed(1)} KB, sent as ${blankSize.transferred.toFixed(1)} KB)`,
    );
    goal(
      `  first-screen JavaScript, gzip (blank page ${blankSize.gzip.toFixed(1)} KB)`,
      Number(appSize.gzip.toFixed(1)),
      FIRST_SCREEN_GZIP_GOAL_KB,
      ' KB',
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
