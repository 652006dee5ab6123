import type { CSSProperties } from 'react';

/** A dark box over the photo, just above the figures bar, for a line the viewer tells. */
export const photoNotice = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: 100,
  margin: '0 auto',
  maxWidth: 480,
  boxSizing: 'border-box',
  padding: '8px 12px',
  borderRadius: 5,
  backgroundColor: 'rgba(0, 0, 0, 0.65)',
  color: '#fff',
  fontSize: 16,
} satisfies CSSProperties;
