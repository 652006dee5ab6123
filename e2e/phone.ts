import type { BrowserContextOptions } from '@playwright/test';

/** A phone: 412 × 915 with touch, camera and position granted. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 48.2082, longitude: 16.3738 },
  locale: 'en-GB',
} satisfies BrowserContextOptions;
