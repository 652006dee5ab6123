// Vite plugin: replaces the app's icon data module with just the glyphs listed in
// app/widgets/iconList.ts, so the bundle carries a few SVG bodies instead of whole icon sets
// and icons work offline.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { IconifyJSON } from '@iconify/types';
import type { Plugin } from 'vite';
import { ICON_ALIASES, ICON_GLYPHS, SHELL_GLYPHS } from '../app/widgets/iconList';
import { buildIconSubset } from '../app/widgets/iconSubsetBuilder';
import type { IconSubset } from '../app/widgets/iconSubsetBuilder';

const require = createRequire(import.meta.url);
const ICON_DATA_MODULE = /[\\/]app[\\/]widgets[\\/]iconData\.ts$/;
const SHELL_ICON_DATA_MODULE = /[\\/]app[\\/]widgets[\\/]shellIconData\.ts$/;

/** Reads an installed Iconify set by prefix; null when it is not installed. */
export function loadInstalledIconSet(prefix: string): IconifyJSON | null {
  try {
    return JSON.parse(readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), 'utf8'));
  } catch {
    return null;
  }
}

export function iconSubsetModule(subset: IconSubset, name = 'ICONS'): string {
  return `export const ${name} = ${JSON.stringify(subset)};\n`;
}

export function iconSubsetPlugin(
  glyphs: readonly (readonly [string, string])[] = ICON_GLYPHS,
  aliases: Readonly<Record<string, string>> = ICON_ALIASES,
  shellGlyphs: readonly (readonly [string, string])[] = SHELL_GLYPHS,
): Plugin {
  return {
    name: 'melvora-icon-subset',
    enforce: 'pre',
    // In dev the full module runs, so edits to the glyph list show without a restart.
    apply: 'build',
    load(id) {
      const file = id.split('?')[0];
      if (SHELL_ICON_DATA_MODULE.test(file)) {
        return iconSubsetModule(
          buildIconSubset(shellGlyphs, aliases, loadInstalledIconSet),
          'SHELL_ICONS',
        );
      }
      if (!ICON_DATA_MODULE.test(file)) return null;
      return iconSubsetModule(buildIconSubset(glyphs, aliases, loadInstalledIconSet));
    },
  };
}
