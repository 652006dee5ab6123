import type { CSSProperties } from 'react';
import type { LevelBandKey } from '../state/media/infestationAdvice';

export const defaultInset = 16;

export const colors = {
  blue: '#1E90FF',
  /** Text that acts as a link or button on the dark grounds, where `blue` is too dark to read. */
  linkOnDark: '#59ADFF',
  darkGray: '#303030',
  darkerGray: '#262626',
  lightGray: '#444444',
  gray: '#A0A0A0',
  /** Gray for text on the white of dialogs, where `gray` is too faint to read. */
  grayOnWhite: '#595959',
  nearWhite: '#F5F5F5',
  black: '#0d0d0d',
  /** Says what went wrong, on the dark grounds. */
  errorOnDark: '#FF8A80',
  /** Marks a doubt: amber that stays readable on a bright comb and on black. */
  warning: '#FFC107',
} as const;

export const statusBarColor = colors.darkerGray;

export const styles = {
  header: { backgroundColor: colors.darkGray } satisfies CSSProperties,
  headerTint: colors.nearWhite,
  screen: { backgroundColor: colors.darkGray, color: colors.nearWhite } satisfies CSSProperties,
  /** A screen's body that stacks its parts and lets the last one scroll. */
  screenColumn: {
    flex: 1,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: colors.darkGray,
  } satisfies CSSProperties,
  /** Read out by screen readers, not drawn. */
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  } satisfies CSSProperties,
  /** A photo viewer's body: the photo fills it and overlays sit on top. */
  viewerScreen: {
    flex: 1,
    position: 'relative',
    overflow: 'hidden',
    backgroundColor: colors.darkGray,
  } satisfies CSSProperties,
};

/** A style the caller passes: one record or a list merged in order (later wins). */
export type StyleProp = CSSProperties | null | undefined | false | readonly StyleProp[];

export function flattenStyle(style: StyleProp): CSSProperties {
  if (!style) return {};
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flattenStyle));
  return style as CSSProperties;
}

/**
 * The advice bands' colours, for the level on a gallery tile and the history chart: dark text
 * reads on each, and each stands out from the dark grounds.
 */
export const levelBandColors = {
  low: '#66BB6A',
  threshold: '#FFA726',
  danger: '#EF5350',
} as const satisfies Record<LevelBandKey, string>;
