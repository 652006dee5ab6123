// The slices the sign-in screen does not read, in a chunk of their own: the root reducer adds
// them once they are in (see `laterSlices` there).
import { reducer as media } from '../../state/media/reducer';
import { reducer as detect } from '../../state/detect/reducer';
import { reducer as crowd } from '../../state/crowd/reducer';
import { reducer as token } from '../../state/token/reducer';
import { reducer as collection } from '../../state/collection/reducer';
import { reducer as payment } from '../../state/payment/reducer';
import { reducer as origin } from '../../state/origin/reducer';
import { reducer as treatment } from '../../state/treatment/reducer';

export const LATER_SLICES = {
  media,
  detect,
  crowd,
  token,
  collection,
  payment,
  origin,
  treatment,
};
