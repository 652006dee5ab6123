// The phone's camera: a live preview and one still at a time, saved as a local photo.
import { readJpegHeader } from './jpegHeader';
import type { JpegHeader } from './jpegHeader';
import { savePhoto } from './localPhotos';

/**
 * For stills the app encodes itself (raw frames, or a camera JPEG that must be turned): at 0.9
 * the service still finds 97% of the 1.5 mm mites it finds without loss where a mite spans only
 * ~10 px (a whole frame from afar at 12 MP), all of them in close-ups; 0.95 adds 2% for 50% more
 * bytes, and below 0.85 mites blur into the bee under them (`npm run bench -- capture-quality`).
 * A camera's own upright JPEG is kept as it is, since a second encoding costs more than either.
 */
export const JPEG_QUALITY = 0.9;

export type CameraFailure = 'denied' | 'no-camera' | 'in-use' | 'unavailable';

export class CameraError extends Error {
  constructor(
    readonly failure: CameraFailure,
    message: string = failure,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** A still kept on the phone: its local address and upright pixel size. */
export type CapturedPhoto = { path: string; width: number; height: number };

export interface CameraSession {
  /** What the preview shows; null where there is nothing to show (a fake camera). */
  readonly stream: MediaStream | null;
  /** One still at the camera's full resolution, upright, saved as a local photo. */
  capture(): Promise<CapturedPhoto>;
  /** Releases the camera (its light goes off); later captures fail. */
  stop(): void;
}

export type OpenOptions = {
  /** Called once if the camera stops by itself: unplugged, or taken by another app. */
  onEnded?: () => void;
};

export interface Camera {
  /** Opens the rear camera, or the only one there is; rejects with a `CameraError`. */
  open(options?: OpenOptions): Promise<CameraSession>;
}

/** Which failure a getUserMedia rejection stands for. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'in-use';
    default:
      return 'unavailable';
  }
}

export type Gravity = { x: number; y: number };
export type QuarterTurn = 0 | 90 | 180 | 270;

// Below this the phone lies nearly flat and its tilt says nothing about which side is up.
const UPRIGHT_MIN_GRAVITY = 3;

/**
 * The phone's turn from upright, counter-clockwise, from the pull of gravity in its own axes
 * (x towards its right edge, y towards its top); null while it lies flat.
 */
export function phoneTurnOf({ x, y }: Gravity): QuarterTurn | null {
  if (Math.max(Math.abs(x), Math.abs(y)) < UPRIGHT_MIN_GRAVITY) return null;
  if (Math.abs(y) >= Math.abs(x)) return y > 0 ? 0 : 180;
  return x > 0 ? 90 : 270;
}

/**
 * The clockwise turn that makes a still upright. The camera delivers stills upright for the
 * screen; a phone held sideways while the app stays in portrait needs the difference.
 */
export function uprightTurn(phoneTurn: QuarterTurn | null, screenAngle: number): QuarterTurn {
  const screenTurn = (((Math.round(screenAngle / 90) * 90) % 360) + 360) % 360;
  if (phoneTurn === null) return 0;
  return ((360 - phoneTurn + screenTurn) % 360) as QuarterTurn;
}

/** A decoded still, ready to be drawn. */
export type Still = { source: CanvasImageSource; width: number; height: number; close(): void };

type ImageCaptureLike = Pick<ImageCapture, 'takePhoto' | 'getPhotoCapabilities'>;

/** The browser's parts the camera uses, replaceable where a test has none of them. */
export type BrowserCameraParts = {
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Absent where the browser has no ImageCapture (a frame of the stream is taken instead). */
  imageCapture?: (track: MediaStreamTrack) => ImageCaptureLike;
  decode: (blob: Blob) => Promise<Still>;
  /** A frame of the running stream at the track's size. */
  grabFrame: (stream: MediaStream) => Promise<Still>;
  encodeJpeg: (still: Still, clockwiseTurn: QuarterTurn, quality: number) => Promise<Blob>;
  /** The screen's angle from its natural orientation, counter-clockwise. */
  screenAngle: () => number;
  /** Reports gravity in the phone's axes until the returned undo is called. */
  watchGravity: (listener: (gravity: Gravity) => void) => () => void;
};

// Large ideals pick the camera's biggest 4:3 mode instead of the 640 x 480 default.
export const STREAM_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 4096 },
    height: { ideal: 4096 },
  },
};

