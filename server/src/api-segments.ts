// First path segments that belong to the service rather than to the app's pages. The service
// answers unknown paths under them with 404 JSON; the app's service worker never serves them.
export const API_SEGMENTS: readonly string[] = [
  'account',
  'auth',
  'buckets',
  'collection',
  'crowd',
  'detect',
  'dev',
  'labels',
  'media',
  'origins',
  'purchase',
  'report',
  'tokens',
];
