import { Pressable } from './Pressable';
import { colors, defaultInset, flattenStyle } from './theme';
import type { StyleProp } from './theme';

export type PrimaryButtonProps = {
  label?: string;
  onPress: () => void;
  style?: StyleProp;
  labelStyle?: StyleProp;
  disabled?: boolean;
  /** Shown dimmed and said to be unavailable while a press would do nothing; still focusable. */
  inactive?: boolean;
};

/** A full-width flat button with its caption in capitals. */
export function PrimaryButton({
  label,
  onPress,
  style,
  labelStyle,
  disabled,
  inactive = false,
}: PrimaryButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-disabled={inactive || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'stretch',
        boxSizing: 'border-box',
        height: 40,
        marginLeft: defaultInset,
        marginRight: defaultInset,
        backgroundColor: colors.gray,
        borderRadius: 2,
        ...flattenStyle(style),
        ...(inactive ? { opacity: 0.5 } : {}),
      }}
    >
      <span style={{ fontWeight: 'bold', color: colors.darkerGray, ...flattenStyle(labelStyle) }}>
        {label?.toUpperCase()}
      </span>
    </Pressable>
  );
}
