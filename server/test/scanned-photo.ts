// A photo scanned by fixed models, so the corrections made to it have results to refer to.
import { expect } from 'vitest';
import { createModelRegistry, type ModelRegistry } from '../src/analysis/model-registry';
import type { CrowdRecord, DetectionRecord } from '../src/protocol/analysis';
import type { MediaUploadRecord } from '../src/protocol/media';
import { makeJpeg, type Client } from './fixtures';

export const FIXED_DETECT = 'varroa-fixed';
export const FIXED_CROWD = 'bees-fixed';

/** Models that find two mites at fixed places and count 40 bees, whatever the photo. */
export function fixedRegistry(): ModelRegistry {
  return createModelRegistry(
    [
      {
        name: FIXED_DETECT,
        detect: async () => [
          { bbox: [10, 10, 20, 20], confidence: 0.9, label: 1 },
          { bbox: [30, 5, 38, 13], confidence: 0.6, label: 1 },
        ],
      },
    ],
    [{ name: FIXED_CROWD, count: async () => 40 }],
  );
}

export interface ScannedPhoto {
  media: MediaUploadRecord;
  detection: DetectionRecord;
  crowd: CrowdRecord;
}

/** Uploads a photo (`width` × `height`), registers it in a collection and has both models read it. */
export async function scannedPhoto(client: Client, width = 64, height = 48): Promise<ScannedPhoto> {
  const uploaded = await client.upload(await makeJpeg(width, height));
  expect(uploaded.status).toBe(200);
  const media = (await uploaded.json()) as MediaUploadRecord;
  const collection = await client.post('/collection/', {
    created: '20240901T120000Z',
    media_id_list: [media.media_id],
    media_frame_list: [1],
  });
  expect(collection.status).toBe(200);
  const detect = await client.post(`/detect/${FIXED_DETECT}`, { media_id: media.media_id });
  const crowd = await client.post(`/crowd/${FIXED_CROWD}`, { media_id: media.media_id });
  expect([detect.status, crowd.status]).toEqual([200, 200]);
  return {
    media,
    detection: (await detect.json()) as DetectionRecord,
    crowd: (await crowd.json()) as CrowdRecord,
  };
}
