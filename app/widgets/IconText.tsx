/*
 * Lays out one glyph and a caption side by side, centred in a row 24 pixels high. It keeps no
 * state; the caller's styles are spread after the defaults, so they win.
 */
import { Icon } from './Icon';
import { flattenStyle } from './theme';
import type { StyleProp } from './theme';

export type IconTextProps = {
  text: string;
  iconName?: string;
  iconType?: string;
  /**
   * A larger icon does not make the row taller; pass a height in containerStyle too.
   */
  iconSize?: number;
  iconColor?: string;
  containerStyle?: StyleProp;
  textStyle?: StyleProp;
};

/** An icon followed by a text on one row. */
export function IconText({
  text,
  iconName = 'question',
  iconType = 'evilicon',
  iconSize = 24,
  iconColor = '#fff',
  containerStyle,
  textStyle,
}: IconTextProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        height: 24,
        ...flattenStyle(containerStyle),
      }}
    >
      <Icon family={iconType} name={iconName} size={iconSize} color={iconColor} />
      <span style={{ color: 'white', fontSize: 18, marginLeft: 8, ...flattenStyle(textStyle) }}>
        {text}
      </span>
    </div>
  );
}
