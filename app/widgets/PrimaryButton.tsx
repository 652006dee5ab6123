import { Pressable } from './Pressable';
import { colors, defaultInset, flattenStyle } from './theme';
import type { StyleProp } from './theme';

export type PrimaryButtonProps = {
  label?: string;
  onPress: () => void;
  style?: StyleProp;
  labelStyle?: StyleProp;
  disabled?: boolean;
};

/** A full-width flat button with its caption in capitals. */
export function PrimaryButton({ label, onPress, style, labelStyle, disabled }: PrimaryButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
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
      }}
    >
      <span style={{ fontWeight: 'bold', color: colors.darkerGray, ...flattenStyle(labelStyle) }}>
        {label?.toUpperCase()}
      </span>
    </Pressable>
  );
}
