/*
 * Runs the real API modules against the installed mock and checks what callers receive: the canned
 * answers, a quiet 404 for everything tried outside the table, and the delay. The host points at a
 * closed port, so a request that slipped past the mock would fail instead of being answered. Setup
 * happens once, and all cases share the recording toaster.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  authApi,
  collectionApi,
  crowdApi,
  detectApi,
  getFailureStatus,
  installRetryRule,
  mediaApi,
  originApi,
  paymentApi,
} from '../../../api';
import { createRecordingToaster } from '../../../testing/platformFakes';
import { closedPortUrl } from '../../../testing/scriptedServer';
import { setToaster } from '../../../platform/toast';
import { MOCK_SESSION } from './cannedAnswers';
import { installMockService, MOCK_DELAY_MS } from './mockService';

const toaster = createRecordingToaster();

beforeAll(async () => {
  // Nothing listens there: any answer must come from the mock.
  vi.stubEnv('VITE_MELVORA_HOST', await closedPortUrl());
  setToaster(toaster);
  installRetryRule();
  installMockService();
});

// Runs after a failed test too, so fake timers never leak into another case.
afterEach(() => vi.useRealTimers());
afterAll(() => vi.unstubAllEnvs());

/**
 * Written out here instead of imported from the canned results, so a change to those shows up as a
 * failure.
 */
const detections = [
  { bbox: [100, 0, 200, 150], confidence: 0.9999988079071045, label: 2 },
  { bbox: [220, 120, 400, 300], confidence: 0.9998676776885986, label: 1 },
];

describe('offline mock service', () => {
  it.each([
    [
      'the upload stand-in',
      () => mediaApi.postMediaMock(),
      { media_id: 1, expires: 1514764800, created: 1511136000, width: 333, height: 444 },
    ],
    ['the detection models', () => detectApi.getDetectModels(), ['mockmodel']],
    ['the crowd models', () => crowdApi.getCrowdModels(), ['mockmodel']],
    [
      'a detection',
      () => detectApi.postMediaDetection('mockmodel', 1),
      { detect_media_id: 1, created: 1511136000, detections },
    ],
    [
      'a collection',
      () => collectionApi.postCollection({ created: '20180323T142501Z' }),
      { collection_id: 1 },
    ],
    ['a new origin', () => originApi.postOrigin({ apiary: 'A' }), { origin_id: 1337 }],
  ])('answers %s from the table', async (_name, call, answer) => {
    await expect(call()).resolves.toEqual(answer);
  });

  it('counts four bees with the two canned finds', async () => {
    const crowd = await crowdApi.postMediaCrowd('mockmodel', 1);
    expect(crowd).toMatchObject({ crowd_id: 1, count: 4, created: 1511136000 });
    // Two finds against a count of 4: the count is a value of its own in the answer, not the
    // length of the list.
    expect(crowd.detections?.map((d) => d.label)).toEqual([2, 1]);
    expect(crowd.detections?.[0].bbox).toEqual([
      959.5887451171875, 1062.107177734375, 1484.7547607421875, 1405.992431640625,
    ]);
  });

  it('lists the two canned origins', async () => {
    const origins = await originApi.getOrigins();
    expect(origins.map((o) => [o.id, o.apiary, o.hive, o.breed, o.name])).toEqual([
      [235, 'Apiary 1', 'Hive 1', 'Breed one', 'name-tag'],
      [236, 'Apiary 2', 'Hive 2', 'Breed two', 'name-tag1'],
    ]);
  });

  it('signs in any address with a session that is verified at once', async () => {
    const { session } = await authApi.postAuthEmail('anyone@example.org');
    expect(session).toBe(MOCK_SESSION);
    // The literal has 4 + 7 + 7 = 18 characters.
    expect(session).toMatch(/^[a-z0-9]{18}$/);
    await expect(authApi.getVerifiedStatus(session)).resolves.toEqual({ verified: true });
  });

  // Near misses of table entries are included: the collection path is there for POST but not for
  // GET, and detection has an entry for 'mockmodel' but not for 'realmodel'.
  it.each([
    ['another session', () => authApi.getVerifiedStatus('someoneelse000000')],
    ['the bucket list', () => paymentApi.getBuckets()],
    ['the collection list', () => collectionApi.getCollections()],
    ['another model', () => detectApi.postMediaDetection('realmodel', 1)],
    ['an origin edit', () => originApi.putOrigin(235, { hive: 'H' })],
    ['a report', () => mediaApi.report(1, 'text')],
    ['the card processor', () => paymentApi.postCreateCardSource('tok', 199)],
  ])('fails %s with a 404 and no notice', async (_name, call) => {
    // Turns the rejection into a value, so that its status can be read below.
    const error = await call().catch((e: unknown) => e);
    expect(getFailureStatus(error)).toBe(404);
    // The toaster is not emptied between cases, so a notice raised by an earlier test would fail
    // this check as well.
    expect(toaster.shown).toEqual([]);
  });

  it(`answers after ${MOCK_DELAY_MS} ms`, async () => {
    // Has to come before the request, or the mock's delay would run on the real clock.
    vi.useFakeTimers();
    let answered = false;
    const request = detectApi.getDetectModels().then(() => (answered = true));
    // Stops one millisecond short, then takes the last one, which pins the delay from both sides:
    // an earlier answer fails the first check, and a later one leaves the request pending.
    await vi.advanceTimersByTimeAsync(MOCK_DELAY_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(answered).toBe(true);
  });
});
