/*
 * Turns a plain button's pointer and click events into a press or a long press. Pointer down dims
 * the button and, if a long press is handled, starts a timer; lifting, leaving or cancelling stops
 * both. The press itself comes from the click event, so keyboard activation works too, and a flag
 * shared through a ref drops the click that follows a long press.
 */
import { useEffect, useRef, useState } from 'react';
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';

export const PRESSED_OPACITY = 0.5;
const LONG_PRESS_MS = 500;

export type PressableProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'style'> & {
  onPress?: () => void;
  onLongPress?: () => void;
  style?: CSSProperties;
  children?: ReactNode;
};

const reset: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
  transition: 'opacity 150ms',
};

/** A touch target that dims while pressed; a long press, when handled, replaces the press. */
export function Pressable({
  onPress,
  onLongPress,
  style,
  children,
  disabled,
  ...rest
}: PressableProps) {
  const [pressed, setPressed] = useState(false);
  // A ref, since neither value affects what is drawn.
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  const cancelTimer = () => {
    if (longPress.current.timer) clearTimeout(longPress.current.timer);
    longPress.current.timer = null;
  };
  // Without this, a button removed while held would still fire its long press.
  useEffect(() => cancelTimer, []);
  // Leaves the fired flag set, because the click arrives after pointer up and has to see it.
  const release = () => {
    setPressed(false);
    cancelTimer();
  };
  return (
    <button
      type="button"
      {...rest}
      disabled={disabled}
      data-pressed={pressed || undefined}
      style={{ ...reset, ...style, opacity: pressed ? PRESSED_OPACITY : style?.opacity }}
      onPointerDown={(e) => {
        // Only the main mouse button counts; touch and pen pass.
        if (disabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
        setPressed(true);
        longPress.current.fired = false;
        if (onLongPress) {
          cancelTimer();
          longPress.current.timer = setTimeout(() => {
            longPress.current.timer = null;
            longPress.current.fired = true;
            setPressed(false);
            onLongPress();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={() => {
        if (longPress.current.fired) {
          longPress.current.fired = false;
          return;
        }
        onPress?.();
      }}
    >
      {children}
    </button>
  );
}
