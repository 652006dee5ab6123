// The slices the sign-in screen does not read, in a chunk of their own: the root reducer adds
// them once they are in (see `laterSlices` there).
import type { SlicePersistence } from '../lib/slicePersistence';
import { persistence as mediaPersistence, reducer as media } from '../../state/media/reducer';
import { persistence as detectPersistence, reducer as detect } from '../../state/detect/reducer';
import { persistence as crowdPersistence, reducer as crowd } from '../../state/crowd/reducer';
import { persistence as tokenPersistence, reducer as token } from '../../state/token/reducer';
import {
  persistence as collectionPersistence,
  reducer as collection,
} from '../../state/collection/reducer';
import { persistence as paymentPersistence, reducer as payment } from '../../state/payment/reducer';
import { persistence as originPersistence, reducer as origin } from '../../state/origin/reducer';
import {
  persistence as treatmentPersistence,
  reducer as treatment,
} from '../../state/treatment/reducer';
import {
  persistence as correctionPersistence,
  reducer as correction,
} from '../../state/correction/reducer';

/**
 * The keys become the slice names in the root state, so renaming one also changes what selectors
 * read. A slice added here needs an entry of the same name in the table below.
 */
export const LATER_SLICES = {
  media,
  detect,
  crowd,
  token,
  collection,
  payment,
  origin,
  treatment,
  correction,
};

/**
 * Says for each later slice what a restart keeps of it, as the app slice's own persistence record
 * does for that slice.
 */
export const LATER_PERSISTENCE = {
  media: mediaPersistence,
  detect: detectPersistence,
  crowd: crowdPersistence,
  token: tokenPersistence,
  collection: collectionPersistence,
  payment: paymentPersistence,
  origin: originPersistence,
  treatment: treatmentPersistence,
  correction: correctionPersistence,
} satisfies {
  /**
   * Ties each entry to the state its own reducer returns: a missing slice, an extra name or rules
   * written for another slice's state fail to compile.
   */
  [K in keyof typeof LATER_SLICES]: SlicePersistence<ReturnType<(typeof LATER_SLICES)[K]>>;
};
