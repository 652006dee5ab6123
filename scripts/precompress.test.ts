/*
 * Runs precompressDir on a real temporary folder and checks what ends up on disk beside the source
 * files. Each test starts with a new folder holding an empty assets directory, fills it, makes the
 * call and reads the result back. The folder is removed afterwards, so no test sees another's
 * output.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

/**
 * 32 bytes repeated 100 times give 3200: well over the 512-byte minimum and very compressible.
 */
const TEXT = 'export const shell = "melvora";\n'.repeat(100);

describe('precompressed build output', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'melvora-precompress-'));
    await mkdir(join(dir, 'assets'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function files(): Promise<string[]> {
    const names = await readdir(dir, { recursive: true, withFileTypes: true });
    return names
      .filter((d) => d.isFile())
      .map((d) => relative(dir, join(d.parentPath, d.name)))
      .sort();
  }

  it('writes brotli and gzip copies that decode to the file', async () => {
    await writeFile(join(dir, 'assets', 'index-abc.js'), TEXT);
    await writeFile(join(dir, 'index.html'), `<p>${TEXT}</p>`);
    precompressDir(dir);
    for (const name of ['assets/index-abc.js', 'index.html']) {
      const original = await readFile(join(dir, name));
      const br = await readFile(join(dir, `${name}.br`));
      const gz = await readFile(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(gz.length);
    }
  });

  // Each row meets a different skip rule: 3 bytes is under the minimum, .png is not in the list of
  // text extensions although its content would shrink, and random bytes do not get smaller.
  it.each([
    ['a tiny file', 'tiny.js', 'x=1'],
    ['an image', 'icon.png', TEXT],
    ['a file that does not shrink', 'noise.js', randomBytes(4096).toString('latin1')],
  ])('leaves %s alone', async (_what, name, content) => {
    // latin1 writes one byte per character, so the 4096 random bytes land unchanged; UTF-8 would
    // turn those above 127 into two bytes each.
    await writeFile(join(dir, name), content, 'latin1');
    precompressDir(dir);
    expect(await files()).toEqual([name]);
  });
});
