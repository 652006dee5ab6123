import { addIcons } from '../../widgets/Icon';
import { laterSlices } from '../rootReducer';
import { lazySource } from './lazyScreen';
import type { LazySource } from './lazyScreen';

// Parts of the shell the sign-in screen does not use, the state's later slices among them:
// every screen that does use them is loaded on demand itself, and these come while the page
// is idle after the first screen.

/** The header's coin badge. */
export const coinBadge = lazySource(() => import('../../widgets/Coins').then((m) => m.Coins));

/** The app-wide alerts, action sheets and toasts (toasts before it come in the plain look). */
export const overlays = lazySource(() => import('./Overlays').then((m) => m.Overlays));

/** The glyphs of every screen (the shell's own few are in the first chunk). */
export const icons = lazySource(() =>
  import('../../widgets/iconData').then(({ ICONS }) => {
    addIcons(ICONS);
    return ICONS;
  }),
);

export const SHELL_PARTS = [laterSlices, overlays, coinBadge, icons];

/** A screen's import that settles once the shell's parts are in too, so none of them pops in. */
export function withShellParts<T>(
  importScreen: () => Promise<T>,
  parts: readonly LazySource<unknown>[] = SHELL_PARTS,
): () => Promise<T> {
  return () =>
    Promise.all([importScreen(), ...parts.map((part) => part.load())]).then(([screen]) => screen);
}
