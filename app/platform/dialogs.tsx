/*
 * Draws a titled box with content and a row of buttons on top of Overlay, which is given the
 * dismissal callback. The caller owns the visibility: neither a dismissal nor a button hides the
 * dialog by itself, so their callbacks have to change `visible`.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Overlay } from './modal';

/**
 * `text` is also the React key of the button, so it must be unique within one dialog.
 */
export type DialogButton = { text: string; onPress: () => void };

export type PopupDialogProps = {
  visible: boolean;
  /**
   * An empty title counts as none: no heading is drawn and the dialog is labelled 'Dialog'
   * instead.
   */
  title?: string;
  /**
   * A number is in pixels, a string is any CSS length; the width is capped at that of the
   * viewport.
   */
  width?: number | string;
  height?: number | string;
  buttons?: DialogButton[];
  /** Distance from the top of the screen; centred when not given (a keyboard may cover the middle). */
  top?: number;
  /** A tap outside, Escape and the back gesture call it. */
  onDismiss: () => void;
  children?: ReactNode;
};

const INK = '#0d0d0d';

/** A popup dialog: a white box with a title, content and its buttons at the right. */
export function PopupDialog({
  visible,
  title,
  width = 300,
  height,
  buttons = [],
  top,
  onDismiss,
  children,
}: PopupDialogProps) {
  // Called before the early return, because React needs the same hooks in the same order on every
  // render.
  const titleId = useId();
  if (!visible) return null;
  return (
    <Overlay
      onRequestClose={onDismiss}
      closeOnBackdrop
      labelledBy={title ? titleId : undefined}
      label={title ? undefined : 'Dialog'}
      backdropStyle={top === undefined ? undefined : { alignItems: 'flex-start', paddingTop: top }}
      panelStyle={{
        width,
        height,
        maxWidth: '100vw',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#fff',
        color: INK,
        borderRadius: 8,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.4)',
        overflow: 'hidden',
      }}
    >
      {title ? (
        <h2
          id={titleId}
          style={{ margin: 0, padding: '16px 16px 0', fontSize: 20, fontWeight: 'bold' }}
        >
          {title}
        </h2>
      ) : null}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</div>
      {buttons.length > 0 ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
          {buttons.map((b) => (
            <button key={b.text} type="button" onClick={b.onPress} style={dialogButtonStyle}>
              {b.text}
            </button>
          ))}
        </div>
      ) : null}
    </Overlay>
  );
}

/**
 * `as const` keeps literal types such as 'none' and 'uppercase'; widened to string, they would not
 * fit React's style type.
 */
export const dialogButtonStyle = {
  appearance: 'none',
  border: 'none',
  background: 'none',
  padding: '10px 16px',
  minWidth: 64,
  fontSize: 16,
  fontWeight: 'bold',
  textTransform: 'uppercase',
  color: '#1E6FD9',
  cursor: 'pointer',
  borderRadius: 4,
} as const;
