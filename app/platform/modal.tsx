import { useEffect, useRef, useState } from 'react';
import type {
  CSSProperties,
  KeyboardEvent as ReactKeyboardEvent,
  ReactNode,
  RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { addBackHandler } from './backButton';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[hidden]'),
  );
}

/**
 * While active: focus moves into the element and Tab cycles inside it; on release, focus
 * returns to where it was.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = root.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(root)[0];
    (first ?? root).focus();
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? items[items.length - 1]
          : items[at - 1]
        : at === items.length - 1 || at < 0
          ? items[0]
          : items[at + 1];
      e.preventDefault();
      next.focus();
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      if (previous && previous.isConnected) previous.focus();
    };
  }, [ref, active]);
}

/** Closes on the back gesture while mounted; the latest overlay is closed first. */
export function useBackClose(active: boolean, onClose: (() => void) | undefined): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!active) return;
    return addBackHandler(() => {
      latest.current?.();
      return true;
    });
  }, [active]);
}

export type OverlayProps = {
  /** Escape, the back gesture and (with `closeOnBackdrop`) a tap outside call it. */
  onRequestClose?: () => void;
  closeOnBackdrop?: boolean;
  role?: 'dialog' | 'alertdialog';
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  backdropStyle?: CSSProperties;
  panelStyle?: CSSProperties;
  children: ReactNode;
};

/**
 * A modal layer over the whole app: a backdrop and a panel that holds focus. Shared by the
 * alerts, sheets, dialogs and modal windows.
 */
export function Overlay({
  onRequestClose,
  closeOnBackdrop = false,
  role = 'dialog',
  label,
  labelledBy,
  describedBy,
  backdropStyle,
  panelStyle,
  children,
}: OverlayProps) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, true);
  useBackClose(true, onRequestClose);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      onRequestClose?.();
    }
  };
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      data-overlay=""
      onKeyDown={onKeyDown}
      onClick={(e) => {
        if (closeOnBackdrop && e.target === e.currentTarget) onRequestClose?.();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        ...backdropStyle,
      }}
    >
      <div
        ref={panel}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        style={{ outline: 'none', ...panelStyle }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

const SLIDE_MS = 250;

export type ModalWindowProps = {
  visible: boolean;
  /** Escape and the back gesture call it. */
  onRequestClose: () => void;
  /** Without a backdrop colour of its own, the screen below shows through. */
  transparent?: boolean;
  label?: string;
  labelledBy?: string;
  children: ReactNode;
};

/** A modal window that slides in from below and fills the screen. */
export function ModalWindow({
  visible,
  onRequestClose,
  transparent = false,
  label,
  labelledBy,
  children,
}: ModalWindowProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!visible) {
      setShown(false);
      return;
    }
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [visible]);
  if (!visible) return null;
  return (
    <Overlay
      onRequestClose={onRequestClose}
      label={label}
      labelledBy={labelledBy}
      backdropStyle={{ backgroundColor: transparent ? 'transparent' : 'rgba(0, 0, 0, 0.5)' }}
      panelStyle={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: shown ? 'translateY(0)' : 'translateY(100%)',
        transition: `transform ${SLIDE_MS}ms ease-out`,
      }}
    >
      {children}
    </Overlay>
  );
}