/** The camera's own still at its full size, or null where it has none to give. */
async function takePhoto(parts: BrowserCameraParts, track: MediaStreamTrack): Promise<Blob | null> {
  const capturer = parts.imageCapture?.(track);
  if (!capturer) return null;
  // The full sensor where the camera says how big it is; some refuse explicit sizes.
  const largest = await capturer
    .getPhotoCapabilities()
    .then((c): PhotoSettings | undefined =>
      c.imageWidth?.max && c.imageHeight?.max
        ? { imageWidth: c.imageWidth.max, imageHeight: c.imageHeight.max }
        : undefined,
    )
    .catch(() => undefined);
  return (largest ? capturer.takePhoto(largest) : Promise.reject(new Error('No sizes')))
    .catch(() => capturer.takePhoto())
    .catch(() => null);
}

// Enough for the markers before the frame header, EXIF thumbnail included.
const JPEG_HEADER_BYTES = 256 * 1024;

/** The camera's JPEG as it is, when its pixels are upright already: no second encoding. */
async function uprightJpeg(photo: Blob): Promise<JpegHeader | null> {
  if (photo.type !== 'image/jpeg') return null;
  const head = new Uint8Array(await photo.slice(0, JPEG_HEADER_BYTES).arrayBuffer());
  const header = readJpegHeader(head);
  return header?.orientation === 1 ? header : null;
}

export function createBrowserCamera(parts: BrowserCameraParts = browserParts()): Camera {
  return {
    async open({ onEnded } = {}) {
      let stream: MediaStream;
      try {
        stream = await parts.getUserMedia(STREAM_CONSTRAINTS);
      } catch (error) {
        throw new CameraError(
          cameraFailureOf(error),
          error instanceof Error ? error.message : undefined,
        );
      }
      const [track] = stream.getVideoTracks();
      if (!track) {
        stream.getTracks().forEach((t) => t.stop());
        throw new CameraError('no-camera');
      }
      let stopped = false;
      let phoneTurn: QuarterTurn | null = null;
      const unwatch = parts.watchGravity((gravity) => {
        // Flat on its back, the phone keeps the last side that was up.
        phoneTurn = phoneTurnOf(gravity) ?? phoneTurn;
      });
      const stop = () => {
        if (stopped) return;
        stopped = true;
        unwatch();
        track.removeEventListener('ended', ended);
        stream.getTracks().forEach((t) => t.stop());
      };
      function ended() {
        if (stopped) return;
        stop();
        onEnded?.();
      }
      track.addEventListener('ended', ended);
      return {
        stream,
        async capture() {
          if (stopped) throw new CameraError('unavailable', 'The camera is closed');
          const turn = uprightTurn(phoneTurn, parts.screenAngle());
          const photo = await takePhoto(parts, track);
          // Stopped meanwhile (the page went to the background): no frame is coming.
          if (stopped) throw new CameraError('unavailable', 'The camera is closed');
          const asItIs = photo && turn === 0 ? await uprightJpeg(photo) : null;
          if (photo && asItIs) {
            return { path: await savePhoto(photo), width: asItIs.width, height: asItIs.height };
          }
          const still = photo ? await parts.decode(photo) : await parts.grabFrame(stream);
          try {
            const jpeg = await parts.encodeJpeg(still, turn, JPEG_QUALITY);
            const sideways = turn === 90 || turn === 270;
            return {
              path: await savePhoto(jpeg),
              width: sideways ? still.height : still.width,
              height: sideways ? still.width : still.height,
            };
          } finally {
            still.close();
          }
        },
        stop,
      } satisfies CameraSession;
    },
  };
}

