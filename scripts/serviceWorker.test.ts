/*
 * Checks the two halves of the worker build step apart: describeShell against a small made-up
 * build folder, and fillServiceWorker against a template string. The folder is rebuilt for each
 * test because one of them changes a file in it. The plugin that joins the halves is not run here.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeShell, fillServiceWorker } from './serviceWorker';

/**
 * Holds the three placeholders exactly as fillServiceWorker searches for them, including the empty
 * array after each comment, which is replaced along with it.
 */
const TEMPLATE =
  "const BUILD = '__MELVORA_BUILD__';\nconst SHELL = /* __MELVORA_SHELL__ */ [];\n" +
  'const SERVICE_SEGMENTS = new Set(/* __MELVORA_SERVICE_SEGMENTS__ */ []);\n';

describe('service worker build step', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'melvora-sw-'));
    await mkdir(join(dir, 'assets'));
    await mkdir(join(dir, 'faq'));
    await writeFile(join(dir, 'index.html'), '<html></html>');
    await writeFile(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    // This file, the two compressed copies and sw.js below must stay out of the list. The worker's
    // own text is therefore not part of the version hash either.
    await writeFile(join(dir, 'assets', 'index-abc.js.map'), '{}');
    await writeFile(join(dir, 'assets', 'index-abc.js.br'), 'compressed');
    await writeFile(join(dir, 'index.html.gz'), 'compressed');
    await writeFile(join(dir, 'faq', 'index.html'), 'faq');
    await writeFile(join(dir, 'sw.js'), TEMPLATE);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('lists the shell files as site paths, without the worker, source maps and compressed copies', () => {
    // toEqual also checks the order: paths are sorted before hashing, so the version does not
    // depend on how the folder is walked.
    expect(describeShell(dir).shell).toEqual([
      '/assets/index-abc.js',
      '/faq/index.html',
      '/index.html',
    ]);
  });

  it('gives a new version when any shell file changes, the same one otherwise', async () => {
    const first = describeShell(dir).build;
    expect(describeShell(dir).build).toBe(first);
    // The path stays the same and only the contents differ, so this fails if the hash covers names
    // alone.
    await writeFile(join(dir, 'index.html'), '<html>new</html>');
    expect(describeShell(dir).build).not.toBe(first);
  });

  it('fills the placeholders of the worker', () => {
    const filled = fillServiceWorker(TEMPLATE, {
      build: 'v1',
      shell: ['/index.html'],
      serviceSegments: ['auth', 'media'],
    });
    expect(filled).toBe(
      'const BUILD = \'v1\';\nconst SHELL = ["/index.html"];\n' +
        'const SERVICE_SEGMENTS = new Set(["auth","media"]);\n',
    );
  });

  it('refuses a worker that lost its placeholders', () => {
    const manifest = { build: 'v1', shell: [], serviceSegments: [] };
    expect(() => fillServiceWorker('const SHELL = [];', manifest)).toThrow(/placeholders/);
    // Only one of the three placeholders is removed here, which shows that a partly intact worker
    // is refused too, rather than shipped with an empty segment list.
    const withoutSegments = TEMPLATE.replace('/* __MELVORA_SERVICE_SEGMENTS__ */ []', '[]');
    expect(() => fillServiceWorker(withoutSegments, manifest)).toThrow(/placeholders/);
  });
});
