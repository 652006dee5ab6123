// The offline mode's answers, by method and path under HOST.
import {
  CANNED_BEE_COUNT,
  CANNED_CREATED,
  CANNED_CROWD_FINDS,
  CANNED_DETECTION_FINDS,
} from '../../lib/cannedResults';

/**
 * Serves both as the answer to the sign-in request and as part of the path of the check that
 * follows, so the two stay in step. The test expects 18 lowercase letters or digits.
 */
export const MOCK_SESSION = 'mockmelvora0000001';
/**
 * Listed by both model requests and used in both POST paths, so a model picked from either list
 * has an answer.
 */
export const MOCK_MODEL = 'mockmodel';

const CREATED = CANNED_CREATED;

/**
 * A key is the method, a space and the path, trailing slash included where written.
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
    detections: CANNED_DETECTION_FINDS,
  },
  [`POST /crowd/${MOCK_MODEL}`]: {
    crowd_id: 1,
    count: CANNED_BEE_COUNT,
    created: CREATED,
    detections: CANNED_CROWD_FINDS,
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
