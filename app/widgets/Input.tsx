import { useId } from 'react';
import type { InputHTMLAttributes, KeyboardEvent } from 'react';
import { colors, defaultInset, flattenStyle } from './theme';
import type { StyleProp } from './theme';

type KeyboardType = 'default' | 'email-address' | 'numeric' | 'phone-pad' | 'url';

export type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'style'> & {
  label?: string;
  /** Called with the field's text on every change. */
  onChangeText?: (text: string) => void;
  /** Called when the keyboard's submit key is pressed. */
  onSubmitEditing?: () => void;
  keyboardType?: KeyboardType;
  /** The field sits on a white dialog: its label is drawn darker to stay readable. */
  onLight?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters' | 'off' | 'on';
  /** Replaces the field's own style. */
  style?: StyleProp;
};

const KEYBOARDS: Record<
  KeyboardType,
  Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode'>
> = {
  default: { type: 'text' },
  // Not type=email: that trims the value, and the address must be sent as typed.
  'email-address': { type: 'text', inputMode: 'email' },
  numeric: { type: 'text', inputMode: 'numeric' },
  'phone-pad': { type: 'tel', inputMode: 'tel' },
  url: { type: 'url', inputMode: 'url' },
};

const fieldStyle = {
  height: 64,
  boxSizing: 'border-box',
  width: '100%',
  padding: '0 12px',
  fontSize: 18,
  color: colors.nearWhite,
  backgroundColor: colors.darkerGray,
  border: 'none',
  borderBottom: `1px solid ${colors.gray}`,
  borderRadius: 0,
  outlineOffset: -2,
} as const;

/** A labelled one-line text field. */
export function Input({
  label,
  onChangeText,
  onSubmitEditing,
  keyboardType,
  autoCapitalize,
  onLight = false,
  style,
  onChange,
  onKeyDown,
  id,
  ...rest
}: InputProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const keyboard = keyboardType ? KEYBOARDS[keyboardType] : {};
  return (
    <div style={{ alignSelf: 'stretch', margin: defaultInset }}>
      {label ? (
        <label
          htmlFor={fieldId}
          style={{
            display: 'block',
            color: onLight ? colors.grayOnWhite : colors.gray,
            marginBottom: 4,
          }}
        >
          {label}
        </label>
      ) : null}
      <input
        id={fieldId}
        {...keyboard}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCapitalize === 'none' ? 'off' : undefined}
        {...rest}
        style={style ? flattenStyle(style) : fieldStyle}
        onChange={(e) => {
          onChange?.(e);
          onChangeText?.(e.target.value);
        }}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          onKeyDown?.(e);
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitEditing?.();
        }}
      />
    </div>
  );
}
