/*
 * Runs one shared camera contract against both the browser camera and the memory camera, then
 * checks what only the browser camera decides: constraints, photo fallbacks, turning and error
 * names. The browser camera gets scripted parts in place of the real media calls; a test steers
 * them through `levers` and reads what was asked of them in `seen`. Captured photos land in a
 * memory photo store. The last tables check the pure rules that turn gravity and screen angle into
 * a quarter turn.
 */
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { describeCamera } from '../testing/cameraContract';
import type { CameraRig } from '../testing/cameraContract';
import {
  STREAM_CONSTRAINTS,
  cameraFailureOf,
  createBrowserCamera,
  createMemoryCamera,
  phoneTurnOf,
  uprightTurn,
} from './camera';
import type { BrowserCameraParts, CameraFailure, Gravity, QuarterTurn, Still } from './camera';
import { createMemoryPhotoStore, readPhoto, setPhotoStore } from './localPhotos';

/**
 * Like a real media track, `stop()` ends it silently, while an ending from outside fires "ended".
 * Code that listens for that event therefore hears of a camera taken away, not of its own stop.
 */
class FakeTrack extends EventTarget {
  readonly kind = 'video';
  readyState: MediaStreamTrackState = 'live';
  stop() {
    this.readyState = 'ended';
  }
  /** Ended by the browser: the only case that fires "ended". */
  end() {
    if (this.readyState === 'ended') return;
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Both getters hand out the same track object, so a stop through either one shows in the
 * `readyState` that the rigs and tests look at.
 */
function fakeStream(track: FakeTrack): MediaStream {
  const tracks = [track as unknown as MediaStreamTrack];
  return { getVideoTracks: () => tracks, getTracks: () => tracks } as unknown as MediaStream;
}

/**
 * Functions rather than ready errors, so each refusal throws a fresh one. The record type demands
 * an entry for every `CameraFailure`.
 */
const BROWSER_ERROR: Record<CameraFailure, () => Error> = {
  denied: () => new DOMException('Permission denied', 'NotAllowedError'),
  'no-camera': () => new DOMException('Requested device not found', 'NotFoundError'),
  'in-use': () => new DOMException('Could not start video source', 'NotReadableError'),
  unavailable: () => new TypeError('Cannot read properties of undefined'),
};

type PhotoMode = 'takes any size' | 'refuses a size' | 'fails' | 'none';
/**
 * Deliberately not a JPEG: an upright JPEG is kept as it is, whereas this blob has to pass through
 * `encodeJpeg`, which the size, turn and failure checks rely on.
 */
const PNG = new Blob(['png'], { type: 'image/png' });

const still = (width: number, height: number): Still => ({
  source: {} as CanvasImageSource,
  width,
  height,
  close: () => undefined,
});

/** The browser's camera parts, scripted: a 4032 x 3024 sensor, a 1920 x 1080 stream. */
function fakeBrowser(mode: PhotoMode = 'takes any size', photo: Blob = PNG) {
  const tracks: FakeTrack[] = [];
  const seen = {
    constraints: [] as MediaStreamConstraints[],
    takePhoto: [] as (PhotoSettings | undefined)[],
    frames: 0,
    encoded: [] as { turn: QuarterTurn; quality: number; width: number; height: number }[],
  };
  // The parts read these at call time, so a test can change them after the camera is created or
  // even while a capture is under way.
  const levers = {
    refusal: null as Error | null,
    failEncode: false,
    /** Holds takePhoto until it settles. */
    photoGate: null as Promise<void> | null,
    screenAngle: 0,
    gravity: null as ((g: Gravity) => void) | null,
  };
  const parts: BrowserCameraParts = {
    async getUserMedia(constraints) {
      seen.constraints.push(constraints);
      if (levers.refusal) {
        const refusal = levers.refusal;
        // Cleared before throwing: one refusal fails one open, and the next open succeeds.
        levers.refusal = null;
        throw refusal;
      }
      const track = new FakeTrack();
      tracks.push(track);
      return fakeStream(track);
    },
    imageCapture:
      mode === 'none'
        ? undefined
        : () => ({
            getPhotoCapabilities: async () =>
              ({
                imageWidth: { min: 160, max: 4032, step: 1 },
                imageHeight: { min: 120, max: 3024, step: 1 },
              }) as PhotoCapabilities,
            async takePhoto(settings?: PhotoSettings) {
              // Recorded before the gate and before any failure, so refused attempts count in the
              // list too.
              seen.takePhoto.push(settings);
              await levers.photoGate;
              // "refuses a size" fails only when settings are passed, so the second try without
              // them succeeds; "fails" rejects both and leaves the stream frame as the last
              // resort.
              if (mode === 'fails' || (mode === 'refuses a size' && settings)) {
                throw new DOMException('takePhoto failed', 'UnknownError');
              }
              return photo;
            },
          }),
    // The blob is ignored. A still photo always decodes to 4032 x 3024 and a stream frame is 1920
    // x 1080, so a result's size tells which route it took.
    decode: async () => still(4032, 3024),
    async grabFrame() {
      seen.frames += 1;
      return still(1920, 1080);
    },
    async encodeJpeg(s, turn, quality) {
      if (levers.failEncode) {
        levers.failEncode = false;
        throw new Error('Out of memory');
      }
      // The size noted is the still's before turning; swapped sides in the finished photo must
      // come from the camera code.
      seen.encoded.push({ turn, quality, width: s.width, height: s.height });
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
    screenAngle: () => levers.screenAngle,
    watchGravity(listener) {
      levers.gravity = listener;
      return () => {
        levers.gravity = null;
      };
    },
  };
  return { parts, tracks, seen, levers };
}

describeCamera('browser camera', (): CameraRig => {
  const browser = fakeBrowser();
  return {
    camera: createBrowserCamera(browser.parts),
    refuseOpen: (failure) => void (browser.levers.refusal = BROWSER_ERROR[failure]()),
    failNextCapture: () => void (browser.levers.failEncode = true),
    takeAway: () => browser.tracks.at(-1)?.end(),
    // Looks at every track opened so far, so an earlier one left running also counts as live.
    live: () => browser.tracks.some((t) => t.readyState === 'live'),
  };
});

describeCamera('memory camera', (): CameraRig => {
  const camera = createMemoryCamera();
  return {
    camera,
    refuseOpen: (failure) => void (camera.failOpen = failure),
    failNextCapture: () => void (camera.failNextCapture = true),
    takeAway: () => camera.takeAway(),
    live: () => camera.live,
  };
});

describe('browser camera, its own choices', () => {
  beforeEach(() => setPhotoStore(createMemoryPhotoStore()));

  it('asks for the rear camera at its largest size, without sound', async () => {
    const browser = fakeBrowser();
    (await createBrowserCamera(browser.parts).open()).stop();
    expect(browser.seen.constraints).toEqual([STREAM_CONSTRAINTS]);
    expect(STREAM_CONSTRAINTS).toMatchObject({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    const video = STREAM_CONSTRAINTS.video as MediaTrackConstraints;
    // `ideal` is a wish, not a demand: a smaller sensor gives its nearest size instead of failing
    // the open.
    expect(video.width).toEqual({ ideal: 4096 });
    expect(video.height).toEqual({ ideal: 4096 });
  });

  it.each<[PhotoMode, (PhotoSettings | undefined)[], number, [number, number]]>([
    ['takes any size', [{ imageWidth: 4032, imageHeight: 3024 }], 0, [4032, 3024]],
    ['refuses a size', [{ imageWidth: 4032, imageHeight: 3024 }, undefined], 0, [4032, 3024]],
    ['fails', [{ imageWidth: 4032, imageHeight: 3024 }, undefined], 1, [1920, 1080]],
    ['none', [], 1, [1920, 1080]],
  ])(
    'a still camera that %s: asks for %j, grabs %i stream frames, keeps %j',
    async (mode, asked, frames, [width, height]) => {
      const browser = fakeBrowser(mode);
      const session = await createBrowserCamera(browser.parts).open();
      const photo = await session.capture();
      session.stop();
      expect(browser.seen.takePhoto).toEqual(asked);
      expect(browser.seen.frames).toBe(frames);
      expect(photo).toMatchObject({ width, height });
      expect(browser.seen.encoded).toEqual([{ turn: 0, quality: 0.9, width, height }]);
    },
  );

  // Worked through for x 9.6: gravity reads as the phone turned 90, so with the screen at 0 the
  // still is turned 270 and its sides swap to 3024 x 4032. With the screen at 90 as well, the two
  // cancel out and nothing is turned. In the flat case the second reading is too weak to tell a
  // side, so the earlier one stands.
  it.each<[string, Gravity[], number, QuarterTurn, [number, number]]>([
    ['held upright', [{ x: 0.2, y: 9.7 }], 0, 0, [4032, 3024]],
    ['turned with its top to the left', [{ x: 9.6, y: 0.5 }], 0, 270, [3024, 4032]],
    ['turned with its top to the right', [{ x: -9.6, y: 1 }], 0, 90, [3024, 4032]],
    ['upside down', [{ x: 0, y: -9.8 }], 0, 180, [4032, 3024]],
    ['sideways, the screen turned with it', [{ x: 9.6, y: 0.5 }], 90, 0, [4032, 3024]],
    [
      'laid flat after being held sideways',
      [
        { x: 9.6, y: 0 },
        { x: 0.1, y: 0.2 },
      ],
      0,
      270,
      [3024, 4032],
    ],
    ['never moved (no motion sensor)', [], 0, 0, [4032, 3024]],
  ])('a phone %s gives an upright photo', async (_, tilts, screenAngle, turn, size) => {
    const browser = fakeBrowser();
    browser.levers.screenAngle = screenAngle;
    const session = await createBrowserCamera(browser.parts).open();
    // Readings must come after `open`, which sets the listener, and before `capture`, which uses
    // the turn.
    tilts.forEach((g) => browser.levers.gravity?.(g));
    const photo = await session.capture();
    session.stop();
    expect(browser.seen.encoded[0].turn).toBe(turn);
    expect([photo.width, photo.height]).toEqual(size);
    // Stopping the session must also drop the gravity listener.
    expect(browser.levers.gravity).toBeNull();
  });

  it.each<[string, 1 | 6, Gravity | null, QuarterTurn | null]>([
    ['an upright camera JPEG is kept as it is', 1, null, null],
    ['a camera JPEG stored turned is turned in its pixels', 6, null, 0],
    ['a camera JPEG from a phone held sideways is turned', 1, { x: 9.6, y: 0 }, 270],
  ])('%s', async (_, orientation, gravity, encodedTurn) => {
    // A real JPEG, because its orientation is read from the bytes. Its 40 x 30 differs from the
    // 4032 x 3024 that the fake decoder reports, so a kept photo showing 40 x 30 was measured from
    // the file itself.
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a86' } })
      .jpeg()
      .withMetadata({ orientation })
      .toBuffer();
    const browser = fakeBrowser(
      'takes any size',
      new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
    );
    const session = await createBrowserCamera(browser.parts).open();
    if (gravity) browser.levers.gravity?.(gravity);
    const photo = await session.capture();
    session.stop();
    const kept = Buffer.from(await (await readPhoto(photo.path)).arrayBuffer());
    // Null stands for no encoding at all: the stored bytes must equal the camera's. Turn 0 is
    // different, as the photo is encoded anew without a further turn.
    if (encodedTurn === null) {
      expect(browser.seen.encoded).toEqual([]);
      expect(kept.equals(jpeg)).toBe(true);
      expect(photo).toMatchObject({ width: 40, height: 30 });
    } else {
      expect(browser.seen.encoded.map((e) => e.turn)).toEqual([encodedTurn]);
      expect(kept.equals(jpeg)).toBe(false);
    }
  });

  it('a capture cut short by stop fails at once instead of waiting for a frame', async () => {
    const browser = fakeBrowser('fails');
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // called below.
    browser.levers.photoGate = new Promise((resolve) => (release = resolve));
    const session = await createBrowserCamera(browser.parts).open();
    // Not awaited: the capture hangs in `takePhoto` while the session stops. Once released, that
    // call fails, which would normally lead to a grabbed frame; the stop has to prevent it.
    const capture = session.capture();
    session.stop();
    release();
    await expect(capture).rejects.toMatchObject({ failure: 'unavailable' });
    expect(browser.seen.frames).toBe(0);
  });

  it.each<[unknown, CameraFailure]>([
    [new DOMException('', 'NotAllowedError'), 'denied'],
    [new DOMException('', 'SecurityError'), 'denied'],
    [new DOMException('', 'NotFoundError'), 'no-camera'],
    [new DOMException('', 'OverconstrainedError'), 'no-camera'],
    [new DOMException('', 'NotReadableError'), 'in-use'],
    [new DOMException('', 'AbortError'), 'in-use'],
    [new TypeError('no constraints'), 'unavailable'],
    ['nonsense', 'unavailable'],
  ])('reads %s as "%s"', (error, failure) => {
    expect(cameraFailureOf(error)).toBe(failure);
  });
});

describe('which side is up', () => {
  // The stronger axis wins, so 6 against 7 is upright and 7 against 6 is turned 90; its sign picks
  // between opposite sides. A weak pull such as 1 and -2 gives null, as when the phone lies flat.
  it.each<[Gravity, QuarterTurn | null]>([
    [{ x: 0, y: 9.8 }, 0],
    [{ x: 6, y: 7 }, 0],
    [{ x: 7, y: 6 }, 90],
    [{ x: 0, y: -9.8 }, 180],
    [{ x: -9.8, y: 0 }, 270],
    [{ x: 1, y: -2 }, null],
  ])('gravity %j: phone turned %s', (gravity, turn) => {
    expect(phoneTurnOf(gravity)).toBe(turn);
  });

  // The turn is the screen angle minus the phone's, brought into 0 to 270: 0 - 90 gives 270, and
  // 90 - 270 gives 180. An unknown phone position gives 0 whatever the screen says, not the 90
  // that counting it as upright would.
  it.each<[QuarterTurn | null, number, QuarterTurn]>([
    [0, 0, 0],
    [90, 0, 270],
    [270, 0, 90],
    [180, 0, 180],
    [90, 90, 0],
    [270, 90, 180],
    [0, 270, 270],
    [0, -90, 270],
    [null, 90, 0],
  ])('phone %s, screen at %s degrees: turn the still %s clockwise', (phone, screen, turn) => {
    expect(uprightTurn(phone, screen)).toBe(turn);
  });
});
