// Vite plugin: after the build, writes the list of the app shell's files and a build version
// (a hash of their contents) into dist/sw.js, so every build gets a cache of its own.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { API_SEGMENTS } from '../server/src/api-segments';
import { listFiles } from './outputFiles';

const WORKER = 'sw.js';

export type ShellManifest = { build: string; shell: string[]; serviceSegments: readonly string[] };

/** The shell's files as site paths, and a version that changes whenever any of them does. */
export function describeShell(outDir: string): ShellManifest {
  const files = listFiles(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    // Compressed copies are the same files in another encoding; the cache holds the decoded ones.
    .filter((path) => path !== WORKER && !/\.(map|br|gz)$/.test(path))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update(readFileSync(join(outDir, file)));
  }
  return {
    build: hash.digest('hex').slice(0, 16),
    shell: files.map((f) => `/${f}`),
    serviceSegments: API_SEGMENTS,
  };
}

export function fillServiceWorker(source: string, manifest: ShellManifest): string {
  const placeholders = [
    '__MELVORA_BUILD__',
    '/* __MELVORA_SHELL__ */ []',
    '/* __MELVORA_SERVICE_SEGMENTS__ */ []',
  ];
  if (!placeholders.every((p) => source.includes(p))) {
    throw new Error('sw.js has lost its build placeholders');
  }
  return source
    .replace('__MELVORA_BUILD__', manifest.build)
    .replace('/* __MELVORA_SHELL__ */ []', JSON.stringify(manifest.shell))
    .replace('/* __MELVORA_SERVICE_SEGMENTS__ */ []', JSON.stringify(manifest.serviceSegments));
}

export function serviceWorkerPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'melvora-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const worker = join(outDir, WORKER);
      const source = readFileSync(worker, 'utf8');
      writeFileSync(worker, fillServiceWorker(source, describeShell(outDir)));
    },
  };
}
