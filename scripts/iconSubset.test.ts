/*
 * Checks the icon subset at two levels: the builder that picks glyphs out of icon sets, and the
 * Vite plugin that serves the result as a module. Most cases read the installed sets, so a listed
 * glyph that a set lacks fails here; the alias case uses a tiny set of its own. The plugin's load
 * hook is called directly, without a build.
 */
import { describe, expect, it } from 'vitest';
import type { IconifyJSON } from '@iconify/types';
import { ICON_ALIASES, ICON_GLYPHS, SHELL_GLYPHS } from '../app/widgets/iconList';
import { buildIconSubset, iconKey } from '../app/widgets/iconSubsetBuilder';
import { iconSubsetPlugin, loadInstalledIconSet } from './iconSubset';

const tinySet: IconifyJSON = {
  prefix: 'ion',
  icons: { 'scan-sharp': { body: '<path d="M1 1"/>', width: 512, height: 512 } },
};

function runLoad(id: string): string | null {
  const plugin = iconSubsetPlugin();
  const load = plugin.load as (id: string) => string | null;
  // The hook uses nothing of the plugin context, so an empty object can stand in for it.
  return load.call({}, id);
}

describe('icon subset', () => {
  it('resolves every glyph the app lists, from the installed sets', () => {
    const subset = buildIconSubset(ICON_GLYPHS, ICON_ALIASES, loadInstalledIconSet);
    // Both sides are sorted, and the Set folds glyphs listed twice, since the subset holds one
    // entry per key.
    expect(Object.keys(subset).sort()).toEqual(
      [...new Set(ICON_GLYPHS.map(([family, name]) => iconKey(family, name)))].sort(),
    );
    for (const glyph of Object.values(subset)) {
      expect(glyph.body).toMatch(/^<(path|g|circle|rect)/);
      expect(glyph.viewBox).toMatch(/^0 0 \d+ \d+$/);
    }
  });

  it('falls back to the alias of a renamed glyph', () => {
    // The tiny set has only scan-sharp, so the body can come only through the alias, yet it is
    // stored under the name asked for. Its 512 by 512 size becomes the viewBox.
    const subset = buildIconSubset([['ionicon', 'md-qr-scanner']], ICON_ALIASES, () => tinySet);
    expect(subset['ion:md-qr-scanner']).toEqual({
      body: '<path d="M1 1"/>',
      viewBox: '0 0 512 512',
    });
  });

  it('fails on a glyph that no set knows', () => {
    // With no aliases there is no second name to try, and the error must carry the prefixed key so
    // the glyph can be found in the list.
    expect(() =>
      buildIconSubset([['material', 'no-such-glyph']], {}, loadInstalledIconSet),
    ).toThrow(/ic:no-such-glyph/);
    expect(() => buildIconSubset([['font-awesome', 'star']], {}, loadInstalledIconSet)).toThrow(
      /fa:star/,
    );
  });

  it.each([
    ['every listed glyph', 'iconData.ts', 'ICONS', ICON_GLYPHS],
    ["the shell's glyphs", 'shellIconData.ts', 'SHELL_ICONS', SHELL_GLYPHS],
  ])('the build replaces the icon data module with %s only', (_, file, name, glyphs) => {
    const code = runLoad(`/work/main/app/widgets/${file}`);
    expect(code).not.toBeNull();
    // Taking off the export and the closing semicolon leaves plain JSON; under a wrong export name
    // the prefix would stay and the parse would throw.
    const json = JSON.parse(
      (code as string).replace(new RegExp(`^export const ${name} = `), '').replace(/;\s*$/, ''),
    );
    expect(Object.keys(json).sort()).toEqual(
      [...new Set(glyphs.map(([family, glyph]) => iconKey(family, glyph)))].sort(),
    );
    expect(code).not.toMatch(/import/);
    // Far below one whole icon set.
    expect((code as string).length).toBeLessThan(40_000);
  });

  it('leaves every other module alone', () => {
    // Null tells Vite to load the file as usual. The next two have the right file name in the
    // wrong folder, so the name alone must not be enough.
    expect(runLoad('/work/main/app/widgets/Icon.tsx')).toBeNull();
    expect(runLoad('/work/main/app/other/iconData.ts')).toBeNull();
    expect(runLoad('/work/main/app/other/shellIconData.ts')).toBeNull();
  });
});
