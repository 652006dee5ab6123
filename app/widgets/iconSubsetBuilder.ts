import { getIconData, iconToSVG } from '@iconify/utils';
import type { IconifyJSON } from '@iconify/types';
import { getIconType } from './iconType';

export type IconGlyph = { body: string; viewBox: string };
export type IconSubset = Record<string, IconGlyph>;

export function iconKey(family: string | null | undefined, name: string): string {
  return `${getIconType(family)}:${name}`;
}

/**
 * The SVG bodies of just the listed glyphs, keyed "{prefix}:{name}". Throws on a glyph that
 * no set (nor the alias map) knows, so a typo fails the build rather than drawing nothing.
 */
export function buildIconSubset(
  glyphs: readonly (readonly [string, string])[],
  aliases: Readonly<Record<string, string>>,
  loadSet: (prefix: string) => IconifyJSON | null,
): IconSubset {
  const sets = new Map<string, IconifyJSON | null>();
  const set = (prefix: string) => {
    if (!sets.has(prefix)) sets.set(prefix, loadSet(prefix));
    return sets.get(prefix) ?? null;
  };
  const lookup = (key: string) => {
    const [prefix, name] = key.split(':');
    const data = set(prefix);
    return data ? getIconData(data, name) : null;
  };
  const subset: IconSubset = {};
  for (const [family, name] of glyphs) {
    const key = iconKey(family, name);
    const data = lookup(key) ?? (aliases[key] ? lookup(aliases[key]) : null);
    if (!data) throw new Error(`Unknown icon ${key} (${family} ${name})`);
    const svg = iconToSVG(data);
    subset[key] = { body: svg.body, viewBox: svg.attributes.viewBox };
  }
  return subset;
}
