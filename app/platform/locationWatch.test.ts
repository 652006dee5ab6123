import { describe, expect, it } from 'vitest';
import { NO_LOCATION_SERVICE, createGeolocationWatch } from './locationWatch';
import type { Position } from './locationWatch';

type Callbacks = { ok: PositionCallback; fail: PositionErrorCallback | null | undefined };

/** The browser's geolocation, driven by the test. */
function fakeGeolocation(throwOnWatch?: Error) {
  const watches = new Map<number, Callbacks>();
  let next = 1;
  const geolocation = {
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      // Throws from the call itself, unlike `fail`, which reports through the error callback of a
      // watch already running.
      if (throwOnWatch) throw throwOnWatch;
      watches.set(next, { ok, fail });
      return next++;
    },
    clearWatch: (id: number) => void watches.delete(id),
    getCurrentPosition: () => undefined,
  } as unknown as Geolocation;
  // Goes over a copy of the callbacks, so a handler may stop its watch during the round.
  const each = (f: (c: Callbacks) => void) => [...watches.values()].forEach(f);
  return {
    geolocation,
    watches,
    move: (latitude: number, longitude: number) =>
      each((c) => c.ok({ coords: { latitude, longitude } } as GeolocationPosition)),
    fail: (code: number, message: string) =>
      each((c) => c.fail?.({ code, message } as GeolocationPositionError)),
  };
}

function record() {
  const positions: Position[] = [];
  const errors: string[] = [];
  return {
    positions,
    errors,
    handlers: {
      onPosition: (p: Position) => void positions.push(p),
      onError: (m: string) => void errors.push(m),
    },
  };
}

describe('geolocation watch', () => {
  it('reports every position and error until stopped', () => {
    const device = fakeGeolocation();
    const seen = record();
    const stop = createGeolocationWatch(device.geolocation).watch(seen.handlers);
    device.move(48.2, 16.37);
    // An error does not end the watch: the move after it is still reported.
    device.fail(3, 'Timeout expired');
    device.move(48.3, 16.4);
    expect(seen.positions).toEqual([
      { latitude: 48.2, longitude: 16.37 },
      { latitude: 48.3, longitude: 16.4 },
    ]);
    expect(seen.errors).toEqual(['Timeout expired']);
    stop();
    expect(device.watches.size).toBe(0);
    device.move(1, 2);
    expect(seen.positions).toHaveLength(2);
    // A second stop does nothing, as the first one forgot the watch's id.
    stop();
  });

  // The browser's own message is passed on; where it brings none, the text is built from the code,
  // so code 2 gives 'Location error 2'.
  it.each([
    ['a refused permission', 1, 'User denied Geolocation', 'User denied Geolocation'],
    ['an error without a message', 2, '', 'Location error 2'],
  ])('reports %s as an error', (_, code, message, expected) => {
    const device = fakeGeolocation();
    const seen = record();
    createGeolocationWatch(device.geolocation).watch(seen.handlers);
    device.fail(code, message);
    expect(seen.errors).toEqual([expected]);
  });

  // Passing undefined makes the default parameter look up `navigator.geolocation`, so the first
  // row needs an environment without one. In the second row no id was ever given, so stopping has
  // nothing to clear.
  it.each([
    ['without a location service', undefined, NO_LOCATION_SERVICE],
    [
      'when the browser refuses to start a watch',
      fakeGeolocation(new Error('Only secure origins are allowed')).geolocation,
      'Only secure origins are allowed',
    ],
  ])('reports an error %s, and stopping is harmless', (_, geolocation, expected) => {
    const seen = record();
    const stop = createGeolocationWatch(geolocation).watch(seen.handlers);
    expect(seen.errors).toEqual([expected]);
    expect(() => stop()).not.toThrow();
  });
});
