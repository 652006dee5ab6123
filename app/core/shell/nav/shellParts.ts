import { addIcons } from '../../../widgets/Icon';
import { laterSlices } from '../rootReducer';
import { lazySource } from './lazyScreen';
import type { LazySource } from './lazyScreen';

// Parts of the shell the sign-in screen does not use, the state's later slices among them:
// every screen that does use them is loaded on demand itself, and these come while the page
// is idle after the first screen.

/** The header's coin badge. */
export const coinBadge = lazySource(
  () => import('../../../widgets/Coins'),
  (m) => m.Coins,
);

/** The app-wide alerts, action sheets and toasts (toasts before it come in the plain look). */
export const overlays = lazySource(
  () => import('./Overlays'),
  (m) => m.Overlays,
);

/** The glyphs of every screen (the shell's own few are in the first chunk). */
export const icons = lazySource(
  () => import('../../../widgets/iconData'),
  ({ ICONS }) => {
    addIcons(ICONS);
    return ICONS;
  },
);

/** What every screen loaded on demand needs beside its own code, so none of it pops in. */
export const SHELL_PARTS: readonly LazySource<unknown>[] = [
  laterSlices,
  overlays,
  coinBadge,
  icons,
];
