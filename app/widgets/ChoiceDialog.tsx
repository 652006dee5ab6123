import type { ReactNode } from 'react';
import { ModalWindow } from '../platform/modal';

export type ChoiceDialogProps = {
  visible: boolean;
  label: string;
  /** The box's height; it is (window width - 64) wide. */
  height: number | string;
  onClose: () => void;
  /** Below the scrolling choices, e.g. the dialog's button. */
  footer: ReactNode;
  children: ReactNode;
};

/** A white box of choices in the middle of the screen, over the screen it was opened from. */
export function ChoiceDialog({
  visible,
  label,
  height,
  onClose,
  footer,
  children,
}: ChoiceDialogProps) {
  return (
    <ModalWindow visible={visible} onRequestClose={onClose} transparent label={label}>
      <div
        style={{
          width: 'calc(100vw - 64px)',
          height,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: '#fff',
          borderRadius: 2,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.5)',
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: 8 }}>{children}</div>
        {footer}
      </div>
    </ModalWindow>
  );
}