// ---- The browser's own parts ----

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encodeJpeg(still: Still, turn: QuarterTurn, quality: number): Promise<Blob> {
  const sideways = turn === 90 || turn === 270;
  const width = sideways ? still.height : still.width;
  const height = sideways ? still.width : still.height;
  const canvas = canvasOf(width, height);
  const context = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('No 2D canvas for the photo');
  context.translate(width / 2, height / 2);
  context.rotate((turn * Math.PI) / 180);
  context.drawImage(still.source, -still.width / 2, -still.height / 2);
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

async function decode(blob: Blob): Promise<Still> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    close: () => bitmap.close(),
  };
}

// A running camera delivers a frame within a few hundred milliseconds.
const FRAME_WAIT_MS = 3000;

/** A frame through a video element of its own, so no preview on screen is needed. */
async function grabFrame(stream: MediaStream): Promise<Still> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise((resolve, reject) => {
        video.addEventListener('loadeddata', resolve, { once: true });
        setTimeout(() => reject(new Error('No frame from the camera')), FRAME_WAIT_MS);
      });
    }
    const bitmap = await createImageBitmap(video);
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  } finally {
    video.srcObject = null;
  }
}

function watchGravity(listener: (gravity: Gravity) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onMotion = (event: DeviceMotionEvent) => {
    const g = event.accelerationIncludingGravity;
    if (g && g.x !== null && g.y !== null) listener({ x: g.x, y: g.y });
  };
  window.addEventListener('devicemotion', onMotion);
  return () => window.removeEventListener('devicemotion', onMotion);
}

function browserParts(): BrowserCameraParts {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return {
    getUserMedia: (constraints) =>
      devices?.getUserMedia
        ? devices.getUserMedia(constraints)
        : // No camera API at all: an insecure (http) page or an old browser.
          Promise.reject(new CameraError('unavailable', 'No camera interface on this page')),
    imageCapture:
      typeof ImageCapture === 'undefined' ? undefined : (track) => new ImageCapture(track),
    decode,
    grabFrame,
    encodeJpeg,
    screenAngle: () => (typeof screen === 'undefined' ? 0 : (screen.orientation?.angle ?? 0)),
    watchGravity,
  };
}

// ---- A camera without hardware, for tests ----

export type MemoryCamera = Camera & {
  /** Whether a session holds the camera now. */
  readonly live: boolean;
  opens: number;
  /** When set, `open` fails this way until cleared. */
  failOpen: CameraFailure | null;
  /** The next capture fails once. */
  failNextCapture: boolean;
  /** Ends the open session as another app taking the camera would. */
  takeAway(): void;
};

export function createMemoryCamera(
  photo: Blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
  size: { width: number; height: number } = { width: 4000, height: 3000 },
): MemoryCamera {
  let session: { ended?: () => void; stopped: boolean } | null = null;
  const camera: MemoryCamera = {
    get live() {
      return session !== null && !session.stopped;
    },
    opens: 0,
    failOpen: null,
    failNextCapture: false,
    takeAway() {
      const s = session;
      if (!s || s.stopped) return;
      s.stopped = true;
      s.ended?.();
    },
    async open({ onEnded } = {}) {
      if (camera.failOpen) throw new CameraError(camera.failOpen);
      camera.opens += 1;
      const own = { ended: onEnded, stopped: false };
      session = own;
      return {
        stream: null,
        async capture() {
          if (own.stopped) throw new CameraError('unavailable', 'The camera is closed');
          if (camera.failNextCapture) {
            camera.failNextCapture = false;
            throw new Error('Capture failed');
          }
          return { path: await savePhoto(photo), ...size };
        },
        stop() {
          own.stopped = true;
        },
      };
    },
  };
  return camera;
}

let current: Camera | null = null;

export function setCamera(camera: Camera | null): void {
  current = camera;
}

export function getCamera(): Camera {
  current ??= createBrowserCamera();
  return current;
}
