// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { failedModuleAddress, importAgainOnRetry } from './importAgain';

/**
 * Passed explicitly to the function under test, so these cases do not depend on the address jsdom
 * gives the page.
 */
const ORIGIN = 'https://melvora.example';
const CHUNK = `${ORIGIN}/assets/SettingsScreen-Dl9.js`;

describe('the chunk a failed import names', () => {
  // Only a script address on the given origin counts, and just its origin and path are returned.
  // Dropping `?retry=2` matters: the next retry appends its own query to a bare address instead of
  // stacking a second one.
  it.each<[string, unknown, string | null]>([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['a retried address, without its query', new Error(`failed: ${CHUNK}?retry=2`), CHUNK],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), null],
    ['another origin', new Error('failed: https://cdn.example/a.js'), null],
    ['a page, not a script', new Error(`failed: ${ORIGIN}/settings`), null],
    ['no error at all', undefined, null],
  ])('%s', (_, error, address) => {
    expect(failedModuleAddress(error, ORIGIN)).toBe(address);
  });
});

describe('a chunk imported again after a failure', () => {
  const failing = (address: string) => () =>
    Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`));

  it('asks for the chunk under a new address at every retry, and gives its module', async () => {
    const asked: string[] = [];
    // The first load goes through `failing` and never reaches this importer. It then records each
    // address before deciding: one entry means the first retry, which fails, and two mean the
    // second, which succeeds.
    const load = importAgainOnRetry(failing(`${location.origin}/assets/A.js`), (address) => {
      asked.push(address);
      return asked.length < 2 ? failing(address)() : Promise.resolve({ A: 'module' });
    });
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).resolves.toEqual({ A: 'module' });
    // Three loads but two addresses. The failure of `A.js?retry=1` names that address, and its
    // query is stripped before `?retry=2` is added.
    expect(asked).toEqual([
      `${location.origin}/assets/A.js?retry=1`,
      `${location.origin}/assets/A.js?retry=2`,
    ]);
  });

  it('tries the first import again when the failure names no chunk', async () => {
    let calls = 0;
    // The message "offline" holds no address, so none is remembered and the second load calls this
    // function again. The other importer rejects, so using it would fail the test.
    const load = importAgainOnRetry(
      () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('module')),
      () => Promise.reject(new Error('not asked')),
    );
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('module');
  });
});
