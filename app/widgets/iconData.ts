// The build replaces this module with the precomputed subset (scripts/iconSubset.ts), so the
// full icon sets imported here never reach the bundle; tests and tools use it as it stands.
import type { IconifyJSON } from '@iconify/types';
import { icons as ei } from '@iconify-json/ei';
import { icons as entypo } from '@iconify-json/entypo';
import { icons as ic } from '@iconify-json/ic';
import { icons as ion } from '@iconify-json/ion';
import { icons as mdi } from '@iconify-json/mdi';
import { ICON_ALIASES, ICON_GLYPHS } from './iconList';
import { buildIconSubset } from './iconSubsetBuilder';
import type { IconSubset } from './iconSubsetBuilder';

const sets: Record<string, IconifyJSON> = { ei, entypo, ic, ion, mdi };

export const ICONS: IconSubset = buildIconSubset(
  ICON_GLYPHS,
  ICON_ALIASES,
  (prefix) => sets[prefix] ?? null,
);
