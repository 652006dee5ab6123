// A collection scanned through the service's own API, as the app's scan does it: the photos
// uploaded, the collection registered, then one detection and one crowd count per photo.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type {
  CollectionBody,
  CrowdRecord,
  DetectionRecord,
  MediaUploadRecord,
} from '../app/api/types';
import type { Page } from '@playwright/test';
import { confirmInNewTab, serviceUrl, uniqueEmail, waitForMail } from './fixtures';

const SAMPLES = resolve(import.meta.dirname, '..', 'samples');

export type SampleTruth = {
  file: string;
  width: number;
  height: number;
  bees: number;
  mites: number;
};

export type ScannedPhoto = {
  file: string;
  media: MediaUploadRecord;
  detection: DetectionRecord;
  crowd: CrowdRecord;
};

export type ServiceScan = { email: string; collectionId: number; photos: ScannedPhoto[] };

export async function readSampleTruth(): Promise<SampleTruth[]> {
  return JSON.parse(await readFile(join(SAMPLES, 'truth.json'), 'utf8')) as SampleTruth[];
}

async function call<T>(session: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers: {
      'X-Session': session,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** A verified session for the address: asked for here, confirmed on the mailed page in a tab. */
export async function signInThroughService(page: Page, email = uniqueEmail()): Promise<string> {
  const res = await fetch(`${serviceUrl()}/auth/session/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!res.ok) throw new Error(`sign-in answered ${res.status}: ${await res.text()}`);
  const { session, code } = (await res.json()) as { session: string; code: string };
  await confirmInNewTab(page, (await waitForMail(email)).link, code);
  return session;
}

/** A photo to scan that is not one of the samples. */
export type OwnPhoto = { file: string; bytes: Buffer };

/**
 * Scans the sample photos (all of them unless named, in that order with any photos of the
 * test's own) for a new user of that address, tagged with a new origin when one is given.
 */
export async function scanSamplesThroughService(
  page: Page,
  email: string,
  files?: (string | OwnPhoto)[],
  origin?: { apiary: string; breed: string; hive: string },
): Promise<ServiceScan> {
  const session = await signInThroughService(page, email);
  const photos = files ?? (await readSampleTruth()).map((sample) => sample.file);
  const names = photos.map((p) => (typeof p === 'string' ? p : p.file));
  const [detectModel] = await call<string[]>(session, 'GET', '/detect/');
  const [crowdModel] = await call<string[]>(session, 'GET', '/crowd/');

  const uploads: MediaUploadRecord[] = [];
  for (const photo of photos) {
    const file = typeof photo === 'string' ? photo : photo.file;
    const res = await fetch(`${serviceUrl()}/media/`, {
      method: 'POST',
      headers: {
        'X-Session': session,
        'Content-Type': 'application/octet-stream',
        'X-MVAPI-Media-LatLong': 'null,null',
      },
      body: new Uint8Array(
        typeof photo === 'string' ? await readFile(join(SAMPLES, photo)) : photo.bytes,
      ),
    });
    if (!res.ok) throw new Error(`upload of ${file} answered ${res.status}`);
    uploads.push((await res.json()) as MediaUploadRecord);
  }

  const registration: CollectionBody = {
    created: new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+/, ''),
    media_id_list: uploads.map((u) => u.media_id),
    media_frame_list: uploads.map((_, i) => i + 1),
    gps_coord: [null, null],
  };
  if (origin) {
    const made = await call<{ origin_id: number }>(session, 'POST', '/origins/', {
      ...origin,
      name: origin.apiary,
    });
    registration.origin_id = made.origin_id;
  }
  const { collection_id: collectionId } = await call<{ collection_id: number }>(
    session,
    'POST',
    '/collection/',
    registration,
  );

  const detections: DetectionRecord[] = [];
  for (const u of uploads) {
    detections.push(
      await call(session, 'POST', `/detect/${detectModel}`, { media_id: u.media_id }),
    );
  }
  const crowds: CrowdRecord[] = [];
  for (const u of uploads) {
    crowds.push(await call(session, 'POST', `/crowd/${crowdModel}`, { media_id: u.media_id }));
  }
  return {
    email,
    collectionId,
    photos: uploads.map((media, i) => ({
      file: names[i],
      media,
      detection: detections[i],
      crowd: crowds[i],
    })),
  };
}
