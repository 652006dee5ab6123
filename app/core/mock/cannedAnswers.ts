// The offline mode's answers, by method and path under HOST.

export const MOCK_SESSION = 'mockmelvora0000001';
/**
 * Used in the model lists and again in the keys of the two POST answers, so a model picked from a
 * list has an answer under its own name.
 */
export const MOCK_MODEL = 'mockmodel';

/**
 * One fixed time shared by the upload, detection and crowd answers keeps them the same on every
 * run.
 */
const CREATED = 1511136000;

/**
 * A key is the method, one space and the path with its leading slash; a trailing slash is part of
 * the key. The session handed out by the POST is also built into the GET key that reports it
 * verified, so the two must change together.
 */
export const cannedAnswers: Record<string, unknown> = {
  'POST /auth/session/': { session: MOCK_SESSION },
  [`GET /auth/session/${MOCK_SESSION}`]: { verified: true },
  'POST /media/': { media_id: 1, expires: 1514764800, created: CREATED, width: 333, height: 444 },
  'GET /detect/': [MOCK_MODEL],
  'GET /crowd/': [MOCK_MODEL],
  [`POST /detect/${MOCK_MODEL}`]: {
    detect_media_id: 1,
    created: CREATED,
    detections: [
      { bbox: [100, 0, 200, 150], confidence: 0.9999988079071045, label: 2 },
      { bbox: [220, 120, 400, 300], confidence: 0.9998676776885986, label: 1 },
    ],
  },
  [`POST /crowd/${MOCK_MODEL}`]: {
    crowd_id: 1,
    count: 4,
    created: CREATED,
    detections: [
      {
        bbox: [959.5887451171875, 1062.107177734375, 1484.7547607421875, 1405.992431640625],
        confidence: 0.9999988079071045,
        label: 2,
      },
      {
        bbox: [1148.27197265625, 647.709716796875, 1511.727294921875, 956.9356689453125],
        confidence: 0.9998676776885986,
        label: 1,
      },
    ],
  },
  'POST /collection/': { collection_id: 1 },
  'POST /origins/': { origin_id: 1337 },
  'GET /origins/': [
    {
      id: 235,
      owner_id: 1,
      apiary: 'Apiary 1',
      hive: 'Hive 1',
      breed: 'Breed one',
      name: 'name-tag',
      created: 1521772853,
    },
    {
      id: 236,
      owner_id: 1,
      apiary: 'Apiary 2',
      hive: 'Hive 2',
      breed: 'Breed two',
      name: 'name-tag1',
      created: 1521772855,
    },
  ],
};
