// No imports: the app makes its small copies of photos not yet uploaded at the same size.

/** Long side of a photo's small copy: a tile's side in device pixels on a large phone. */
export const SMALL_SIDE = 384;
