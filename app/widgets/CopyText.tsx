/*
 * Renders text as a block-level span whose look comes from a few flags. Styles are laid in order,
 * the defaults, then the line limit, then the caller's style, so the later ones win.
 */
import type { ReactNode } from 'react';
import { colors, flattenStyle } from './theme';
import type { StyleProp } from './theme';

export type CopyTextProps = {
  children: ReactNode;
  bold?: boolean;
  light?: boolean;
  error?: boolean;
  style?: StyleProp;
  ellipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
  /**
   * Zero, the default, or less sets no limit.
   */
  numberOfLines?: number;
  id?: string;
};

/**
 * An error wins over `light`: with both set the text is red.
 */
export function copyTextColor({ error, light }: { error?: boolean; light?: boolean }): string {
  if (error) return 'red';
  return light ? colors.nearWhite : colors.black;
}

function clamp(lines: number, mode: CopyTextProps['ellipsizeMode']) {
  if (lines <= 0) return {};
  const textOverflow = mode === 'clip' ? 'clip' : 'ellipsis';
  // One line needs no wrapping at all; from two lines on, the line clamp is used, whose `display`
  // must replace the span's `block` to take effect.
  if (lines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow } as const;
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    textOverflow,
  } as const;
}

/** The app's text element. */
export function CopyText({
  children,
  bold = false,
  light = false,
  error = false,
  style = {},
  ellipsizeMode = 'tail',
  numberOfLines = 0,
  id,
}: CopyTextProps) {
  return (
    <span
      id={id}
      style={{
        display: 'block',
        fontSize: 18,
        fontWeight: bold ? 'bold' : 'normal',
        color: copyTextColor({ error, light }),
        ...clamp(numberOfLines, ellipsizeMode),
        ...flattenStyle(style),
      }}
    >
      {children}
    </span>
  );
}
