import type { CSSProperties } from 'react';
import { iconKey } from './iconSubsetBuilder';
import type { IconSubset } from './iconSubsetBuilder';
import { SHELL_ICONS } from './shellIconData';

let glyphs: IconSubset = SHELL_ICONS;

/** Adds the glyphs of the other screens, which come before any of them is shown. */
export function addIcons(more: IconSubset): void {
  glyphs = { ...glyphs, ...more };
}

export type IconProps = {
  family?: string;
  name: string;
  size?: number;
  color?: string;
  /** Accessible name; without it the icon is decoration. */
  label?: string;
  style?: CSSProperties;
};

/** A glyph of the bundled icon subset, drawn as inline SVG. */
export function Icon({ family, name, size = 24, color = 'currentColor', label, style }: IconProps) {
  const glyph = glyphs[iconKey(family, name)];
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (!glyph) {
    return (
      <span {...a11y} style={{ display: 'inline-block', width: size, height: size, ...style }} />
    );
  }
  return (
    <svg
      {...a11y}
      data-icon={iconKey(family, name)}
      width={size}
      height={size}
      viewBox={glyph.viewBox}
      style={{ color, flexShrink: 0, display: 'block', ...style }}
      // The bodies come from the icon sets at build time, never from user input.
      dangerouslySetInnerHTML={{ __html: glyph.body }}
    />
  );
}
