import { request } from 'node:http';
import sharp from 'sharp';
import {
  createModelRegistry,
  PhotoRefusedError,
  type ModelRegistry,
  type StoredPhoto,
} from '../src/analysis/model-registry';

/** A small real JPEG; `orientation` 6 or 8 makes the upright photo `height` wide. */
export async function makeJpeg(width = 64, height = 48, orientation?: number): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#c8a040' } }).jpeg();
  return orientation ? image.withMetadata({ orientation }).toBuffer() : image.toBuffer();
}

/** A JPEG of noise: as many bytes per pixel as a detailed photo. */
export async function makeNoisyJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
}

/**
 * The JPEG with its frame header rewritten to claim `width` × `height`: the header reads as a
 * photo that size while the file stays small (its image data no longer matches).
 */
export function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(jpeg);
  for (let at = 2; at + 9 < out.length; at += 2 + out.readUInt16BE(at + 2)) {
    if (out[at] !== 0xff) break;
    // SOF0 to SOF2: baseline, extended and progressive frames.
    if (out[at + 1] >= 0xc0 && out[at + 1] <= 0xc2) {
      out.writeUInt16BE(height, at + 5);
      out.writeUInt16BE(width, at + 7);
      return out;
    }
  }
  throw new Error('no frame header in the JPEG');
}

export async function makePng(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: '#203040' } })
    .png()
    .toBuffer();
}

/**
 * Analysis models that read every photo (one mite, three bees) but those `unreadable` picks,
 * which they refuse as the service's models refuse a photo with no comb.
 */
export function readingModels(
  unreadable: (photo: StoredPhoto) => boolean = () => false,
): ModelRegistry {
  const read = <T>(photo: StoredPhoto, answer: T): T => {
    if (unreadable(photo)) throw new PhotoRefusedError('No comb in the photo.');
    return answer;
  };
  return createModelRegistry(
    [
      {
        name: 'mites',
        detect: async (photo) => read(photo, [{ bbox: [1, 1, 5, 5], confidence: 0.9, label: 1 }]),
      },
    ],
    [{ name: 'bees', count: async (photo) => read(photo, 3) }],
  );
}

export interface Client {
  get(path: string): Promise<Response>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  put(path: string, body: unknown): Promise<Response>;
  del(path: string): Promise<Response>;
  upload(bytes: Buffer, headers?: Record<string, string>): Promise<Response>;
}

/** Requests as a signed-in user; `session` null sends none. */
export function clientFor(url: string, session: string | null): Client {
  const auth: Record<string, string> = session ? { 'X-Session': session } : {};
  const json = (
    method: string,
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ) =>
    fetch(`${url}${path}`, {
      method,
      headers: { ...auth, 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    get: (path) => fetch(path.startsWith('http') ? path : `${url}${path}`, { headers: auth }),
    post: (path, body, headers) => json('POST', path, body, headers),
    put: (path, body) => json('PUT', path, body),
    del: (path) => fetch(`${url}${path}`, { method: 'DELETE', headers: auth }),
    upload: (bytes, headers = {}) =>
      fetch(`${url}/media/`, {
        method: 'POST',
        headers: {
          ...auth,
          'content-type': 'application/octet-stream',
          'X-MVAPI-Media-LatLong': 'null,null',
          ...headers,
        },
        body: new Uint8Array(bytes),
      }),
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with headers that fetch would not send as given (Host, Origin, Sec-Fetch-Site). */
export function rawRequest(
  url: string,
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** The loopback address the request comes from (127.0.0.2 is another client). */
    from?: string;
  } = {},
): Promise<RawAnswer> {
  const { port, hostname } = new URL(url);
  const body = options.body ?? '';
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method: options.method ?? 'GET',
        path,
        localAddress: options.from,
        headers: { 'content-length': Buffer.byteLength(body), ...options.headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
