/*
 * Turns calls to the app's toaster into React state and draws them in two fixed regions, top and
 * bottom. Each show appends an entry and starts a timer, which later removes that entry by its id.
 * Unmounting puts the plain toaster back and cancels the timers still running.
 */
import { useEffect, useState } from 'react';
import { plainToaster, setToaster, TOAST_MS } from '../platform/toast';
import type { ToastOptions } from '../platform/toast';
import { colors } from './theme';

type Shown = { id: number; text: string; top: boolean };

/**
 * Kept outside the component so ids go on rising across remounts; they serve as React keys and
 * pick the toast to remove.
 */
let nextId = 1;

/** Installs the app's toaster while mounted and draws its toasts. */
export function ToastHost() {
  const [toasts, setToasts] = useState<Shown[]>([]);
  useEffect(() => {
    // Holds just the timers that have yet to fire, since each deletes itself when it runs.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    setToaster({
      show(text: string, options: ToastOptions = {}) {
        const toast = { id: nextId++, text, top: options.top === true };
        // The effect runs once per mount, so its closure would see a stale list; the updater form
        // gets the current one.
        setToasts((list) => [...list, toast]);
        const timer = setTimeout(
          () => {
            timers.delete(timer);
            setToasts((list) => list.filter((t) => t.id !== toast.id));
          },
          TOAST_MS[options.duration ?? 'short'],
        );
        timers.add(timer);
      },
    });
    return () => {
      setToaster(plainToaster);
      timers.forEach(clearTimeout);
    };
  }, []);
  const column = (top: boolean) => (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        [top ? 'top' : 'bottom']:
          'calc(24px + env(safe-area-inset-' + (top ? 'top' : 'bottom') + '))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        zIndex: 3000,
        pointerEvents: 'none',
      }}
    >
      {toasts
        .filter((t) => t.top === top)
        .map((t) => (
          <div
            key={t.id}
            style={{
              maxWidth: 360,
              padding: '10px 16px',
              borderRadius: 20,
              backgroundColor: 'rgba(20, 20, 20, 0.92)',
              color: colors.nearWhite,
              fontSize: 15,
              textAlign: 'center',
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
            }}
          >
            {t.text}
          </div>
        ))}
    </div>
  );
  return (
    <>
      {column(true)}
      {column(false)}
    </>
  );
}
