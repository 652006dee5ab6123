// No imports: the app checks a photo's corrections against the same bounds before sending them.

/** Mite boxes a photo's corrections may hold. */
export const MAX_LABEL_BOXES = 500;
/** The largest bee count a correction may give: more than any photo of one comb side holds. */
export const MAX_LABEL_BEES = 20_000;
