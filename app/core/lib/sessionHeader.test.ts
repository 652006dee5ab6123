/*
 * Holds the session to the service's own origin, first in the plain header and then in the image
 * request built on it. The host is set through the environment for each test, which works because
 * config reads it again at every access.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImageSourceWithSession, sessionHeaderFor } from './sessionHeader';

const HOST = 'https://service.example:8443';

beforeEach(() => vi.stubEnv('VITE_MELVORA_HOST', HOST));
afterEach(() => vi.unstubAllEnvs());

describe('the session header', () => {
  // Scheme, host and port must all match. "local-photo:7" parses but has another origin; "garbage"
  // does not parse, nor does the host that begins alike, as its port would read
  // "8443.evil.example". Both failures count as not the service.
  it.each<[string, string, string | null, { 'X-Session'?: string }]>([
    ['goes to a path of the service', `${HOST}/media/1`, 'abc', { 'X-Session': 'abc' }],
    ['goes to the service with a query', `${HOST}/x?y=1`, 'abc', { 'X-Session': 'abc' }],
    ['stays away from another host', 'https://elsewhere.example/m.jpg', 'abc', {}],
    ['stays away from another port', 'https://service.example:9443/media/1', 'abc', {}],
    ['stays away from another scheme', 'http://service.example:8443/media/1', 'abc', {}],
    ['stays away from a host that only begins alike', `${HOST}.evil.example/m`, 'abc', {}],
    ['stays away from a local photo', 'local-photo:7', 'abc', {}],
    ['stays away from an address that is none', 'garbage', 'abc', {}],
    ['is left out without a session', `${HOST}/media/1`, null, {}],
    ['is left out for an empty session', `${HOST}/media/1`, '', {}],
  ])('%s', (_, address, session, header) => {
    expect(sessionHeaderFor(address, session)).toEqual(header);
  });

  it('goes into an image request only for the service', () => {
    expect(createImageSourceWithSession(`${HOST}/media/1`, 'abc')).toEqual({
      uri: `${HOST}/media/1`,
      headers: { 'X-Session': 'abc' },
    });
    // Here the header is present with null, where sessionHeaderFor leaves the key out.
    expect(createImageSourceWithSession('https://elsewhere.example/m.jpg', 'abc').headers).toEqual({
      'X-Session': null,
    });
    expect(createImageSourceWithSession(`${HOST}/media/1`, null).headers).toEqual({
      'X-Session': null,
    });
  });
});
