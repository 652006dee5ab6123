/*
 * Drives the image loader against two scripted servers, one set as the service host and one
 * playing a foreign origin, and judges it by the requests they record and by what its object URLs
 * resolve to. Node's resolveObjectURL gives the blob behind a URL, or undefined once the URL is
 * revoked, so it shows both content and eviction. Each test makes its own loader, so no cached
 * picture carries over, and the servers are started afresh each time.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImageSourceWithSession } from '../core/lib/sessionHeader';
import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../platform/localPhotos';
import { createImageLoader } from './imageLoader';
import { startScriptedServer } from '../testing/scriptedServer';
import type { ScriptedServer } from '../testing/scriptedServer';
import { until } from '../testing/waiting';

let service: ScriptedServer;
let elsewhere: ScriptedServer;

beforeEach(async () => {
  service = await startScriptedServer();
  elsewhere = await startScriptedServer();
  // The host can be stubbed only after the server has started, since its address is not known
  // before.
  vi.stubEnv('VITE_MELVORA_HOST', service.url);
  // The short bodies are 9 bytes each ("picture a") and "big" is 100, sizes the byte-bound test
  // relies on.
  for (const name of ['a', 'b', 'c', 'big']) {
    service.script(`GET /media/${name}`, [
      {
        raw: name === 'big' ? 'x'.repeat(100) : `picture ${name}`,
        headers: { 'Content-Type': 'image/jpeg' },
      },
    ]);
  }
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await Promise.all([service.close(), elsewhere.close()]);
});

const at = (name: string, session: string | null = 'sess') =>
  createImageSourceWithSession(`${service.url}/media/${name}`, session);

describe('image loader', () => {
  it('fetches a service picture with the session and shows it as an object URL', async () => {
    const url = await createImageLoader().load(at('a'));
    expect(await resolveObjectURL(url)?.text()).toBe('picture a');
    expect(service.requests[0].headers['x-session']).toBe('sess');
  });

  it('sends no session to another origin, even in a forged source', async () => {
    elsewhere.script('GET /p.jpg', [{ raw: 'p' }]);
    // The source is written by hand with the header already in it, so the loader itself must hold
    // it back: it passes the address and session through sessionHeaderFor instead of copying the
    // source's headers.
    await createImageLoader().load({
      uri: `${elsewhere.url}/p.jpg`,
      headers: { 'X-Session': 'sess' },
    });
    expect(elsewhere.requests[0].headers['x-session']).toBeUndefined();
  });

  it('fetches a picture once, also for loads at the same time', async () => {
    const loader = createImageLoader();
    // Both loads start before an answer arrives, so the second gets the first one's pending
    // promise. The load on the next line comes later and is answered from the cache.
    const [one, two] = await Promise.all([loader.load(at('a')), loader.load(at('a'))]);
    expect(await loader.load(at('a'))).toBe(one);
    expect(two).toBe(one);
    expect(service.requests).toHaveLength(1);
  });

  it('hands an arrived picture on only at its turn from the pacer', async () => {
    const turns: (() => void)[] = [];
    // This pacer only collects jobs, so the test decides when a turn comes.
    const loader = createImageLoader({ pacer: { run: (job) => (turns.push(job), () => {}) } });
    let shown: string | null = null;
    const loading = loader.load(at('a')).then((url) => (shown = url));
    // A queued job means the picture's bytes are already read, so the null below shows a wait for
    // the pacer and not for the network.
    await until(() => turns.length === 1);
    expect(shown).toBeNull();
    turns[0]();
    expect(await resolveObjectURL(await loading)?.text()).toBe('picture a');
  });

  it('keeps a picture per session', async () => {
    const loader = createImageLoader();
    await loader.load(at('a', 'first'));
    await loader.load(at('a', 'second'));
    // The cache key starts with the session, so one address under two sessions is two entries and
    // two requests.
    expect(service.requests.map((r) => r.headers['x-session'])).toEqual(['first', 'second']);
  });

  it('evicts the least recently used picture past the count, and withdraws its URL', async () => {
    const loader = createImageLoader({ full: { maxEntries: 2 } });
    const a = await loader.load(at('a'));
    const b = await loader.load(at('b'));
    // This hit moves a behind b. When c arrives the order is b, a, c, three entries against a
    // bound of two, so b goes and a stays.
    await loader.load(at('a'));
    await loader.load(at('c'));
    expect(resolveObjectURL(b)).toBeUndefined();
    expect(resolveObjectURL(a)).toBeDefined();
    await loader.load(at('b'));
    // Five loads make four requests: the second load of a was a hit, while b had to be fetched
    // again.
    expect(service.requests.map((r) => r.path)).toEqual([
      '/media/a',
      '/media/b',
      '/media/c',
      '/media/b',
    ]);
  });

  it('evicts by bytes too', async () => {
    // The two pictures come to 9 + 100 = 109 bytes, over 105, so the older one goes and the 100
    // bytes left fit.
    const loader = createImageLoader({ full: { maxBytes: 105 } });
    const a = await loader.load(at('a'));
    await loader.load(at('big'));
    expect(resolveObjectURL(a)).toBeUndefined();
  });

  it('keeps small copies apart from whole photos, each kind within its own bounds', async () => {
    const loader = createImageLoader({ small: { maxEntries: 2 }, full: { maxEntries: 1 } });
    const whole = await loader.load(at('a'), 'full');
    const small = [];
    for (const name of ['b', 'c', 'big']) small.push(await loader.load(at(name), 'small'));
    // A gallery's worth of small copies leaves the photo being viewed alone.
    expect(resolveObjectURL(whole)).toBeDefined();
    // Three small copies against a bound of two: b, the oldest, was evicted when "big" came in.
    expect(small.map((url) => resolveObjectURL(url) !== undefined)).toEqual([false, true, true]);
    // And a whole photo pushes out only whole photos.
    await loader.load(at('c'), 'full');
    expect(resolveObjectURL(whole)).toBeUndefined();
    // The photo c is now held under both kinds, and its small copy is untouched by the whole one.
    expect(small.map((url) => resolveObjectURL(url) !== undefined)).toEqual([false, true, true]);
  });

  it('rejects a refused picture and tries again next time', async () => {
    service.script('GET /media/gone', [{ status: 404 }, { raw: 'back' }]);
    const loader = createImageLoader();
    // A refusal stores nothing and its pending entry is removed once it settles, so the next load
    // sends a new request and gets the second scripted answer.
    await expect(loader.load(at('gone'))).rejects.toThrow('404');
    const url = await loader.load(at('gone'));
    expect(await resolveObjectURL(url)?.text()).toBe('back');
  });

  it('shows a local photo from the phone without a request', async () => {
    setPhotoStore(createMemoryPhotoStore());
    const path = await savePhoto(new Blob(['local bees']));
    // A local path is handed to getPhotoUrl before a cache key is built or a fetch made, so the
    // session given here plays no part.
    const url = await createImageLoader().load(createImageSourceWithSession(path, 'sess'));
    expect(await resolveObjectURL(url)?.text()).toBe('local bees');
    expect(service.requests).toEqual([]);
  });
});
