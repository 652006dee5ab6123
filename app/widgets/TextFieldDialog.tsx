import type { KeyboardEvent } from 'react';
import { PopupDialog } from '../platform/dialogs';
import { Input } from './Input';
import type { InputProps } from './Input';

export type TextFieldDialogProps = {
  visible: boolean;
  title: string;
  /** The field's label. */
  label: string;
  text: string;
  onChangeText: (text: string) => void;
  /** The one button, at the right; the keyboard's Enter presses it too. */
  buttonText: string;
  onConfirm: () => void;
  onDismiss: () => void;
  /** Distance from the top; centred when not given. */
  top?: number;
  /** Passed on to the field (capitalisation, its own style, ...). */
  fieldProps?: Omit<InputProps, 'label' | 'value' | 'onChangeText' | 'onSubmitEditing'>;
};

/** A popup with one text field and one button, as wide as the window less 32 points. */
export function TextFieldDialog({
  visible,
  title,
  label,
  text,
  onChangeText,
  buttonText,
  onConfirm,
  onDismiss,
  top,
  fieldProps,
}: TextFieldDialogProps) {
  return (
    <PopupDialog
      visible={visible}
      title={title}
      width="calc(100vw - 32px)"
      height={208}
      top={top}
      buttons={[{ text: buttonText, onPress: onConfirm }]}
      onDismiss={onDismiss}
    >
      <Input
        enterKeyHint="done"
        autoFocus
        data-autofocus
        {...fieldProps}
        onLight
        label={label}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onConfirm}
        // The Enter would otherwise press whatever gets the focus once the dialog is gone.
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
      />
    </PopupDialog>
  );
}
