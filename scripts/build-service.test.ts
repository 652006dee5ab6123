/*
 * Runs the real service build on small source trees in a temporary folder. The first test writes
 * SOURCES, builds them and starts the result in a separate Node process, so the imports are
 * resolved by Node itself and not by the test runner. The refusal cases build a tree with one bad
 * import and expect the build to reject. All share one folder, made before the tests and removed
 * after them.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from './build-service';

// The import forms the service's modules use: a file, a folder's index, a type-only module, a
// dynamic import, a package, and a path found from a module's own address.
const SOURCES: Record<string, string> = {
  'main.ts': [
    "import { greet } from './lib';",
    "import { twice, here } from './util/math';",
    "import type { Shape } from './util/shape';",
    'const shape: Shape = { n: twice(2) };',
    "const { later } = await import('./later');",
    "console.log([greet(shape.n), later, here, new URL('../data/', import.meta.url).href].join(' '));",
  ].join('\n'),
  'lib/index.ts': 'export const greet = (n: number): string => `hi ${n}`;',
  'util/math.ts':
    'export const twice = (n: number) => n * 2;\nexport const here = import.meta.url;',
  'util/shape.ts': 'export interface Shape { n: number }',
  'later.ts': "export const later = 'later';",
  'shared.ts': "export { Type } from 'typebox';",
};

async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    // writeFile does not create folders, so the parent of a name such as lib/index.ts has to exist
    // first.
    await mkdir(dirname(join(root, name)), { recursive: true });
    await writeFile(join(root, name), text);
  }
}

describe('the service build', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'melvora-build-'));
    // The built modules are ES modules in .js files, and Node decides how to read those from the
    // type in the nearest package.json.
    await writeFile(join(dir, 'package.json'), '{ "type": "module" }');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('builds each module to its own place, where Node runs it as the sources ran', async () => {
    await writeTree(join(dir, 'src'), SOURCES);
    await buildService(join(dir, 'src'), join(dir, 'dist'));
    const out = execFileSync(process.execPath, [join(dir, 'dist', 'main.js')], {
      encoding: 'utf8',
    });
    const base = new URL(`file://${dir}/`).href;
    // twice(2) is 4, hence "hi 4". The module's own address now lies in dist, while ../data/ gives
    // the same folder from dist/main.js as from src/main.ts, because the build keeps each module's
    // depth.
    expect(out.trim()).toBe(`hi 4 later ${base}dist/util/math.js ${base}data/`);
    // Packages are loaded from node_modules at run time, not copied in.
    expect(await readFile(join(dir, 'dist', 'shared.js'), 'utf8')).toMatch(/from "typebox"/);
  });

  it.each([
    ['a module outside the sources', "import '../elsewhere';", /lies outside the service sources/],
    ['a module that does not exist', "import './missing';", /is no module of them/],
  ])('refuses an import of %s', async (_label, source, message) => {
    const root = join(dir, 'refused');
    // elsewhere.ts does exist beside src, so the first case is refused for where the module lies
    // and not because it is missing.
    await writeTree(root, { 'src/main.ts': source, 'elsewhere.ts': '' });
    await expect(buildService(join(root, 'src'), join(root, 'dist'))).rejects.toThrow(message);
  });
});
