import type { ReactNode } from 'react';
import { colors } from './theme';

export const BOTTOM_BAR_HEIGHT = 90;

/** The dark bar at the foot of a screen that holds its action buttons. */
export function BottomBar({ label, children }: { label: string; children: ReactNode }) {
  return (
    <nav
      aria-label={label}
      style={{
        position: 'relative',
        flex: 'none',
        height: BOTTOM_BAR_HEIGHT,
        backgroundColor: colors.darkerGray,
      }}
    >
      {children}
    </nav>
  );
}
