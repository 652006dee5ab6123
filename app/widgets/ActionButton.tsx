/*
 * Draws a button placed absolutely at its container's top left corner, built from the shared
 * pressable and icon. The caption decides both the size of the square and where the accessible
 * name comes from. It keeps no state: presses go straight to the caller's handler.
 */
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { flattenStyle } from './theme';
import type { StyleProp } from './theme';

export type ActionButtonProps = {
  iconName?: string;
  iconType?: string;
  iconSize?: number;
  iconColor?: string;
  onPress: () => void;
  /**
   * Laid over the built-in style last, so a caller can move the button or change its size and
   * colour.
   */
  containerStyle?: StyleProp;
  text?: string;
  /** Accessible name when the button has no caption; defaults to the glyph name. */
  accessibilityLabel?: string;
  disabled?: boolean;
};

/** A translucent square floating over a screen, with an icon and an optional caption. */
export function ActionButton({
  iconName = 'question',
  iconType = 'evilicon',
  iconSize = 40,
  iconColor = '#fff',
  onPress,
  containerStyle,
  text,
  accessibilityLabel,
  disabled,
}: ActionButtonProps) {
  // A caption needs 80 pixels instead of 60. An empty string counts as no caption here, in the
  // label and in the drawing below.
  const side = text ? 80 : 60;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-label={text ? undefined : (accessibilityLabel ?? iconName)}
      style={{
        position: 'absolute',
        top: 16,
        left: 16,
        width: side,
        height: side,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        borderRadius: 5,
        ...flattenStyle(containerStyle),
      }}
    >
      <Icon family={iconType} name={iconName} size={iconSize} color={iconColor} />
      {text ? (
        <span style={{ color: 'white', fontSize: 13, textAlign: 'center' }}>{text}</span>
      ) : null}
    </Pressable>
  );
}
