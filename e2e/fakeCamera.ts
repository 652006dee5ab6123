// Chromium with its fake camera filming a comb photo from samples/, and phones in it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { chromiumArgs, findChromium } from './chromium';
import { expect, serviceUrl } from './fixtures';
import { PHONE } from './phone';
import { route } from './pickedCollection';

export const SAMPLES = resolve(import.meta.dirname, '..', 'samples');
export const POSITION = PHONE.geolocation;

/**
 * The sample as Chromium's fake camera reads it: an MJPEG stream, here two frames of the upright
 * photo at high quality, so the camera adds as little loss as a phone's sensor would.
 */
async function fakeCameraFile(dir: string, sample: string): Promise<string> {
  const frame = await sharp(join(SAMPLES, sample))
    .rotate()
    .jpeg({ quality: 98, chromaSubsampling: '4:4:4' })
    .toBuffer();
  const file = join(dir, `${sample}.mjpeg`);
  await writeFile(file, Buffer.concat([frame, frame]));
  return file;
}

export type CameraBrowser = { browser: Browser; close(): Promise<void> };

/** A Chromium whose camera films `sample`. */
export async function launchWithCamera(sample: string): Promise<CameraBrowser> {
  const dir = await mkdtemp(join(tmpdir(), 'melvora-camera-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      `--use-file-for-fake-video-capture=${await fakeCameraFile(dir, sample)}`,
    ],
  });
  return {
    browser,
    async close() {
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A phone as in playwright.config.ts, in the given browser. */
export async function phone(
  within: Browser,
  permissions = ['camera', 'geolocation'],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await within.newContext({ ...PHONE, baseURL: serviceUrl(), permissions });
  return { context, page: await context.newPage() };
}

/** From the collection screen, the camera with its preview running. */
export async function openCamera(page: Page): Promise<void> {
  await route(page, 'PendingBatch').getByRole('button', { name: 'Add photo' }).click();
  await page.getByRole('button', { name: 'Camera' }).click();
  await expect(route(page, 'Camera')).toBeVisible();
  // The preview runs: the fake camera's frames have arrived.
  await expect
    .poll(() =>
      route(page, 'Camera')
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth),
    )
    .toBeGreaterThan(0);
}
