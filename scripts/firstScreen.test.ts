// The first screen's code, as the build splits it: what the sign-in screen loads before it can
// be used holds the shell alone, and everything else is a chunk the service worker keeps.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

type Chunk = { fileName: string; isEntry: boolean; imports: string[]; moduleIds: string[] };

let outDir: string;
/**
 * Filled once by the build in beforeAll and only read by the tests; the key is the file name,
 * which is also how a chunk's imports name other chunks.
 */
const chunks = new Map<string, Chunk>();

/** Keeps what the bundler knows of each chunk: its modules and its static imports. */
const recordChunks: Plugin = {
  name: 'record-chunks',
  generateBundle(_, bundle) {
    for (const output of Object.values(bundle)) {
      // The bundle also holds assets such as styles, which have no module list or imports.
      if (output.type !== 'chunk') continue;
      const { fileName, isEntry, imports, moduleIds } = output;
      chunks.set(fileName, { fileName, isEntry, imports, moduleIds });
    }
  },
};

beforeAll(async () => {
  // mkdtemp creates only the last folder of its path, so .tmp has to be there already.
  await mkdir(join(ROOT, '.tmp'), { recursive: true });
  outDir = await mkdtemp(join(ROOT, '.tmp', 'first-screen-'));
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  // Inline plugins are added to those of the config file, so this is the app's own build with the
  // recorder joined to it.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [recordChunks],
    build: { outDir, emptyOutDir: true },
  });
}, 120_000);
afterAll(() => rm(outDir, { recursive: true, force: true }));

/** The modules of the entry chunk and of every chunk it imports statically, at any depth. */
function firstScreenModules(): string[] {
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  // Chunks may share imports or import each other in a circle; a file already seen ends the walk
  // there.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    // Dynamic imports are listed apart from these, so a chunk loaded on demand is not counted as
    // part of the first screen.
    chunks.get(file)?.imports.forEach(visit);
  };
  visit(entry.fileName);
  return [...seen].flatMap((file) => chunks.get(file)?.moduleIds ?? []);
}

/**
 * Module ids are absolute paths; without the root, app/main.tsx can be compared as written and
 * patterns starting with ^app can match.
 */
const relative = (id: string) => id.replace(`${ROOT}/`, '');

describe('first screen', () => {
  it('holds the shell and the sign-in screen', () => {
    const modules = firstScreenModules().map(relative);
    expect(modules).toEqual(
      expect.arrayContaining([
        'app/main.tsx',
        'app/core/shell/nav/InitialScreen.tsx',
        'app/screens/AuthScreen/AuthScreen.tsx',
      ]),
    );
  });

  // Patterns for app code are anchored at the project root, while package patterns match at any
  // depth. A lookahead spares what sign-in needs: app/screens/AuthScreen/ passes the first
  // pattern, any other folder under app/screens/ is caught.
  it.each<[string, RegExp]>([
    ['any other screen', /^app\/screens\/(?!AuthScreen\/)/],
    ['axios', /node_modules\/axios\//],
    ['dayjs', /node_modules\/dayjs\//],
    ['the zoomable photo view', /node_modules\/react-zoom-pan-pinch\//],
    ['the virtual list', /node_modules\/@tanstack\//],
    ["Stripe.js's loader", /node_modules\/@stripe\//],
    ["the card kit's adapters", /^app\/platform\/cardKit\/(devCardKit|stripeCardKit|cardSheet)/],
    ['the offline mock service', /^app\/core\/shell\/mock\//],
    ["other screens' glyphs", /^app\/widgets\/iconData\.ts$/],
    ['the reducers of the slices sign-in does not read', /^app\/state\/(?!auth\/)[^/]+\/reducer/],
    ['the retry rule', /^app\/api\/retryRule/],
    ['the storage library', /node_modules\/idb-keyval\//],
    [
      'the coin badge and the overlays',
      /^app\/(widgets\/(Coins|ToastHost)|platform\/(alerts|sheets|modal))\./,
    ],
    ['the local photo store and its sweep', /^app\/(platform\/localPhotos|state\/localPhotoSweep)/],
  ])('leaves out %s', (_, pattern) => {
    // Comparing the filtered list with an empty one makes a failure print the modules that slipped
    // in.
    expect(
      firstScreenModules()
        .map(relative)
        .filter((id) => pattern.test(id)),
    ).toEqual([]);
  });

  it("puts every chunk in the service worker's precache list", async () => {
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    // Without a SHELL array in the worker this falls back to an empty list, which then fails the
    // comparison below.
    const shell = JSON.parse(/const SHELL = (\[.*?\]);/.exec(worker)?.[1] ?? '[]') as string[];
    const files = [...chunks.keys()].map((file) => `/${file}`);
    // arrayContaining accepts an empty list of expected files, so a build that recorded no chunks
    // would otherwise pass.
    expect(files.length).toBeGreaterThan(10);
    expect(shell).toEqual(expect.arrayContaining(files));
  });
});
