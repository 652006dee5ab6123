/*
 * Draws a button that announces a dialog and shows the current choice with an icon beside it. It
 * holds neither the options nor an open state; a press simply runs the caller's onPress. The icon
 * is built once and placed before or after the label, depending on iconRight.
 */
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { colors, defaultInset, flattenStyle } from './theme';
import type { StyleProp } from './theme';

export type SelectProps = {
  label: string;
  onPress: () => void;
  /**
   * On the right the icon is taken out of the flow and pinned to the row's edge, so the label
   * keeps a wider right margin to make room. A long label is cut with an ellipsis.
   */
  iconRight?: boolean;
  iconName?: string;
  containerStyle?: StyleProp;
  textStyle?: StyleProp;
};

/** A bordered row that looks like a drop-down; the caller opens its own choice on press. */
export function Select({
  label,
  onPress,
  iconRight = false,
  iconName = 'chevron-down',
  containerStyle,
  textStyle,
}: SelectProps) {
  const icon = (
    <Icon
      family="material-community"
      name={iconName}
      size={26}
      color={colors.nearWhite}
      style={iconRight ? { position: 'absolute', right: 8 } : { marginLeft: 8, marginRight: 8 }}
    />
  );
  return (
    <Pressable
      onPress={onPress}
      aria-haspopup="dialog"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'flex-start',
        boxSizing: 'border-box',
        height: 40,
        margin: defaultInset,
        alignSelf: 'stretch',
        border: `1px solid ${colors.darkerGray}`,
        ...flattenStyle(containerStyle),
      }}
    >
      {iconRight ? null : icon}
      <span
        style={{
          color: colors.nearWhite,
          marginLeft: 8,
          marginRight: iconRight ? 32 : 8,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...flattenStyle(textStyle),
        }}
      >
        {label}
      </span>
      {iconRight ? icon : null}
    </Pressable>
  );
}
